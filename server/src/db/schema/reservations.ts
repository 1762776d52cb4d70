import type { Generated, Selectable } from 'kysely';
import type { Fixed } from './common.js';

// Bookings of tables. Times local.

export type ReservationStatus = 'confirmed' | 'arrived' | 'seated' | 'cancelled' | 'noshow';

/** A booking of a table. reserve_time is the restaurant's local time, as in dining_orders. */
export interface ReservationsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  table_id: string | null;
  customer_name: string;
  customer_phone: string;
  guest_count: number | null;
  /** "YYYY-MM-DDTHH:MM:SS". */
  reserve_time: string;
  status: Generated<ReservationStatus>;
  note: Generated<string>;
  /** Why it was cancelled; "" until it is. */
  cancel_reason: Generated<string>;
  created_at: Fixed<string>;
  updated_at: string;
}

export type Reservation = Selectable<ReservationsTable>;
