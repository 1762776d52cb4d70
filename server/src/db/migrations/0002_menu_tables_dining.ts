/*
 * Creates the tables for a restaurant's menu, its floor plan and its orders, on top of the
 * restaurants and users tables of the first migration. Creation order follows the foreign keys:
 * categories and combos precede dishes, zones precede tables, and tables precede orders and their
 * lines. Links that an order or dish can live without become null when their target is deleted,
 * while owned rows, such as an order's lines, are deleted with their owner. Amounts start here as
 * floating-point numbers, and 0004_money_in_cents.ts later converts them by table and column name,
 * so a renamed money column has to be renamed there too.
 */
import type { Kysely } from 'kysely';

/**
 * Every table below refers to this column with a cascading delete, so deleting a restaurant row
 * removes its whole menu, floor and order history.
 */
const restaurantRef = 'restaurants.id';

// The menu (kitchen stations, categories, combos, dishes, add-ons), the floor (zones, tables)
// and dining orders with their lines.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint's index starts with restaurant_id, so it also serves lookups by
  // restaurant, and no separate index is created as for dish_categories or combos.
  await db.schema
    .createTable('kitchen_stations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo('kitchen'))
    .addColumn('printer_id', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Dishes name their station by name, so a name picks exactly one station.
    .addUniqueConstraint('kitchen_stations_restaurant_name_unique', ['restaurant_id', 'name'])
    .execute();

  await db.schema
    .createTable('dish_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('icon', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself. Without this index,
  // listing one restaurant's categories, or cascading its deletion, would scan the categories of
  // all restaurants.
  await db.schema
    .createIndex('dish_categories_restaurant')
    .on('dish_categories')
    .column('restaurant_id')
    .execute();

  // Created before dishes, whose combo_id refers to it.
  await db.schema
    .createTable('combos')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('combos_restaurant').on('combos').column('restaurant_id').execute();

  // Deleting a category or combo keeps its dishes and only empties category_id or combo_id.
  // station_id is no foreign key: it defaults to an empty text, and deleting or renaming a station
  // leaves it unchanged. specs holds a JSON list whose price_adjust amounts are converted to cents
  // by the later migration along with the price columns.
  await db.schema
    .createTable('dishes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text')
    .addColumn('category_id', 'text', (c) => c.references('dish_categories.id').onDelete('set null'))
    .addColumn('station_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('cost_price', 'double precision')
    .addColumn('image_url', 'text')
    .addColumn('description', 'text')
    .addColumn('specs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('available_qty', 'integer')
    .addColumn('is_combo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_addon', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('addon_price', 'double precision')
    .addColumn('barcode', 'text')
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('份'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('combo_id', 'text', (c) => c.references('combos.id').onDelete('set null'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dishes_restaurant').on('dishes').column('restaurant_id').execute();

  // dish_id may be null, so an add-on can exist without belonging to a dish. One that has a dish
  // is deleted with it, unlike a dish whose category goes.
  await db.schema
    .createTable('addons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('dish_id', 'text', (c) => c.references('dishes.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With restaurant_id first, the index serves both a restaurant's whole list of add-ons and those
  // of one of its dishes.
  await db.schema
    .createIndex('addons_restaurant_dish')
    .on('addons')
    .columns(['restaurant_id', 'dish_id'])
    .execute();

  await db.schema
    .createTable('zones')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull().defaultTo('#4A90D9'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('zones_restaurant').on('zones').column('restaurant_id').execute();

  // Deleting a zone keeps its tables, with zone_id set to null. As current_order_id is a plain
  // text, deleting an order does not clear it here; code that removes an order has to do that
  // itself.
  await db.schema
    .createTable('tables')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('zone_id', 'text', (c) => c.references('zones.id').onDelete('set null'))
    .addColumn('table_number', 'integer', (c) => c.notNull())
    .addColumn('seat_count', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('shape', 'text', (c) => c.notNull().defaultTo('square'))
    .addColumn('is_room', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_charge', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('service_fee', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('seat_fee', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('color', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('vacant'))
    // No foreign key: orders refer to tables already, and a table outlives its orders.
    .addColumn('current_order_id', 'text')
    .addColumn('merged_table_ids', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('tables_restaurant_zone')
    .on('tables')
    .columns(['restaurant_id', 'zone_id'])
    .execute();

  // Orders survive the deletion of their table or waiter, as both links become null. member_id is
  // plain text that the database does not check. business_date is stored apart from created_at, so
  // an order can count towards a day other than the one in its UTC timestamp.
  await db.schema
    .createTable('dining_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('client_order_id', 'text')
    .addColumn('order_type', 'text', (c) => c.notNull())
    .addColumn('table_id', 'text', (c) => c.references('tables.id').onDelete('set null'))
    .addColumn('guest_count', 'integer')
    .addColumn('customer_name', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('total_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('paid_amount', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('payment_method', 'text')
    .addColumn('member_id', 'text')
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pickup_code', 'text')
    .addColumn('takeaway_seq', 'integer')
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('waiter_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  // Null ids never collide, so orders without a client id are not limited.
  await db.schema
    .createIndex('dining_orders_client_order_unique')
    .on('dining_orders')
    .columns(['restaurant_id', 'client_order_id'])
    .unique()
    .execute();
  // Two orders of one restaurant cannot share a takeaway number on one business date: if both try
  // to take 7, the second write fails with a unique violation. The number 7 is free again on the
  // next date, and orders with a null number never collide.
  await db.schema
    .createIndex('dining_orders_takeaway_seq_unique')
    .on('dining_orders')
    .columns(['restaurant_id', 'business_date', 'takeaway_seq'])
    .unique()
    .execute();
  // created_at is UTC ISO-8601 text, which sorts in time order, so this index can serve a
  // restaurant's orders in a date range or sorted by time.
  await db.schema
    .createIndex('dining_orders_restaurant_created')
    .on('dining_orders')
    .columns(['restaurant_id', 'created_at'])
    .execute();

  // Lines are deleted with their order but not with their dish: dish_id is no foreign key, and the
  // line carries its own dish_name and unit_price, so past orders stay readable after the menu
  // changes. Deleting a kitchen station empties kitchen_station_id, while station_name keeps its
  // text.
  await db.schema
    .createTable('dining_order_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('dining_orders.id').onDelete('cascade'))
    .addColumn('dish_id', 'text', (c) => c.notNull())
    .addColumn('dish_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'double precision', (c) => c.notNull())
    .addColumn('subtotal', 'double precision', (c) => c.notNull())
    .addColumn('station_id', 'text')
    .addColumn('kitchen_station_id', 'text', (c) => c.references('kitchen_stations.id').onDelete('set null'))
    .addColumn('station_name', 'text')
    .addColumn('spec_name', 'text')
    .addColumn('note', 'text')
    .addColumn('addons', 'text')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('accepted_by', 'text')
    .addColumn('completed_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Loading an order's lines, and the cascade when an order is deleted, both search by order_id.
  await db.schema
    .createIndex('dining_order_items_order')
    .on('dining_order_items')
    .column('order_id')
    .execute();
  // Finds one restaurant's lines in a given status, such as the default pending, without reading
  // its finished ones.
  await db.schema
    .createIndex('dining_order_items_restaurant_status')
    .on('dining_order_items')
    .columns(['restaurant_id', 'status'])
    .execute();
}

/**
 * Discards all menu, floor and order rows. Later migrations have to be undone first:
 * dining_order_batches refers to dining_orders, and PostgreSQL would refuse to drop that table
 * while the reference exists.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  // Each table comes before those it refers to: lines before orders and kitchen_stations, orders
  // before tables, tables before zones, add-ons before dishes, and dishes before combos and
  // categories. A new table with foreign keys has to be placed by the same rule.
  for (const table of [
    'dining_order_items',
    'dining_orders',
    'tables',
    'zones',
    'addons',
    'dishes',
    'combos',
    'dish_categories',
    'kitchen_stations',
  ]) {
    // SQLite runs migrations outside a transaction, so a failure can leave some tables already
    // dropped; ifExists lets a second run pass over those and finish.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
