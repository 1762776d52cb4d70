/*
 * Creates four tables in dependency order: members first, then the two logs and the payments,
 * which hold foreign keys to it. The current balance and points sit on the member row, while the
 * log tables take one row per change, so code that moves either value has two places to write.
 * What a delete does depends on the reference: removing a restaurant clears its rows in all four
 * tables, and removing a member takes the logs along but leaves payments with a null member_id.
 * Rolling back drops the tables in the opposite direction, with everything stored in them.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Kysely reads this as "table.column"; each table below uses it with a cascading delete.
 */
const restaurantRef = 'restaurants.id';

// Members with their stored value and points, the records of every change to either, and the
// payments of orders. Money is integer cents; a balance can never fall below 0.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The defaults satisfy both checks, so a row may leave out balance and discount_rate. With a
  // balance of 500, an update taking off 800 would give -300 and the database refuses it; a
  // discount_rate of 1 is accepted, 0 is not.
  await db.schema
    .createTable('members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text')
    .addColumn('sex', 'text')
    .addColumn('birthday', 'text')
    .addColumn('level', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_spent', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('discount_rate', 'double precision', (c) => c.notNull().defaultTo(1))
    .addColumn('source', 'text')
    .addColumn('note', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('members_balance_not_negative', sql`balance >= 0`)
    .addCheckConstraint('members_discount_rate_range', sql`discount_rate > 0 and discount_rate <= 1`)
    .execute();
  // Not unique: two members of a restaurant may share a phone, and phone may be null.
  await db.schema
    .createIndex('members_restaurant_phone')
    .on('members')
    .columns(['restaurant_id', 'phone'])
    .execute();

  // Top-ups (positive) and stored-value payments (negative).
  await db.schema
    .createTable('member_balance_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('order_id', 'text', (c) => c.references('dining_orders.id').onDelete('set null'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With restaurant and member fixed, entries come out of the index already in created_at order.
  await db.schema
    .createIndex('member_balance_logs_member')
    .on('member_balance_logs')
    .columns(['restaurant_id', 'member_id', 'created_at'])
    .execute();

  // order_id is empty for changes without an order and becomes null when the order is deleted.
  // Nulls count as distinct in the unique index below, so a member can have many such rows of the
  // same type.
  await db.schema
    .createTable('member_point_logs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('order_id', 'text', (c) => c.references('dining_orders.id').onDelete('set null'))
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('member_point_logs_member')
    .on('member_point_logs')
    .columns(['restaurant_id', 'member_id', 'created_at'])
    .execute();
  // An order earns its points once, however often the reward is asked for.
  await db.schema
    .createIndex('member_point_logs_order_type_unique')
    .on('member_point_logs')
    .columns(['restaurant_id', 'order_id', 'type'])
    .unique()
    .execute();

  // Unlike the log rows, a payment is deleted together with its order.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references(restaurantRef).onDelete('cascade'))
    .addColumn('order_id', 'text', (c) => c.notNull().references('dining_orders.id').onDelete('cascade'))
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('member_id', 'text', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('provider', 'text')
    // The QR provider's reference of a pending payment (the simulated one: a hash of its token).
    .addColumn('reference', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema
    .createIndex('payments_order')
    .on('payments')
    .columns(['restaurant_id', 'order_id'])
    .execute();
  // Unique across all restaurants, since restaurant_id is not part of it. Payments without a
  // reference don't collide, because nulls are distinct.
  await db.schema
    .createIndex('payments_reference_unique')
    .on('payments')
    .column('reference')
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The three tables that reference members go before it, as PostgreSQL refuses to drop a table
  // that foreign keys still point to. Their indexes disappear with them.
  await db.schema.dropTable('payments').ifExists().execute();
  await db.schema.dropTable('member_point_logs').ifExists().execute();
  await db.schema.dropTable('member_balance_logs').ifExists().execute();
  await db.schema.dropTable('members').ifExists().execute();
}
