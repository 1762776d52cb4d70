import { MAX_CENTS, fromCents, lineCents, toCents } from '@tavlo/common';
import type { FastifyBaseLogger } from 'fastify';
import type { AuthContext } from '../../auth/caller.js';
import type { Db } from '../../db/index.js';
import { isUniqueViolation, newId, parseJsonList, toJsonText } from '../../db/helpers.js';
import type { DiningOrder, DiningOrderItem, NewDiningOrderItem, StoredLineAddon } from '../../db/schema.js';
import { badRequest, conflict, notFound, unprocessable } from '../../errors.js';
import { formatLocalIso, wholeSeconds } from '../../time.js';
import type { TableEvents } from '../../realtime/tableEvents.js';
import * as menu from '../menu/service.js';
import * as tables from '../tables/service.js';
import * as repo from './repo.js';
import type {
  AddItemsBody,
  CreateOrderBody,
  MergeBody,
  SplitBody,
  OrderAnswer,
  OrderItemAnswer,
  OrderLineInput,
} from './schemas.js';

/** How far back the time an order says it was taken is believed, and how far past the clock. */
const TAKEN_WITHIN_MS = 7 * 24 * 60 * 60 * 1000;
const TAKEN_AHEAD_MS = 5 * 60 * 1000;

const NOT_OPEN = '订单已结账或已取消，不能加菜';
const TOO_LARGE = '订单金额超出允许的范围';

function pickupCodeOf(seq: number): string {
  return `A${String(seq).padStart(3, '0')}`;
}

/** Stored add-ons (cents) as the app reads them; entries that are not {name, price} are left out. */
function addonsOf(text: string | null): OrderItemAnswer['addons'] {
  return parseJsonList(text).flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { name, price } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || typeof price !== 'number') return [];
    return [{ name, price: fromCents(price) }];
  });
}

function itemJson(i: DiningOrderItem): OrderItemAnswer {
  return {
    id: i.id,
    order_id: i.order_id,
    dish_id: i.dish_id,
    dish_name: i.dish_name,
    quantity: i.quantity,
    unit_price: fromCents(i.unit_price),
    subtotal: fromCents(i.subtotal),
    station_id: i.station_id,
    kitchen_station_id: i.kitchen_station_id,
    station_name: i.station_name,
    spec_name: i.spec_name,
    note: i.note,
    addons: addonsOf(i.addons),
    status: i.status,
    created_at: i.created_at,
  };
}

/** An order of the restaurant with its lines, as the app reads it. */
export async function loadOrder(db: Db, restaurantId: string, orderId: string): Promise<OrderAnswer> {
  const order = await repo.orderWithNames(db, restaurantId, orderId);
  if (!order) throw notFound('订单不存在');
  const items = await repo.orderItems(db, restaurantId, orderId);
  return {
    id: order.id,
    client_order_id: order.client_order_id,
    order_type: order.order_type,
    table_id: order.table_id,
    table_number: order.table_number,
    zone_name: order.zone_name,
    guest_count: order.guest_count,
    customer_name: order.customer_name,
    status: order.status,
    total_amount: fromCents(order.total_amount),
    discount_amount: fromCents(order.discount_amount),
    paid_amount: fromCents(order.paid_amount),
    payment_method: order.payment_method,
    member_id: order.member_id,
    notes: order.notes,
    pickup_code: order.pickup_code,
    takeaway_seq: order.takeaway_seq,
    waiter_id: order.waiter_id,
    waiter_name: order.waiter_name,
    created_at: order.created_at,
    updated_at: order.updated_at,
    paid_at: order.paid_at,
    items: items.map(itemJson),
  };
}

/**
 * The rows of the lines, checked against the restaurant's dishes (400 for a foreign or unknown
 * dish), with their subtotals and total in cents (422 beyond the largest amount).
 */
async function lineRows(
  db: Db,
  restaurantId: string,
  orderId: string,
  lines: readonly OrderLineInput[],
  firstPosition: number,
  now: string,
): Promise<{ rows: NewDiningOrderItem[]; total: number }> {
  const dishIds = [...new Set(lines.map((l) => l.dish_id))];
  const dishName = await menu.dishNames(db, restaurantId, dishIds);
  const unknown = dishIds.find((id) => !dishName.has(id));
  if (unknown !== undefined) throw badRequest(`菜品不存在: ${unknown}`);

  const stations = await menu.listStations(db, restaurantId);
  // Dishes name their station by name; an id is accepted as well.
  const stationOf = (value: string | null | undefined) =>
    value ? (stations.find((s) => s.name === value) ?? stations.find((s) => s.id === value)) : undefined;

  let total = 0;
  const rows = lines.map((line, index): NewDiningOrderItem => {
    const unitPrice = toCents(line.unit_price);
    const subtotal = lineCents(unitPrice, line.quantity);
    total += subtotal;
    if (subtotal > MAX_CENTS || total > MAX_CENTS) throw unprocessable(TOO_LARGE);
    const station = stationOf(line.station_id);
    const addons: StoredLineAddon[] | null =
      line.addons && line.addons.length > 0
        ? line.addons.map((a) => ({ name: a.name, price: toCents(a.price) }))
        : null;
    return {
      id: newId(),
      restaurant_id: restaurantId,
      order_id: orderId,
      dish_id: line.dish_id,
      dish_name: line.dish_name ? line.dish_name : (dishName.get(line.dish_id) ?? ''),
      quantity: line.quantity,
      unit_price: unitPrice,
      subtotal,
      station_id: line.station_id ?? null,
      kitchen_station_id: station?.id ?? null,
      station_name: station?.name ?? null,
      spec_name: line.spec_name ? line.spec_name : null,
      note: line.note ? line.note : null,
      addons: addons === null ? null : toJsonText(addons),
      status: 'pending',
      sort_order: firstPosition + index,
      created_at: now,
      updated_at: now,
    };
  });
  return { rows, total };
}

export interface OrderContext {
  db: Db;
  log: FastifyBaseLogger;
  /** Told after a dine-in order was made. */
  tableEvents?: TableEvents;
  now?: Date;
}

/**
 * The order's time: the one it says it was taken at (an order saved offline and sent later) when
 * that lies within the last 7 days and not past the clock plus 5 minutes, else the server's
 * (logged). Both are the restaurant's local time; its day is the order's business day.
 */
function orderTime(ctx: OrderContext, timeZone: string, sent: string | null | undefined): string {
  const now = ctx.now ?? new Date();
  const serverTime = formatLocalIso(now, timeZone);
  if (sent === null || sent === undefined) return serverTime;
  const taken = wholeSeconds(sent);
  if (taken === null) throw badRequest(`下单时间无效: ${sent}`);
  const earliest = formatLocalIso(new Date(now.getTime() - TAKEN_WITHIN_MS), timeZone);
  const latest = formatLocalIso(new Date(now.getTime() + TAKEN_AHEAD_MS), timeZone);
  if (taken >= earliest && taken <= latest) return taken;
  ctx.log.warn(
    { created_at: sent, server_time: serverTime },
    'order time outside the last 7 days or past the clock; the server time is used',
  );
  return serverTime;
}

/** Writes the order, its lines and the table it occupies; returns the order's id. */
async function insertOrder(
  trx: Db,
  caller: AuthContext,
  body: CreateOrderBody,
  now: string,
): Promise<string> {
  const restaurantId = caller.restaurantId;
  const orderType = body.order_type;
  const tableId = body.table_id ?? null;
  if (orderType === 'dine_in' && tableId === null) throw badRequest('堂食订单需要桌台');
  if (orderType === 'takeaway' && tableId !== null) throw badRequest('外卖订单不能指定桌台');
  if (tableId !== null && !(await tables.tableExists(trx, restaurantId, tableId)))
    throw badRequest('桌台不存在');

  const businessDate = now.slice(0, 10);
  const id = newId();
  const { rows, total } = await lineRows(trx, restaurantId, id, body.items, 0, now);

  // Last before the writes: the counter row is held until the transaction ends.
  const takeawaySeq =
    orderType === 'takeaway' ? await repo.nextTakeawaySeq(trx, restaurantId, businessDate) : null;

  await repo.insertOrder(trx, {
    id,
    restaurant_id: restaurantId,
    client_order_id: body.client_order_id ?? null,
    order_type: orderType,
    table_id: tableId,
    guest_count: body.guest_count ?? null,
    customer_name: body.customer_name ? body.customer_name : null,
    status: 'open',
    total_amount: total,
    notes: body.notes ?? '',
    pickup_code: takeawaySeq === null ? null : pickupCodeOf(takeawaySeq),
    takeaway_seq: takeawaySeq,
    business_date: businessDate,
    waiter_id: caller.userId,
    created_at: now,
    updated_at: now,
  });
  await repo.insertItems(trx, rows);
  if (tableId !== null) await tables.occupyTable(trx, restaurantId, tableId, id);
  return id;
}

/**
 * Creates the order, or finds the one already made for the same client id in this restaurant
 * (also when two requests race: the unique index decides, the loser reads the winner's order).
 * Takeaway numbers come from the day's counter, one creation after another.
 */
export async function createOrder(
  ctx: OrderContext,
  caller: AuthContext,
  body: CreateOrderBody,
): Promise<{ order: OrderAnswer; created: boolean }> {
  const { db } = ctx;
  const restaurantId = caller.restaurantId;
  const clientId = body.client_order_id ?? null;
  const existing = async () => {
    const id = clientId === null ? undefined : await repo.findOrderIdByClientId(db, restaurantId, clientId);
    return id === undefined ? null : { order: await loadOrder(db, restaurantId, id), created: false };
  };
  const repeat = await existing();
  if (repeat) return repeat;
  const now = orderTime(ctx, caller.timeZone, body.created_at);
  try {
    const orderId = await db.transaction().execute((trx) => insertOrder(trx, caller, body, now));
    if (body.table_id) ctx.tableEvents?.tablesChanged(restaurantId);
    return { order: await loadOrder(db, restaurantId, orderId), created: true };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await existing();
    if (raced) return raced;
    throw conflict('订单创建冲突，请重试');
  }
}

/**
 * Adds the lines to the order (found by its id or the app's local id), once per client batch id
 * in this restaurant: a repeat adds nothing, whatever became of the order since (also when two
 * requests race: the unique index decides, the loser finds the winner's batch). Additions to one
 * order take their positions in turn, under the order's row lock.
 */
export async function addItems(
  db: Db,
  caller: AuthContext,
  orderRef: string,
  body: AddItemsBody,
  tableEvents?: TableEvents,
): Promise<OrderAnswer> {
  const restaurantId = caller.restaurantId;
  const order = await repo.findOrder(db, restaurantId, orderRef);
  if (!order) throw notFound('订单不存在');
  const batchId = body.client_batch_id ?? null;
  const added = async (key: string): Promise<boolean> => {
    const batchOrder = await repo.findBatchOrderId(db, restaurantId, key);
    if (batchOrder === undefined) return false;
    if (batchOrder !== order.id) throw conflict('加菜批次编号已用于其他订单');
    return true;
  };
  if (batchId !== null && (await added(batchId))) return loadOrder(db, restaurantId, order.id);
  if (order.status !== 'open') throw conflict(NOT_OPEN);

  const now = formatLocalIso(new Date(), caller.timeZone);
  try {
    await db.transaction().execute(async (trx) => {
      // First, so that a racing repeat waits here and then fails on the unique index.
      if (batchId !== null) {
        await repo.insertBatch(trx, {
          restaurant_id: restaurantId,
          client_batch_id: batchId,
          order_id: order.id,
          created_at: now,
        });
      }
      const locked = await repo.lockOrder(trx, restaurantId, order.id);
      if (locked?.status !== 'open') throw conflict(NOT_OPEN);
      const first = await repo.nextItemPosition(trx, restaurantId, order.id);
      const { rows, total } = await lineRows(trx, restaurantId, order.id, body.items, first, now);
      if (locked.total_amount + total > MAX_CENTS) throw unprocessable(TOO_LARGE);
      await repo.insertItems(trx, rows);
      if (!(await repo.addToOpenOrderTotal(trx, restaurantId, order.id, total, now)))
        throw conflict(NOT_OPEN);
    });
  } catch (error) {
    if (batchId !== null && isUniqueViolation(error) && (await added(batchId)))
      return loadOrder(db, restaurantId, order.id);
    throw error;
  }
  if (order.table_id !== null) tableEvents?.tablesChanged(restaurantId);
  return loadOrder(db, restaurantId, order.id);
}

// Merging and splitting orders (the table floor).

const NOT_OPEN_TO_MERGE = '订单已结账或已取消，不能合并';
const NOT_OPEN_TO_SPLIT = '订单已结账或已取消，不能拆分';

/**
 * Moves the source order's lines into the target order: the target's total and guests grow by
 * the source's, the source is closed (cancelled, nothing left on it), its table is freed and
 * listed among the tables merged into the target's table. Both orders are locked in id order,
 * so that merges of the same two orders at once cannot deadlock.
 */
export async function mergeOrders(
  db: Db,
  tableEvents: TableEvents,
  caller: AuthContext,
  targetId: string,
  body: MergeBody,
): Promise<OrderAnswer> {
  const restaurantId = caller.restaurantId;
  const sourceId = body.source_order_id;
  if (sourceId === targetId) throw badRequest('不能与自身合并');
  const now = formatLocalIso(new Date(), caller.timeZone);
  await db.transaction().execute(async (trx) => {
    const locked = new Map<string, DiningOrder | undefined>();
    for (const id of [sourceId, targetId].sort())
      locked.set(id, await repo.lockOrderRow(trx, restaurantId, id));
    const source = locked.get(sourceId);
    const target = locked.get(targetId);
    if (!source || !target) throw notFound('订单不存在');
    if (source.status !== 'open' || target.status !== 'open') throw conflict(NOT_OPEN_TO_MERGE);
    const total = target.total_amount + source.total_amount;
    if (total > MAX_CENTS) throw unprocessable(TOO_LARGE);
    const first = await repo.nextItemPosition(trx, restaurantId, targetId);
    await repo.moveAllItems(trx, restaurantId, sourceId, targetId, first, now);
    const guests =
      target.guest_count === null && source.guest_count === null
        ? null
        : (target.guest_count ?? 0) + (source.guest_count ?? 0);
    await repo.updateOrder(trx, restaurantId, targetId, {
      total_amount: total,
      guest_count: guests,
      updated_at: now,
    });
    await repo.updateOrder(trx, restaurantId, sourceId, {
      status: 'cancelled',
      total_amount: 0,
      updated_at: now,
    });
    if (source.table_id !== null) {
      await tables.releaseTable(trx, restaurantId, source.table_id, sourceId);
      if (target.table_id !== null && target.table_id !== source.table_id)
        await tables.addMergedTable(trx, restaurantId, target.table_id, source.table_id);
    }
  });
  tableEvents.tablesChanged(restaurantId);
  return loadOrder(db, restaurantId, targetId);
}

/**
 * Moves the chosen lines of an open order into a new order of the same table (which the table
 * does not hold: the order detail can move it to a table of its own). Both totals become the sum
 * of their lines that were not cancelled. The lines are checked under the order's lock, so two
 * splits of the same lines at once cannot both take them.
 */
export async function splitOrder(
  db: Db,
  tableEvents: TableEvents,
  caller: AuthContext,
  orderId: string,
  body: SplitBody,
): Promise<{ order_id: string; new_order_id: string }> {
  const restaurantId = caller.restaurantId;
  const chosen = [...new Set(body.item_ids)];
  const now = formatLocalIso(new Date(), caller.timeZone);
  const newOrderId = newId();
  await db.transaction().execute(async (trx) => {
    const order = await repo.lockOrderRow(trx, restaurantId, orderId);
    if (!order) throw notFound('订单不存在');
    if (order.status !== 'open') throw conflict(NOT_OPEN_TO_SPLIT);
    const lineIds = new Set((await repo.orderItems(trx, restaurantId, orderId)).map((i) => i.id));
    const foreign = chosen.find((id) => !lineIds.has(id));
    if (foreign !== undefined) throw badRequest(`菜品不属于该订单: ${foreign}`);
    if (chosen.length >= lineIds.size) throw badRequest('不能拆出全部菜品，至少留下一道');
    await repo.insertOrder(trx, {
      id: newOrderId,
      restaurant_id: restaurantId,
      client_order_id: null,
      order_type: order.order_type,
      table_id: order.table_id,
      guest_count: null,
      customer_name: order.customer_name,
      status: 'open',
      total_amount: 0,
      notes: '',
      pickup_code: null,
      takeaway_seq: null,
      business_date: now.slice(0, 10),
      waiter_id: caller.userId,
      created_at: now,
      updated_at: now,
    });
    await repo.moveItems(trx, restaurantId, orderId, newOrderId, chosen, now);
    for (const id of [orderId, newOrderId]) {
      const total = await repo.liveLinesTotal(trx, restaurantId, id);
      await repo.updateOrder(trx, restaurantId, id, { total_amount: total, updated_at: now });
    }
  });
  tableEvents.tablesChanged(restaurantId);
  return { order_id: orderId, new_order_id: newOrderId };
}
