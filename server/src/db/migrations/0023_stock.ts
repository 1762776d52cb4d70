/*
 * Creates the tables that tie an ingredient's stock to its purchases. A purchase order names a
 * supplier and holds items, an item names an ingredient, and a stock movement names its ingredient
 * and, where there is one, the purchase behind it. Deleting a restaurant removes its rows from all
 * five tables. The tables are created so that each one referred to already exists, and down drops
 * them with the referring ones first. Nothing here keeps the stock column equal to the sum of the
 * movements; the code that writes them must change both.
 */
import { sql, type Kysely } from 'kysely';

// Stock and purchasing: ingredients with their stock, every movement of it, the suppliers and
// their purchase orders. Quantities are integer thousandths of the ingredient's unit, so that
// concurrent changes add up exactly; money is cents.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A stock of 1500 is 1.5 units. The check makes the database refuse a write that would take
  // stock below zero, so taking 2000 from 1500 fails and leaves 1500.
  await db.schema
    .createTable('ingredients')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('stock', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('min_stock', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('cost_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Names are unique within one restaurant only; two restaurants can each have their own "Salt".
  await db.schema
    .createIndex('ingredients_restaurant_name')
    .on('ingredients')
    .columns(['restaurant_id', 'name'])
    .unique()
    .execute();

  await db.schema
    .createTable('suppliers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('suppliers_restaurant_name')
    .on('suppliers')
    .columns(['restaurant_id', 'name'])
    .unique()
    .execute();

  // supplier_name is a copy: deleting the supplier nulls supplier_id, and the order still says
  // whom it was bought from. total_amount has no default, so an insert must give it, while
  // paid_amount stays null until it is set, which keeps "not recorded" apart from a payment of 0.
  await db.schema
    .createTable('purchase_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('supplier_id', 'text', (c) => c.references('suppliers.id').onDelete('set null'))
    .addColumn('supplier_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'))
    .addColumn('total_amount', 'bigint', (c) => c.notNull())
    .addColumn('paid_amount', 'bigint')
    .addColumn('created_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text')
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema
    .createIndex('purchase_orders_restaurant')
    .on('purchase_orders')
    .columns(['restaurant_id', 'created_at'])
    .execute();

  // Items go with their purchase order but outlive their ingredient: ingredient_id becomes null,
  // and the copied name and unit keep the line readable.
  await db.schema
    .createTable('purchase_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('purchase_id', 'text', (c) => c.notNull().references('purchase_orders.id').onDelete('cascade'))
    .addColumn('ingredient_id', 'text', (c) => c.references('ingredients.id').onDelete('set null'))
    .addColumn('ingredient_name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('unit_price', 'bigint', (c) => c.notNull())
    .addColumn('subtotal', 'bigint', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('purchase_items_purchase')
    .on('purchase_items')
    .columns(['purchase_id'])
    .execute();
  // Deleting an ingredient has to find the items that name it to null them; without this index
  // that would read the whole table.
  await db.schema
    .createIndex('purchase_items_ingredient')
    .on('purchase_items')
    .columns(['ingredient_id'])
    .execute();

  // The history goes with its ingredient, but deleting a purchase order only nulls purchase_id, so
  // the movement it caused stays. user_id has no foreign key and keeps its value when the account
  // is deleted.
  await db.schema
    .createTable('stock_movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('ingredient_id', 'text', (c) => c.notNull().references('ingredients.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The change of the stock it made: positive in, negative out (a stocktake either way).
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('unit_price', 'bigint')
    .addColumn('note', 'text')
    .addColumn('user_id', 'text')
    .addColumn('purchase_id', 'text', (c) => c.references('purchase_orders.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Reads one ingredient's movements in time order, and also finds them when the ingredient is
  // deleted.
  await db.schema
    .createIndex('stock_movements_ingredient')
    .on('stock_movements')
    .columns(['ingredient_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('stock_movements_purchase')
    .on('stock_movements')
    .columns(['purchase_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Movements and items refer to purchase_orders and ingredients, and purchase_orders refers to
  // suppliers. PostgreSQL refuses to drop a table that others still refer to, so this order
  // matters. The indexes go with their tables.
  await db.schema.dropTable('stock_movements').ifExists().execute();
  await db.schema.dropTable('purchase_items').ifExists().execute();
  await db.schema.dropTable('purchase_orders').ifExists().execute();
  await db.schema.dropTable('suppliers').ifExists().execute();
  await db.schema.dropTable('ingredients').ifExists().execute();
}
