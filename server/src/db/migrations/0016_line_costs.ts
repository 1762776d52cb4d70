import type { Kysely } from 'kysely';

// What one unit of a paid line cost the kitchen, taken from its dish when the order is paid, so
// that a later edit of the dish's cost does not rewrite the days already counted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_order_items').addColumn('unit_cost', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_order_items').dropColumn('unit_cost').execute();
}
