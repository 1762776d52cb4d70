import type { Kysely } from 'kysely';

// Indexes shaped for the hot reads. One on restaurant_id alone matches every row of a
// one-restaurant database, so each of these names the column that narrows:
// - an order's lines by the order, already in their position order (the order read, the next
//   position of an addition, the live line count of the table floor, the dashboard's count of
//   waiting lines);
// - a dish by restaurant and id (the check of the dishes an order names, the menu page).
// The migrator runs ANALYZE after migrating, so the planner knows which index narrows most.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('dining_order_items_order_position')
    .on('dining_order_items')
    .columns(['order_id', 'sort_order'])
    .execute();
  await db.schema.dropIndex('dining_order_items_order').execute();
  await db.schema.createIndex('dishes_restaurant_id').on('dishes').columns(['restaurant_id', 'id']).execute();
  await db.schema.dropIndex('dishes_restaurant').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('dishes_restaurant').on('dishes').column('restaurant_id').execute();
  await db.schema.dropIndex('dishes_restaurant_id').execute();
  await db.schema
    .createIndex('dining_order_items_order')
    .on('dining_order_items')
    .column('order_id')
    .execute();
  await db.schema.dropIndex('dining_order_items_order_position').execute();
}
