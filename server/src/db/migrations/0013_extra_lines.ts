import type { Kysely } from 'kysely';

// A line of extra units of a dish line the kitchen had already accepted names that line, so that
// a quantity set later counts the two together.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_order_items').addColumn('extra_of', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_order_items').dropColumn('extra_of').execute();
}
