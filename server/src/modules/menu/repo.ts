import type { Db } from '../../db/index.js';

// The menu of one restaurant: dishes, categories, add-ons, combos and kitchen stations.

export async function listDishes(db: Db, restaurantId: string, limit: number) {
  return db
    .selectFrom('dishes')
    .leftJoin('dish_categories', (j) =>
      j
        .onRef('dish_categories.id', '=', 'dishes.category_id')
        .on('dish_categories.restaurant_id', '=', restaurantId),
    )
    .selectAll('dishes')
    .select('dish_categories.name as category_name')
    .where('dishes.restaurant_id', '=', restaurantId)
    .orderBy('dish_categories.sort_order')
    .orderBy('dishes.sort_order')
    .orderBy('dishes.name')
    .orderBy('dishes.id')
    .limit(limit)
    .execute();
}

/** The restaurant's add-ons, or those of the dishes named. */
export async function listAddons(db: Db, restaurantId: string, dishIds?: readonly string[]) {
  if (dishIds?.length === 0) return [];
  let query = db
    .selectFrom('addons')
    .select(['id', 'dish_id', 'name', 'price', 'is_active'])
    .where('restaurant_id', '=', restaurantId);
  if (dishIds !== undefined) query = query.where('dish_id', 'in', dishIds);
  return query.orderBy('sort_order').orderBy('name').orderBy('id').execute();
}

export async function listCategories(db: Db, restaurantId: string) {
  return db
    .selectFrom('dish_categories')
    .select(['id', 'name', 'sort_order', 'icon'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function listCombos(db: Db, restaurantId: string) {
  return db
    .selectFrom('combos')
    .select(['id', 'name', 'price', 'description', 'is_active'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function listStations(db: Db, restaurantId: string) {
  return db
    .selectFrom('kitchen_stations')
    .select(['id', 'name', 'icon', 'printer_id'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('name')
    .execute();
}

export async function dishNames(db: Db, restaurantId: string, dishIds: readonly string[]) {
  if (dishIds.length === 0) return [];
  return db
    .selectFrom('dishes')
    .select(['id', 'name'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', dishIds)
    .execute();
}
