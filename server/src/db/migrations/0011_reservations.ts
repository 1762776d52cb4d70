import type { Kysely } from 'kysely';

// Bookings of a table for a time of a day. The time is the restaurant's local time
// "YYYY-MM-DDTHH:MM:SS", as order times are, so that text order is time order and the day is its
// first ten characters.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reservations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('table_id', 'text', (c) => c.references('tables.id').onDelete('set null'))
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('customer_phone', 'text', (c) => c.notNull())
    .addColumn('guest_count', 'integer')
    .addColumn('reserve_time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('confirmed'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // The floor reads a day's bookings of a restaurant, in time order.
  await db.schema
    .createIndex('reservations_restaurant_time')
    .on('reservations')
    .columns(['restaurant_id', 'reserve_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reservations').ifExists().execute();
}
