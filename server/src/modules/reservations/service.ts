import type { AuthContext } from '../../auth/caller.js';
import type { Db } from '../../db/index.js';
import { newId } from '../../db/helpers.js';
import type { ReservationStatus } from '../../db/schema.js';
import { badRequest, notFound } from '../../errors.js';
import type { BookingWindows } from '../../realtime/bookingWindows.js';
import type { ChangeFeed } from '../../realtime/changes.js';
import { formatLocalIso, wholeSeconds } from '../../time.js';
import * as repo from './repo.js';
import type { CreateReservationBody, ReservationAnswer, UpdateReservationBody } from './schemas.js';

/** Bookings the floor shows on their table: the party is still to be seated. */
const AWAITED: readonly ReservationStatus[] = ['confirmed', 'arrived'];

/** The floor reports a vacant table reserved from this long before its booking (as the tables do). */
export const RESERVED_AHEAD_MS = 30 * 60 * 1000;

/** A local time text moved by `ms` (local times carry no zone, so they are read and written as UTC). */
function shiftLocal(local: string, ms: number): string {
  return new Date(new Date(`${local}Z`).getTime() + ms).toISOString().slice(0, 19);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A booking time as stored: "YYYY-MM-DDTHH:MM:SS"; null when it names no real day or time. */
export function storedReserveTime(text: string): string | null {
  const [date = '', time = ''] = text.split(/[T ]/);
  return wholeSeconds(`${date}T${time.length === 5 ? `${time}:00` : time}`);
}

/** What a change of bookings tells: the floors at once, and the timer of the next window. */
export interface BookingSignals {
  changes: ChangeFeed;
  bookingWindows: Pick<BookingWindows, 'rearm'>;
}

async function changed(signals: BookingSignals, restaurantId: string): Promise<void> {
  signals.changes.changed(restaurantId, 'tables');
  await signals.bookingWindows.rearm(restaurantId);
}

async function answerOf(db: Db, restaurantId: string, id: string): Promise<ReservationAnswer> {
  const r = await repo.findReservation(db, restaurantId, id);
  if (!r) throw notFound('预订不存在');
  return {
    id: r.id,
    table_id: r.table_id,
    table_number: r.table_number,
    customer_name: r.customer_name,
    customer_phone: r.customer_phone,
    guest_count: r.guest_count,
    reserve_time: r.reserve_time,
    status: r.status,
    note: r.note,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

export async function createReservation(
  db: Db,
  signals: BookingSignals,
  caller: AuthContext,
  body: CreateReservationBody,
): Promise<ReservationAnswer> {
  const restaurantId = caller.restaurantId;
  const reserveTime = storedReserveTime(body.reserve_time);
  if (reserveTime === null) throw badRequest(`预订时间无效: ${body.reserve_time}`);
  if ((await repo.tableNumber(db, restaurantId, body.table_id)) === undefined) throw badRequest('桌台不存在');
  const now = formatLocalIso(new Date(), caller.timeZone);
  const id = newId();
  await repo.insertReservation(db, {
    id,
    restaurant_id: restaurantId,
    table_id: body.table_id,
    customer_name: body.customer_name.trim(),
    customer_phone: body.customer_phone.trim(),
    guest_count: body.guest_count ?? null,
    reserve_time: reserveTime,
    status: 'confirmed',
    note: body.note?.trim() ?? '',
    created_at: now,
    updated_at: now,
  });
  await changed(signals, restaurantId);
  return answerOf(db, restaurantId, id);
}

export async function updateReservation(
  db: Db,
  signals: BookingSignals,
  caller: AuthContext,
  id: string,
  body: UpdateReservationBody,
): Promise<ReservationAnswer> {
  const restaurantId = caller.restaurantId;
  const now = formatLocalIso(new Date(), caller.timeZone);
  if (!(await repo.setStatus(db, restaurantId, id, body.status, now))) throw notFound('预订不存在');
  await changed(signals, restaurantId);
  return answerOf(db, restaurantId, id);
}

export interface NextBooking {
  id: string;
  tableId: string;
  customerName: string;
  guestCount: number | null;
  reserveTime: string;
}

/** Each table's first booking of the day that is still awaited, by table id. */
export async function nextBookingsOfDay(
  db: Db,
  restaurantId: string,
  day: string,
): Promise<Map<string, NextBooking>> {
  const rows = await repo.bookingsBetween(db, restaurantId, `${day}T00:00:00`, `${day}T24:00:00`, AWAITED);
  const byTable = new Map<string, NextBooking>();
  for (const r of rows) {
    if (r.table_id === null || byTable.has(r.table_id)) continue;
    byTable.set(r.table_id, {
      id: r.id,
      tableId: r.table_id,
      customerName: r.customer_name,
      guestCount: r.guest_count,
      reserveTime: r.reserve_time,
    });
  }
  return byTable;
}

/**
 * The next local time after `localNow` at which the floor's report of the restaurant's bookings
 * changes with the clock alone: a booking's table turns reserved (at its window, or at the start
 * of its day when the window falls the day before), or the day's bookings leave the floor at
 * midnight. Null when no booking awaits.
 */
export async function nextFloorChange(
  db: Db,
  restaurantId: string,
  localNow: string,
): Promise<string | null> {
  const today = `${localNow.slice(0, 10)}T00:00:00`;
  const tomorrow = shiftLocal(today, DAY_MS);
  // Times are whole seconds: a window after now is a booking from a second past now + the lead.
  const [todays, next] = await Promise.all([
    repo.firstReserveTime(db, restaurantId, today, tomorrow, AWAITED),
    repo.firstReserveTime(db, restaurantId, shiftLocal(localNow, RESERVED_AHEAD_MS + 1000), null, AWAITED),
  ]);
  const moments: string[] = [];
  if (todays !== undefined) moments.push(tomorrow);
  if (next !== undefined) {
    const window = shiftLocal(next, -RESERVED_AHEAD_MS);
    const dayStart = `${next.slice(0, 10)}T00:00:00`;
    moments.push(window > dayStart ? window : dayStart);
  }
  return moments.length === 0 ? null : moments.reduce((a, b) => (a < b ? a : b));
}

/** The restaurants whose bookings may still change the floor: any awaited from `fromDay` on. */
export async function restaurantsAwaitingBookings(db: Db, fromDay: string): Promise<string[]> {
  return repo.restaurantsWithBookingsFrom(db, `${fromDay}T00:00:00`, AWAITED);
}
