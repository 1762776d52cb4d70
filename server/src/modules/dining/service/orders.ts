import { MAX_CENTS, lineCents, toCents } from '@tavlo/common';
import { isPostgres, isUniqueViolation, newId, toJsonText } from '../../../db/helpers.js';
import { lockFloor } from '../../../db/locks.js';
import type { NewDiningOrderItem, StoredLineAddon } from '../../../db/schema.js';
import { badRequest, conflict, notFound, unprocessable } from '../../../errors.js';
import type { Context, WriteContext } from '../../../http/context.js';
import { formatLocalIso, wholeSeconds } from '../../../time.js';
import * as menu from '../../menu/service.js';
import * as tables from '../../tables/service.js';
import * as repo from '../repo.js';
import type { AddItemsBody, CreateOrderBody, OrderAnswer, OrderLineInput } from '../schemas.js';
import { loadOrder, orderJson } from './orderView.js';
import { TOO_LARGE, closedOrder, pickupCodeOf } from './shared.js';

// Taking orders: creating one (or joining the table's open one) and adding lines to it.

/** How far back the time an order says it was taken is believed, and how far past the clock. */
const TAKEN_WITHIN_MS = 7 * 24 * 60 * 60 * 1000;
const TAKEN_AHEAD_MS = 5 * 60 * 1000;

/**
 * The rows of the lines, checked against the restaurant's dishes (400 for a foreign or unknown
 * dish), with their subtotals and total in cents (422 beyond the largest amount).
 */
async function lineRows(
  tx: Context,
  orderId: string,
  lines: readonly OrderLineInput[],
  firstPosition: number,
  now: string,
): Promise<{ rows: NewDiningOrderItem[]; total: number }> {
  const restaurantId = tx.restaurantId;
  const dishIds = [...new Set(lines.map((l) => l.dish_id))];
  const { dishes: dishName, stations } = await menu.dishesWithStations(tx, dishIds);
  const unknown = dishIds.find((id) => !dishName.has(id));
  if (unknown !== undefined) throw badRequest(`菜品不存在: ${unknown}`);

  const stationOf = (value: string | null | undefined) => menu.stationNamed(stations, value);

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

/**
 * The order's time: the one it says it was taken at (an order saved offline and sent later) when
 * that lies within the last 7 days and not past the clock plus 5 minutes, else the server's
 * (logged). Both are the restaurant's local time; its day is the order's business day.
 */
function orderTime(ctx: Context, sent: string | null | undefined): string {
  const now = ctx.now();
  const timeZone = ctx.timeZone;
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

/**
 * Appends the lines to an open order whose row the transaction holds (its total as locked), after
 * its last line, and raises its total.
 */
async function appendLines(
  tx: Context,
  orderId: string,
  lockedTotal: number,
  lines: readonly OrderLineInput[],
  now: string,
): Promise<void> {
  const { db: trx, restaurantId } = tx;
  const first = await repo.nextItemPosition(trx, restaurantId, orderId);
  const { rows, total } = await lineRows(tx, orderId, lines, first, now);
  if (lockedTotal + total > MAX_CENTS) throw unprocessable(TOO_LARGE);
  await repo.insertItems(trx, rows);
  if (!(await repo.addToOpenOrderTotal(trx, restaurantId, orderId, total, now)))
    throw conflict('订单已结账或已取消，不能加菜');
}

/** What a creation did: made the order (its rows), added its lines to the table's open order, or found its repeat. */
type Written =
  | { outcome: 'created'; orderId: string; order: repo.OrderRow; items: NewDiningOrderItem[] }
  | { outcome: 'joined' | 'repeat'; orderId: string };

/**
 * Writes the order, its lines and the table it occupies. A dine-in order for a table that holds
 * an open order joins it instead: its lines go to that order, so one table keeps one bill however
 * many devices (or late queue pushes) order for it. The table's row lock makes creations for one
 * table take turns, and each one looks again, under the lock, for a repeat of its client id; a
 * takeaway repeat fails on the unique index. `takenSeq` is a takeaway number taken beforehand.
 */
async function writeOrder(
  tx: WriteContext,
  body: CreateOrderBody,
  now: string,
  takenSeq: number | null,
): Promise<Written> {
  const { db: trx, restaurantId } = tx;
  const orderType = body.order_type;
  const tableId = body.table_id ?? null;
  const clientId = body.client_order_id ?? null;

  if (tableId !== null) {
    const table = (await lockFloor(trx, restaurantId, { tableIds: [tableId] })).tables.get(tableId);
    if (!table) throw notFound('桌台不存在');
    const repeat =
      clientId === null ? undefined : await repo.findOrderIdByClientId(trx, restaurantId, clientId);
    if (repeat !== undefined) return { orderId: repeat, outcome: 'repeat' };
    const current = table.current_order_id;
    // The table first, then its order: the order every writer of the floor takes them in.
    const open =
      current === null
        ? undefined
        : (await lockFloor(trx, restaurantId, { tableIds: [tableId], orderIds: [current] })).orders.get(
            current,
          );
    if (current !== null && open?.status === 'open') {
      await appendLines(tx, current, open.total_amount, body.items, now);
      if (clientId !== null)
        await repo.insertJoin(trx, {
          restaurant_id: restaurantId,
          client_order_id: clientId,
          order_id: current,
          created_at: now,
        });
      if (body.guest_count !== null && body.guest_count !== undefined)
        await repo.fillGuestCount(trx, restaurantId, current, body.guest_count);
      return { orderId: current, outcome: 'joined' };
    }
  }

  const businessDate = now.slice(0, 10);
  const id = newId();
  const { rows, total } = await lineRows(tx, id, body.items, 0, now);

  // Last before the writes: a counter row taken here is held until the transaction ends.
  const takeawaySeq =
    orderType !== 'takeaway'
      ? null
      : (takenSeq ?? (await repo.nextTakeawaySeq(trx, restaurantId, businessDate)));

  const order: repo.OrderRow = {
    id,
    restaurant_id: restaurantId,
    client_order_id: clientId,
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
    waiter_id: tx.caller.userId,
    created_at: now,
    updated_at: now,
  };
  await repo.insertOrder(trx, order);
  await repo.insertItems(trx, rows);
  if (tableId !== null) await tables.occupyTable(tx, tableId, id);
  return { orderId: id, outcome: 'created', order, items: rows };
}

/** A takeaway order just written, as the app reads it: from its rows, the columns left out at their defaults. */
function writtenTakeaway(
  ctx: Context,
  order: repo.OrderRow,
  items: readonly NewDiningOrderItem[],
): OrderAnswer {
  return orderJson(
    {
      ...order,
      discount_amount: 0,
      paid_amount: 0,
      payment_method: null,
      member_id: null,
      paid_at: null,
      pickup_called_at: null,
      pickup_call_count: 0,
      table_number: null,
      zone_name: null,
      waiter_name: ctx.caller.name,
    },
    items.map((i) => ({
      ...i,
      station_id: i.station_id ?? null,
      kitchen_station_id: i.kitchen_station_id ?? null,
      station_name: i.station_name ?? null,
      spec_name: i.spec_name ?? null,
      note: i.note ?? null,
      addons: i.addons ?? null,
      status: i.status ?? 'pending',
      sort_order: i.sort_order ?? 0,
      accepted_by: null,
      completed_by: null,
      status_at: null,
      urged_at: null,
      extra_of: null,
      unit_cost: null,
    })),
  );
}

/**
 * Creates the order, joins it to its table's open order, or finds the one already made or joined
 * for the same client id in this restaurant (also when two requests race: the unique index or
 * the table's lock decides, the loser reads the winner's order). Takeaway numbers come from the
 * day's counter, one creation after another; on PostgreSQL, see `createTakeaway`. `created` is
 * false for a join and for a repeat.
 */
export async function createOrder(
  ctx: Context,
  body: CreateOrderBody,
): Promise<{ order: OrderAnswer; created: boolean }> {
  const orderType = body.order_type;
  const tableId = body.table_id ?? null;
  if (orderType === 'dine_in' && tableId === null) throw badRequest('堂食订单需要桌台');
  if (orderType === 'takeaway' && tableId !== null) throw badRequest('外卖订单不能指定桌台');
  const now = orderTime(ctx, body.created_at);
  if (orderType === 'takeaway' && isPostgres(ctx.db))
    return ctx.db.connection().execute((conn) => createTakeaway(ctx.onConnection(conn), body, now));
  const clientId = body.client_order_id ?? null;
  if (orderType === 'takeaway' && clientId !== null) {
    // The unique index finds a repeat of an order made; one that joined a table's order only this does.
    const joined = await repo.findJoinedOrderId(ctx.db, ctx.restaurantId, clientId);
    if (joined !== undefined) return { order: await loadOrder(ctx, joined), created: false };
  }
  return writeCreation(ctx, body, now, null);
}

/**
 * A takeaway order on PostgreSQL, on one connection: its number is taken in a short transaction
 * before the order's own, so that creations at once do not wait for each other's commits; the
 * app's id is held meanwhile, so that a repeat sent at once waits and then finds the order
 * instead of spending a number. A number a failed creation took stays unused.
 */
async function createTakeaway(
  ctx: Context,
  body: CreateOrderBody,
  now: string,
): Promise<{ order: OrderAnswer; created: boolean }> {
  const { db, restaurantId } = ctx;
  const clientId = body.client_order_id ?? null;
  const take = async () => {
    const id = clientId === null ? undefined : await repo.findOrderIdByClientId(db, restaurantId, clientId);
    if (id !== undefined) return { order: await loadOrder(ctx, id), created: false };
    const seq = await repo.takeTakeawaySeq(db, restaurantId, now.slice(0, 10));
    return writeCreation(ctx, body, now, seq);
  };
  if (clientId === null) return take();
  await repo.holdClientId(db, restaurantId, clientId);
  try {
    return await take();
  } finally {
    await repo.releaseClientId(db, restaurantId, clientId);
  }
}

/** The creation's transaction, and its answer. */
async function writeCreation(
  ctx: Context,
  body: CreateOrderBody,
  now: string,
  takenSeq: number | null,
): Promise<{ order: OrderAnswer; created: boolean }> {
  const { db, restaurantId } = ctx;
  const clientId = body.client_order_id ?? null;
  let written: Written;
  try {
    written = await ctx.write(async (tx) => {
      const outcome = await writeOrder(tx, body, now, takenSeq);
      if (outcome.outcome === 'repeat') tx.unchanged();
      return outcome;
    }, 'tables');
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const id = clientId === null ? undefined : await repo.findOrderIdByClientId(db, restaurantId, clientId);
    if (id !== undefined) return { order: await loadOrder(ctx, id), created: false };
    throw conflict('订单创建冲突，请重试');
  }
  if (written.outcome === 'created' && written.order.table_id === null)
    return { order: writtenTakeaway(ctx, written.order, written.items), created: true };
  return { order: await loadOrder(ctx, written.orderId), created: written.outcome === 'created' };
}

/**
 * Adds the lines to the order (found by its id or the app's local id), once per client batch id
 * in this restaurant: a repeat adds nothing, whatever became of the order since (also when two
 * requests race: the unique index decides, the loser finds the winner's batch). Additions to one
 * order take their positions in turn, under the order's row lock.
 */
export async function addItems(ctx: Context, orderRef: string, body: AddItemsBody): Promise<OrderAnswer> {
  const { db, restaurantId } = ctx;
  const order = await repo.findOrder(db, restaurantId, orderRef);
  if (!order) throw notFound('订单不存在');
  const batchId = body.client_batch_id ?? null;
  const added = async (key: string): Promise<boolean> => {
    const batchOrder = await repo.findBatchOrderId(db, restaurantId, key);
    if (batchOrder === undefined) return false;
    if (batchOrder !== order.id) throw conflict('加菜批次编号已用于其他订单');
    return true;
  };
  if (batchId !== null && (await added(batchId))) return loadOrder(ctx, order.id);
  if (order.status !== 'open') throw closedOrder(order.status, '不能加菜');

  const now = ctx.localNow();
  try {
    await ctx.write(async (tx) => {
      const trx = tx.db;
      const locked = (await lockFloor(trx, restaurantId, { orderIds: [order.id] })).orders.get(order.id);
      // A racing repeat waits for the lock, then fails on the unique index.
      if (batchId !== null) {
        await repo.insertBatch(trx, {
          restaurant_id: restaurantId,
          client_batch_id: batchId,
          order_id: order.id,
          created_at: now,
        });
      }
      if (locked?.status !== 'open') throw closedOrder(locked?.status, '不能加菜');
      await appendLines(tx, order.id, locked.total_amount, body.items, now);
    }, 'tables');
  } catch (error) {
    if (batchId !== null && isUniqueViolation(error) && (await added(batchId)))
      return loadOrder(ctx, order.id);
    throw error;
  }
  return loadOrder(ctx, order.id);
}
