/*
 * Holds the queries for suppliers, purchase orders and order lines, each read and update narrowed
 * to one restaurant. Orders and their lines are read separately: a caller fetches the orders, then
 * passes their ids to purchaseItems and joins the two itself. A status change goes through
 * moveStatus, which checks the current status in the update itself; lockPurchase serves callers
 * that must read an order and act on it before anyone else changes it.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import { forUpdate } from '../../db/helpers.js';
import type { Page } from '../../db/query.js';
import { paged } from '../../db/query.js';
import type {
  PurchaseItemsTable,
  PurchaseOrdersTable,
  PurchaseStatus,
  SuppliersTable,
} from '../../db/schema.js';

// A restaurant's suppliers and purchase orders with their lines.

export async function listSuppliers(db: Db, restaurantId: string) {
  // Oldest first, with id deciding between suppliers created at the same time.
  return db
    .selectFrom('suppliers')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function findSupplier(db: Db, restaurantId: string, supplierId: string) {
  return db
    .selectFrom('suppliers')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', supplierId)
    .executeTakeFirst();
}

export async function insertSupplier(db: Db, row: Insertable<SuppliersTable>): Promise<void> {
  await db.insertInto('suppliers').values(row).execute();
}

/**
 * Gives no sign when no supplier matches, so a caller that needs a not-found error has to look the
 * supplier up itself. values must set at least one column, or the statement has no valid SET
 * clause.
 */
export async function updateSupplier(
  db: Db,
  restaurantId: string,
  supplierId: string,
  values: Updateable<SuppliersTable>,
): Promise<void> {
  await db
    .updateTable('suppliers')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', supplierId)
    .execute();
}

export async function listPurchases(db: Db, restaurantId: string, page: Page) {
  // The order must be total for paging: without id, orders sharing a created_at could repeat or go
  // missing between pages.
  return paged(
    db
      .selectFrom('purchase_orders')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    page,
  ).execute();
}

export async function findPurchase(db: Db, restaurantId: string, purchaseId: string) {
  return db
    .selectFrom('purchase_orders')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', purchaseId)
    .executeTakeFirst();
}

/** The order, held against other changes of its status until the transaction ends. */
export async function lockPurchase(db: Db, restaurantId: string, purchaseId: string) {
  // The lock lasts only as long as the surrounding transaction, so db has to be the transaction's
  // own handle.
  return forUpdate(
    db,
    db
      .selectFrom('purchase_orders')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .where('id', '=', purchaseId),
  ).executeTakeFirst();
}

/** The lines of these orders, in their order. */
export async function purchaseItems(db: Db, restaurantId: string, purchaseIds: readonly string[]) {
  // An empty IN list is not valid SQL in every database, and no ids means no lines anyway.
  if (purchaseIds.length === 0) return [];
  return db
    .selectFrom('purchase_items')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('purchase_id', 'in', purchaseIds)
    .orderBy('purchase_id')
    .orderBy('sort_order')
    .execute();
}

export async function insertPurchase(
  db: Db,
  order: Insertable<PurchaseOrdersTable>,
  items: Insertable<PurchaseItemsTable>[],
): Promise<void> {
  // Two statements: pass a transaction's db, or a failure on the lines leaves an order without
  // them.
  await db.insertInto('purchase_orders').values(order).execute();
  // An insert without rows is not a valid statement, so an order without lines stops at its
  // header.
  if (items.length > 0) await db.insertInto('purchase_items').values(items).execute();
}

/** Moves the order on from one of the statuses given; false when it was in none of them. */
export async function moveStatus(
  db: Db,
  restaurantId: string,
  purchaseId: string,
  from: readonly PurchaseStatus[],
  values: Updateable<PurchaseOrdersTable>,
): Promise<boolean> {
  // The new status has to be part of values; from only limits which orders match. When two
  // requests move the same order out of the same status, the second finds it changed and gets
  // false.
  const result = await db
    .updateTable('purchase_orders')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', purchaseId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
