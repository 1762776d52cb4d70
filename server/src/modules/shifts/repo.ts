/*
 * Runs the queries on the shifts table, with every read and update narrowed to one restaurant.
 * Reads give undefined or an empty list when nothing matches and leave it to the service to turn
 * that into an error. Closing is a conditional update, so it can still refuse a shift that an
 * earlier read saw open.
 */
import type { Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { NewShift, ShiftsTable } from '../../db/schema.js';

// The till's shifts of a restaurant.

export const HISTORY_LIMIT = 50;

export async function openShift(db: Db, restaurantId: string) {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'open')
    .executeTakeFirst();
}

export async function findShift(db: Db, restaurantId: string, shiftId: string) {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', shiftId)
    .executeTakeFirst();
}

/**
 * Newest first; id settles equal created_at values, so the cut at HISTORY_LIMIT rows stays the
 * same between calls.
 */
export async function history(db: Db, restaurantId: string) {
  return db
    .selectFrom('shifts')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
}

export async function insertShift(db: Db, row: NewShift): Promise<void> {
  await db.insertInto('shifts').values(row).execute();
}

/** Closes the shift if it is still open; false when another request closed it first. */
export async function closeShift(
  db: Db,
  restaurantId: string,
  shiftId: string,
  values: Updateable<ShiftsTable>,
): Promise<boolean> {
  // status stands after the spread, so nothing in values can override 'closed'.
  const result = await db
    .updateTable('shifts')
    .set({ ...values, status: 'closed' })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', shiftId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
