import { lineCents } from '@tavlo/common';
import type { Db } from '../../../db/index.js';
import { newId } from '../../../db/helpers.js';
import { Relock, lockFloor } from '../../../db/locks.js';
import type { DiningOrder, DiningOrderItem, KitchenItemStatus } from '../../../db/schema.js';
import { conflict, notFound } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as repo from '../repo.js';
import type { OrderAnswer } from '../schemas.js';
import { dishLineOf, dishLines, loadOrder } from './orderView.js';
import { closedOrder, orderIdOf, recomputeTotal } from './shared.js';

// The changes made to an order's lines after it was taken: the kitchen's statuses, quantities, urges.

const NO_ITEM = '菜品不存在';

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

const LOCKED = '菜品不能再修改';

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
  // The floor shows a refund (the order's total); the kitchen's own moves only the kitchen sees.
  const topics = status === 'cancelled' ? (['tables'] as const) : (['kitchen'] as const);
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
  const urged = await ctx.write(
    (tx) =>
      repo.urgeItems(
        tx.db,
        restaurantId,
        line.live.length === 0 ? [line.head.id] : line.live.map((i) => i.id),
        ctx.localNow(),
      ),
    'kitchen',
  );
  if (!urged) throw conflict('菜品已出餐或已退，无需催菜');
  return loadOrder(ctx, orderId);
}
