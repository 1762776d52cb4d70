import type { Db } from '../../../db/index.js';
import { dbNumber } from '../../../db/helpers.js';
import type { DiningOrder, DiningOrderItem, NewDiningOrder, NewDiningOrderItem } from '../../../db/schema.js';

// Orders, their lines and the app's addition keys, each query scoped to one restaurant.

/** By the order's id, or by the app's local id of it (also of an order that joined it). */
export async function findOrder(db: Db, restaurantId: string, id: string): Promise<DiningOrder | undefined> {
  const own = await db
    .selectFrom('dining_orders')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where((eb) => eb.or([eb('id', '=', id), eb('client_order_id', '=', id)]))
    .orderBy('created_at')
    .executeTakeFirst();
  if (own) return own;
  return db
    .selectFrom('joined_orders as j')
    .innerJoin('dining_orders as o', (j) =>
      j.onRef('o.id', '=', 'j.order_id').on('o.restaurant_id', '=', restaurantId),
    )
    .selectAll('o')
    .where('j.restaurant_id', '=', restaurantId)
    .where('j.client_order_id', '=', id)
    .executeTakeFirst();
}

/** The order the app's id made, or the one it joined. */
export async function findOrderIdByClientId(
  db: Db,
  restaurantId: string,
  clientOrderId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('dining_orders')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('client_order_id', '=', clientOrderId)
    .executeTakeFirst();
  if (row) return row.id;
  const joined = await db
    .selectFrom('joined_orders')
    .select('order_id')
    .where('restaurant_id', '=', restaurantId)
    .where('client_order_id', '=', clientOrderId)
    .executeTakeFirst();
  return joined?.order_id;
}

export async function insertJoin(
  db: Db,
  row: { restaurant_id: string; client_order_id: string; order_id: string; created_at: string },
): Promise<void> {
  await db.insertInto('joined_orders').values(row).execute();
}

/** Gives the order the guest count when it has none yet. */
export async function fillGuestCount(
  db: Db,
  restaurantId: string,
  orderId: string,
  guests: number,
): Promise<void> {
  await db
    .updateTable('dining_orders')
    .set({ guest_count: guests })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .where('guest_count', 'is', null)
    .execute();
}

/**
 * The next takeaway number of the restaurant's business day. The counter row stays locked until
 * the transaction ends, so that creations at once take their numbers in turn.
 */
export async function nextTakeawaySeq(db: Db, restaurantId: string, businessDate: string): Promise<number> {
  const row = await db
    .insertInto('takeaway_counters')
    .values({ restaurant_id: restaurantId, business_date: businessDate, last_seq: 1 })
    .onConflict((oc) =>
      oc
        .columns(['restaurant_id', 'business_date'])
        .doUpdateSet((eb) => ({ last_seq: eb('takeaway_counters.last_seq', '+', eb.lit(1)) })),
    )
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return row.last_seq;
}

/** The position after the order's last line (0 for an order without lines). */
export async function nextItemPosition(db: Db, restaurantId: string, orderId: string): Promise<number> {
  const row = await db
    .selectFrom('dining_order_items')
    .select((eb) => eb.fn.max('sort_order').as('pos'))
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return row?.pos === null || row?.pos === undefined ? 0 : dbNumber(row.pos) + 1;
}

export async function insertOrder(db: Db, row: NewDiningOrder): Promise<void> {
  await db.insertInto('dining_orders').values(row).execute();
}

export async function insertItems(db: Db, rows: readonly NewDiningOrderItem[]): Promise<void> {
  if (rows.length > 0)
    await db
      .insertInto('dining_order_items')
      .values([...rows])
      .execute();
}

/** Adds to the total of an open order (an increment, so that additions at once all count); false when it is not open. */
export async function addToOpenOrderTotal(
  db: Db,
  restaurantId: string,
  orderId: string,
  cents: number,
  updatedAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable('dining_orders')
    .set((eb) => ({ total_amount: eb('total_amount', '+', cents), updated_at: updatedAt }))
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function findBatchOrderId(db: Db, restaurantId: string, clientBatchId: string) {
  const row = await db
    .selectFrom('dining_order_batches')
    .select('order_id')
    .where('restaurant_id', '=', restaurantId)
    .where('client_batch_id', '=', clientBatchId)
    .executeTakeFirst();
  return row?.order_id;
}

export async function insertBatch(
  db: Db,
  row: { restaurant_id: string; client_batch_id: string; order_id: string; created_at: string },
): Promise<void> {
  await db.insertInto('dining_order_batches').values(row).execute();
}

/** The order with its table's number, zone and the waiter's name. */
export async function orderWithNames(db: Db, restaurantId: string, orderId: string) {
  return db
    .selectFrom('dining_orders as o')
    .leftJoin('tables as t', (j) =>
      j.onRef('t.id', '=', 'o.table_id').on('t.restaurant_id', '=', restaurantId),
    )
    .leftJoin('zones as z', (j) => j.onRef('z.id', '=', 't.zone_id').on('z.restaurant_id', '=', restaurantId))
    .leftJoin('users as u', (j) =>
      j.onRef('u.id', '=', 'o.waiter_id').on('u.restaurant_id', '=', restaurantId),
    )
    .selectAll('o')
    .select(['t.table_number', 'z.name as zone_name', 'u.name as waiter_name'])
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.id', '=', orderId)
    .executeTakeFirst();
}

export async function orderItems(db: Db, restaurantId: string, orderId: string): Promise<DiningOrderItem[]> {
  return db
    .selectFrom('dining_order_items')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The sum of the order's lines that were not cancelled, in cents. */
export async function liveLinesTotal(db: Db, restaurantId: string, orderId: string): Promise<number> {
  const row = await db
    .selectFrom('dining_order_items')
    .select((eb) => eb.fn.sum<number>('subtotal').as('total'))
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .where('status', '<>', 'cancelled')
    .executeTakeFirst();
  return dbNumber(row?.total);
}

export async function updateOrder(
  db: Db,
  restaurantId: string,
  orderId: string,
  values: { status?: 'cancelled'; total_amount?: number; guest_count?: number | null; updated_at: string },
): Promise<void> {
  await db
    .updateTable('dining_orders')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .execute();
}
