import type { Db } from '../../db/index.js';
import type { Reservation, ReservationStatus, ReservationsTable } from '../../db/schema.js';
import type { Insertable, Updateable } from 'kysely';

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
): Promise<ReservationRow | undefined> {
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

export type ReservationRow = Reservation & { table_number: number | null };

/** The restaurant's bookings from `from` on (all with null), in time order, with their table's number. */
export async function listReservations(
  db: Db,
  restaurantId: string,
  from: string | null,
): Promise<ReservationRow[]> {
  let query = db
    .selectFrom('reservations as r')
    .leftJoin('tables as t', (j) =>
      j.onRef('t.id', '=', 'r.table_id').on('t.restaurant_id', '=', restaurantId),
    )
    .selectAll('r')
    .select('t.table_number')
    .where('r.restaurant_id', '=', restaurantId);
  if (from !== null) query = query.where('r.reserve_time', '>=', from);
  return query.orderBy('r.reserve_time').orderBy('r.created_at').orderBy('r.id').execute();
}

/**
 * Changes a booking that still has the status `from` (compare-and-set: of two changes at once
 * only one finds it so); false when it does not.
 */
export async function updateFrom(
  db: Db,
  restaurantId: string,
  id: string,
  from: ReservationStatus,
  values: Updateable<ReservationsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('reservations')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Confirmed bookings of a time up to `latest` become no-shows; how many did. */
export async function markNoShows(
  db: Db,
  restaurantId: string,
  latest: string,
  updatedAt: string,
): Promise<number> {
  const result = await db
    .updateTable('reservations')
    .set({ status: 'noshow', updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'confirmed')
    .where('reserve_time', '<=', latest)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The first booking of the table with a status outside `inactive` strictly between the two times. */
export async function bookingBetween(
  db: Db,
  restaurantId: string,
  tableId: string,
  after: string,
  before: string,
  inactive: readonly ReservationStatus[],
) {
  return db
    .selectFrom('reservations')
    .select(['id', 'reserve_time', 'customer_name'])
    .where('restaurant_id', '=', restaurantId)
    .where('table_id', '=', tableId)
    .where('reserve_time', '>', after)
    .where('reserve_time', '<', before)
    .where('status', 'not in', [...inactive])
    .orderBy('reserve_time')
    .limit(1)
    .executeTakeFirst();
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
