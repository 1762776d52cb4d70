/*
 * Keeps a restaurant's suppliers and its purchase orders, from draft to paid. Bodies are checked
 * and turned into stored values, written inside ctx.write, then read back through ctx.db, so an
 * answer shows the stored row and not the body sent. Money is stored in cents and quantities in
 * milli units; the two Json functions build the answers, converting the order's figures back. An
 * order starts as a draft and moves to received and then paid, or straight to paid. Both moves go
 * through moveOn, which books the goods into stock on whichever move comes first.
 */
import { fromCents, lineCents, toCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { dbNumber, isUniqueViolation, newId, nowIso } from '../../db/helpers.js';
import type { PurchaseItem, PurchaseOrder, PurchaseStatus, Supplier } from '../../db/schema.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import { pageOf, type PageQuery } from '../../schemas.js';
import { bookIn, fromMilli, ingredientsByIds, toMilli } from '../inventory/service.js';
import * as repo from './repo.js';
import type {
  PayBody,
  PurchaseAnswer,
  PurchaseBody,
  SupplierAnswer,
  SupplierBody,
  SupplierPatch,
} from './schemas.js';

/**
 * Leaves out the restaurant and the timestamps. updateSupplier also uses this shape as the base
 * that a patch is merged into, so a term dropped here would be blanked by the next update.
 */
function supplierJson(s: Supplier): SupplierAnswer {
  return { id: s.id, name: s.name, contact: s.contact, phone: s.phone, category: s.category, note: s.note };
}

export async function listSuppliers(ctx: Context): Promise<SupplierAnswer[]> {
  return (await repo.listSuppliers(ctx.db, ctx.restaurantId)).map(supplierJson);
}

/**
 * Serves both as the 404 check before an update and as the read-back after a write.
 */
async function findSupplier(ctx: Context, supplierId: string): Promise<Supplier> {
  const row = await repo.findSupplier(ctx.db, ctx.restaurantId, supplierId);
  if (!row) throw notFound('供应商不存在');
  return row;
}

/** The supplier's terms as stored: the name must not be blank (422); the rest is kept as typed. */
function supplierTerms(body: SupplierBody) {
  // Only the name is trimmed: " A " is stored as "A", and a name of spaces alone counts as blank.
  const name = body.name.trim();
  if (name === '') throw unprocessable('供应商名称不能为空');
  return {
    name,
    contact: body.contact ?? '',
    phone: body.phone ?? '',
    category: body.category ?? '',
    note: body.note ?? '',
  };
}

/** A second supplier of the same name is refused (409). */
async function uniquely<T>(write: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would let a rejection leave this function
  // without passing through the catch.
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('已有同名供应商');
    throw error;
  }
}

export async function createSupplier(ctx: Context, body: SupplierBody): Promise<SupplierAnswer> {
  // The id is made before the write, so that the new row can be read back by it afterwards.
  const id = newId();
  const at = nowIso(ctx.now());
  const row = { id, restaurant_id: ctx.restaurantId, ...supplierTerms(body), created_at: at, updated_at: at };
  await uniquely(() => ctx.write((tx) => repo.insertSupplier(tx.db, row)));
  return supplierJson(await findSupplier(ctx, id));
}

export async function updateSupplier(
  ctx: Context,
  supplierId: string,
  patch: SupplierPatch,
): Promise<SupplierAnswer> {
  // An unknown supplier ends here with 404, before any write. The stored terms are the base and
  // the patch is laid over them, so a key not sent keeps its value and the merged result passes
  // the same name check as a new supplier.
  const stored = supplierJson(await findSupplier(ctx, supplierId));
  const values = { ...supplierTerms({ ...stored, ...patch }), updated_at: nowIso(ctx.now()) };
  await uniquely(() => ctx.write((tx) => repo.updateSupplier(tx.db, ctx.restaurantId, supplierId, values)));
  return supplierJson(await findSupplier(ctx, supplierId));
}

/**
 * An unpaid order answers paid_amount null, which stays distinct from an order paid with 0.
 */
function purchaseJson(order: PurchaseOrder, items: readonly PurchaseItem[]): PurchaseAnswer {
  return {
    id: order.id,
    supplier_id: order.supplier_id,
    supplier_name: order.supplier_name,
    status: order.status,
    total_amount: fromCents(dbNumber(order.total_amount)),
    paid_amount: order.paid_amount === null ? null : fromCents(dbNumber(order.paid_amount)),
    items: items.map((i) => ({
      ingredient_id: i.ingredient_id,
      ingredient_name: i.ingredient_name,
      quantity: fromMilli(dbNumber(i.quantity)),
      unit: i.unit,
      unit_price: fromCents(dbNumber(i.unit_price)),
      subtotal: fromCents(dbNumber(i.subtotal)),
    })),
    created_at: order.created_at,
    received_at: order.received_at,
    paid_at: order.paid_at,
  };
}

/**
 * Loads the lines of all the orders in one query and shares them out in memory, instead of one
 * query per order. The orders keep the sequence they came in, and an order without lines gets an
 * empty list.
 */
async function withItems(ctx: Context, orders: readonly PurchaseOrder[]): Promise<PurchaseAnswer[]> {
  const items = await repo.purchaseItems(
    ctx.db,
    ctx.restaurantId,
    orders.map((o) => o.id),
  );
  return orders.map((o) =>
    purchaseJson(
      o,
      items.filter((i) => i.purchase_id === o.id),
    ),
  );
}

export async function listPurchases(ctx: Context, query: PageQuery): Promise<PurchaseAnswer[]> {
  return withItems(ctx, await repo.listPurchases(ctx.db, ctx.restaurantId, pageOf(query)));
}

async function purchaseAnswer(ctx: Context, purchaseId: string): Promise<PurchaseAnswer> {
  const order = await repo.findPurchase(ctx.db, ctx.restaurantId, purchaseId);
  if (!order) throw notFound('采购单不存在');
  // One order in gives one answer out, so the check below is there for the type of the
  // destructured element.
  const [answer] = await withItems(ctx, [order]);
  if (!answer) throw notFound('采购单不存在');
  return answer;
}

/**
 * A draft order of the restaurant's ingredients from one of its suppliers (or a name alone); the
 * total is the lines' quantity × unit price in cents, whatever subtotal the app sent.
 */
export async function createPurchase(ctx: Context, body: PurchaseBody): Promise<PurchaseAnswer> {
  if (body.items.length === 0) throw unprocessable('采购单至少需要一种食材');
  let supplierId: string | null = null;
  // This name stands only when no supplier id is sent; with neither, the order keeps an empty
  // name.
  let supplierName = body.supplier_name?.trim() ?? '';
  // With an id, the stored supplier's name replaces whatever name was sent. An unknown id is a 422
  // here, not a 404, because it is part of the body and not the thing addressed.
  if (body.supplier_id !== undefined && body.supplier_id !== null) {
    const supplier = await repo.findSupplier(ctx.db, ctx.restaurantId, body.supplier_id);
    if (!supplier) throw unprocessable('供应商不存在');
    supplierId = supplier.id;
    supplierName = supplier.name;
  }
  // All ingredients are fetched at once and looked up by id below; an ingredient named on two
  // lines stays two lines.
  const ingredients = await ingredientsByIds(
    ctx,
    body.items.map((l) => l.ingredient_id),
  );
  const id = newId();
  // The ingredient's name and unit are copied onto the line, and purchaseJson answers from these
  // copies. sort_order keeps the sequence in which the lines were sent.
  const items = body.items.map((line, index) => {
    const ingredient = ingredients.get(line.ingredient_id);
    if (!ingredient) throw unprocessable(`食材不存在: ${line.ingredient_id}`);
    // The subtotal is worked out from the converted quantity, so it agrees with the quantity
    // stored. A price of 3.50 and a quantity of 2 give 350 cents and a subtotal of 700.
    const quantity = toMilli(line.quantity, '采购数量', 'positive');
    const unitPrice = toCents(line.unit_price);
    return {
      id: newId(),
      restaurant_id: ctx.restaurantId,
      purchase_id: id,
      ingredient_id: ingredient.id,
      ingredient_name: ingredient.name,
      quantity,
      unit: ingredient.unit,
      unit_price: unitPrice,
      subtotal: lineCents(unitPrice, fromMilli(quantity)),
      sort_order: index,
    };
  });
  // The total adds up the subtotals already in cents, so it equals the sum of the lines shown: 700
  // and 250 give 950. created_by is null when there is no caller.
  const order = {
    id,
    restaurant_id: ctx.restaurantId,
    supplier_id: supplierId,
    supplier_name: supplierName,
    status: 'draft' as const,
    total_amount: items.reduce((sum, i) => sum + i.subtotal, 0),
    created_by: ctx.callerOrNull?.userId ?? null,
    created_at: ctx.localNow(),
  };
  // The order and its lines go in with one write, so neither is stored without the other.
  await ctx.write((tx) => repo.insertPurchase(tx.db, order, items));
  return purchaseAnswer(ctx, id);
}

/**
 * Moves an order on, once: the order is held while its status is read, so that of two requests
 * at once the second finds it moved and gets 409. Its goods come into stock in the same
 * transaction when they had not come in yet.
 */
async function moveOn(
  ctx: Context,
  purchaseId: string,
  from: readonly PurchaseStatus[],
  to: PurchaseStatus,
  paidAmount?: number,
): Promise<PurchaseAnswer> {
  await ctx.write(async (tx) => {
    const order = await repo.lockPurchase(tx.db, ctx.restaurantId, purchaseId);
    if (!order) throw notFound('采购单不存在');
    // Paid is in neither caller's list of starting states, so a paid order moves no further.
    if (!from.includes(order.status))
      throw conflict(`采购单当前状态为「${order.status}」，不能再${to === 'paid' ? '付款' : '入库'}`);
    const at = tx.localNow();
    // received_at, not the status, tells whether the goods are in. A draft paid directly gets
    // received_at and paid_at from the same instant and its goods are booked; a received order
    // being paid already has the stamp, so they are not booked twice.
    const bringsGoods = order.received_at === null;
    // The allowed states are passed along again, and a move that reports no change becomes a 409
    // before any stock is touched. A paidAmount of 0 is kept as 0, since ?? falls back to the
    // total only when no amount was given.
    const moved = await repo.moveStatus(tx.db, ctx.restaurantId, purchaseId, from, {
      status: to,
      ...(bringsGoods ? { received_at: at } : {}),
      ...(to === 'paid' ? { paid_at: at, paid_amount: paidAmount ?? dbNumber(order.total_amount) } : {}),
    });
    if (!moved) throw conflict('采购单已被处理');
    if (!bringsGoods) return;
    // Lines without an ingredient id have no stock to add to and are left out. Quantity and price
    // are handed over in their stored units, not converted back.
    const lines = await repo.purchaseItems(tx.db, ctx.restaurantId, [purchaseId]);
    await bookIn(
      tx,
      lines.flatMap((l) =>
        l.ingredient_id === null
          ? []
          : [
              {
                ingredientId: l.ingredient_id,
                quantity: dbNumber(l.quantity),
                unitPrice: dbNumber(l.unit_price),
              },
            ],
      ),
      purchaseId,
    );
  });
  return purchaseAnswer(ctx, purchaseId);
}

/** Draft to received, booking its goods in. */
export function receivePurchase(ctx: Context, purchaseId: string): Promise<PurchaseAnswer> {
  // Draft alone is allowed: an order paid straight from draft already brought its goods in, so
  // receiving it later is a 409.
  return moveOn(ctx, purchaseId, ['draft'], 'received');
}

/** Draft or received to paid, keeping the amount paid (the total when none is sent). */
export function payPurchase(
  ctx: Context,
  purchaseId: string,
  body: PayBody | undefined,
): Promise<PurchaseAnswer> {
  // The body may be missing altogether. No amount is passed on as undefined, which moveOn reads as
  // the full total, while an amount of 0 is converted and recorded as 0.
  const amount = body?.amount;
  return moveOn(
    ctx,
    purchaseId,
    ['draft', 'received'],
    'paid',
    amount === undefined ? undefined : toCents(amount),
  );
}
