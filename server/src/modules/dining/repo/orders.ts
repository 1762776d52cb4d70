import { sql } from 'kysely';
import { compiledOnce, rowArgs, rowSlots } from '../../../db/compiled.js';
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

const orderByClientId = compiledOnce((db, slot) =>
  db
    .selectFrom('dining_orders')
    .select(['id', sql<number>`0`.as('joined')])
    .where('restaurant_id', '=', slot('restaurantId'))
    .where('client_order_id', '=', slot('clientOrderId'))
    .unionAll(
      db
        .selectFrom('joined_orders')
        .select(['order_id as id', sql<number>`1`.as('joined')])
        .where('restaurant_id', '=', slot('restaurantId'))
        .where('client_order_id', '=', slot('clientOrderId')),
    )
    .orderBy('joined'),
);

const joinedOrderByClientId = compiledOnce((db, slot) =>
  db
    .selectFrom('joined_orders')
    .select('order_id')
    .where('restaurant_id', '=', slot('restaurantId'))
    .where('client_order_id', '=', slot('clientOrderId')),
);

/** The order the app's id made, or the one it joined (one statement). */
export async function findOrderIdByClientId(
  db: Db,
  restaurantId: string,
  clientOrderId: string,
): Promise<string | undefined> {
  return (await orderByClientId(db, { restaurantId, clientOrderId })).rows[0]?.id;
}

/** The open order the app's id joined (a dine-in order for a table that held one). */
export async function findJoinedOrderId(
  db: Db,
  restaurantId: string,
  clientOrderId: string,
): Promise<string | undefined> {
  return (await joinedOrderByClientId(db, { restaurantId, clientOrderId })).rows[0]?.order_id;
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

const takeawayCounter = compiledOnce((db, slot) =>
  db
    .insertInto('takeaway_counters')
    .values({ restaurant_id: slot('restaurantId'), business_date: slot('businessDate'), last_seq: 1 })
    .onConflict((oc) =>
      oc
        .columns(['restaurant_id', 'business_date'])
        .doUpdateSet((eb) => ({ last_seq: eb('takeaway_counters.last_seq', '+', eb.lit(1)) })),
    )
    .returning('last_seq'),
);

/**
 * The next takeaway number of the restaurant's business day. The counter row stays locked until
 * the transaction ends, so that creations at once take their numbers in turn.
 */
export async function nextTakeawaySeq(db: Db, restaurantId: string, businessDate: string): Promise<number> {
  const row = (await takeawayCounter(db, { restaurantId, businessDate })).rows[0];
  if (!row) throw new Error('the takeaway counter gave no number');
  return row.last_seq;
}

/**
 * PostgreSQL: the day's next takeaway number in a transaction of its own that does not wait for
 * its commit to reach the disk, so that the counter row is held only while the statement runs.
 * No number is handed out twice even after a crash: an order's commit, which does wait, brings
 * the earlier counter commit to the disk with it; only numbers no kept order used can come again.
 */
export async function takeTakeawaySeq(db: Db, restaurantId: string, businessDate: string): Promise<number> {
  const row = (await takeawayCounterAsync(db, { restaurantId, businessDate })).rows[0];
  if (!row) throw new Error('the takeaway counter gave no number');
  return row.last_seq;
}

// One statement, its own transaction: the setting holds until that transaction's commit.
const takeawayCounterAsync = compiledOnce<{ last_seq: number }>((db, slot) => {
  const statement = sql<{
    last_seq: number;
  }>`insert into takeaway_counters (restaurant_id, business_date, last_seq)
    select ${slot('restaurantId')}, ${slot('businessDate')}, 1
    from (select set_config('synchronous_commit', 'off', true)) as async_commit
    on conflict (restaurant_id, business_date) do update set last_seq = takeaway_counters.last_seq + 1
    returning last_seq`;
  return { compile: () => statement.compile(db) };
});

/**
 * PostgreSQL: holds the app's id of an order for this session until released, so that repeats
 * of one creation sent at once take turns (and no number is taken for one that turns out a repeat).
 */
export async function holdClientId(db: Db, restaurantId: string, clientOrderId: string): Promise<void> {
  await sql`select pg_advisory_lock(hashtext(${restaurantId}), hashtext(${clientOrderId}))`.execute(db);
}

export async function releaseClientId(db: Db, restaurantId: string, clientOrderId: string): Promise<void> {
  await sql`select pg_advisory_unlock(hashtext(${restaurantId}), hashtext(${clientOrderId}))`.execute(db);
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

const ORDER_COLUMNS = [
  'id',
  'restaurant_id',
  'client_order_id',
  'order_type',
  'table_id',
  'guest_count',
  'customer_name',
  'status',
  'total_amount',
  'notes',
  'pickup_code',
  'takeaway_seq',
  'business_date',
  'waiter_id',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewDiningOrder)[];

/** A new order: every column the statement names, the rest as the table's defaults. */
export type OrderRow = Required<Pick<NewDiningOrder, (typeof ORDER_COLUMNS)[number]>>;

const orderInsert = compiledOnce((db, slot) =>
  db.insertInto('dining_orders').values(rowSlots(slot, ORDER_COLUMNS, 1)),
);

export async function insertOrder(db: Db, row: OrderRow): Promise<void> {
  await orderInsert(db, rowArgs(ORDER_COLUMNS, [row]));
}

const ITEM_COLUMNS = [
  'id',
  'restaurant_id',
  'order_id',
  'dish_id',
  'dish_name',
  'quantity',
  'unit_price',
  'subtotal',
  'station_id',
  'kitchen_station_id',
  'station_name',
  'spec_name',
  'note',
  'addons',
  'status',
  'extra_of',
  'sort_order',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewDiningOrderItem)[];

/** Lines of up to this many rows are inserted by one compiled statement each, longer ones in parts. */
const ITEMS_PER_STATEMENT = 20;

const itemsInsert = compiledOnce((db, slot, count) =>
  db.insertInto('dining_order_items').values(rowSlots(slot, ITEM_COLUMNS, count)),
);

/** New lines; a column left out (extra_of) is null. */
export async function insertItems(db: Db, rows: readonly NewDiningOrderItem[]): Promise<void> {
  for (let start = 0; start < rows.length; start += ITEMS_PER_STATEMENT) {
    const part = rows.slice(start, start + ITEMS_PER_STATEMENT);
    await itemsInsert(db, rowArgs(ITEM_COLUMNS, part), part.length);
  }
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
