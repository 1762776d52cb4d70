import { userNames, type KeptCallers } from '../../auth/caller.js';
import { callerHas, type PermissionKey } from '../../auth/permissions.js';
import { forbidden } from '../../errors.js';
import { KeptValues } from '../../http/answerCache.js';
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
 * A listed line as kept: its answer but for the names, which are read with the staff, and when it
 * moved to its status, so that the recent window is applied at answer time.
 */
interface KeptLine extends Omit<KitchenItemAnswer, 'waiter_name' | 'accepted_by_name' | 'completed_by_name'> {
  waiter_id: string | null;
  accepted_by: string | null;
  completed_by: string | null;
  status_at: string | null;
}

/** The kitchen's lists per restaurant and status. */
export type KitchenLists = KeptValues<KeptLine[]>;

/**
 * Kept lists, dropped by every kitchen step and urge (`kitchen`), every change of the floor's
 * orders, lines and tables (`tables`: new lines, quantities, refunds, payments, moves), of the
 * stations (`menu`) and of the restaurant's row (`staff`: its time zone places the windows).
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

/** Where the lists and the staff's names are kept; without, both are read each time. */
export interface KitchenKept {
  lists: KitchenLists;
  callers: KeptCallers;
}

/**
 * The restaurant's kitchen items of one status: waiting and cooking lines until they move on,
 * done and refunded ones for their recent window, reckoned from the time of the answer. Each
 * line's station is resolved within the restaurant (the one it was ordered with, else the
 * station its "station_id" names by id, then by name) and listed with that station's id and name.
 */
export async function listItems(
  ctx: Context,
  status: KitchenStatus,
  kept?: KitchenKept,
): Promise<KitchenItemAnswer[]> {
  const since =
    status === 'done' || status === 'cancelled'
      ? formatLocalIso(new Date(ctx.now().getTime() - RECENT_MINUTES[status] * 60_000), ctx.timeZone)
      : null;
  const build = () => readLines(ctx, status, since);
  const [lines, names] = await Promise.all([
    kept ? kept.lists.get(ctx.restaurantId, status, build) : build(),
    kept ? kept.callers.names(ctx.restaurantId) : userNames(ctx.db, ctx.restaurantId),
  ]);
  const nameOf = (id: string | null) => (id === null ? null : (names.get(id) ?? null));
  return lines
    .filter((l) => since === null || (l.status_at !== null && l.status_at >= since))
    .map(({ waiter_id, accepted_by, completed_by, status_at: _at, ...line }) => ({
      ...line,
      waiter_name: nameOf(waiter_id),
      accepted_by_name: nameOf(accepted_by),
      completed_by_name: nameOf(completed_by),
    }));
}

async function readLines(ctx: Context, status: KitchenStatus, since: string | null): Promise<KeptLine[]> {
  const [rows, stations] = await Promise.all([
    repo.listItems(ctx.db, ctx.restaurantId, status, since),
    menu.listStations(ctx),
  ]);
  return rows.map((r) => {
    const station =
      stations.find((s) => s.id === r.kitchen_station_id) ?? menu.stationNamed(stations, r.station_id);
    return {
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
      zone_name: r.zone_name,
      order_note: r.order_note,
      waiter_id: r.waiter_id,
      accepted_by: r.accepted_by,
      completed_by: r.completed_by,
      status_at: r.status_at,
    };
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
