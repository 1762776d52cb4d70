import { fromCents } from '@tavlo/common';
import type { Db } from '../../db/index.js';
import { dbNumber, fromDbBool, nowIso, parseTextList } from '../../db/helpers.js';
import * as repo from './repo.js';
import type { TableAnswer } from './schemas.js';

export const listZones = repo.listZones;
export const tableExists = repo.tableExists;
/** The table (its current order) under a row lock until the transaction ends; undefined when not the restaurant's. */
export const lockTable = repo.lockTable;

/** The tables of a restaurant, zones in their order and tables without a zone last; optionally of one zone. */
export async function listTables(db: Db, restaurantId: string, zoneId?: string): Promise<TableAnswer[]> {
  const rows = await repo.listTables(db, restaurantId, zoneId === '' ? undefined : zoneId);
  rows.sort((a, b) => (a.zone_sort ?? Number.MAX_SAFE_INTEGER) - (b.zone_sort ?? Number.MAX_SAFE_INTEGER));
  return rows.map((t) => {
    const hasOrder = t.order_id !== null;
    return {
      id: t.id,
      table_number: t.table_number,
      seat_count: t.seat_count,
      zone_id: t.zone_id,
      zone_name: t.zone_name,
      zone_color: t.zone_color,
      shape: t.shape,
      is_room: fromDbBool(t.is_room),
      min_charge: fromCents(t.min_charge),
      service_fee: fromCents(t.service_fee),
      seat_fee: fromCents(t.seat_fee),
      color: t.color,
      status: t.status,
      current_order_id: t.current_order_id,
      order_amount: hasOrder && t.order_amount !== null ? fromCents(t.order_amount) : null,
      order_created_at: hasOrder ? t.order_created_at : null,
      order_guests: hasOrder ? t.order_guests : null,
      order_item_count: hasOrder ? dbNumber(t.order_item_count) : 0,
      merged_table_ids: parseTextList(t.merged_table_ids),
    };
  });
}

/** The table now holds the order. */
export async function occupyTable(
  db: Db,
  restaurantId: string,
  tableId: string,
  orderId: string,
): Promise<void> {
  await repo.setTableOrder(db, restaurantId, tableId, {
    status: 'occupied',
    current_order_id: orderId,
    updated_at: nowIso(),
  });
}

// After a payment: the table of the paid order waits to be cleaned.

/**
 * The paid order's table goes to "cleaning" with no current order, when that order is still its
 * current one (a table that has moved on to another order keeps it).
 */
export async function cleanAfterPaidOrder(
  db: Db,
  restaurantId: string,
  tableId: string,
  orderId: string,
): Promise<void> {
  await repo.setCleaningAfterOrder(db, restaurantId, tableId, orderId, nowIso());
}

// Moves of an order from one table to another.

export const lockTables = repo.lockTables;

/** The vacant table now holds the order; false when it is not vacant. */
export function claimVacantTable(db: Db, restaurantId: string, tableId: string, orderId: string) {
  return repo.claimVacantTable(db, restaurantId, tableId, orderId, nowIso());
}

/** Frees the table when the order is its current one. */
export function releaseTable(db: Db, restaurantId: string, tableId: string, orderId: string) {
  return repo.releaseTable(db, restaurantId, tableId, orderId, nowIso());
}
