import { fromCents, toCents } from '@tavlo/common';
import { sql, type Kysely } from 'kysely';
import { inTransaction, isPostgres } from '../dialect.js';

// Money moves from floating-point yuan to integer cents, so that sums and comparisons are exact.
// Stored amounts are rounded at the cent half away from zero, as toCents does (1.005 → 101).

interface MoneyColumn {
  table: string;
  column: string;
  nullable: boolean;
}

const column = (table: string, name: string, nullable = false): MoneyColumn => ({
  table,
  column: name,
  nullable,
});

export const MONEY_COLUMNS: readonly MoneyColumn[] = [
  column('combos', 'price'),
  column('dishes', 'price'),
  column('dishes', 'cost_price', true),
  column('dishes', 'addon_price', true),
  column('addons', 'price'),
  column('tables', 'min_charge'),
  column('tables', 'service_fee'),
  column('tables', 'seat_fee'),
  column('dining_orders', 'total_amount'),
  column('dining_orders', 'discount_amount'),
  column('dining_orders', 'paid_amount'),
  column('dining_order_items', 'unit_price'),
  column('dining_order_items', 'subtotal'),
];

/** Money inside JSON texts: the options of a dish and the add-ons of an order line. */
const MONEY_IN_JSON = [
  { table: 'dishes', column: 'specs', key: 'price_adjust' },
  { table: 'dining_order_items', column: 'addons', key: 'price' },
] as const;

type Direction = 'up' | 'down';

/** The SQL expression converting one stored amount; both round like toCents (15 significant digits). */
function converted(db: Kysely<unknown>, ref: string, direction: Direction) {
  const c = sql.ref(ref);
  if (direction === 'down') return isPostgres(db) ? sql`${c}::float8 / 100` : sql`CAST(${c} AS REAL) / 100`;
  // PostgreSQL's float→numeric cast keeps 15 digits; SQLite's inner ROUND trims the binary noise.
  return isPostgres(db)
    ? sql`round(${c}::numeric * 100)::bigint`
    : sql`CAST(ROUND(ROUND(${c} * 100, 6)) AS INTEGER)`;
}

async function convertColumn(db: Kysely<unknown>, money: MoneyColumn, direction: Direction): Promise<void> {
  const type = direction === 'up' ? 'bigint' : 'double precision';
  if (isPostgres(db)) {
    const using = converted(db, money.column, direction);
    await sql`alter table ${sql.table(money.table)} alter column ${sql.ref(money.column)} type ${sql.raw(type)} using ${using}`.execute(
      db,
    );
    return;
  }
  // SQLite cannot change a column's type: a new column takes the converted values and the name.
  const temporary = `${money.column}__converted`;
  await db.schema
    .alterTable(money.table)
    .addColumn(temporary, direction === 'up' ? 'integer' : 'real', (c) =>
      money.nullable ? c : c.notNull().defaultTo(0),
    )
    .execute();
  await sql`update ${sql.table(money.table)} set ${sql.ref(temporary)} = ${converted(db, money.column, direction)}`.execute(
    db,
  );
  await db.schema.alterTable(money.table).dropColumn(money.column).execute();
  await db.schema.alterTable(money.table).renameColumn(temporary, money.column).execute();
}

/** Rewrites the amounts inside one JSON list column; entries that are not objects with a number stay. */
async function convertJson(
  db: Kysely<unknown>,
  target: (typeof MONEY_IN_JSON)[number],
  direction: Direction,
): Promise<void> {
  const { rows } = await sql<{ id: string; text: string }>`
    select id, ${sql.ref(target.column)} as text from ${sql.table(target.table)}
    where ${sql.ref(target.column)} is not null and ${sql.ref(target.column)} <> '[]'`.execute(db);
  for (const row of rows) {
    let value: unknown;
    try {
      value = JSON.parse(row.text);
    } catch {
      continue;
    }
    if (!Array.isArray(value)) continue;
    const list = value.map((entry: unknown) => {
      if (entry === null || typeof entry !== 'object') return entry;
      const amount = (entry as Record<string, unknown>)[target.key];
      if (typeof amount !== 'number' || !Number.isFinite(amount)) return entry;
      return { ...entry, [target.key]: direction === 'up' ? toCents(amount) : fromCents(amount) };
    });
    await sql`update ${sql.table(target.table)} set ${sql.ref(target.column)} = ${JSON.stringify(list)}
              where id = ${row.id}`.execute(db);
  }
}

async function convert(db: Kysely<unknown>, direction: Direction): Promise<void> {
  // SQLite runs migrations outside a transaction; this one must not stop half-way.
  await inTransaction(db, async (trx) => {
    for (const money of MONEY_COLUMNS) await convertColumn(trx, money, direction);
    for (const target of MONEY_IN_JSON) await convertJson(trx, target, direction);
  });
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await convert(db, 'up');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await convert(db, 'down');
}
