import { fromCents, toCents } from '@tavlo/common';
import { callerHas, type PermissionKey } from '../../auth/permissions.js';
import type { Context } from '../../http/context.js';
import type { Db } from '../../db/index.js';
import {
  dbNumber,
  fromDbBool,
  isUniqueViolation,
  newId,
  nowIso,
  parseTextList,
  toDbBool,
  toJsonText,
} from '../../db/helpers.js';
import type { DiningTablesTable, ZonesTable } from '../../db/schema.js';
import { lockFloor } from '../../db/locks.js';
import { badRequest, conflict, forbidden, notFound } from '../../errors.js';
import * as reservations from '../reservations/service.js';
import * as repo from './repo.js';
import type { CreateTableBody, TableAnswer, UpdateTableBody, ZoneBody, ZonePatch } from './schemas.js';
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
 * Changes a table: the keys of the floor plan ("table.manage") and of its state (the floor's
 * right; a booked guest seated from the reservations takes the table with "reservation.manage"
 * too), merged into what it holds, under its lock. A vacant or cleaning table holds no order
 * (nor merged tables), and a table on which an open order stands is neither freed nor unlinked
 * (409: a dialog opened before another waiter seated a party must not unlink that party's
 * order). An order given must be an open dine-in order standing on this table.
 */
export async function updateTable(
  ctx: Context,
  tableId: string,
  body: UpdateTableBody,
): Promise<TableAnswer> {
  const restaurantId = ctx.restaurantId;
  const setup = setupValues(body);
  const hasState = body.status !== undefined || body.current_order_id !== undefined;
  if (Object.keys(setup).length === 0 && !hasState) throw badRequest('没有要修改的内容');
  if (Object.keys(setup).length > 0 && !(await callerHas(ctx.db, ctx.caller, 'table.manage')))
    throw forbidden();
  if (hasState && !(await callerHas(ctx.db, ctx.caller, stateRight(body)))) throw forbidden();
  const freeing = body.status === 'vacant' || body.status === 'cleaning';
  const orderId = body.current_order_id;
  if (freeing && orderId) throw badRequest('空闲或清洁中的桌台不能关联订单');
  await numberUnique(body.table_number, () =>
    ctx.write(async ({ db: trx }) => {
      const { tables } = await lockFloor(trx, restaurantId, { tableIds: [tableId] });
      if (!tables.has(tableId)) throw notFound('桌台不存在');
      await checkPlan(trx, restaurantId, body, tableId);
      const values: Updateable<DiningTablesTable> = { ...setup, updated_at: nowIso() };
      if (hasState) {
        const open = await repo.openOrdersOf(trx, restaurantId, tableId);
        if (orderId && !open.includes(orderId)) throw badRequest('订单不是该桌台未结账的堂食订单');
        if ((freeing || orderId === null) && open.length > 0) throw conflict(HOLDS_ORDER);
        if (body.status !== undefined) values.status = body.status;
        if (orderId !== undefined) values.current_order_id = orderId;
        if (freeing) {
          values.current_order_id = null;
          values.merged_table_ids = null;
        }
      }
      await repo.updateTable(trx, restaurantId, tableId, values);
    }, 'tables'),
  );
  return loadTable(ctx, tableId);
}

/** Seating a booked guest takes the table with either right; every other change of state is the floor's. */
function stateRight(body: UpdateTableBody): PermissionKey | PermissionKey[] {
  const seatsOnly = body.status === 'occupied' && body.current_order_id === undefined;
  return seatsOnly ? ['tab.table', 'reservation.manage'] : 'tab.table';
}

/** The plan's keys of a body as they are stored. */
function setupValues(body: UpdateTableBody): Updateable<DiningTablesTable> {
  const values: Updateable<DiningTablesTable> = {};
  if (body.table_number !== undefined) values.table_number = body.table_number;
  if (body.seat_count !== undefined) values.seat_count = body.seat_count;
  if (body.zone_id !== undefined) values.zone_id = body.zone_id;
  if (body.shape !== undefined) values.shape = body.shape;
  if (body.is_room !== undefined) values.is_room = toDbBool(body.is_room);
  if (body.min_charge !== undefined) values.min_charge = toCents(body.min_charge);
  if (body.service_fee !== undefined) values.service_fee = toCents(body.service_fee);
  if (body.seat_fee !== undefined) values.seat_fee = toCents(body.seat_fee);
  if (body.color !== undefined) values.color = body.color;
  return values;
}

const numberTaken = (n: number) => conflict(`桌号 ${n} 已存在`);

/** The zone named is the restaurant's, and the number is no other table's. */
async function checkPlan(
  db: Db,
  restaurantId: string,
  body: Pick<UpdateTableBody, 'zone_id' | 'table_number'>,
  tableId: string | null,
): Promise<void> {
  if (body.zone_id && !(await repo.findZone(db, restaurantId, body.zone_id))) throw badRequest('区域不存在');
  if (
    body.table_number !== undefined &&
    (await repo.tableNumberTaken(db, restaurantId, body.table_number, tableId))
  )
    throw numberTaken(body.table_number);
}

/** Runs the write; a number taken by a write at the same moment is a 409 as well. */
async function numberUnique<T>(tableNumber: number | undefined, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (tableNumber !== undefined && isUniqueViolation(error)) throw numberTaken(tableNumber);
    throw error;
  }
}

/** A new table, vacant, in the zone given (or none). */
export async function createTable(ctx: Context, body: CreateTableBody): Promise<TableAnswer> {
  const restaurantId = ctx.restaurantId;
  const id = newId();
  await numberUnique(body.table_number, () =>
    ctx.write(async ({ db }) => {
      await checkPlan(db, restaurantId, body, null);
      const now = nowIso();
      await repo.insertTable(db, {
        id,
        restaurant_id: restaurantId,
        zone_id: body.zone_id ?? null,
        table_number: body.table_number,
        seat_count: body.seat_count ?? 4,
        shape: body.shape ?? 'square',
        is_room: toDbBool(body.is_room ?? false),
        min_charge: toCents(body.min_charge ?? 0),
        service_fee: toCents(body.service_fee ?? 0),
        seat_fee: toCents(body.seat_fee ?? 0),
        color: body.color ?? null,
        created_at: now,
        updated_at: now,
      });
    }, 'tables'),
  );
  return loadTable(ctx, id);
}

/** Removes a table; one that holds an order is refused, so that no order loses its table. */
export async function deleteTable(ctx: Context, tableId: string): Promise<void> {
  const restaurantId = ctx.restaurantId;
  await ctx.write(async ({ db }) => {
    const { tables } = await lockFloor(db, restaurantId, { tableIds: [tableId] });
    const table = tables.get(tableId);
    if (!table) throw notFound('桌台不存在');
    const open = await repo.openOrdersOf(db, restaurantId, tableId);
    if (open.length > 0 || table.current_order_id !== null) throw conflict('桌台有未结账的订单，不能删除');
    await repo.deleteTable(db, restaurantId, tableId);
  }, 'tables');
}

// Zones.

const DEFAULT_ZONE_COLOR = '#E3F2FD';

function zoneName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw badRequest('区域名称不能为空');
  return trimmed;
}

async function loadZone(ctx: Context, zoneId: string) {
  const zone = await repo.findZone(ctx.db, ctx.restaurantId, zoneId);
  if (!zone) throw notFound('区域不存在');
  return zone;
}

/** A new zone, after the restaurant's others. */
export async function createZone(ctx: Context, body: ZoneBody) {
  const restaurantId = ctx.restaurantId;
  const name = zoneName(body.name);
  const id = newId();
  await ctx.write(async ({ db }) => {
    await repo.insertZone(db, {
      id,
      restaurant_id: restaurantId,
      name,
      color: body.color ?? DEFAULT_ZONE_COLOR,
      sort_order: await repo.nextZoneSort(db, restaurantId),
      created_at: nowIso(),
    });
  }, 'tables');
  return loadZone(ctx, id);
}

/** Renames or recolours a zone (the keys sent). */
export async function updateZone(ctx: Context, zoneId: string, body: ZonePatch) {
  const restaurantId = ctx.restaurantId;
  const values: Updateable<ZonesTable> = {};
  if (body.name !== undefined) values.name = zoneName(body.name);
  if (body.color !== undefined) values.color = body.color;
  await ctx.write(async ({ db }) => {
    if (!(await repo.findZone(db, restaurantId, zoneId))) throw notFound('区域不存在');
    if (Object.keys(values).length > 0) await repo.updateZone(db, restaurantId, zoneId, values);
  }, 'tables');
  return loadZone(ctx, zoneId);
}

/** Removes a zone; its tables stay, in no zone, in the same transaction. */
export async function deleteZone(ctx: Context, zoneId: string): Promise<void> {
  const restaurantId = ctx.restaurantId;
  await ctx.write(async ({ db }) => {
    if (!(await repo.findZone(db, restaurantId, zoneId))) throw notFound('区域不存在');
    // The zone's tables may hold orders: they are held in the floor's lock order.
    await lockFloor(db, restaurantId, { tableIds: await repo.tablesOfZone(db, restaurantId, zoneId) });
    await repo.clearZoneOfTables(db, restaurantId, zoneId, nowIso());
    await repo.deleteZone(db, restaurantId, zoneId);
  }, 'tables');
}
