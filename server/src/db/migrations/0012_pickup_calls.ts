import type { Kysely } from 'kysely';

// When a takeaway order's pickup code was last called at the counter, and how often. A paid
// order leaves the pickup list once it has been called.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_orders').addColumn('pickup_called_at', 'text').execute();
  await db.schema
    .alterTable('dining_orders')
    .addColumn('pickup_call_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_orders').dropColumn('pickup_call_count').execute();
  await db.schema.alterTable('dining_orders').dropColumn('pickup_called_at').execute();
}
