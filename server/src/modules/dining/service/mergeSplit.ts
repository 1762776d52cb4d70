import { MAX_CENTS } from '@tavlo/common';
import { newId } from '../../../db/helpers.js';
import { lockFloor } from '../../../db/locks.js';
import { badRequest, notFound, unprocessable } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as tables from '../../tables/service.js';
import * as repo from '../repo.js';
import type { MergeBody, OrderAnswer, SplitBody } from '../schemas.js';
import { dishLineOf, dishLines, loadOrder, type DishLine } from './orderView.js';
import { TOO_LARGE, closedOrder, pickupCodeOf, recomputeTotal } from './shared.js';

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
