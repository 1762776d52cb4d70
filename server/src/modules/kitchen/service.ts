import { userNames, type KeptCallers } from '../../auth/caller.js';
import { callerHas, type PermissionKey } from '../../auth/permissions.js';
import { forbidden } from '../../errors.js';
import { KeptValues, type CachedAnswer } from '../../http/answerCache.js';
import type { Context } from '../../http/context.js';
import type { ChangeFeed } from '../../realtime/changes.js';
import { formatLocalIso } from '../../time.js';
import * as dining from '../dining/service.js';
import * as menu from '../menu/service.js';
import * as repo from './repo.js';
import type { KitchenItemAnswer, KitchenStatus } from './schemas.js';

/**
 * How long done and refunded lines stay listed: long enough for the cooks to see what went out
 * and what was taken back, short enough that the lists stay small all day.
 */
export const RECENT_MINUTES: Record<'done' | 'cancelled', number> = { done: 30, cancelled: 10 };

/** How long a kept list serves at most; every change that moves it is announced well before. */
export const KEPT_LIST_MAX_AGE_MS = 60_000;

/**
 * A list as kept: its answer, serialized, and the earliest time a listed line moved to its status,
 * past which the recent window of done and refunded lines has moved on and the list is read again.
 */
interface KeptList {
  answer: CachedAnswer;
  firstMoved: string | null;
}

/** The kitchen's lists per restaurant and status. */
export type KitchenLists = KeptValues<KeptList>;

/**
 * Kept lists, dropped by every kitchen step and urge (`kitchen`), every change of the floor's
 * orders, lines and tables (`tables`: new lines, quantities, refunds, payments, moves), of the
 * stations (`menu`) and of the staff (`staff`: the names shown, the zone that places the windows).
 */
export function keptKitchenLists(changes: ChangeFeed, maxAgeMs = KEPT_LIST_MAX_AGE_MS): KitchenLists {
  return new KeptValues({
    maxAgeMs,
    watch: (restaurantId, invalidate) => {
      for (const topic of ['kitchen', 'tables', 'menu', 'staff'] as const)
        changes.subscribe(restaurantId, topic, invalidate);
    },
    usable: () => changes.listening,
  });
}

/** Where the lists and the staff's names are kept. */
export interface KitchenKept {
  lists: KitchenLists;
  callers: KeptCallers;
}

/** Where the recent window of a status starts now; null for the statuses listed however old. */
function windowStart(ctx: Context, status: KitchenStatus): string | null {
  return status === 'done' || status === 'cancelled'
    ? formatLocalIso(new Date(ctx.now().getTime() - RECENT_MINUTES[status] * 60_000), ctx.timeZone)
    : null;
}

/** The list of `listItems`, kept serialized (by `serialize`) until a change or its window drops it. */
export async function keptList(
  ctx: Context,
  status: KitchenStatus,
  kept: KitchenKept,
  serialize: (items: KitchenItemAnswer[]) => CachedAnswer,
): Promise<CachedAnswer> {
  const build = async (): Promise<KeptList> => {
    const lines = await readLines(ctx, status, windowStart(ctx, status), kept.callers);
    let firstMoved: string | null = null;
    for (const { movedAt } of lines)
      if (movedAt !== null && (firstMoved === null || movedAt < firstMoved)) firstMoved = movedAt;
    return { answer: serialize(lines.map((l) => l.item)), firstMoved };
  };
  const found = await kept.lists.get(ctx.restaurantId, status, build);
  const since = windowStart(ctx, status);
  if (since === null || found.firstMoved === null || found.firstMoved >= since) return found.answer;
  // The window moved past a listed line: read it again (the new one's lines all lie within it).
  kept.lists.forget(ctx.restaurantId, status);
  return (await kept.lists.get(ctx.restaurantId, status, build)).answer;
}

/**
 * The restaurant's kitchen items of one status: waiting and cooking lines until they move on,
 * done and refunded ones for their recent window. Each line's station is resolved within the
 * restaurant (the one it was ordered with, else the station its "station_id" names by id, then
 * by name) and listed with that station's id and name.
 */
export async function listItems(ctx: Context, status: KitchenStatus): Promise<KitchenItemAnswer[]> {
  return (await readLines(ctx, status, windowStart(ctx, status))).map((l) => l.item);
}

async function readLines(
  ctx: Context,
  status: KitchenStatus,
  since: string | null,
  callers?: KeptCallers,
): Promise<Array<{ item: KitchenItemAnswer; movedAt: string | null }>> {
  const [rows, stations, names] = await Promise.all([
    repo.listItems(ctx.db, ctx.restaurantId, status, since),
    menu.listStations(ctx),
    callers ? callers.names(ctx.restaurantId) : userNames(ctx.db, ctx.restaurantId),
  ]);
  const nameOf = (id: string | null) => (id === null ? null : (names.get(id) ?? null));
  return rows.map((r) => {
    const station =
      stations.find((s) => s.id === r.kitchen_station_id) ?? menu.stationNamed(stations, r.station_id);
    const item: KitchenItemAnswer = {
      id: r.id,
      order_id: r.order_id,
      status: r.status,
      dish_name: r.dish_name,
      quantity: r.quantity,
      spec_name: r.spec_name,
      note: r.note,
      station_id: station?.id ?? r.station_id,
      station_name: station?.name ?? r.station_name,
      urgent: r.urged_at !== null && (r.status === 'pending' || r.status === 'cooking'),
      created_at: r.created_at,
      order_type: r.order_type,
      table_id: r.table_id,
      table_number: r.table_number,
      takeaway_seq: r.takeaway_seq,
      waiter_name: nameOf(r.waiter_id),
      zone_name: r.zone_name,
      order_note: r.order_note,
      accepted_by_name: nameOf(r.accepted_by),
      completed_by_name: nameOf(r.completed_by),
    };
    return { item, movedAt: r.status_at };
  });
}

const KITCHEN: readonly PermissionKey[] = ['kitchen.view'];

/** The rights of the statuses: the cooks accept and finish, the order screens refund. */
export function rightsFor(status: KitchenStatus): readonly PermissionKey[] {
  return status === 'cancelled' ? dining.ORDER_RIGHTS : KITCHEN;
}

/** Every right that lets a caller move some status, checked before the body is read. */
export const STATUS_RIGHTS: readonly PermissionKey[] = [...KITCHEN, ...dining.ORDER_RIGHTS];

/** Moves a kitchen item, when the caller holds the rights of the status it moves to. */
export async function setItemStatus(ctx: Context, itemId: string, status: KitchenStatus) {
  if (!(await callerHas(ctx.db, ctx.caller, rightsFor(status)))) throw forbidden();
  return dining.setItemStatus(ctx, itemId, status);
}
