import type { Updateable } from 'kysely';
import type { Db } from '../../../db/index.js';
import type { DiningOrderItem, DiningOrderItemsTable, KitchenItemStatus } from '../../../db/schema.js';

// Changes to the lines of an order and moves of an order between tables.

/** A line of the restaurant; with `orderId`, only a line of that order. */
export async function findItem(
  db: Db,
  restaurantId: string,
  itemId: string,
  orderId?: string,
): Promise<DiningOrderItem | undefined> {
  let query = db
    .selectFrom('dining_order_items')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', itemId);
  if (orderId !== undefined) query = query.where('order_id', '=', orderId);
  return query.executeTakeFirst();
}

/** Changes a line that still has the status it was read with; false when another change came first. */
export async function updateItemIf(
  db: Db,
  restaurantId: string,
  itemId: string,
  status: KitchenItemStatus,
  values: Updateable<DiningOrderItemsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('dining_order_items')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', itemId)
    .where('status', '=', status)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Records an urge on those of the lines still waiting or cooking; false when none is. */
export async function urgeItems(
  db: Db,
  restaurantId: string,
  itemIds: readonly string[],
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('dining_order_items')
    .set({ urged_at: at, updated_at: at })
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', [...itemIds])
    .where('status', 'in', ['pending', 'cooking'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function setOrderTable(
  db: Db,
  restaurantId: string,
  orderId: string,
  tableId: string,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('dining_orders')
    .set({ table_id: tableId, updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .execute();
}
