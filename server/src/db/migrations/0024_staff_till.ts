import { sql, type Kysely } from 'kysely';

// The till's shifts, one open at a time per restaurant; and each restaurant's WeChat Pay
// merchant settings, their secrets sealed by the server.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shifts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    // Who opened it; the name stays when the account goes.
    .addColumn('opened_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('employee_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('opening_balance', 'bigint', (c) => c.notNull())
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    // The figures as the server reckoned them at closing; null while open.
    .addColumn('order_count', 'integer')
    .addColumn('total_revenue', 'bigint')
    .addColumn('cash_amount', 'bigint')
    .addColumn('wxpay_amount', 'bigint')
    .addColumn('alipay_amount', 'bigint')
    .addColumn('cash_counted', 'bigint')
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('shifts_restaurant_created')
    .on('shifts')
    .columns(['restaurant_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('shifts_one_open')
    .on('shifts')
    .column('restaurant_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('open'))
    .execute();

  await db.schema
    .createTable('wxpay_configs')
    .addColumn('restaurant_id', 'text', (c) =>
      c.primaryKey().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('mchid', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(0))
    // Sealed texts (AES-256-GCM); null when never given.
    .addColumn('api_key', 'text')
    .addColumn('serial_no', 'text')
    .addColumn('private_key', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wxpay_configs').ifExists().execute();
  await db.schema.dropTable('shifts').ifExists().execute();
}
