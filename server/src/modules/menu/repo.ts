import { sql } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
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

const dishesAndStations = compiledOnce((db, slot, count) =>
  db
    .selectFrom('dishes')
    .select([sql<number>`0`.as('kind'), 'id', 'name', sql<number>`0`.as('pos')])
    .where('restaurant_id', '=', slot('restaurantId'))
    .where(
      'id',
      'in',
      Array.from({ length: count }, (_, i) => slot(`dish:${i}`)),
    )
    .unionAll(
      db
        .selectFrom('kitchen_stations')
        .select([sql<number>`1`.as('kind'), 'id', 'name', 'sort_order as pos'])
        .where('restaurant_id', '=', slot('restaurantId')),
    )
    .orderBy('kind')
    .orderBy('pos')
    .orderBy('name'),
);

/**
 * The names of the restaurant's dishes among `dishIds` and its kitchen stations (in their
 * order), in one statement: what an order's lines are checked and sent to the kitchen by.
 */
export async function dishesWithStations(db: Db, restaurantId: string, dishIds: readonly string[]) {
  if (dishIds.length === 0)
    return { dishes: new Map<string, string>(), stations: await listStations(db, restaurantId) };
  const args: Record<string, unknown> = { restaurantId };
  dishIds.forEach((id, i) => (args[`dish:${i}`] = id));
  const { rows } = await dishesAndStations(db, args, dishIds.length);
  const dishes = new Map<string, string>();
  const stations: { id: string; name: string }[] = [];
  for (const row of rows) {
    if (Number(row.kind) === 0) dishes.set(row.id, row.name);
    else stations.push({ id: row.id, name: row.name });
  }
  return { dishes, stations };
}
