import { callerHas } from '../../auth/permissions.js';
import type { Context, WriteContext } from '../../http/context.js';
import { newId } from '../../db/helpers.js';
import { lockFloor } from '../../db/locks.js';
import type { ReservationStatus } from '../../db/schema.js';
import { badRequest, conflict, forbidden, notFound, unprocessable } from '../../errors.js';
import type { BookingWindows } from '../../realtime/bookingWindows.js';
import { wholeSeconds } from '../../time.js';
import * as repo from './repo.js';
import type {
  CancelReservationBody,
  CreateReservationBody,
  ReservationAnswer,
  ReservationQuery,
  UpdateReservationBody,
} from './schemas.js';

/** Bookings the floor shows on their table: the party is still to be seated. */
const AWAITED: readonly ReservationStatus[] = ['confirmed', 'arrived'];

/** Bookings that hold their table no longer; every other status is active. */
const INACTIVE: readonly ReservationStatus[] = ['cancelled', 'noshow'];

/** The floor reports a vacant table reserved from this long before its booking. */
const RESERVED_AHEAD_MS = 30 * 60 * 1000;

/** Two active bookings of one table lie at least this far apart. */
const BOOKING_GAP_MS = 2 * 60 * 60 * 1000;

/** A confirmed booking whose party has not come this long after its time is a no-show. */
const NO_SHOW_AFTER_MS = 60 * 60 * 1000;

/** The status changes a booking allows; anything else is a 409. */
const NEXT_STATUSES: Readonly<Record<ReservationStatus, readonly ReservationStatus[]>> = {
  confirmed: ['arrived', 'seated', 'cancelled'],
  arrived: ['seated'],
  seated: [],
  cancelled: [],
  noshow: [],
};

const STATUS_NAMES: Readonly<Record<ReservationStatus, string>> = {
  confirmed: '已确认',
  arrived: '已到店',
  seated: '已入座',
  cancelled: '已取消',
  noshow: '未到店',
};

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

function answerJson(r: repo.ReservationRow): ReservationAnswer {
  return {
    id: r.id,
    table_id: r.table_id,
    table_number: r.table_number,
    customer_name: r.customer_name,
    customer_phone: r.customer_phone,
    guest_count: r.guest_count,
    // Answered as the app writes it.
    reserve_time: r.reserve_time.replace('T', ' '),
    status: r.status,
    note: r.note,
    cancel_reason: r.cancel_reason,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

async function answerOf(ctx: Context, id: string): Promise<ReservationAnswer> {
  const r = await repo.findReservation(ctx.db, ctx.restaurantId, id);
  if (!r) throw notFound('预订不存在');
  return answerJson(r);
}

/** Inside a write: confirmed bookings an hour past their time become no-shows; whether any did. */
async function markNoShows(tx: WriteContext): Promise<boolean> {
  const now = tx.localNow();
  return (await repo.markNoShows(tx.db, tx.restaurantId, shiftLocal(now, -NO_SHOW_AFTER_MS), now)) > 0;
}

/** The no-show rule, applied when bookings are read; the floors are told when it changed any. */
async function applyNoShows(ctx: Context, timers: BookingTimers): Promise<void> {
  const changed = await ctx.write(async (tx) => {
    const any = await markNoShows(tx);
    if (!any) tx.unchanged();
    return any;
  }, 'tables');
  if (changed) await timers.rearm(ctx.restaurantId);
}

/** The restaurant's bookings from the day named on (all without one), in time order. */
export async function listReservations(
  ctx: Context,
  timers: BookingTimers,
  query: ReservationQuery,
): Promise<ReservationAnswer[]> {
  await applyNoShows(ctx, timers);
  const from = query.date_from === undefined ? null : `${query.date_from}T00:00:00`;
  return (await repo.listReservations(ctx.db, ctx.restaurantId, from)).map(answerJson);
}

/** Name and phone as kept: trimmed, never blank; guests from 1 (422). */
function guestTerms(body: CreateReservationBody) {
  const customerName = body.customer_name.trim();
  const customerPhone = body.customer_phone.trim();
  if (customerName === '') throw unprocessable('请填写顾客姓名');
  if (customerPhone === '') throw unprocessable('请填写联系电话');
  const guests = body.guest_count ?? null;
  if (guests !== null && guests < 1) throw unprocessable('人数至少为 1');
  return { customerName, customerPhone, guests };
}

/**
 * A booking of a table of the restaurant, at least two hours from the table's other active
 * bookings (409); the floors are told, and the window's timer set again. The table is held while
 * the check runs, so two bookings at once cannot both pass it.
 */
export async function createReservation(
  ctx: Context,
  timers: BookingTimers,
  body: CreateReservationBody,
): Promise<ReservationAnswer> {
  const restaurantId = ctx.restaurantId;
  const reserveTime = storedReserveTime(body.reserve_time);
  if (reserveTime === null) throw badRequest(`预订时间无效: ${body.reserve_time}`);
  const { customerName, customerPhone, guests } = guestTerms(body);
  const id = newId();
  await ctx.write(async (tx) => {
    const { tables } = await lockFloor(tx.db, restaurantId, { tableIds: [body.table_id] });
    if (!tables.has(body.table_id)) throw badRequest('桌台不存在');
    await markNoShows(tx);
    const near = await repo.bookingBetween(
      tx.db,
      restaurantId,
      body.table_id,
      shiftLocal(reserveTime, -BOOKING_GAP_MS),
      shiftLocal(reserveTime, BOOKING_GAP_MS),
      INACTIVE,
    );
    if (near)
      throw conflict(
        `该桌台 ${near.reserve_time.slice(11, 16)} 已有预订（${near.customer_name}），前后 2 小时内不能重复预订`,
      );
    const now = tx.localNow();
    await repo.insertReservation(tx.db, {
      id,
      restaurant_id: restaurantId,
      table_id: body.table_id,
      customer_name: customerName,
      customer_phone: customerPhone,
      guest_count: guests,
      reserve_time: reserveTime,
      status: 'confirmed',
      note: body.note?.trim() ?? '',
      created_at: now,
      updated_at: now,
    });
  }, 'tables');
  await timers.rearm(restaurantId);
  return answerOf(ctx, id);
}

function refusedChange(from: ReservationStatus, to: ReservationStatus) {
  return conflict(`预订${STATUS_NAMES[from]}，不能改为${STATUS_NAMES[to]}`);
}

/**
 * One status change of a booking, by the allowed steps (409 otherwise). Seating is the floor's
 * as well as the reservation desk's; every other change needs the desk's right.
 */
export async function updateReservation(
  ctx: Context,
  timers: BookingTimers,
  id: string,
  body: UpdateReservationBody,
): Promise<ReservationAnswer> {
  if (body.status !== 'seated' && !(await callerHas(ctx.db, ctx.caller, 'reservation.manage')))
    throw forbidden();
  await ctx.write(async (tx) => {
    await markNoShows(tx);
    const found = await repo.findReservation(tx.db, tx.restaurantId, id);
    if (!found) throw notFound('预订不存在');
    if (!NEXT_STATUSES[found.status].includes(body.status)) throw refusedChange(found.status, body.status);
    const changed = await repo.updateFrom(tx.db, tx.restaurantId, id, found.status, {
      status: body.status,
      updated_at: tx.localNow(),
    });
    if (!changed) throw conflict('预订刚被他人修改，请刷新后重试');
  }, 'tables');
  await timers.rearm(ctx.restaurantId);
  return answerOf(ctx, id);
}

/** Cancels a confirmed booking with its reason; on a cancelled one only the reason changes. */
export async function cancelReservation(
  ctx: Context,
  timers: BookingTimers,
  id: string,
  body: CancelReservationBody,
): Promise<ReservationAnswer> {
  const reason = body.note.trim();
  await ctx.write(async (tx) => {
    await markNoShows(tx);
    const found = await repo.findReservation(tx.db, tx.restaurantId, id);
    if (!found) throw notFound('预订不存在');
    if (found.status !== 'confirmed' && found.status !== 'cancelled')
      throw refusedChange(found.status, 'cancelled');
    const changed = await repo.updateFrom(tx.db, tx.restaurantId, id, found.status, {
      status: 'cancelled',
      cancel_reason: reason,
      updated_at: tx.localNow(),
    });
    if (!changed) throw conflict('预订刚被他人修改，请刷新后重试');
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
