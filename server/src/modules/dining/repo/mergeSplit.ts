import type { Db } from '../../../db/index.js';

// Merging and splitting orders (the table floor).

/** Moves every line of one order to the end of another, keeping their order. */
export async function moveAllItems(
  db: Db,
  restaurantId: string,
  fromOrderId: string,
  toOrderId: string,
  firstPosition: number,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('dining_order_items')
    .set((eb) => ({
      order_id: toOrderId,
      sort_order: eb('sort_order', '+', firstPosition),
      updated_at: updatedAt,
    }))
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', fromOrderId)
    .execute();
}

/** Moves the given lines of one order to another, positions unchanged. */
export async function moveItems(
  db: Db,
  restaurantId: string,
  fromOrderId: string,
  toOrderId: string,
  itemIds: readonly string[],
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('dining_order_items')
    .set({ order_id: toOrderId, updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', fromOrderId)
    .where('id', 'in', [...itemIds])
    .execute();
}
