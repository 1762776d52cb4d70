import { dayOf, isActive, statusOf, type ReservationRecord } from '../../models/reservation';
import type { TableRecord } from '../../models/tableRecord';
import { tr, trParams } from '../../services/translationService';
import { addCalendarDays, isoWeekday, parseIsoTime } from '../../utils/time';
import { readInteger } from '../../utils/validators';

// The reservation screens' rules, apart from their views.

/** The date strip's length: today and the 13 days after it. */
export const STRIP_DAYS = 14;

export interface StripDay {
  /** "YYYY-MM-DD". */
  key: string;
  /** "reservation.date_today", "reservation.date_tomorrow", else "M/D". */
  label: string;
  /** "reservation.weekday_<1..7>". */
  weekday: string;
}

/** The strip's cells from `today` ("YYYY-MM-DD"). */
export function stripDays(today: string): StripDay[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const key = addCalendarDays(today, i);
    const label =
      i === 0
        ? tr('reservation.date_today')
        : i === 1
          ? tr('reservation.date_tomorrow')
          : `${Number(key.slice(5, 7))}/${Number(key.slice(8, 10))}`;
    return { key, label, weekday: tr(`reservation.weekday_${isoWeekday(key)}`) };
  });
}

/** The month's first day of a day: "YYYY-MM-01", as the list is asked for. */
export function monthStart(day: string): string {
  return `${day.slice(0, 7)}-01`;
}

/** The active bookings of each day; a booking without a day counts nowhere. */
export function dayCounts(reservations: readonly ReservationRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of reservations) {
    const day = dayOf(r);
    if (day === null || !isActive(r)) continue;
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
}

/** The table's bookings of the day, of every status, in list order. */
export function reservationsFor(
  reservations: readonly ReservationRecord[],
  tableId: string,
  day: string,
): ReservationRecord[] {
  return reservations.filter((r) => r.tableId === tableId && (r.reserveTime ?? '').startsWith(day));
}

export type TableState = { kind: 'free' } | { kind: 'arrived' } | { kind: 'booked'; count: number };

/** A table's state for the day from its bookings of that day: only active ones count. */
export function tableState(ofDay: readonly ReservationRecord[]): TableState {
  const active = ofDay.filter(isActive);
  if (active.length === 0) return { kind: 'free' };
  if (active.some((r) => r.status === 'arrived')) return { kind: 'arrived' };
  return { kind: 'booked', count: active.length };
}

export function tableStateText(state: TableState): string {
  switch (state.kind) {
    case 'free':
      return tr('reservation.table_status_free');
    case 'arrived':
      return tr('reservation.status_arrived');
    case 'booked':
      return trParams('reservation.table_status_booked', { n: state.count });
  }
}

export function bookedText(ofDay: readonly ReservationRecord[]): string {
  return trParams('reservation.table_status_booked', { n: ofDay.filter(isActive).length });
}

export interface ZoneGroup {
  /** Null for the tables without a zone. */
  zone: string | null;
  tables: TableRecord[];
}

/** Tables by zone, zones in the order their first table comes, tables in list order. */
export function groupByZone(tables: readonly TableRecord[]): ZoneGroup[] {
  const groups: ZoneGroup[] = [];
  for (const table of tables) {
    const zone = table.zoneName === null || table.zoneName === '' ? null : table.zoneName;
    let group = groups.find((g) => g.zone === zone);
    if (!group) groups.push((group = { zone, tables: [] }));
    group.tables.push(table);
  }
  return groups;
}

/** The 96 booking times of a day, "00:00" to "23:45". */
export const TIME_OPTIONS: readonly string[] = Array.from(
  { length: 96 },
  (_, i) => `${String(Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`,
);

export interface BookingForm {
  name: string;
  phone: string;
  time: string;
  guests: string;
  note: string;
}

export const EMPTY_BOOKING: BookingForm = { name: '', phone: '', time: '12:00', guests: '2', note: '' };

/** The new booking's body: trimmed texts, guests 2 unless a whole number is typed, the day and time. */
export function bookingBody(form: BookingForm, tableId: string, day: string) {
  return {
    table_id: tableId,
    customer_name: form.name.trim(),
    customer_phone: form.phone.trim(),
    guest_count: readInteger(form.guests) ?? 2,
    reserve_time: `${day} ${form.time}:00`,
    note: form.note.trim(),
  };
}

const HOUR_MINUTE = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/;

/** A booking's "HH:MM" as written; a text that is no time is given back as it is. */
export function formatTime(text: string): string {
  if (parseIsoTime(text) === null) return text;
  const [, hour, minute] = HOUR_MINUTE.exec(text.trim()) ?? [];
  return hour === undefined || minute === undefined ? text : `${hour}:${minute}`;
}

/** The tile's status, colour key and whether it offers arrive and cancel. */
export function tileStatus(r: ReservationRecord): { status: string; actions: boolean } {
  const status = statusOf(r);
  return { status, actions: status === 'confirmed' };
}
