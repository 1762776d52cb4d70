import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import { dbNumber, toDbBool } from '../../db/helpers.js';
import type { CombosTable, DishCategoriesTable, KitchenStationsTable } from '../../db/schema.js';

// The menu's structure of one restaurant: categories, kitchen stations and combos, and the
// dishes' and open order lines' links to them.

export async function findCategory(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('dish_categories')
    .select(['id', 'name', 'sort_order', 'icon'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertCategory(db: Db, row: Insertable<DishCategoriesTable>): Promise<void> {
  await db.insertInto('dish_categories').values(row).execute();
}

export async function deleteCategory(db: Db, restaurantId: string, id: string): Promise<void> {
  await db
    .deleteFrom('dish_categories')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}

export async function findStation(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('kitchen_stations')
    .select(['id', 'name', 'icon', 'printer_id'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertStation(db: Db, row: Insertable<KitchenStationsTable>): Promise<void> {
  await db.insertInto('kitchen_stations').values(row).execute();
}

export async function updateStation(
  db: Db,
  restaurantId: string,
  id: string,
  values: Updateable<KitchenStationsTable>,
): Promise<void> {
  await db
    .updateTable('kitchen_stations')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}

export async function deleteStation(db: Db, restaurantId: string, id: string): Promise<void> {
  await db
    .deleteFrom('kitchen_stations')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}

/** The highest sort order among the restaurant's stations or combos, so that a new one comes last. */
export async function lastPosition(
  db: Db,
  table: 'kitchen_stations' | 'combos',
  restaurantId: string,
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return row?.last == null ? -1 : dbNumber(row.last);
}

/** How many of the restaurant's dishes are in a category or name a station (by its name). */
export async function countDishes(
  db: Db,
  restaurantId: string,
  link: 'category_id' | 'station_id',
  value: string,
): Promise<number> {
  const row = await db
    .selectFrom('dishes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .where(link, '=', value)
    .executeTakeFirstOrThrow();
  return dbNumber(row.n);
}

/** The dishes that named the station by its old name name it by the new one. */
export async function renameDishStation(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('dishes')
    .set({ station_id: to, updated_at: now })
    .where('restaurant_id', '=', restaurantId)
    .where('station_id', '=', from)
    .execute();
}

/** The same for the order lines the kitchen still has to make; lines done or cancelled keep their history. */
export async function renameOpenLineStation(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
  now: string,
): Promise<number> {
  const result = await db
    .updateTable('dining_order_items')
    .set({ station_id: to, station_name: to, updated_at: now })
    .where('restaurant_id', '=', restaurantId)
    .where('station_id', '=', from)
    .where('status', 'in', ['pending', 'cooking'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function findCombo(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('combos')
    .select(['id', 'name', 'price', 'description', 'is_active'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertCombo(db: Db, row: Insertable<CombosTable>): Promise<void> {
  await db.insertInto('combos').values(row).execute();
}

export async function updateCombo(
  db: Db,
  restaurantId: string,
  id: string,
  values: Updateable<CombosTable>,
): Promise<void> {
  await db
    .updateTable('combos')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .execute();
}

/** The combo's dishes become plain dishes again. */
export async function unlinkComboDishes(
  db: Db,
  restaurantId: string,
  comboId: string,
  now: string,
): Promise<void> {
  await db
    .updateTable('dishes')
    .set({ is_combo: toDbBool(false), combo_id: null, updated_at: now })
    .where('restaurant_id', '=', restaurantId)
    .where('combo_id', '=', comboId)
    .execute();
}

export async function deleteCombo(db: Db, restaurantId: string, id: string): Promise<void> {
  await db.deleteFrom('combos').where('restaurant_id', '=', restaurantId).where('id', '=', id).execute();
}
