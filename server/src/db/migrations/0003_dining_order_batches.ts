import type { Kysely } from 'kysely';

// The app's keys of the dishes it added to orders, so that a repeated addition is applied once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('dining_order_batches')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('client_batch_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('dining_orders.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('dining_order_batches_client_batch_unique')
    .on('dining_order_batches')
    .columns(['restaurant_id', 'client_batch_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dining_order_batches').ifExists().execute();
}
