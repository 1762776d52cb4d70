import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest, type Db } from '../src/db/index.js';
import { nextTakeawaySeq } from '../src/modules/dining/repo.js';
import { listDishes } from '../src/modules/menu/service.js';
import { listTables } from '../src/modules/tables/service.js';
import { contextOf, createTestDb, dialects } from './helpers.js';
import { DEFAULT_TIME_ZONE } from '../src/time.js';

const BEFORE_CENTS = '0003_dining_order_batches';
const at = '2026-01-01T00:00:00.000Z';
const local = '2026-01-01T12:00:00';

/** Rows as the server wrote them while amounts were floating-point yuan. */
async function writeYuanRows(db: Db): Promise<void> {
  const restaurant_id = 'r1';
  await db
    .insertInto('restaurants')
    .values({ id: restaurant_id, merchant_code: 'OLD01', name: '老店', created_at: at })
    .execute();
  await db
    .insertInto('combos')
    .values({ id: 'c1', restaurant_id, name: '套餐', price: 48.5, created_at: at })
    .execute();
  const dish = { restaurant_id, created_at: at, updated_at: at };
  // One row at a time: SQLite has no DEFAULT for the columns a multi-row insert leaves out.
  for (const row of [
    {
      ...dish,
      id: 'd1',
      name: '大盘鸡',
      price: 1.005,
      cost_price: 0.1 + 0.2,
      specs: JSON.stringify([{ name: '小份', price_adjust: -20.5 }, { name: '无价' }, 'junk']),
      sort_order: 0,
    },
    { ...dish, id: 'd2', name: '酸奶', price: 19.99, cost_price: null, addon_price: 2.675, sort_order: 1 },
  ])
    await db.insertInto('dishes').values(row).execute();
  await db
    .insertInto('addons')
    .values({ id: 'a1', restaurant_id, dish_id: 'd1', name: '皮带面', price: 5.1, created_at: at })
    .execute();
  await db
    .insertInto('tables')
    .values({
      id: 't1',
      restaurant_id,
      table_number: 1,
      min_charge: 300,
      service_fee: 10.5,
      seat_fee: 0.01,
      created_at: at,
      updated_at: at,
    })
    .execute();
  await db
    .insertInto('dining_orders')
    .values({
      id: 'o1',
      restaurant_id,
      order_type: 'dine_in',
      table_id: 't1',
      total_amount: 100.1 + 50.2,
      discount_amount: 0.3,
      paid_amount: 99.99,
      business_date: '2026-01-01',
      created_at: local,
      updated_at: local,
    })
    .execute();
  await db.updateTable('tables').set({ status: 'occupied', current_order_id: 'o1' }).execute();
  await db
    .insertInto('dining_order_items')
    .values({
      id: 'i1',
      restaurant_id,
      order_id: 'o1',
      dish_id: 'd1',
      dish_name: '大盘鸡',
      quantity: 2,
      unit_price: 8.345,
      subtotal: 16.69,
      addons: JSON.stringify([{ name: '加面', price: 4.5 }, 'junk']),
      created_at: local,
      updated_at: local,
    })
    .execute();
}

const amounts = (db: Db) =>
  Promise.all([
    db.selectFrom('combos').select('price').executeTakeFirstOrThrow(),
    db.selectFrom('dishes').select(['price', 'cost_price', 'addon_price', 'specs']).orderBy('id').execute(),
    db.selectFrom('addons').select('price').executeTakeFirstOrThrow(),
    db.selectFrom('tables').select(['min_charge', 'service_fee', 'seat_fee']).executeTakeFirstOrThrow(),
    db
      .selectFrom('dining_orders')
      .select(['total_amount', 'discount_amount', 'paid_amount'])
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('dining_order_items')
      .select(['unit_price', 'subtotal', 'addons'])
      .executeTakeFirstOrThrow(),
  ]);

async function columnType(db: Db, dialect: string, table: string, column: string): Promise<string> {
  if (dialect === 'postgres') {
    const { rows } = await sql<{ type: string }>`select data_type as type from information_schema.columns
      where table_schema = current_schema() and table_name = ${table} and column_name = ${column}`.execute(
      db,
    );
    return rows[0]?.type ?? '';
  }
  const { rows } = await sql<{
    name: string;
    type: string;
  }>`select name, type from pragma_table_info(${table})`.execute(db);
  return rows.find((r) => r.name === column)?.type.toLowerCase() ?? '';
}

describe.each(dialects)('the migration to money in cents (%s)', (dialect) => {
  it('converts the amounts stored before it, in their columns and inside JSON, and back', async () => {
    const { db, close } = await createTestDb(dialect);
    try {
      await migrateTo(db, BEFORE_CENTS);
      await writeYuanRows(db);
      await migrateToLatest(db);

      const [combo, dishes, addon, table, order, item] = await amounts(db);
      expect(combo.price).toBe(4850);
      // Half away from zero at the cent, past the binary noise: 1.005 → 101, 0.1 + 0.2 → 30.
      expect(dishes.map(({ specs: _s, ...d }) => d)).toEqual([
        { price: 101, cost_price: 30, addon_price: null },
        { price: 1999, cost_price: null, addon_price: 268 },
      ]);
      expect(JSON.parse(dishes[0]?.specs ?? '')).toEqual([
        { name: '小份', price_adjust: -2050 },
        { name: '无价' },
        'junk',
      ]);
      expect(addon.price).toBe(510);
      expect(table).toEqual({ min_charge: 30000, service_fee: 1050, seat_fee: 1 });
      expect(order).toEqual({ total_amount: 15030, discount_amount: 30, paid_amount: 9999 });
      expect(item).toMatchObject({ unit_price: 835, subtotal: 1669 });
      expect(JSON.parse(item.addons ?? '')).toEqual([{ name: '加面', price: 450 }, 'junk']);
      for (const [t, c] of [
        ['dishes', 'price'],
        ['dishes', 'cost_price'],
        ['dining_orders', 'total_amount'],
        ['dining_order_items', 'subtotal'],
      ] as const) {
        expect([t, c, await columnType(db, dialect, t, c)]).toEqual([
          t,
          c,
          dialect === 'postgres' ? 'bigint' : 'integer',
        ]);
      }

      // The app reads them as yuan again.
      const menu = await listDishes(contextOf(db, { id: 'r1', time_zone: DEFAULT_TIME_ZONE }));
      expect(menu[0]).toMatchObject({
        price: 1.01,
        cost_price: 0.3,
        specs: [
          { name: '小份', price_adjust: -20.5 },
          { name: '无价', price_adjust: 0 },
        ],
      });
      expect(menu[0]?.addons).toMatchObject([{ price: 5.1 }]);
      expect(await listTables(contextOf(db, { id: 'r1', time_zone: DEFAULT_TIME_ZONE }))).toMatchObject([
        { min_charge: 300, service_fee: 10.5, order_amount: 150.3 },
      ]);

      await migrateTo(db, BEFORE_CENTS);
      const [, yuanDishes, , , yuanOrder] = await amounts(db);
      expect(yuanDishes.map((d) => d.price)).toEqual([1.01, 19.99]);
      expect(yuanOrder).toEqual({ total_amount: 150.3, discount_amount: 0.3, paid_amount: 99.99 });
    } finally {
      await close();
    }
  });
});

describe.each(dialects)('the migration to takeaway counters (%s)', (dialect) => {
  it('goes on from the numbers the orders of each day already hold', async () => {
    const { db, close } = await createTestDb(dialect);
    try {
      await migrateTo(db, '0005_login_attempts');
      await db
        .insertInto('restaurants')
        .values({ id: 'r1', merchant_code: 'OLD01', name: '老店', created_at: at })
        .execute();
      const order = {
        restaurant_id: 'r1',
        order_type: 'takeaway' as const,
        created_at: local,
        updated_at: local,
      };
      for (const [id, business_date, takeaway_seq] of [
        ['o1', '2026-01-01', 1],
        ['o2', '2026-01-01', 7],
        ['o3', '2026-01-02', 2],
      ] as const)
        await db
          .insertInto('dining_orders')
          .values({ ...order, id, business_date, takeaway_seq })
          .execute();
      await migrateToLatest(db);
      expect(await nextTakeawaySeq(db, 'r1', '2026-01-01')).toBe(8);
      expect(await nextTakeawaySeq(db, 'r1', '2026-01-02')).toBe(3);
      expect(await nextTakeawaySeq(db, 'r1', '2026-01-03')).toBe(1);
    } finally {
      await close();
    }
  });
});
