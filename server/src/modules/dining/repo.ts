import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import { dbNumber } from '../../db/helpers.js';
import type { Updateable } from 'kysely';
import type {
  DiningOrder,
  DiningOrderItem,
  DiningOrderItemsTable,
  Database,
  KitchenItemStatus,
  NewDiningOrder,
  NewDiningOrderItem,
} from '../../db/schema.js';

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

// Settling: the rows the payment endpoints read and write through the service.

export async function orderPaymentFields(db: Db, restaurantId: string, orderId: string) {
  return db
    .selectFrom('dining_orders')
    .select([
      'id',
      'status',
      'total_amount',
      'discount_amount',
      'paid_amount',
      'payment_method',
      'member_id',
      'paid_at',
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/** Marks an open order paid; false when it is no longer open. */
export async function setOrderPaid(
  db: Db,
  restaurantId: string,
  orderId: string,
  values: {
    paid_amount: number;
    discount_amount: number;
    payment_method: string;
    member_id: string | null;
    paid_at: string;
  },
): Promise<boolean> {
  const result = await db
    .updateTable('dining_orders')
    .set({ ...values, status: 'paid', updated_at: values.paid_at })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Takeaway pickup at the counter

/**
 * The restaurant's takeaway orders of the business day that still wait at the counter: not
 * cancelled (nor every line refunded), and not both paid and called, so that each one can be
 * called and settled there in either order.
 */
function waitingForPickup(restaurantId: string, businessDate: string) {
  return (eb: ExpressionBuilder<Database, 'dining_orders'>) =>
    eb.and([
      eb('dining_orders.restaurant_id', '=', restaurantId),
      eb('dining_orders.business_date', '=', businessDate),
      eb('dining_orders.order_type', '=', 'takeaway'),
      eb('dining_orders.status', '!=', 'cancelled'),
      eb.or([eb('dining_orders.status', '!=', 'paid'), eb('dining_orders.pickup_called_at', 'is', null)]),
      eb.exists(
        eb
          .selectFrom('dining_order_items as i')
          .select('i.id')
          .whereRef('i.order_id', '=', 'dining_orders.id')
          .where('i.restaurant_id', '=', restaurantId)
          .where('i.status', '!=', 'cancelled'),
      ),
    ]);
}

/** The waiting orders, oldest first, each with the number of its lines neither done nor refunded. */
export async function pendingPickups(db: Db, restaurantId: string, businessDate: string) {
  const rows = await db
    .selectFrom('dining_orders')
    .select([
      'id',
      'pickup_code',
      'takeaway_seq',
      'customer_name',
      'status',
      'total_amount',
      'created_at',
      'pickup_called_at',
      'pickup_call_count',
    ])
    .select((eb) =>
      eb
        .selectFrom('dining_order_items as i')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('i.order_id', '=', 'dining_orders.id')
        .where('i.restaurant_id', '=', restaurantId)
        .where('i.status', 'not in', ['done', 'cancelled'])
        .as('pending_items'),
    )
    .where(waitingForPickup(restaurantId, businessDate))
    .orderBy('created_at')
    .orderBy('takeaway_seq')
    .execute();
  return rows.map((r) => ({ ...r, pending_items: dbNumber(r.pending_items ?? 0) }));
}

/**
 * Records a call of the waiting order with the code, in one statement, so that calls at once
 * each count; undefined when no waiting order has the code.
 */
export async function recordPickupCall(
  db: Db,
  restaurantId: string,
  businessDate: string,
  pickupCode: string,
  calledAt: string,
) {
  return db
    .updateTable('dining_orders')
    .set((eb) => ({
      pickup_called_at: calledAt,
      pickup_call_count: eb('pickup_call_count', '+', 1),
    }))
    .where(waitingForPickup(restaurantId, businessDate))
    .where('pickup_code', '=', pickupCode)
    .returning(['id', 'pickup_code', 'pickup_called_at', 'pickup_call_count'])
    .executeTakeFirst();
}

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
