/*
 * Reads and upserts a restaurant's payment settings row; the secrets pass through as given,
 * neither sealed nor opened here.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { WxpayConfigsTable } from '../../db/schema.js';

// A restaurant's WeChat Pay merchant settings, one row each.

export async function findConfig(db: Db, restaurantId: string) {
  return db
    .selectFrom('wxpay_configs')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

export async function saveConfig(db: Db, row: Insertable<WxpayConfigsTable>): Promise<void> {
  // The conflict key stays out of the update, which overwrites every other column passed in, nulls
  // included.
  const { restaurant_id: _id, ...values } = row;
  await db
    .insertInto('wxpay_configs')
    .values(row)
    .onConflict((oc) => oc.column('restaurant_id').doUpdateSet(values))
    .execute();
}
