import type { Kysely } from 'kysely';

// The app's ids of dine-in orders that joined the open order of their table instead of making
// their own, so that a repeat of one finds that order and adds nothing.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('joined_orders')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('client_order_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('dining_orders.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('joined_orders_pk', ['restaurant_id', 'client_order_id'])
    .execute();
  await db.schema.createIndex('joined_orders_order').on('joined_orders').column('order_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('joined_orders').ifExists().execute();
}
