import { sql, type Insertable, type SqlBool, type Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import { dbNumber, forUpdate } from '../../db/helpers.js';
import type { IngredientsTable, StockMovementsTable } from '../../db/schema.js';

// A restaurant's ingredients and the movements of their stock.

export async function listIngredients(db: Db, restaurantId: string) {
  return db
    .selectFrom('ingredients')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function findIngredient(db: Db, restaurantId: string, ingredientId: string) {
  return db
    .selectFrom('ingredients')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', ingredientId)
    .executeTakeFirst();
}

/** The ingredient, held against other writers of its stock until the transaction ends. */
export async function lockIngredient(db: Db, restaurantId: string, ingredientId: string) {
  return forUpdate(
    db,
    db
      .selectFrom('ingredients')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .where('id', '=', ingredientId),
  ).executeTakeFirst();
}

/** The restaurant's ingredients of these ids. */
export async function findIngredients(db: Db, restaurantId: string, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('ingredients')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', ids)
    .execute();
}

export async function insertIngredient(db: Db, row: Insertable<IngredientsTable>): Promise<void> {
  await db.insertInto('ingredients').values(row).execute();
}

export async function updateIngredient(
  db: Db,
  restaurantId: string,
  ingredientId: string,
  values: Omit<Updateable<IngredientsTable>, 'stock'>,
): Promise<void> {
  await db
    .updateTable('ingredients')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', ingredientId)
    .execute();
}

export async function deleteIngredient(db: Db, restaurantId: string, ingredientId: string): Promise<void> {
  await db
    .deleteFrom('ingredients')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', ingredientId)
    .execute();
}

/**
 * Adds `change` to the stock in the database itself (so that concurrent changes add up), unless
 * the stock would fall below 0; the new stock, or null when it would have.
 */
export async function addToStock(
  db: Db,
  restaurantId: string,
  ingredientId: string,
  change: number,
  updatedAt: string,
): Promise<number | null> {
  const row = await db
    .updateTable('ingredients')
    .set({ stock: sql<number>`stock + ${change}`, updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', ingredientId)
    .where(sql<SqlBool>`stock + ${change} >= 0`)
    .returning('stock')
    .executeTakeFirst();
  return row ? dbNumber(row.stock) : null;
}

export async function insertMovement(db: Db, row: Insertable<StockMovementsTable>): Promise<void> {
  await db.insertInto('stock_movements').values(row).execute();
}

/** Whether a purchase order not yet received names the ingredient. */
export async function onOpenPurchase(db: Db, restaurantId: string, ingredientId: string): Promise<boolean> {
  const row = await db
    .selectFrom('purchase_items as i')
    .innerJoin('purchase_orders as o', 'o.id', 'i.purchase_id')
    .select('o.id')
    .where('i.restaurant_id', '=', restaurantId)
    .where('i.ingredient_id', '=', ingredientId)
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.status', '=', 'draft')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The movements' quantities per ingredient, local day and kind since a local time: what went in
 * (goods in), what was lost (as a positive quantity) and the stocktakes' differences.
 */
export async function movementsByDay(db: Db, restaurantId: string, since: string, ingredientId?: string) {
  const day = sql<string>`substr(created_at, 1, 10)`;
  let query = db
    .selectFrom('stock_movements')
    .select((eb) => ['ingredient_id', 'kind', day.as('day'), eb.fn.sum('quantity').as('total')])
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', since);
  if (ingredientId !== undefined) query = query.where('ingredient_id', '=', ingredientId);
  const rows = await query.groupBy(['ingredient_id', 'kind', day]).execute();
  return rows.map((r) => ({
    ingredientId: r.ingredient_id,
    kind: r.kind,
    day: r.day,
    total: dbNumber(r.total),
  }));
}
