import type { Kysely } from 'kysely';

// The waiting queue of walk-in parties, numbered per restaurant and local day from 1, and the
// reason a booking was cancelled with (kept apart from the guest's own note).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('reservations')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The last number given out per restaurant and day; a new entry takes the next one by
  // incrementing this row inside its transaction, so entries taken at once wait their turn.
  await db.schema
    .createTable('queue_counters')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('queue_date', 'text', (c) => c.notNull())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('queue_counters_pk', ['restaurant_id', 'queue_date'])
    .execute();
  await db.schema
    .createTable('queue_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('queue_date', 'text', (c) => c.notNull())
    .addColumn('queue_number', 'integer', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('guest_count', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('called_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A number is given once a day: the counter assigns it, the index holds it.
  await db.schema
    .createIndex('queue_entries_number')
    .on('queue_entries')
    .columns(['restaurant_id', 'queue_date', 'queue_number'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('queue_entries').ifExists().execute();
  await db.schema.dropTable('queue_counters').ifExists().execute();
  await db.schema.alterTable('reservations').dropColumn('cancel_reason').execute();
}
