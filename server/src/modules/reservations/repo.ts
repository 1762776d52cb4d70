import type { Db } from '../../db/index.js';
import type { Reservation, ReservationStatus, ReservationsTable } from '../../db/schema.js';
import type { Insertable } from 'kysely';

// Bookings of one restaurant.

export async function tableNumber(
  db: Db,
  restaurantId: string,
  tableId: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('tables')
    .select('table_number')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', tableId)
    .executeTakeFirst();
  return row?.table_number;
}

export async function insertReservation(db: Db, row: Insertable<ReservationsTable>): Promise<void> {
  await db.insertInto('reservations').values(row).execute();
}

export async function findReservation(
  db: Db,
  restaurantId: string,
  id: string,
): Promise<(Reservation & { table_number: number | null }) | undefined> {
  return db
    .selectFrom('reservations as r')
    .leftJoin('tables as t', (j) =>
      j.onRef('t.id', '=', 'r.table_id').on('t.restaurant_id', '=', restaurantId),
    )
    .selectAll('r')
    .select('t.table_number')
    .where('r.restaurant_id', '=', restaurantId)
    .where('r.id', '=', id)
    .executeTakeFirst();
}

/** False when the restaurant has no such booking. */
export async function setStatus(
  db: Db,
  restaurantId: string,
  id: string,
  status: ReservationStatus,
  updatedAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set({ status, updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Bookings of the statuses from `from` (inclusive) to `to` (exclusive), in time order. */
export async function bookingsBetween(
  db: Db,
  restaurantId: string,
  from: string,
  to: string,
  statuses: readonly ReservationStatus[],
) {
  return db
    .selectFrom('reservations')
    .select(['id', 'table_id', 'customer_name', 'guest_count', 'reserve_time'])
    .where('restaurant_id', '=', restaurantId)
    .where('reserve_time', '>=', from)
    .where('reserve_time', '<', to)
    .where('status', 'in', [...statuses])
    .where('table_id', 'is not', null)
    .orderBy('reserve_time')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** The earliest time of a booking of the statuses on a table from `from` (inclusive), before `before` when given. */
export async function firstReserveTime(
  db: Db,
  restaurantId: string,
  from: string,
  before: string | null,
  statuses: readonly ReservationStatus[],
): Promise<string | undefined> {
  let query = db
    .selectFrom('reservations')
    .select('reserve_time')
    .where('restaurant_id', '=', restaurantId)
    .where('reserve_time', '>=', from)
    .where('status', 'in', [...statuses])
    .where('table_id', 'is not', null);
  if (before !== null) query = query.where('reserve_time', '<', before);
  const row = await query.orderBy('reserve_time').limit(1).executeTakeFirst();
  return row?.reserve_time;
}

/** The restaurants with bookings of the statuses on a table from `from` on. */
export async function restaurantsWithBookingsFrom(
  db: Db,
  from: string,
  statuses: readonly ReservationStatus[],
): Promise<string[]> {
  const rows = await db
    .selectFrom('reservations')
    .select('restaurant_id')
    .distinct()
    .where('reserve_time', '>=', from)
    .where('status', 'in', [...statuses])
    .where('table_id', 'is not', null)
    .execute();
  return rows.map((r) => r.restaurant_id);
}
