/*
 * Creates the tables that the later migrations build on, starting with restaurants, which users,
 * tokens, role definitions and per-restaurant settings refer to with cascading foreign keys.
 * Tables are created parent first, since PostgreSQL refuses a reference to a table that does not
 * exist yet, and down drops them in the opposite direction. Flags are integers 0 or 1, lists and
 * maps are JSON texts, and times are texts, so the same definitions work on SQLite and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';

// Restaurants, staff accounts, refresh tokens, role definitions and the platform configuration.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('restaurants')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('merchant_code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Shanghai'))
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('open_time', 'text', (c) => c.notNull().defaultTo('10:00'))
    .addColumn('close_time', 'text', (c) => c.notNull().defaultTo('22:00'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The phone is unique within one restaurant, not overall: the same number may have an account in
  // two restaurants, but a second one in the same restaurant is refused. role is plain text with
  // no foreign key to role_definitions, so the database accepts a role that has no row there.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('users_restaurant_phone_unique', ['restaurant_id', 'phone'])
    .execute();

  // Deleting a user or a restaurant deletes its tokens too. used_at and revoked_at start as null.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family_id', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('revoked_at', 'text')
    .execute();
  // Not unique, because several tokens can share one family; the index finds them together without
  // scanning the table.
  await db.schema.createIndex('refresh_tokens_family').on('refresh_tokens').column('family_id').execute();

  await db.schema
    .createTable('role_definitions')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('permissions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addPrimaryKeyConstraint('role_definitions_pk', ['restaurant_id', 'role'])
    .execute();

  // The column default is 0, but the row inserted below states 1, so the default counts only for
  // rows added without a value.
  await db.schema
    .createTable('platform_config')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('wechat_pay_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('feature_flags', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  // The built-in payment provider simulates the QR flow on this server, so WeChat Pay is on by default.
  await sql`insert into platform_config (id, wechat_pay_enabled, feature_flags)
            values ('default', 1, ${JSON.stringify({ dine_in: true, report: true })})`.execute(db);

  // restaurant_id is the primary key as well as the reference, so a restaurant has at most one
  // row. Both settings are nullable without a default, unlike those in platform_config, so a row
  // can leave either one unset.
  await db.schema
    .createTable('restaurant_config')
    .addColumn('restaurant_id', 'text', (c) =>
      c.primaryKey().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('wechat_pay_enabled', 'integer')
    .addColumn('feature_flags', 'text')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referring tables come before the ones they refer to, as refresh_tokens before users and users
  // before restaurants; PostgreSQL refuses to drop a table that a foreign key still points at.
  for (const table of [
    'restaurant_config',
    'platform_config',
    'role_definitions',
    'refresh_tokens',
    'users',
    'restaurants',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
