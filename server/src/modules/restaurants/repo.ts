import type { Db } from '../../db/index.js';
import { dbNumber } from '../../db/helpers.js';
import type { NewRestaurant, Restaurant, RestaurantUpdate } from '../../db/schema.js';

// Restaurants and their configuration. A restaurant is found by its merchant code only at sign-in;
// everything else takes the restaurant's id.

export async function findRestaurantByCode(db: Db, merchantCode: string): Promise<Restaurant | undefined> {
  return db
    .selectFrom('restaurants')
    .selectAll()
    .where('merchant_code', '=', merchantCode)
    .executeTakeFirst();
}

export async function findRestaurant(db: Db, restaurantId: string): Promise<Restaurant | undefined> {
  return db.selectFrom('restaurants').selectAll().where('id', '=', restaurantId).executeTakeFirst();
}

export async function insertRestaurant(db: Db, row: NewRestaurant): Promise<Restaurant> {
  return db.insertInto('restaurants').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function countRestaurants(db: Db): Promise<number> {
  const row = await db
    .selectFrom('restaurants')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return dbNumber(row.n);
}

export async function updateRestaurant(
  db: Db,
  restaurantId: string,
  values: RestaurantUpdate,
): Promise<void> {
  await db.updateTable('restaurants').set(values).where('id', '=', restaurantId).execute();
}

export async function platformConfigRow(db: Db) {
  return db.selectFrom('platform_config').selectAll().where('id', '=', 'default').executeTakeFirst();
}

export async function restaurantConfigRow(db: Db, restaurantId: string) {
  return db
    .selectFrom('restaurant_config')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/** Writes the given overrides; columns left out keep their value. */
export async function saveRestaurantConfigRow(
  db: Db,
  restaurantId: string,
  values: { wechat_pay_enabled?: number | null; feature_flags?: string | null },
): Promise<void> {
  await db
    .insertInto('restaurant_config')
    .values({ restaurant_id: restaurantId, ...values })
    .onConflict((oc) =>
      Object.keys(values).length ? oc.column('restaurant_id').doUpdateSet(values) : oc.doNothing(),
    )
    .execute();
}
