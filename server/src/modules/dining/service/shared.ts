import { MAX_CENTS } from '@tavlo/common';
import type { PermissionKey } from '../../../auth/permissions.js';
import type { Db } from '../../../db/index.js';
import { conflict, notFound, unprocessable } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as repo from '../repo.js';

// What the parts of the dining service share: the refusals, an order's reference and its total.

export const TOO_LARGE = '订单金额超出允许的范围';

/** 409 for an order that is no longer open, saying whether it was paid or cancelled. */
export function closedOrder(status: string | undefined, refused: string) {
  return conflict(`${status === 'paid' ? '订单已结账' : '订单已取消'}，${refused}`);
}

export function pickupCodeOf(seq: number): string {
  return `A${String(seq).padStart(3, '0')}`;
}

/** The rights of the screens that write orders: ordering, and the floor's table actions. */
export const ORDER_RIGHTS: readonly PermissionKey[] = ['dining.operate', 'tab.dining', 'tab.table'];

export const NO_ORDER = '订单不存在';

/** The id of the restaurant's order named by its id or the app's local id; 404 for none. */
export async function orderIdOf(ctx: Context, orderRef: string): Promise<string> {
  const order = await repo.findOrder(ctx.db, ctx.restaurantId, orderRef);
  if (!order) throw notFound(NO_ORDER);
  return order.id;
}

/**
 * The order's total becomes the sum of its lines not refunded (422 beyond the largest amount),
 * inside the transaction that changed them.
 */
export async function recomputeTotal(
  trx: Db,
  restaurantId: string,
  orderId: string,
  now: string,
): Promise<void> {
  const total = await repo.liveLinesTotal(trx, restaurantId, orderId);
  if (total > MAX_CENTS) throw unprocessable(TOO_LARGE);
  await repo.updateOrder(trx, restaurantId, orderId, { total_amount: total, updated_at: now });
}
