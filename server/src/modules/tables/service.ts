import { fromCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { dbNumber, fromDbBool, nowIso, parseTextList, toJsonText } from '../../db/helpers.js';
import type { DiningTablesTable } from '../../db/schema.js';
import { lockFloor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import * as reservations from '../reservations/service.js';
import * as repo from './repo.js';
import type { TableAnswer, UpdateTableBody } from './schemas.js';
import type { Updateable } from 'kysely';

export function listZones(ctx: Context) {
  return repo.listZones(ctx.db, ctx.restaurantId);
}

export interface TableListOptions {
  /** One zone's tables ("" means all). */
  zoneId?: string;
  /** One table. */
  tableId?: string;
}

/**
 * The tables of a restaurant, zones in their order and tables without a zone last, with each
 * table's open order and its next booking of the day that is still awaited.
 */
export async function listTables(ctx: Context, options: TableListOptions = {}): Promise<TableAnswer[]> {
  const zoneId = options.zoneId === '' ? undefined : options.zoneId;
  const localNow = ctx.localNow();
  const [rows, bookings] = await Promise.all([
    repo.listTables(ctx.db, ctx.restaurantId, { zoneId, tableId: options.tableId }),
    reservations.nextBookingsOfDay(ctx, localNow.slice(0, 10)),
  ]);
  rows.sort((a, b) => (a.zone_sort ?? Number.MAX_SAFE_INTEGER) - (b.zone_sort ?? Number.MAX_SAFE_INTEGER));
  return rows.map((t) => {
    const hasOrder = t.order_id !== null;
    const booking = bookings.get(t.id);
    const reservedNow =
      t.status === 'vacant' &&
      booking !== undefined &&
      localNow >= reservations.reservedFrom(booking.reserveTime);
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
      status: reservedNow ? 'reserved' : t.status,
      current_order_id: t.current_order_id,
      order_amount: hasOrder && t.order_amount !== null ? fromCents(t.order_amount) : null,
      order_created_at: hasOrder ? t.order_created_at : null,
      order_guests: hasOrder ? t.order_guests : null,
      order_item_count: hasOrder ? dbNumber(t.order_item_count) : 0,
      // Tables merged into this one's order, for as long as that order is open.
      merged_table_ids: t.order_status === 'open' ? parseTextList(t.merged_table_ids) : [],
      reservation_id: booking?.id ?? null,
      reservation_name: booking?.customerName ?? null,
      reservation_time: booking?.reserveTime ?? null,
      reservation_guests: booking?.guestCount ?? null,
    };
  });
}

/** One table as the floor reads it; 404 when the restaurant has no such table. */
export async function loadTable(ctx: Context, tableId: string): Promise<TableAnswer> {
  const [table] = await listTables(ctx, { tableId });
  if (!table) throw notFound('桌台不存在');
  return table;
}

/** The table now holds the order (merged tables of an earlier order are forgotten). */
export async function occupyTable(ctx: Context, tableId: string, orderId: string): Promise<void> {
  await repo.updateTable(ctx.db, ctx.restaurantId, tableId, {
    status: 'occupied',
    current_order_id: orderId,
    merged_table_ids: null,
    updated_at: nowIso(),
  });
}

/**
 * The order left the table (paid, merged away, moved). When it was the table's current order, the
 * table's next open order becomes the current one; with none left, the table goes to
 * `emptyStatus` holding nothing. A table with an open order is never left cleaning or vacant. The
 * caller's transaction holds the table (lockFloor).
 */
export async function orderLeft(
  ctx: Context,
  tableId: string,
  orderId: string,
  emptyStatus: 'cleaning' | 'vacant',
): Promise<void> {
  const { db, restaurantId } = ctx;
  const next = (await repo.openOrdersOf(db, restaurantId, tableId)).find((id) => id !== orderId);
  await repo.updateTableHolding(db, restaurantId, tableId, orderId, {
    status: next === undefined ? emptyStatus : 'occupied',
    current_order_id: next ?? null,
    merged_table_ids: null,
    updated_at: nowIso(),
  });
}

/** Adds a table to those merged into the order that `tableId` holds. */
export async function addMergedTable(ctx: Context, tableId: string, mergedId: string): Promise<void> {
  const { db, restaurantId } = ctx;
  const row = await repo.mergedTableIds(db, restaurantId, tableId);
  if (!row) return;
  const ids = parseTextList(row.merged_table_ids);
  if (!ids.includes(mergedId)) ids.push(mergedId);
  await repo.updateTable(db, restaurantId, tableId, {
    merged_table_ids: toJsonText(ids),
    updated_at: nowIso(),
  });
}

// Moves of an order from one table to another.

/** The vacant table now holds the order; false when it is not vacant. */
export function claimVacantTable(ctx: Context, tableId: string, orderId: string) {
  return repo.claimVacantTable(ctx.db, ctx.restaurantId, tableId, orderId, nowIso());
}

const HOLDS_ORDER = '桌台有未结账的订单，不能清台或解除订单';

/**
 * Sets the status and the order of a table, under its lock. A vacant or cleaning table holds no
 * order (nor merged tables), and a table on which an open order stands is neither freed nor
 * unlinked (409: a dialog opened before another waiter seated a party must not unlink that
 * party's order). An order given must be an open dine-in order standing on this table.
 */
export async function updateTableState(
  ctx: Context,
  tableId: string,
  body: UpdateTableBody,
): Promise<TableAnswer> {
  const restaurantId = ctx.restaurantId;
  if (body.status === undefined && body.current_order_id === undefined) throw badRequest('没有要修改的内容');
  const freeing = body.status === 'vacant' || body.status === 'cleaning';
  const orderId = body.current_order_id;
  if (freeing && orderId) throw badRequest('空闲或清洁中的桌台不能关联订单');
  await ctx.write(async ({ db: trx }) => {
    const { tables } = await lockFloor(trx, restaurantId, { tableIds: [tableId] });
    if (!tables.has(tableId)) throw notFound('桌台不存在');
    const open = await repo.openOrdersOf(trx, restaurantId, tableId);
    if (orderId && !open.includes(orderId)) throw badRequest('订单不是该桌台未结账的堂食订单');
    if ((freeing || orderId === null) && open.length > 0) throw conflict(HOLDS_ORDER);
    const values: Updateable<DiningTablesTable> = { updated_at: nowIso() };
    if (body.status !== undefined) values.status = body.status;
    if (orderId !== undefined) values.current_order_id = orderId;
    if (freeing) {
      values.current_order_id = null;
      values.merged_table_ids = null;
    }
    await repo.updateTable(trx, restaurantId, tableId, values);
  }, 'tables');
  return loadTable(ctx, tableId);
}
