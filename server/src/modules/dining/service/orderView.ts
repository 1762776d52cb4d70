import { fromCents } from '@tavlo/common';
import { parseJsonList } from '../../../db/helpers.js';
import type { DiningOrder, DiningOrderItem, KitchenItemStatus } from '../../../db/schema.js';
import { notFound } from '../../../errors.js';
import type { Context } from '../../../http/context.js';
import * as repo from '../repo.js';
import type { OrderAnswer, OrderItemAnswer } from '../schemas.js';
import { orderIdOf } from './shared.js';

// An order as the staff see it: its lines grouped into dish lines.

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
export interface DishLine {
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
export function dishLines(items: readonly DiningOrderItem[]): DishLine[] {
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
export function dishLineOf(lines: readonly DishLine[], itemId: string): DishLine | undefined {
  return lines.find((l) => l.members.some((m) => m.id === itemId));
}

/** The names an order is shown with. */
export interface OrderNames {
  table_number: number | null;
  zone_name: string | null;
  waiter_name: string | null;
}

/** An order and its lines as the app reads them. */
export function orderJson(order: DiningOrder & OrderNames, items: readonly DiningOrderItem[]): OrderAnswer {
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

/** An order of the restaurant with its lines, as the app reads it. */
export async function loadOrder(ctx: Context, orderId: string): Promise<OrderAnswer> {
  const { db, restaurantId } = ctx;
  const order = await repo.orderWithNames(db, restaurantId, orderId);
  if (!order) throw notFound('订单不存在');
  return orderJson(order, await repo.orderItems(db, restaurantId, orderId));
}

/** An order of the restaurant (by its id or the app's local id) with its lines. */
export async function getOrder(ctx: Context, orderRef: string): Promise<OrderAnswer> {
  return loadOrder(ctx, await orderIdOf(ctx, orderRef));
}
