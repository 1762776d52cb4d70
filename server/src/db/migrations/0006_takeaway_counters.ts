import { sql, type Kysely } from 'kysely';

// The last takeaway number given out per restaurant and business day. Creations take the next
// one by incrementing this row inside their transaction, so concurrent ones wait their turn on
// it instead of colliding on the orders' unique index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('takeaway_counters')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('takeaway_counters_pk', ['restaurant_id', 'business_date'])
    .execute();
  await sql`
    insert into takeaway_counters (restaurant_id, business_date, last_seq)
    select restaurant_id, business_date, max(takeaway_seq) from dining_orders
    where takeaway_seq is not null
    group by restaurant_id, business_date`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('takeaway_counters').ifExists().execute();
}
