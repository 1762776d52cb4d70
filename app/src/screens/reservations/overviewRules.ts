import { dayOf, isActive, type ReservationRecord } from '../../models/reservation';
import { tr, trParams } from '../../services/translationService';
import { parseIsoTime } from '../../utils/time';

// The month's overview, computed from the list the backend gave.

/** At most this many tables are named among the most booked. */
export const HOT_TABLES = 10;

export interface DayGroup {
  /** "YYYY-MM-DD", or the text of "common.unknown" for bookings without a readable day. */
  key: string;
  reservations: ReservationRecord[];
}

export interface MonthOverview {
  active: number;
  arrived: number;
  cancelled: number;
  noshow: number;
  /** "<table number> ×<count>", most booked first. */
  hotTables: Array<{ table: string; count: number }>;
  days: DayGroup[];
}

/**
 * The figures of the month `month` ("YYYY-MM"). The list runs on past the month (it has no end
 * date): only bookings of this month count, and those without a readable day, which cannot be
 * told apart.
 */
export function monthOverview(reservations: readonly ReservationRecord[], month: string): MonthOverview {
  const ofMonth = reservations.filter((r) => {
    const day = dayOf(r);
    return day === null || day.startsWith(`${month}-`);
  });
  const active = ofMonth.filter(isActive);
  const count = (status: string) => ofMonth.filter((r) => r.status === status).length;
  const unknown = tr('common.unknown');
  const tables = new Map<string, number>();
  const days = new Map<string, ReservationRecord[]>();
  for (const r of active) {
    const table = r.tableNumber ?? unknown;
    tables.set(table, (tables.get(table) ?? 0) + 1);
    const key = dayOf(r) ?? unknown;
    const group = days.get(key);
    if (group) group.push(r);
    else days.set(key, [r]);
  }
  return {
    active: active.length,
    arrived: count('arrived'),
    cancelled: count('cancelled'),
    noshow: count('noshow'),
    hotTables: [...tables]
      .map(([table, n]) => ({ table, count: n }))
      .sort((a, b) => b.count - a.count)
      .slice(0, HOT_TABLES),
    days: [...days]
      .map(([key, list]) => ({ key, reservations: list }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)),
  };
}

/** A day card's title: "MM-DD  ·  <booked n>"; a group without a day keeps its key whole. */
export function dayTitle(group: DayGroup): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(group.key) ? group.key.slice(5) : group.key;
  return `${day}  ·  ${trParams('reservation.table_status_booked', { n: group.reservations.length })}`;
}

/** A row's "HH:MM"; an unreadable text gives its characters 11 to 15 when long enough, else itself. */
export function rowTime(text: string): string {
  if (parseIsoTime(text) !== null) {
    const match = /[T ](\d{2}):(\d{2})/.exec(text);
    if (match) return `${match[1]}:${match[2]}`;
    return '00:00';
  }
  return text.length > 15 ? text.slice(11, 16) : text;
}
