import type { Context } from '../../http/context.js';
import { newId } from '../../db/helpers.js';
import type { ReservationStatus } from '../../db/schema.js';
import { badRequest, notFound } from '../../errors.js';
import type { BookingWindows } from '../../realtime/bookingWindows.js';
import { wholeSeconds } from '../../time.js';
import * as repo from './repo.js';
import type { CreateReservationBody, ReservationAnswer, UpdateReservationBody } from './schemas.js';

/** Bookings the floor shows on their table: the party is still to be seated. */
const AWAITED: readonly ReservationStatus[] = ['confirmed', 'arrived'];

/** The floor reports a vacant table reserved from this long before its booking. */
const RESERVED_AHEAD_MS = 30 * 60 * 1000;

/** A local time text moved by `ms` (local times carry no zone, so they are read and written as UTC). */
function shiftLocal(local: string, ms: number): string {
  return new Date(new Date(`${local}Z`).getTime() + ms).toISOString().slice(0, 19);
}

/** The local time from which a vacant table shows its booking at `reserveTime` as reserved. */
export function reservedFrom(reserveTime: string): string {
  return shiftLocal(reserveTime, -RESERVED_AHEAD_MS);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A booking time as stored: "YYYY-MM-DDTHH:MM:SS"; null when it names no real day or time. */
export function storedReserveTime(text: string): string | null {
  const [date = '', time = ''] = text.split(/[T ]/);
  return wholeSeconds(`${date}T${time.length === 5 ? `${time}:00` : time}`);
}

/** The timers of the bookings' windows, set again after each change of bookings. */
export type BookingTimers = Pick<BookingWindows, 'rearm'>;

async function answerOf(ctx: Context, id: string): Promise<ReservationAnswer> {
  const r = await repo.findReservation(ctx.db, ctx.restaurantId, id);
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

/** A booking of a table of the restaurant; the floors are told, and the window's timer set again. */
export async function createReservation(
  ctx: Context,
  timers: BookingTimers,
  body: CreateReservationBody,
): Promise<ReservationAnswer> {
  const restaurantId = ctx.restaurantId;
  const reserveTime = storedReserveTime(body.reserve_time);
  if (reserveTime === null) throw badRequest(`预订时间无效: ${body.reserve_time}`);
  if ((await repo.tableNumber(ctx.db, restaurantId, body.table_id)) === undefined)
    throw badRequest('桌台不存在');
  const now = ctx.localNow();
  const id = newId();
  await ctx.write(
    (tx) =>
      repo.insertReservation(tx.db, {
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
      }),
    'tables',
  );
  await timers.rearm(restaurantId);
  return answerOf(ctx, id);
}

export async function updateReservation(
  ctx: Context,
  timers: BookingTimers,
  id: string,
  body: UpdateReservationBody,
): Promise<ReservationAnswer> {
  const now = ctx.localNow();
  await ctx.write(async (tx) => {
    if (!(await repo.setStatus(tx.db, tx.restaurantId, id, body.status, now))) throw notFound('预订不存在');
  }, 'tables');
  await timers.rearm(ctx.restaurantId);
  return answerOf(ctx, id);
}

export interface NextBooking {
  id: string;
  tableId: string;
  customerName: string;
  guestCount: number | null;
  reserveTime: string;
}

/** Each table's first booking of the day that is still awaited, by table id. */
export async function nextBookingsOfDay(ctx: Context, day: string): Promise<Map<string, NextBooking>> {
  const rows = await repo.bookingsBetween(
    ctx.db,
    ctx.restaurantId,
    `${day}T00:00:00`,
    `${day}T24:00:00`,
    AWAITED,
  );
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
export async function nextFloorChange(ctx: Context, localNow: string): Promise<string | null> {
  const { db, restaurantId } = ctx;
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
    const window = reservedFrom(next);
    const dayStart = `${next.slice(0, 10)}T00:00:00`;
    moments.push(window > dayStart ? window : dayStart);
  }
  return moments.length === 0 ? null : moments.reduce((a, b) => (a < b ? a : b));
}

/** The restaurants whose bookings may still change the floor: any awaited from `fromDay` on. */
export async function restaurantsAwaitingBookings(ctx: Context, fromDay: string): Promise<string[]> {
  return repo.restaurantsWithBookingsFrom(ctx.db, `${fromDay}T00:00:00`, AWAITED);
}
