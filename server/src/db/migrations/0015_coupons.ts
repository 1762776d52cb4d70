/*
 * Adds a coupons table owned by a restaurant and turns the plain member phone index into a unique
 * one. The two halves share no data, but down undoes both, so the coupons and their used counts
 * are lost on the way back.
 */
import { sql, type Kysely } from 'kysely';

// Coupons, kept and switched on or off; and one member per phone in a restaurant.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    // Hundredths: of a yuan for "fixed" and "free", of the discount figure (8.5 is 850) for "discount".
    .addColumn('value', 'bigint', (c) => c.notNull())
    .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    // -1 is unlimited.
    .addColumn('total_qty', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('used_qty', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('valid_from', 'text')
    .addColumn('valid_to', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('coupons_restaurant')
    .on('coupons')
    .columns(['restaurant_id', 'created_at'])
    .execute();

  // The old index covers the same two columns, so it goes before the unique one takes its place.
  await db.schema.dropIndex('members_restaurant_phone').execute();
  // Rows with a null phone stay outside the index, so a restaurant can hold many members without
  // one. An empty text is not null and does count: two members with '' collide. Creation fails if
  // two members of one restaurant already share a phone.
  await db.schema
    .createIndex('members_restaurant_phone_unique')
    .on('members')
    .columns(['restaurant_id', 'phone'])
    .unique()
    .where(sql.ref('phone'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('members_restaurant_phone_unique').execute();
  await db.schema
    .createIndex('members_restaurant_phone')
    .on('members')
    .columns(['restaurant_id', 'phone'])
    .execute();
  await db.schema.dropTable('coupons').ifExists().execute();
}
