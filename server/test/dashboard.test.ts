/*
 * Checks the day's figures of a restaurant, both as the HTTP route answers them and as the service
 * computes them when called directly. Rows go straight into the database through addTable and
 * addOrder, so a test picks business_date and status freely. One beforeAll fills restaurant a,
 * plus rows in b that must stay out of a's figures, and the first test reads that shared state.
 * The tests for an empty restaurant and for time zones create restaurants of their own, so those
 * counts stay as they are.
 */
import { toCents } from '@tavlo/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/helpers.js';
import type { Db } from '../src/db/index.js';
import type { NewDiningOrder, NewDiningOrderItem, TableStatus } from '../src/db/schema.js';
import { dashboardStats } from '../src/modules/dashboard/service.js';
import { formatLocalIso } from '../src/time.js';
import { contextOf, createRestaurantWithStaff, dialects, useTestApp } from './helpers.js';

/**
 * Sets no current_order_id, so a table can be occupied here without any order behind it.
 */
async function addTable(db: Db, restaurantId: string, number: number, status: TableStatus): Promise<string> {
  const id = newId();
  const now = new Date().toISOString();
  await db
    .insertInto('tables')
    .values({
      id,
      restaurant_id: restaurantId,
      table_number: number,
      status,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

/**
 * The columns a test varies per line; addOrder fills in the rest.
 */
type Line = Pick<NewDiningOrderItem, 'status' | 'station_name' | 'station_id'>;

/** An order of the day, its amount given in yuan. */
async function addOrder(
  db: Db,
  restaurantId: string,
  order: { business_date: string; total: number } & Partial<Pick<NewDiningOrder, 'status' | 'order_type'>>,
  lines: Line[] = [],
): Promise<void> {
  const id = newId();
  // Derived from business_date so both name the same day: '2024-03-11' gives
  // '2024-03-11T12:00:00'.
  const at = `${order.business_date}T12:00:00`;
  await db
    .insertInto('dining_orders')
    .values({
      id,
      restaurant_id: restaurantId,
      order_type: order.order_type ?? 'dine_in',
      guest_count: 2,
      status: order.status ?? 'open',
      total_amount: toCents(order.total),
      business_date: order.business_date,
      created_at: at,
      updated_at: at,
    })
    .execute();
  // Each line costs a fixed 100 cents whatever the order's total is, so the expected revenue can
  // only come from total_amount.
  for (const [index, line] of lines.entries()) {
    await db
      .insertInto('dining_order_items')
      .values({
        id: newId(),
        restaurant_id: restaurantId,
        order_id: id,
        dish_id: 'd',
        dish_name: '菜',
        quantity: 1,
        unit_price: 100,
        subtotal: 100,
        ...line,
        sort_order: index,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}

describe.each(dialects)('dashboard figures (%s)', (dialect) => {
  // Staff are addressed by position: session(0) is the boss, session(1) the cashier, session(2)
  // the cook. Restaurant b only lends its rows and needs no login.
  const t = useTestApp({
    dialect,
    restaurants: {
      a: { staff: [{ role: 'boss' }, { role: 'cashier' }, { role: 'cook', permissions: ['kitchen.view'] }] },
      b: { login: false },
    },
  });

  beforeAll(async () => {
    const { a, b } = t.r;
    // The date must be the restaurant's local one; a UTC date would name another day for some
    // hours around midnight.
    const today = formatLocalIso(new Date(), a.restaurant.time_zone).slice(0, 10);
    const ra = a.restaurant.id;
    for (const [n, status] of [
      [1, 'occupied'],
      [2, 'occupied'],
      [3, 'vacant'],
      [4, 'cleaning'],
    ] as const) {
      await addTable(t.db, ra, n, status);
    }
    // Gives three pending lines, as the cooking one is not counted. The last has no station_name,
    // so its station_id '凉菜间' serves as the name.
    await addOrder(t.db, ra, { business_date: today, total: 100.1 }, [
      { status: 'pending', station_name: '热菜', station_id: '热菜' },
      { status: 'pending', station_name: '热菜', station_id: '热菜' },
      { status: 'cooking', station_name: '热菜', station_id: '热菜' },
      { status: 'pending', station_name: null, station_id: '凉菜间' },
    ]);
    // A paid order still counts, and so does its pending line, which has neither station name nor
    // id and lands under '未分配'.
    await addOrder(t.db, ra, { business_date: today, total: 50.2, status: 'paid' }, [
      { status: 'done', station_name: '热菜' },
      { status: 'pending', station_name: null, station_id: null },
    ]);
    await addOrder(t.db, ra, { business_date: today, total: 30, order_type: 'takeaway' });
    // Neither counts: cancelled today, and yesterday's business.
    await addOrder(t.db, ra, { business_date: today, total: 999, status: 'cancelled' }, [
      { status: 'pending', station_name: '热菜' },
    ]);
    await addOrder(t.db, ra, { business_date: '2000-01-01', total: 777 });
    // Another restaurant's business never shows.
    await addTable(t.db, b.restaurant.id, 1, 'occupied');
    // Dated today and with a pending line, so nothing but the restaurant id keeps it out.
    await addOrder(t.db, b.restaurant.id, { business_date: today, total: 555 }, [{ status: 'pending' }]);
  });

  it("answers today's figures of the caller's restaurant", async () => {
    const res = await t.get(t.r.a.session(0), '/dashboard/stats');
    expect(res.statusCode).toBe(200);
    // Revenue is 100.1 + 50.2 + 30 = 180.3, and divided by three orders gives 60.1. Pending lines
    // are 2 + 1 + 1 = 4.
    expect(res.json()).toEqual({
      today_revenue: 180.3,
      today_orders: 3,
      avg_price: 60.1,
      // Two dine-in orders over four tables.
      turnover_rate: 50,
      open_tables: 2,
      total_tables: 4,
      pending_items: 4,
      stations: [
        { name: '热菜', count: 2 },
        { name: '凉菜间', count: 1 },
        { name: '未分配', count: 1 },
      ],
    });
  });

  it('answers zeros for a restaurant without business', async () => {
    // With no orders and no tables, the average and the turnover have a zero divisor and must
    // still come out as 0.
    const fresh = await createRestaurantWithStaff(t.db);
    expect(await dashboardStats(contextOf(t.db, fresh.restaurant))).toEqual({
      today_revenue: 0,
      today_orders: 0,
      avg_price: 0,
      turnover_rate: 0,
      open_tables: 0,
      total_tables: 0,
      pending_items: 0,
      stations: [],
    });
  });

  it("takes today in the restaurant's own time zone", async () => {
    const late = await createRestaurantWithStaff(t.db, { timeZone: 'Pacific/Kiritimati' });
    // 2024-03-10 20:00 UTC is already 2024-03-11 in Kiritimati (UTC+14).
    await addOrder(t.db, late.restaurant.id, { business_date: '2024-03-11', total: 12 });
    // This is the UTC date at that moment, so taking today in UTC would answer 99 instead of 12.
    await addOrder(t.db, late.restaurant.id, { business_date: '2024-03-10', total: 99 });
    const stats = await dashboardStats(
      contextOf(t.db, late.restaurant, () => new Date('2024-03-10T20:00:00Z')),
    );
    expect(stats).toMatchObject({ today_revenue: 12, today_orders: 1 });
  });

  // Session 2 is the cook, who holds only kitchen.view; the cashier's 200 shows that the figures
  // are not for the boss alone.
  it('refuses a caller without the workbench (403) and one without a session (401)', async () => {
    const denied = await t.get(t.r.a.session(2), '/dashboard/stats');
    expect(denied.statusCode).toBe(403);
    expect(denied.json()).toHaveProperty('detail');
    expect((await t.get(null, '/dashboard/stats')).statusCode).toBe(401);
    expect((await t.get(t.r.a.session(1), '/dashboard/stats')).statusCode).toBe(200);
  });
});
