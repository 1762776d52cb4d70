import { readInt, readText, textOf, type JsonMap } from './json';

/** The statuses of a booking; others may come and are shown as they are. */
export const RESERVATION_STATUSES = ['confirmed', 'arrived', 'seated', 'cancelled', 'noshow'] as const;

/** One booking as the reservation screens read it from the booking list. */
export interface ReservationRecord {
  id: string;
  /** Compared as text with a table's id. */
  tableId: string | null;
  /** Shown as text; null when missing. */
  tableNumber: string | null;
  customerName: string | null;
  customerPhone: string | null;
  guestCount: number | null;
  /** Local "YYYY-MM-DD HH:MM:SS" (or with "T"); its first 10 characters are its day. */
  reserveTime: string | null;
  /** As sent; null when missing (handled as "confirmed"). */
  status: string | null;
  note: string | null;
}

export function reservationFromJson(json: JsonMap): ReservationRecord {
  return {
    id: textOf(json['id']) ?? '',
    tableId: textOf(json['table_id']),
    tableNumber: textOf(json['table_number']),
    customerName: readText(json, 'customer_name'),
    customerPhone: readText(json, 'customer_phone'),
    guestCount: readInt(json, 'guest_count'),
    reserveTime: readText(json, 'reserve_time'),
    status: readText(json, 'status'),
    note: readText(json, 'note'),
  };
}

/** The status a booking is shown and handled with: "confirmed" when it has none. */
export function statusOf(r: ReservationRecord): string {
  return r.status ?? 'confirmed';
}

/** Active: neither cancelled nor a no-show; every booked count counts these only. */
export function isActive(r: ReservationRecord): boolean {
  return r.status !== 'cancelled' && r.status !== 'noshow';
}

/** The booking's day "YYYY-MM-DD"; null when its time is missing or shorter than a day. */
export function dayOf(r: ReservationRecord): string | null {
  const time = r.reserveTime ?? '';
  return time.length < 10 ? null : time.slice(0, 10);
}
