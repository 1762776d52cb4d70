import { conflict } from '../errors.js';
import { forUpdate } from './dialect.js';
import type { Db } from './index.js';
import type { DiningOrder, DiningTable } from './schema.js';

// One lock order for every write to the floor (orders, their lines, payments, tables): the
// tables first, in id order, then the orders, in id order. Two writers that each hold one and
// wait for the other's can then never meet, so PostgreSQL never has a deadlock to break.

/**
 * Thrown inside a floor transaction when a row it read before locking changed meanwhile (an
 * order moved to another table, a line to another order): the transaction runs again.
 */
export class Relock extends Error {
  constructor() {
    super('floor rows moved before they were locked');
  }
}

export interface FloorLocks {
  tables: Map<string, DiningTable>;
  orders: Map<string, DiningOrder>;
}

/**
 * Holds the given tables and orders, and the tables those orders stand on, until the transaction
 * ends; rows that are not the restaurant's are left out of the answer. An order found on a table
 * other than the one it stood on when read throws Relock.
 */
export async function lockFloor(
  trx: Db,
  restaurantId: string,
  want: { tableIds?: readonly string[]; orderIds?: readonly string[] },
): Promise<FloorLocks> {
  const orderIds = [...new Set(want.orderIds ?? [])].sort();
  const standing =
    orderIds.length === 0
      ? []
      : await trx
          .selectFrom('dining_orders')
          .select('table_id')
          .where('restaurant_id', '=', restaurantId)
          .where('id', 'in', orderIds)
          .execute();
  const tableIds = [
    ...new Set([
      ...(want.tableIds ?? []),
      ...standing.flatMap((o) => (o.table_id === null ? [] : [o.table_id])),
    ]),
  ].sort();
  const tables = new Map<string, DiningTable>();
  const orders = new Map<string, DiningOrder>();
  // One row at a time, so that the locks are taken in exactly this order.
  for (const id of tableIds) {
    const row = await forUpdate(
      trx,
      trx.selectFrom('tables').selectAll().where('restaurant_id', '=', restaurantId).where('id', '=', id),
    ).executeTakeFirst();
    if (row) tables.set(id, row);
  }
  for (const id of orderIds) {
    const row = await forUpdate(
      trx,
      trx
        .selectFrom('dining_orders')
        .selectAll()
        .where('restaurant_id', '=', restaurantId)
        .where('id', '=', id),
    ).executeTakeFirst();
    if (!row) continue;
    if (row.table_id !== null && !tables.has(row.table_id)) throw new Relock();
    orders.set(id, row);
  }
  return { tables, orders };
}

const ATTEMPTS = 5;

/**
 * Runs `work` in a transaction, again from the start while it throws Relock (409 after the last
 * attempt). Every write of a context runs through it (`Context.write`).
 */
export async function floorTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (!(error instanceof Relock)) throw error;
      if (attempt >= ATTEMPTS) throw conflict('桌台或订单正在被修改，请重试');
    }
  }
}
