import { sql, type Insertable, type Updateable } from 'kysely';
import { compiledOnce } from '../../db/compiled.js';
import { forUpdate } from '../../db/helpers.js';
import type { Db } from '../../db/index.js';
import type { AddonsTable, DishesTable } from '../../db/schema.js';

// The menu of one restaurant: dishes, categories, add-ons, combos and kitchen stations.

/** The restaurant's dishes, each with its category's name (null without one). */
function dishesWithCategory(db: Db, restaurantId: string) {
  return db
    .selectFrom('dishes')
    .leftJoin('dish_categories', (j) =>
      j
        .onRef('dish_categories.id', '=', 'dishes.category_id')
        .on('dish_categories.restaurant_id', '=', restaurantId),
    )
    .selectAll('dishes')
    .select('dish_categories.name as category_name')
    .where('dishes.restaurant_id', '=', restaurantId);
}

export async function listDishes(db: Db, restaurantId: string, limit: number) {
  return dishesWithCategory(db, restaurantId)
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

// Dish writes: each statement scoped by the restaurant.

export async function findDish(db: Db, restaurantId: string, dishId: string) {
  return dishesWithCategory(db, restaurantId).where('dishes.id', '=', dishId).executeTakeFirst();
}

/** Locks the dish's row for the rest of the transaction; false when the restaurant has none such. */
export async function lockDish(db: Db, restaurantId: string, dishId: string): Promise<boolean> {
  const query = db
    .selectFrom('dishes')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', dishId);
  return (await forUpdate(db, query).executeTakeFirst()) !== undefined;
}

/** Whether the restaurant has a category or combo of this id. */
export async function hasRow(
  db: Db,
  table: 'dish_categories' | 'combos',
  restaurantId: string,
  id: string,
): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertDish(db: Db, row: Insertable<DishesTable>): Promise<void> {
  await db.insertInto('dishes').values(row).execute();
}

export async function updateDish(
  db: Db,
  restaurantId: string,
  dishId: string,
  values: Updateable<DishesTable>,
): Promise<void> {
  await db
    .updateTable('dishes')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', dishId)
    .execute();
}

/** Removes the dish and its add-ons; false when the restaurant has no such dish. */
export async function deleteDish(db: Db, restaurantId: string, dishId: string): Promise<boolean> {
  await db
    .deleteFrom('addons')
    .where('restaurant_id', '=', restaurantId)
    .where('dish_id', '=', dishId)
    .execute();
  const result = await db
    .deleteFrom('dishes')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', dishId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The dish's add-ons become `rows`, in their order. */
export async function replaceAddons(
  db: Db,
  restaurantId: string,
  dishId: string,
  rows: readonly Omit<Insertable<AddonsTable>, 'restaurant_id' | 'dish_id'>[],
): Promise<void> {
  await db
    .deleteFrom('addons')
    .where('restaurant_id', '=', restaurantId)
    .where('dish_id', '=', dishId)
    .execute();
  if (rows.length === 0) return;
  await db
    .insertInto('addons')
    .values(rows.map((r) => ({ ...r, restaurant_id: restaurantId, dish_id: dishId })))
    .execute();
}
