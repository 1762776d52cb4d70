import type { Db } from '../../db/index.js';

// Read-only figures of what the menu costs.

/** The restaurant's dishes that have a cost price. */
export async function costedDishes(db: Db, restaurantId: string) {
  return db
    .selectFrom('dishes')
    .select(['id', 'name', 'price', 'cost_price'])
    .where('restaurant_id', '=', restaurantId)
    .where('cost_price', 'is not', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}
