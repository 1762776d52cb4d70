import { lockFloor } from '../../../db/locks.js';
import { conflict, notFound } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as tables from '../../tables/service.js';
import * as repo from '../repo.js';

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
  const row =
    (await repo.lockTablelessOrder(tx.db, tx.restaurantId, orderId)) ??
    (await lockFloor(tx.db, tx.restaurantId, { orderIds: [orderId] })).orders.get(orderId);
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
 * write holds the order (lockOrderForPayment) and announces `tables` after its commit.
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
