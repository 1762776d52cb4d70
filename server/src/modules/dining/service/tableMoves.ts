import { lockFloor } from '../../../db/locks.js';
import { conflict, notFound } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as tables from '../../tables/service.js';
import * as repo from '../repo.js';
import type { OrderAnswer } from '../schemas.js';
import { loadOrder } from './orderView.js';
import { NO_ORDER, closedOrder, orderIdOf } from './shared.js';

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
