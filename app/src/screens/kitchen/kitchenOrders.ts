import type { KitchenItem } from '../../models/kitchenItem';
import { parseIsoTime } from '../../utils/time';

// The kitchen display's rules, worked out again from the items at every build.

/** How long a cancelled line stays shown after its first sight. */
export const CANCELLED_SHOWN_SECONDS = 30;
/** An order is overdue from this many whole minutes on. */
export const OVERDUE_AFTER_MINUTES = 15;

export type KitchenTab = 'pending' | 'cooking' | 'done';
export const KITCHEN_TABS: readonly KitchenTab[] = ['pending', 'cooking', 'done'];

export interface KitchenOrder {
  orderId: string;
  items: KitchenItem[];
}

/** The items of the same order, in the order the first item of each was met. */
export function groupOrders(
  items: readonly KitchenItem[],
  cancelledSeenAt: ReadonlyMap<string, Date>,
  now: Date,
): KitchenOrder[] {
  const orders = new Map<string, KitchenItem[]>();
  for (const item of items) {
    if (item.orderId === '') continue;
    if (item.status === 'cancelled' && cancelledSecondsLeft(item, cancelledSeenAt, now, true) <= 0) continue;
    const list = orders.get(item.orderId);
    if (list) list.push(item);
    else orders.set(item.orderId, [item]);
  }
  return [...orders].map(([orderId, list]) => ({ orderId, items: list }));
}

/**
 * The seconds a cancelled line has left to be shown, 0 to 30. Without a first sight it has
 * none left, except while grouping, where such a line is still shown.
 */
export function cancelledSecondsLeft(
  item: KitchenItem,
  cancelledSeenAt: ReadonlyMap<string, Date>,
  now: Date,
  unseenShown = false,
): number {
  const seen = item.id === null ? undefined : cancelledSeenAt.get(item.id);
  if (seen === undefined) return unseenShown ? CANCELLED_SHOWN_SECONDS : 0;
  const elapsed = Math.trunc((now.getTime() - seen.getTime()) / 1000);
  return Math.min(CANCELLED_SHOWN_SECONDS, Math.max(0, CANCELLED_SHOWN_SECONDS - elapsed));
}

/** Cooking when any line cooks, else pending when any waits, else done (also with cancelled lines only). */
export function orderStatus(items: readonly KitchenItem[]): KitchenTab {
  const live = items.filter((i) => i.status !== 'cancelled');
  if (live.some((i) => i.status === 'cooking')) return 'cooking';
  if (live.some((i) => i.status === 'pending')) return 'pending';
  return 'done';
}

function earliestTime(order: KitchenOrder): number | null {
  const times = order.items
    .map((i) => (i.createdAt === null ? null : parseIsoTime(i.createdAt)))
    .filter((d): d is Date => d !== null)
    .map((d) => d.getTime());
  return times.length === 0 ? null : Math.min(...times);
}

/**
 * The orders of a tab: with a station chosen, those with a line of it (shown whole); oldest
 * first, orders without a readable time last.
 */
export function ordersOfTab(
  orders: readonly KitchenOrder[],
  tab: KitchenTab,
  station: string | null,
): KitchenOrder[] {
  return orders
    .filter((o) => orderStatus(o.items) === tab)
    .filter((o) => station === null || o.items.some((i) => i.stationId === station))
    .map((order) => ({ order, at: earliestTime(order) }))
    .sort((a, b) => (a.at ?? Number.POSITIVE_INFINITY) - (b.at ?? Number.POSITIVE_INFINITY))
    .map(({ order }) => order);
}

/** The lines that accept sends: those whose status is exactly "pending". */
export function acceptable(items: readonly KitchenItem[]): KitchenItem[] {
  return items.filter((i) => i.sentStatus === 'pending');
}

/** The dishes of an order: its quantities, cancelled lines still shown included. */
export function dishCount(items: readonly KitchenItem[]): number {
  return items.reduce((sum, i) => sum + i.quantity, 0);
}

function parsed(time: string | null): Date | null {
  return time === null ? null : parseIsoTime(time);
}

/** Whole minutes from the time to now, truncated toward zero; 0 without a readable time. */
export function minutesSince(time: string | null, now: Date): number {
  const at = parsed(time);
  return at === null ? 0 : Math.trunc((now.getTime() - at.getTime()) / 60_000) + 0;
}

/** An order is overdue from 16 whole minutes after its first line's time. */
export function isOverdue(first: KitchenItem, now: Date): boolean {
  return minutesSince(first.createdAt, now) > OVERDUE_AFTER_MINUTES;
}

/** The age text as a key and its number; null without a readable time. */
export function elapsed(time: string | null, now: Date): { key: string; n?: number } | null {
  const at = parsed(time);
  if (at === null) return null;
  const ms = now.getTime() - at.getTime();
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 1) return { key: 'kitchen.just_now' };
  if (minutes < 60) return { key: 'kitchen.minutes_ago', n: minutes };
  return { key: 'kitchen.hours_ago', n: Math.trunc(ms / 3_600_000) };
}

/** "HH:MM" as the time states them, without any zone conversion; empty without a readable time. */
export function clockText(time: string | null): string {
  if (time === null || parsed(time) === null) return '';
  const match = /[T ](\d{2}):(\d{2})/.exec(time);
  return match ? `${match[1]}:${match[2]}` : '00:00';
}
