import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { CouponsTable } from '../../db/schema.js';

// A restaurant's coupons.

export async function listCoupons(db: Db, restaurantId: string) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
}

export async function findCoupon(db: Db, restaurantId: string, couponId: string) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', couponId)
    .executeTakeFirst();
}

export async function insertCoupon(db: Db, row: Insertable<CouponsTable>): Promise<void> {
  await db.insertInto('coupons').values(row).execute();
}

export async function updateCoupon(
  db: Db,
  restaurantId: string,
  couponId: string,
  values: Updateable<CouponsTable>,
): Promise<void> {
  await db
    .updateTable('coupons')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', couponId)
    .execute();
}
