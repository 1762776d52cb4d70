import { fromCents } from '@tavlo/common';
import { notFound } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as repo from '../repo.js';
import type { CallPickupAnswer, PendingPickupAnswer } from '../schemas.js';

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
