import { callerHas, type PermissionKey } from '../../auth/permissions.js';
import { forbidden } from '../../errors.js';
import type { Context } from '../../http/context.js';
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

/**
 * The restaurant's kitchen items of one status: waiting and cooking lines until they move on,
 * done and refunded ones for their recent window. Each line's station is resolved within the
 * restaurant (the one it was ordered with, else the station its "station_id" names by id, then
 * by name) and listed with that station's id and name.
 */
export async function listItems(ctx: Context, status: KitchenStatus): Promise<KitchenItemAnswer[]> {
  const since =
    status === 'done' || status === 'cancelled'
      ? formatLocalIso(new Date(ctx.now().getTime() - RECENT_MINUTES[status] * 60_000), ctx.timeZone)
      : null;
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
      waiter_name: r.waiter_name,
      zone_name: r.zone_name,
      order_note: r.order_note,
      accepted_by_name: r.accepted_by_name,
      completed_by_name: r.completed_by_name,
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
