import { MAX_CENTS, fromCents, lineCents, toCents } from '@tavlo/common';
import type { PermissionKey } from '../../auth/permissions.js';
import type { Db } from '../../db/index.js';
import type { Context, WriteContext } from '../../http/context.js';
import { isUniqueViolation, newId, parseJsonList, toJsonText } from '../../db/helpers.js';
import { Relock, lockFloor } from '../../db/locks.js';
import type {
  DiningOrder,
  DiningOrderItem,
  KitchenItemStatus,
  NewDiningOrderItem,
  StoredLineAddon,
} from '../../db/schema.js';
import { badRequest, conflict, notFound, unprocessable } from '../../errors.js';
import { formatLocalIso, wholeSeconds } from '../../time.js';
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
import type { CallPickupAnswer, PendingPickupAnswer } from './schemas.js';

/** How far back the time an order says it was taken is believed, and how far past the clock. */
const TAKEN_WITHIN_MS = 7 * 24 * 60 * 60 * 1000;
const TAKEN_AHEAD_MS = 5 * 60 * 1000;

const TOO_LARGE = '订单金额超出允许的范围';

/** 409 for an order that is no longer open, saying whether it was paid or cancelled. */
function closedOrder(status: string | undefined, refused: string) {
  return conflict(`${status === 'paid' ? '订单已结账' : '订单已取消'}，${refused}`);
}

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

/** An urged line counts as urgent while the kitchen has not finished it. */
function isUrgent(i: Pick<DiningOrderItem, 'urged_at' | 'status'>): boolean {
  return i.urged_at !== null && (i.status === 'pending' || i.status === 'cooking');
}

/**
 * A dish line as the staff see it: the line with the extra units added to it after the kitchen
 * had accepted it (lines of their own for the kitchen). `live` holds the units not refunded: the
 * line itself unless refunded, and its extra lines while it is not.
 */
interface DishLine {
  head: DiningOrderItem;
  /** Every line folded into it (the head among them), in position order. */
  members: DiningOrderItem[];
  live: DiningOrderItem[];
}

/**
 * The order's lines grouped into dish lines. An extra line folds into the dish line it was added
 * to, while that one is not refunded (a refunded extra line folds in either way); otherwise it
 * stands as a dish line of its own.
 */
function dishLines(items: readonly DiningOrderItem[]): DishLine[] {
  const byId = new Map(items.map((i) => [i.id, i]));
  const headOf = new Map<string, DiningOrderItem>();
  const resolve = (item: DiningOrderItem, depth = 0): DiningOrderItem => {
    const known = headOf.get(item.id);
    if (known) return known;
    const parent = item.extra_of === null ? undefined : byId.get(item.extra_of);
    let head = item;
    if (parent && depth < items.length) {
      const parentHead = resolve(parent, depth + 1);
      if (item.status === 'cancelled' || parentHead.status !== 'cancelled') head = parentHead;
    }
    headOf.set(item.id, head);
    return head;
  };
  const groups = new Map<string, DishLine>();
  for (const item of items) {
    const head = resolve(item);
    const group = groups.get(head.id) ?? { head, members: [], live: [] };
    groups.set(head.id, group);
    group.members.push(item);
    if (item.status !== 'cancelled') group.live.push(item);
  }
  return [...groups.values()];
}

const PROGRESS: readonly KitchenItemStatus[] = ['pending', 'cooking', 'done'];

function dishLineJson({ head, live }: DishLine): OrderItemAnswer {
  // A refunded line shows its own units; a live one all its live units, at the least advanced status.
  const shown = live.length === 0 ? [head] : live;
  const status =
    live.length === 0 ? head.status : (PROGRESS.find((s) => live.some((i) => i.status === s)) ?? head.status);
  const urgent = shown.some(isUrgent);
  return {
    id: head.id,
    order_id: head.order_id,
    dish_id: head.dish_id,
    dish_name: head.dish_name,
    quantity: shown.reduce((n, i) => n + i.quantity, 0),
    unit_price: fromCents(head.unit_price),
    subtotal: fromCents(shown.reduce((n, i) => n + i.subtotal, 0)),
    station_id: head.station_id,
    kitchen_station_id: head.kitchen_station_id,
    station_name: head.station_name,
    spec_name: head.spec_name,
    note: head.note,
    addons: addonsOf(head.addons),
    status: urgent ? 'urgent' : status,
    kitchen_status: status,
    urgent,
    created_at: head.created_at,
  };
}

/** The dish line that holds the line, or undefined. */
function dishLineOf(lines: readonly DishLine[], itemId: string): DishLine | undefined {
  return lines.find((l) => l.members.some((m) => m.id === itemId));
}

/** An order of the restaurant with its lines, as the app reads it. */
export async function loadOrder(ctx: Context, orderId: string): Promise<OrderAnswer> {
  const { db, restaurantId } = ctx;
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
    items: dishLines(items).map(dishLineJson),
  };
}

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
  const dishName = await menu.dishNames(tx, dishIds);
  const unknown = dishIds.find((id) => !dishName.has(id));
  if (unknown !== undefined) throw badRequest(`菜品不存在: ${unknown}`);

  const stations = await menu.listStations(tx);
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

/** What a creation did: made the order, added its lines to the table's open order, or found its repeat. */
type Outcome = 'created' | 'joined' | 'repeat';

/**
 * Writes the order, its lines and the table it occupies. A dine-in order for a table that holds
 * an open order joins it instead: its lines go to that order, so one table keeps one bill however
 * many devices (or late queue pushes) order for it. The table's row lock makes creations for one
 * table take turns, and each one looks again, under the lock, for a repeat of its client id.
 */
async function writeOrder(
  tx: WriteContext,
  body: CreateOrderBody,
  now: string,
): Promise<{ orderId: string; outcome: Outcome }> {
  const { db: trx, restaurantId } = tx;
  const orderType = body.order_type;
  const tableId = body.table_id ?? null;
  const clientId = body.client_order_id ?? null;
  if (orderType === 'dine_in' && tableId === null) throw badRequest('堂食订单需要桌台');
  if (orderType === 'takeaway' && tableId !== null) throw badRequest('外卖订单不能指定桌台');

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

  // Last before the writes: the counter row is held until the transaction ends.
  const takeawaySeq =
    orderType === 'takeaway' ? await repo.nextTakeawaySeq(trx, restaurantId, businessDate) : null;

  await repo.insertOrder(trx, {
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
  });
  await repo.insertItems(trx, rows);
  if (tableId !== null) await tables.occupyTable(tx, tableId, id);
  return { orderId: id, outcome: 'created' };
}

/**
 * Creates the order, joins it to its table's open order, or finds the one already made or joined
 * for the same client id in this restaurant (also when two requests race: the unique index or
 * the table's lock decides, the loser reads the winner's order). Takeaway numbers come from the
 * day's counter, one creation after another. `created` is false for a join and for a repeat.
 */
export async function createOrder(
  ctx: Context,
  body: CreateOrderBody,
): Promise<{ order: OrderAnswer; created: boolean }> {
  const { db, restaurantId } = ctx;
  const clientId = body.client_order_id ?? null;
  const existing = async () => {
    const id = clientId === null ? undefined : await repo.findOrderIdByClientId(db, restaurantId, clientId);
    return id === undefined ? null : { order: await loadOrder(ctx, id), created: false };
  };
  const repeat = await existing();
  if (repeat) return repeat;
  const now = orderTime(ctx, body.created_at);
  let written: { orderId: string; outcome: Outcome };
  try {
    written = await ctx.write(async (tx) => {
      const outcome = await writeOrder(tx, body, now);
      if (outcome.outcome === 'repeat') tx.unchanged();
      return outcome;
    }, 'tables');
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const raced = await existing();
    if (raced) return raced;
    throw conflict('订单创建冲突，请重试');
  }
  return {
    order: await loadOrder(ctx, written.orderId),
    created: written.outcome === 'created',
  };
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

// Settling: the payment endpoints read and mark orders paid through these, inside their transaction.

export interface PayableOrder {
  id: string;
  status: string;
  orderType: string;
  tableId: string | null;
  /** The sum of the lines, before any discount. */
  totalCents: number;
}

/**
 * The order, and its table before it, held until the transaction ends so that payments of it take
 * turns; 404 when it is not the restaurant's. `tx` is the context of the caller's write.
 */
export async function lockOrderForPayment(tx: Context, orderId: string): Promise<PayableOrder> {
  const row = (await lockFloor(tx.db, tx.restaurantId, { orderIds: [orderId] })).orders.get(orderId);
  if (!row) throw notFound('订单不存在');
  return {
    id: row.id,
    status: row.status,
    orderType: row.order_type,
    tableId: row.table_id,
    totalCents: row.total_amount,
  };
}

/** What the order's payment state is, outside any transaction; 404 when it is not the restaurant's. */
export async function orderPaymentState(ctx: Context, orderId: string) {
  const row = await repo.orderPaymentFields(ctx.db, ctx.restaurantId, orderId);
  if (!row) throw notFound('订单不存在');
  return row;
}

export interface OrderPaid {
  paidCents: number;
  discountCents: number;
  method: string;
  memberId: string | null;
  /** Local time, as the order's times are. */
  paidAt: string;
}

/**
 * Marks the open order paid (409 when it no longer is); when it was its table's current order, the
 * table's next open order becomes current, or the table goes to cleaning. The caller's
 * transaction holds the order (lockOrderForPayment); it sends the tables-changed signal after
 * its commit.
 */
export async function markOrderPaid(tx: Context, order: PayableOrder, paid: OrderPaid): Promise<void> {
  const done = await repo.setOrderPaid(tx.db, tx.restaurantId, order.id, {
    paid_amount: paid.paidCents,
    discount_amount: paid.discountCents,
    payment_method: paid.method,
    member_id: paid.memberId,
    paid_at: paid.paidAt,
  });
  if (!done) throw conflict('订单已结账或已取消');
  if (order.orderType === 'dine_in' && order.tableId !== null)
    await tables.orderLeft(tx, order.tableId, order.id, 'cleaning');
}
// Takeaway pickup at the counter

const PICKUP_NOT_FOUND = '取餐号不存在或已取餐';

/** The takeaway orders of the restaurant's day that wait at the counter, oldest first. */
export async function pendingPickups(ctx: Context): Promise<PendingPickupAnswer[]> {
  const today = ctx.localNow().slice(0, 10);
  const rows = await repo.pendingPickups(ctx.db, ctx.restaurantId, today);
  return rows.map((r) => ({
    id: r.id,
    pickup_code: r.pickup_code,
    takeaway_seq: r.takeaway_seq,
    customer_name: r.customer_name,
    status: r.status,
    total_amount: fromCents(r.total_amount),
    created_at: r.created_at,
    pending_items: r.pending_items,
    called_at: r.pickup_called_at,
    call_count: r.pickup_call_count,
  }));
}

/** Records a call of a waiting order's code (404 when no waiting order of the day has it). */
export async function callPickup(ctx: Context, pickupCode: string | undefined): Promise<CallPickupAnswer> {
  if (!pickupCode) throw notFound(PICKUP_NOT_FOUND);
  const local = ctx.localNow();
  const row = await repo.recordPickupCall(ctx.db, ctx.restaurantId, local.slice(0, 10), pickupCode, local);
  if (!row?.pickup_code || row.pickup_called_at === null) throw notFound(PICKUP_NOT_FOUND);
  return {
    id: row.id,
    pickup_code: row.pickup_code,
    called_at: row.pickup_called_at,
    call_count: row.pickup_call_count,
  };
}

// Reading one order, and the changes made to its lines and its table after it was taken.

/** The rights of the screens that write orders: ordering, and the floor's table actions. */
export const ORDER_RIGHTS: readonly PermissionKey[] = ['dining.operate', 'tab.dining', 'tab.table'];

const NO_ITEM = '菜品不存在';
const NO_ORDER = '订单不存在';

const STATUS_TEXT: Record<KitchenItemStatus, string> = {
  pending: '待制作',
  cooking: '制作中',
  done: '已完成',
  cancelled: '已退菜',
};

/** The kitchen's moves: accept, done, and the refund from any status but cancelled. */
const MOVES: Record<KitchenItemStatus, readonly KitchenItemStatus[]> = {
  pending: ['cooking', 'cancelled'],
  cooking: ['done', 'cancelled'],
  done: ['cancelled'],
  cancelled: [],
};

async function orderIdOf(ctx: Context, orderRef: string): Promise<string> {
  const order = await repo.findOrder(ctx.db, ctx.restaurantId, orderRef);
  if (!order) throw notFound(NO_ORDER);
  return order.id;
}

/** An order of the restaurant (by its id or the app's local id) with its lines. */
export async function getOrder(ctx: Context, orderRef: string): Promise<OrderAnswer> {
  return loadOrder(ctx, await orderIdOf(ctx, orderRef));
}

const LOCKED = '菜品不能再修改';

/**
 * The order's total becomes the sum of its lines not refunded (422 beyond the largest amount),
 * inside the transaction that changed them.
 */
async function recomputeTotal(trx: Db, restaurantId: string, orderId: string, now: string): Promise<void> {
  const total = await repo.liveLinesTotal(trx, restaurantId, orderId);
  if (total > MAX_CENTS) throw unprocessable(TOO_LARGE);
  await repo.updateOrder(trx, restaurantId, orderId, { total_amount: total, updated_at: now });
}

/**
 * The line and its order, locked as they are once the lock is held: a line split off into
 * another order meanwhile is looked for again there.
 */
async function lockLine(
  trx: Db,
  restaurantId: string,
  itemId: string,
  orderId?: string,
): Promise<{ order: DiningOrder; item: DiningOrderItem }> {
  const seen = await repo.findItem(trx, restaurantId, itemId, orderId);
  if (!seen) throw notFound(NO_ITEM);
  const order = (await lockFloor(trx, restaurantId, { orderIds: [seen.order_id] })).orders.get(seen.order_id);
  const item = await repo.findItem(trx, restaurantId, itemId, orderId);
  if (!order || !item) throw notFound(NO_ITEM);
  if (item.order_id !== order.id) throw new Relock();
  return { order, item };
}

/**
 * Moves a line to the kitchen status, as MOVES allows (else 409, nothing changed). The cook who
 * accepts or finishes it is the caller. A refund takes the line, with the extra units folded into
 * it, out of the order it is in when locked, whose total is summed again from its live lines; it
 * is refused on an order that is no longer open. Accept and done go on after payment.
 */
export async function setItemStatus(
  ctx: Context,
  itemId: string,
  status: KitchenItemStatus,
): Promise<{ id: string; status: KitchenItemStatus }> {
  const { restaurantId, caller } = ctx;
  const now = ctx.localNow();
  // The floor shows a refund (the order's total); the kitchen's own moves it does not.
  const topics = status === 'cancelled' ? (['tables'] as const) : [];
  await ctx.write(
    async ({ db: trx }) => {
      const { order, item } = await lockLine(trx, restaurantId, itemId);
      if (!MOVES[item.status].includes(status))
        throw conflict(`菜品${STATUS_TEXT[item.status]}，不能改为${STATUS_TEXT[status]}`);
      if (status === 'cancelled' && order.status !== 'open') throw closedOrder(order.status, LOCKED);
      const line =
        status === 'cancelled'
          ? dishLineOf(dishLines(await repo.orderItems(trx, restaurantId, order.id)), itemId)
          : undefined;
      // The dish line refunded is the one the order shows: with its extra units.
      const moving = line?.head.id === item.id ? line.live : [item];
      for (const each of moving) {
        const moved = await repo.updateItemIf(trx, restaurantId, each.id, each.status, {
          status,
          status_at: now,
          updated_at: now,
          ...(status === 'cooking' ? { accepted_by: caller.userId } : {}),
          ...(status === 'done' ? { completed_by: caller.userId } : {}),
        });
        if (!moved) throw conflict('菜品状态已变化，请刷新');
      }
      if (status === 'cancelled') await recomputeTotal(trx, restaurantId, order.id, now);
    },
    ...topics,
  );
  return { id: itemId, status };
}

/**
 * Sets the quantity of a dish line on an open order: the target for the line and the extra
 * units folded into it together, so that a repeat changes nothing. More units go to its newest
 * line the kitchen has not accepted, or to a new extra line that the kitchen sees as new work;
 * fewer come off those waiting lines only (409 when the kitchen has the rest: the refund is the
 * way back). A refunded line is refused.
 */
export async function setItemQuantity(
  ctx: Context,
  orderRef: string,
  itemId: string,
  quantity: number,
): Promise<OrderAnswer> {
  const restaurantId = ctx.restaurantId;
  const orderId = await orderIdOf(ctx, orderRef);
  const now = ctx.localNow();
  await ctx.write(async (tx) => {
    const trx = tx.db;
    const { order } = await lockLine(trx, restaurantId, itemId, orderId);
    if (order.status !== 'open') throw closedOrder(order.status, LOCKED);
    const line = dishLineOf(dishLines(await repo.orderItems(trx, restaurantId, orderId)), itemId);
    if (!line) throw notFound(NO_ITEM);
    if (line.head.status === 'cancelled') throw conflict('菜品已退，不能修改数量');
    const units = line.live.reduce((n, i) => n + i.quantity, 0);
    if (quantity === units) return tx.unchanged();
    const setUnits = async (item: DiningOrderItem, n: number) => {
      const done = await repo.updateItemIf(
        trx,
        restaurantId,
        item.id,
        'pending',
        n === 0
          ? { status: 'cancelled', status_at: now, updated_at: now }
          : { quantity: n, subtotal: lineCents(item.unit_price, n), updated_at: now },
      );
      if (!done) throw conflict('菜品状态已变化，请刷新');
    };
    const waiting = line.live.filter((i) => i.status === 'pending').reverse();
    if (quantity > units) {
      const extra = quantity - units;
      const last = waiting[0];
      if (last) {
        await setUnits(last, last.quantity + extra);
      } else {
        const { head } = line;
        await repo.insertItems(trx, [
          {
            id: newId(),
            restaurant_id: restaurantId,
            order_id: orderId,
            dish_id: head.dish_id,
            dish_name: head.dish_name,
            quantity: extra,
            unit_price: head.unit_price,
            subtotal: lineCents(head.unit_price, extra),
            station_id: head.station_id,
            kitchen_station_id: head.kitchen_station_id,
            station_name: head.station_name,
            spec_name: head.spec_name,
            note: head.note,
            addons: head.addons,
            status: 'pending',
            extra_of: head.id,
            sort_order: await repo.nextItemPosition(trx, restaurantId, orderId),
            created_at: now,
            updated_at: now,
          },
        ]);
      }
    } else {
      // Newest first; the dish line itself keeps at least one unit.
      let fewer = units - quantity;
      for (const item of waiting) {
        const take = Math.min(fewer, item.quantity - (item.id === line.head.id ? 1 : 0));
        if (take <= 0) continue;
        await setUnits(item, item.quantity - take);
        fewer -= take;
        if (fewer === 0) break;
      }
      if (fewer > 0) throw conflict('菜品已开始制作，不能减少数量，请退菜');
    }
    await recomputeTotal(trx, restaurantId, orderId, now);
  }, 'tables');
  return loadOrder(ctx, orderId);
}

/**
 * Records an urge on a dish line the kitchen has not finished, on each of its waiting or cooking
 * lines (409 when none is).
 */
export async function urgeItem(ctx: Context, orderRef: string, itemId: string): Promise<OrderAnswer> {
  const restaurantId = ctx.restaurantId;
  const orderId = await orderIdOf(ctx, orderRef);
  const line = dishLineOf(dishLines(await repo.orderItems(ctx.db, restaurantId, orderId)), itemId);
  if (!line) throw notFound(NO_ITEM);
  const urged = await repo.urgeItems(
    ctx.db,
    restaurantId,
    line.live.length === 0 ? [line.head.id] : line.live.map((i) => i.id),
    ctx.localNow(),
  );
  if (!urged) throw conflict('菜品已出餐或已退，无需催菜');
  return loadOrder(ctx, orderId);
}

/**
 * Moves an open dine-in order to a vacant table of the restaurant (the change of table and the
 * floor's transfer): the new table becomes occupied with it, and the old one takes its next open
 * order, or is freed, when this order was its current one. Any other target is refused with 409,
 * a takeaway order too.
 */
export async function moveOrderToTable(
  ctx: Context,
  orderRef: string,
  tableId: string,
): Promise<OrderAnswer> {
  const restaurantId = ctx.restaurantId;
  const orderId = await orderIdOf(ctx, orderRef);
  const now = ctx.localNow();
  await ctx.write(async (tx) => {
    const trx = tx.db;
    const held = await lockFloor(trx, restaurantId, { tableIds: [tableId], orderIds: [orderId] });
    const order = held.orders.get(orderId);
    if (!order) throw notFound(NO_ORDER);
    if (!held.tables.has(tableId)) throw notFound('桌台不存在');
    if (order.order_type !== 'dine_in') throw conflict('外卖订单没有桌台，不能换桌');
    if (order.status !== 'open') throw closedOrder(order.status, '不能换桌');
    if (!(await tables.claimVacantTable(tx, tableId, orderId))) throw conflict('目标桌台不是空闲状态');
    await repo.setOrderTable(trx, restaurantId, orderId, tableId, now);
    const from = order.table_id;
    if (from !== null && from !== tableId) await tables.orderLeft(tx, from, orderId, 'vacant');
  }, 'tables');
  return loadOrder(ctx, orderId);
}

// Merging and splitting orders (the table floor).

/**
 * Moves the source order's lines into the target order: the target's total and guests grow by
 * the source's, the source is closed (cancelled, nothing left on it), its table takes its next
 * open order or is freed, and is listed among the tables merged into the target's table.
 */
export async function mergeOrders(ctx: Context, targetId: string, body: MergeBody): Promise<OrderAnswer> {
  const restaurantId = ctx.restaurantId;
  const sourceId = body.source_order_id;
  if (sourceId === targetId) throw badRequest('不能与自身合并');
  const now = ctx.localNow();
  await ctx.write(async (tx) => {
    const trx = tx.db;
    const { orders } = await lockFloor(trx, restaurantId, { orderIds: [sourceId, targetId] });
    const source = orders.get(sourceId);
    const target = orders.get(targetId);
    if (!source || !target) throw notFound('订单不存在');
    for (const o of [source, target]) if (o.status !== 'open') throw closedOrder(o.status, '不能合并');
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
      await tables.orderLeft(tx, source.table_id, sourceId, 'vacant');
      if (target.table_id !== null && target.table_id !== source.table_id)
        await tables.addMergedTable(tx, target.table_id, source.table_id);
    }
  }, 'tables');
  return loadOrder(ctx, targetId);
}

/**
 * Moves the chosen dish lines (each with the extra units folded into it) of an open order into a
 * new order of the same table, which the table holds once its current order has gone, or a new
 * takeaway order with a pickup code of its own. Both totals become the sum of their live lines.
 * The lines are checked under the order's lock, so two splits of the same lines at once cannot
 * both take them.
 */
export async function splitOrder(
  ctx: Context,
  orderId: string,
  body: SplitBody,
): Promise<{ order_id: string; new_order_id: string }> {
  const restaurantId = ctx.restaurantId;
  const now = ctx.localNow();
  const businessDate = now.slice(0, 10);
  const newOrderId = newId();
  await ctx.write(async ({ db: trx, caller }) => {
    const order = (await lockFloor(trx, restaurantId, { orderIds: [orderId] })).orders.get(orderId);
    if (!order) throw notFound('订单不存在');
    if (order.status !== 'open') throw closedOrder(order.status, '不能拆分');
    const lines = dishLines(await repo.orderItems(trx, restaurantId, orderId));
    const chosen = new Set<DishLine>();
    for (const id of body.item_ids) {
      const line = dishLineOf(lines, id);
      if (!line) throw badRequest(`菜品不属于该订单: ${id}`);
      chosen.add(line);
    }
    if (chosen.size >= lines.length) throw badRequest('不能拆出全部菜品，至少留下一道');
    // Last before the writes: the counter row is held until the transaction ends.
    const takeawaySeq =
      order.order_type === 'takeaway' ? await repo.nextTakeawaySeq(trx, restaurantId, businessDate) : null;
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
      pickup_code: takeawaySeq === null ? null : pickupCodeOf(takeawaySeq),
      takeaway_seq: takeawaySeq,
      business_date: businessDate,
      waiter_id: caller.userId,
      created_at: now,
      updated_at: now,
    });
    const moving = [...chosen].flatMap((l) => l.members.map((m) => m.id));
    await repo.moveItems(trx, restaurantId, orderId, newOrderId, moving, now);
    for (const id of [orderId, newOrderId]) await recomputeTotal(trx, restaurantId, id, now);
  }, 'tables');
  return { order_id: orderId, new_order_id: newOrderId };
}
