/*
 * Reads and writes the zones and tables of a restaurant, and looks up the dine-in orders standing
 * on a table. Queries on existing rows are limited by restaurant id, so an id from another
 * restaurant matches nothing; inserted rows carry their own. Each function takes the Db to run on,
 * which lets the service pass a transaction's handle and put several calls under one lock.
 * Locking, permissions and error answers are left to the service: a missing row comes back as
 * undefined, false or an empty list, or the write simply changes nothing.
 */
import type { Db } from '../../db/index.js';
import type { DiningTablesTable, NewDiningTable, ZonesTable } from '../../db/schema.js';
import type { Insertable, Updateable } from 'kysely';

// Zones and tables of one restaurant.

export async function listZones(db: Db, restaurantId: string) {
  // Zones with the same sort_order fall back to name and then id, which keeps the list in a stable
  // order.
  return db
    .selectFrom('zones')
    .select(['id', 'name', 'color', 'sort_order'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/**
 * A key left out does not filter; with both given, a table must match both.
 */
export interface TableFilter {
  zoneId?: string;
  tableId?: string;
}

/** The tables with their zone and their order (amount, time, guests, status, live line count). */
export async function listTables(db: Db, restaurantId: string, filter: TableFilter = {}) {
  // Left joins keep tables that have no zone or no order, with nulls in those columns. The
  // restaurant checks on zone and order sit in the join conditions because in the WHERE clause
  // they would drop such tables. The order joined is the table's current one whatever its status,
  // so order_status is selected for the caller to test. The line count skips cancelled lines:
  // three lines with one cancelled count as 2, and a table without an order counts 0.
  let query = db
    .selectFrom('tables as t')
    .leftJoin('zones as z', (j) => j.onRef('z.id', '=', 't.zone_id').on('z.restaurant_id', '=', restaurantId))
    .leftJoin('dining_orders as o', (j) =>
      j.onRef('o.id', '=', 't.current_order_id').on('o.restaurant_id', '=', restaurantId),
    )
    .selectAll('t')
    .select([
      'z.name as zone_name',
      'z.color as zone_color',
      'z.sort_order as zone_sort',
      'o.id as order_id',
      'o.total_amount as order_amount',
      'o.created_at as order_created_at',
      'o.guest_count as order_guests',
      'o.status as order_status',
    ])
    .select((eb) =>
      eb
        .selectFrom('dining_order_items as i')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('i.order_id', '=', 'o.id')
        .where('i.status', '<>', 'cancelled')
        .as('order_item_count'),
    )
    .where('t.restaurant_id', '=', restaurantId);
  // Kysely builders are immutable, so each added condition has to be assigned back. Only undefined
  // means no filter; the service turns an empty zone id into undefined before calling.
  if (filter.zoneId !== undefined) query = query.where('t.zone_id', '=', filter.zoneId);
  if (filter.tableId !== undefined) query = query.where('t.id', '=', filter.tableId);
  // The service sorts these rows again by zone. That sort is stable, so the table number order set
  // here survives within each zone.
  return query.orderBy('t.table_number').orderBy('t.id').execute();
}

export async function tableExists(db: Db, restaurantId: string, tableId: string): Promise<boolean> {
  const row = await db
    .selectFrom('tables')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', tableId)
    .executeTakeFirst();
  // executeTakeFirst resolves to undefined when no row matches.
  return row !== undefined;
}

/** False when the restaurant has no such table. */
export async function updateTable(
  db: Db,
  restaurantId: string,
  tableId: string,
  values: Updateable<DiningTablesTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('tables')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', tableId)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 1n === 1 is false, hence the conversion.
  return Number(result.numUpdatedRows) === 1;
}

/** The open dine-in orders standing on the table, oldest first. */
export async function openOrdersOf(db: Db, restaurantId: string, tableId: string): Promise<string[]> {
  // Goes by the table named on the order, not by the table's current_order_id, so several orders
  // can be found on one table. orderLeft takes the first one other than the leaving order as the
  // next current order, which makes the sorting matter; id settles equal times.
  const rows = await db
    .selectFrom('dining_orders')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('table_id', '=', tableId)
    .where('order_type', '=', 'dine_in')
    .where('status', '=', 'open')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Changes the table if `orderId` is still its current order. */
export async function updateTableHolding(
  db: Db,
  restaurantId: string,
  tableId: string,
  orderId: string,
  values: Updateable<DiningTablesTable>,
): Promise<void> {
  // The test on current_order_id is part of the update itself, so no other write can slip between
  // check and change. When the table holds another order, nothing is changed and nothing is
  // reported; orderLeft relies on this for an order that was not the current one.
  await db
    .updateTable('tables')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', tableId)
    .where('current_order_id', '=', orderId)
    .execute();
}

/** The vacant table now holds the order; false when it is not vacant. */
export async function claimVacantTable(
  db: Db,
  restaurantId: string,
  tableId: string,
  orderId: string,
  updatedAt: string,
): Promise<boolean> {
  // Vacancy is tested in the same statement that takes the table, so of two claims at once only
  // one changes a row and gets true.
  const result = await db
    .updateTable('tables')
    .set({ status: 'occupied', current_order_id: orderId, updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', tableId)
    .where('status', '=', 'vacant')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Gives the row, not a list: undefined means there is no such table, while a row with null means
 * nothing is merged. addMergedTable needs that difference, and parses the stored text itself.
 */
export async function mergedTableIds(db: Db, restaurantId: string, tableId: string) {
  return db
    .selectFrom('tables')
    .select('merged_table_ids')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', tableId)
    .executeTakeFirst();
}

// The floor plan: zones, and tables as the plan keeps them.

export async function findZone(db: Db, restaurantId: string, zoneId: string) {
  return db
    .selectFrom('zones')
    .select(['id', 'name', 'color', 'sort_order'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', zoneId)
    .executeTakeFirst();
}

/** The position after the restaurant's last zone. */
export async function nextZoneSort(db: Db, restaurantId: string): Promise<number> {
  // MAX over no zones still yields one row, holding null, so the first zone gets 0. A highest
  // position of 4 gives 5, and gaps left by removed zones are not filled. Number() makes the + an
  // addition even if the driver hands the maximum back as text.
  const row = await db
    .selectFrom('zones')
    .select((eb) => eb.fn.max('sort_order').as('last'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function insertZone(db: Db, zone: Insertable<ZonesTable>): Promise<void> {
  await db.insertInto('zones').values(zone).execute();
}

export async function updateZone(
  db: Db,
  restaurantId: string,
  zoneId: string,
  values: Updateable<ZonesTable>,
): Promise<void> {
  // The values must hold at least one key, as an UPDATE with nothing to set is not valid SQL; the
  // service skips the call for an empty patch. It also checks that the zone exists, since no match
  // goes unreported here.
  await db
    .updateTable('zones')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', zoneId)
    .execute();
}

/**
 * Does not touch the zone's tables. The service first calls clearZoneOfTables in the same
 * transaction, so that no table is left pointing at a removed zone.
 */
export async function deleteZone(db: Db, restaurantId: string, zoneId: string): Promise<void> {
  await db.deleteFrom('zones').where('restaurant_id', '=', restaurantId).where('id', '=', zoneId).execute();
}

/** The ids of the zone's tables. */
export async function tablesOfZone(db: Db, restaurantId: string, zoneId: string): Promise<string[]> {
  // The service locks these tables before it takes them out of the zone.
  const rows = await db
    .selectFrom('tables')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('zone_id', '=', zoneId)
    .execute();
  return rows.map((r) => r.id);
}

export async function clearZoneOfTables(db: Db, restaurantId: string, zoneId: string, updatedAt: string) {
  await db
    .updateTable('tables')
    .set({ zone_id: null, updated_at: updatedAt })
    .where('restaurant_id', '=', restaurantId)
    .where('zone_id', '=', zoneId)
    .execute();
}

/** Whether another table of the restaurant has the number. */
export async function tableNumberTaken(
  db: Db,
  restaurantId: string,
  tableNumber: number,
  exceptId: string | null,
): Promise<boolean> {
  // A table keeping its own number must not clash with itself: saving table 5 again as number 5
  // passes its id as exceptId. A new table has no row yet and passes null.
  let query = db
    .selectFrom('tables')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('table_number', '=', tableNumber);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * A number taken since the check surfaces as a unique violation, which the service's numberUnique
 * turns into a 409.
 */
export async function insertTable(db: Db, table: NewDiningTable): Promise<void> {
  await db.insertInto('tables').values(table).execute();
}

/**
 * Deletes without looking at orders; the service locks the table and refuses one that holds an
 * order before calling this.
 */
export async function deleteTable(db: Db, restaurantId: string, tableId: string): Promise<void> {
  await db.deleteFrom('tables').where('restaurant_id', '=', restaurantId).where('id', '=', tableId).execute();
}
