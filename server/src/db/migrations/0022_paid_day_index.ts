import type { Kysely } from 'kysely';

// The reports read a restaurant's paid orders by the time they were paid: an index that starts
// at the restaurant, then the status, then paid_at reaches one period without reading the rest
// of the history.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('dining_orders_restaurant_paid')
    .on('dining_orders')
    .columns(['restaurant_id', 'status', 'paid_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('dining_orders_restaurant_paid').execute();
}
