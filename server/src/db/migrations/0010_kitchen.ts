import { sql, type Kysely } from 'kysely';

// The kitchen's times on an order line, and the index of the kitchen lists:
// - status_at: when the line's kitchen status last moved, so that done and cancelled lines are
//   listed only for a recent window (lines that moved before this migration take their last
//   change time);
// - urged_at: the last urge, which leaves the kitchen status alone;
// - the lists by restaurant and status, the recent ones by status_at within that. It serves what
//   the index on restaurant and status served, which it replaces.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('dining_order_items').addColumn('status_at', 'text').execute();
  await db.schema.alterTable('dining_order_items').addColumn('urged_at', 'text').execute();
  await sql`update dining_order_items set status_at = updated_at where status in ('cooking', 'done', 'cancelled')`.execute(
    db,
  );
  await db.schema
    .createIndex('dining_order_items_kitchen')
    .on('dining_order_items')
    .columns(['restaurant_id', 'status', 'status_at'])
    .execute();
  await db.schema.dropIndex('dining_order_items_restaurant_status').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('dining_order_items_restaurant_status')
    .on('dining_order_items')
    .columns(['restaurant_id', 'status'])
    .execute();
  await db.schema.dropIndex('dining_order_items_kitchen').execute();
  await db.schema.alterTable('dining_order_items').dropColumn('urged_at').execute();
  await db.schema.alterTable('dining_order_items').dropColumn('status_at').execute();
}
