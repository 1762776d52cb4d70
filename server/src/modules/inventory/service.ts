import { fromCents, isMoney, toCents } from '@tavlo/common';
import type { Context, WriteContext } from '../../http/context.js';
import { dbNumber, isUniqueViolation, newId, nowIso } from '../../db/helpers.js';
import type { Ingredient, StockMovementKind } from '../../db/schema.js';
import { conflict, notFound, unprocessable } from '../../errors.js';
import * as repo from './repo.js';
import {
  MAX_QUANTITY,
  MOVEMENT_MODES,
  type IngredientAnswer,
  type IngredientBody,
  type IngredientPatch,
  type MovementBody,
  type UsageDay,
} from './schemas.js';

/** The days "used_7d" looks back over, today included. */
const USED_DAYS = 7;
export const DEFAULT_USAGE_DAYS = 14;

/**
 * A quantity as stored: thousandths of the unit. More than three decimals, or beyond the largest
 * quantity, is refused (422); so is one below its floor (above 0, or 0 and more).
 */
export function toMilli(value: number, label: string, floor: 'positive' | 'zero'): number {
  const milli = Math.round(value * 1000);
  if (!Number.isFinite(value) || Math.abs(milli / 1000 - value) > 1e-9 || Math.abs(value) > MAX_QUANTITY)
    throw unprocessable(`${label}最多三位小数，且不超过 ${MAX_QUANTITY}`);
  if (floor === 'positive' ? milli <= 0 : milli < 0)
    throw unprocessable(floor === 'positive' ? `${label}须大于 0` : `${label}不能为负数`);
  return milli;
}

export const fromMilli = (milli: number): number => milli / 1000;

/** The local day `n` days after `day` ("YYYY-MM-DD"; n may be negative). */
export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

const today = (ctx: Context) => ctx.localNow().slice(0, 10);

function ingredientJson(row: Ingredient, usedMilli: number): IngredientAnswer {
  const stock = dbNumber(row.stock);
  const min = dbNumber(row.min_stock);
  return {
    id: row.id,
    name: row.name,
    unit: row.unit,
    stock: fromMilli(stock),
    min_stock: fromMilli(min),
    cost_price: fromCents(dbNumber(row.cost_price)),
    low_stock: stock < min,
    used_7d: fromMilli(usedMilli),
  };
}

/**
 * What was used of each ingredient over the last seven local days, today included. No recipe
 * ties a sale to an ingredient, so what is used is what was lost.
 */
async function usedLastWeek(ctx: Context, ingredientId?: string): Promise<Map<string, number>> {
  const since = `${addDays(today(ctx), 1 - USED_DAYS)}T00:00:00`;
  const used = new Map<string, number>();
  for (const row of await repo.movementsByDay(ctx.db, ctx.restaurantId, since, ingredientId)) {
    if (row.kind !== 'loss') continue;
    used.set(row.ingredientId, (used.get(row.ingredientId) ?? 0) - row.total);
  }
  return used;
}

export async function listIngredients(ctx: Context): Promise<IngredientAnswer[]> {
  const used = await usedLastWeek(ctx);
  return (await repo.listIngredients(ctx.db, ctx.restaurantId)).map((row) =>
    ingredientJson(row, used.get(row.id) ?? 0),
  );
}

async function answerFor(ctx: Context, ingredientId: string): Promise<IngredientAnswer> {
  const row = await repo.findIngredient(ctx.db, ctx.restaurantId, ingredientId);
  if (!row) throw notFound('食材不存在');
  const used = await usedLastWeek(ctx, ingredientId);
  return ingredientJson(row, used.get(ingredientId) ?? 0);
}

async function findIngredient(ctx: Context, ingredientId: string): Promise<Ingredient> {
  const row = await repo.findIngredient(ctx.db, ctx.restaurantId, ingredientId);
  if (!row) throw notFound('食材不存在');
  return row;
}

/** The ingredient's terms as stored, checked (422). */
function terms(body: { name: string; unit: string; cost_price: number; min_stock: number }) {
  const name = body.name.trim();
  if (name === '') throw unprocessable('食材名称不能为空');
  const unit = body.unit.trim();
  if (unit === '') throw unprocessable('单位不能为空');
  return {
    name,
    unit,
    cost_price: toCents(body.cost_price),
    min_stock: toMilli(body.min_stock, '最低库存', 'zero'),
  };
}

/** A second ingredient of the same name is refused (409). */
async function uniquely<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('已有同名食材');
    throw error;
  }
}

/** The ingredient; a starting stock is booked as a stocktake, so that every stock is its movements' sum. */
export async function createIngredient(ctx: Context, body: IngredientBody): Promise<IngredientAnswer> {
  const values = terms({ ...body, cost_price: body.cost_price ?? 0, min_stock: body.min_stock ?? 0 });
  const stock = toMilli(body.stock ?? 0, '初始库存', 'zero');
  const id = newId();
  const now = ctx.now();
  await uniquely(() =>
    ctx.write(async (tx) => {
      const at = nowIso(now);
      await repo.insertIngredient(tx.db, {
        id,
        restaurant_id: ctx.restaurantId,
        ...values,
        stock,
        created_at: at,
        updated_at: at,
      });
      if (stock > 0) await recordMovement(tx, id, 'stocktake', stock, null, null, null);
    }),
  );
  return answerFor(ctx, id);
}

/** The keys sent merged over the stored ingredient, checked as a whole; the stock stays. */
export async function updateIngredient(
  ctx: Context,
  ingredientId: string,
  patch: IngredientPatch,
): Promise<IngredientAnswer> {
  const stored = ingredientJson(await findIngredient(ctx, ingredientId), 0);
  const values = { ...terms({ ...stored, ...patch }), updated_at: nowIso(ctx.now()) };
  await uniquely(() =>
    ctx.write((tx) => repo.updateIngredient(tx.db, ctx.restaurantId, ingredientId, values)),
  );
  return answerFor(ctx, ingredientId);
}

/** Deletes the ingredient with its movements; refused (409) while an order not yet received names it. */
export async function deleteIngredient(ctx: Context, ingredientId: string): Promise<{ ok: boolean }> {
  await ctx.write(async (tx) => {
    const row = await repo.lockIngredient(tx.db, ctx.restaurantId, ingredientId);
    if (!row) throw notFound('食材不存在');
    if (await repo.onOpenPurchase(tx.db, ctx.restaurantId, ingredientId))
      throw conflict(`「${row.name}」还在未入库的采购单中，不能删除`);
    await repo.deleteIngredient(tx.db, ctx.restaurantId, ingredientId);
  });
  return { ok: true };
}

async function recordMovement(
  tx: WriteContext,
  ingredientId: string,
  kind: StockMovementKind,
  change: number,
  unitPrice: number | null,
  note: string | null,
  purchaseId: string | null,
): Promise<void> {
  await repo.insertMovement(tx.db, {
    id: newId(),
    restaurant_id: tx.restaurantId,
    ingredient_id: ingredientId,
    kind,
    quantity: change,
    unit_price: unitPrice,
    note,
    user_id: tx.callerOrNull?.userId ?? null,
    purchase_id: purchaseId,
    created_at: tx.localNow(),
  });
}

function isMode(mode: string): mode is StockMovementKind {
  return (MOVEMENT_MODES as readonly string[]).includes(mode);
}

/**
 * One stock movement with its change of the stock, in one transaction: "in" adds, "loss"
 * subtracts (refused, 409, below 0), "stocktake" sets the stock and records the difference.
 */
export async function adjustStock(
  ctx: Context,
  ingredientId: string,
  body: MovementBody,
): Promise<IngredientAnswer> {
  const { mode } = body;
  if (!isMode(mode)) throw unprocessable(`未知的出入库类型: ${mode}`);
  const qty = toMilli(body.qty, '数量', mode === 'stocktake' ? 'zero' : 'positive');
  let unitPrice: number | null = null;
  if (mode === 'in' && body.unit_price !== undefined && body.unit_price !== null) {
    if (!isMoney(body.unit_price, 0)) throw unprocessable('单价须为不小于 0 的金额，最多两位小数');
    unitPrice = toCents(body.unit_price);
  }
  const note = body.note?.trim() || null;
  await ctx.write(async (tx) => {
    let change = mode === 'loss' ? -qty : qty;
    if (mode === 'stocktake') {
      const row = await repo.lockIngredient(tx.db, ctx.restaurantId, ingredientId);
      if (!row) throw notFound('食材不存在');
      change = qty - dbNumber(row.stock);
    }
    const after = await repo.addToStock(tx.db, ctx.restaurantId, ingredientId, change, nowIso(ctx.now()));
    if (after === null) {
      await findIngredient(tx, ingredientId);
      throw conflict('库存不足，报损数量不能超过当前库存');
    }
    await recordMovement(tx, ingredientId, mode, change, unitPrice, note, null);
  });
  return answerFor(ctx, ingredientId);
}

/** A line of goods to book in. */
export interface GoodsIn {
  ingredientId: string;
  /** Thousandths of the unit, above 0. */
  quantity: number;
  unitPrice: number;
}

/**
 * Books goods into stock inside the caller's transaction, one "in" movement per line at its unit
 * price, in ingredient order (so that two bookings never wait on each other's rows). A line whose
 * ingredient was deleted meanwhile books nothing.
 */
export async function bookIn(tx: WriteContext, lines: readonly GoodsIn[], purchaseId: string): Promise<void> {
  const sorted = [...lines].sort((a, b) =>
    a.ingredientId < b.ingredientId ? -1 : a.ingredientId > b.ingredientId ? 1 : 0,
  );
  for (const line of sorted) {
    const after = await repo.addToStock(
      tx.db,
      tx.restaurantId,
      line.ingredientId,
      line.quantity,
      nowIso(tx.now()),
    );
    if (after === null) continue;
    await recordMovement(tx, line.ingredientId, 'in', line.quantity, line.unitPrice, null, purchaseId);
  }
}

/** The restaurant's ingredients of these ids, by id. */
export async function ingredientsByIds(
  ctx: Context,
  ids: readonly string[],
): Promise<Map<string, Ingredient>> {
  const rows = await repo.findIngredients(ctx.db, ctx.restaurantId, [...new Set(ids)]);
  return new Map(rows.map((r) => [r.id, r]));
}

/** Per local day of the last `days` (oldest first, days without movements included): sold, lost, received. */
export async function usage(ctx: Context, ingredientId: string, days: number): Promise<UsageDay[]> {
  await findIngredient(ctx, ingredientId);
  const first = addDays(today(ctx), 1 - days);
  const rows = await repo.movementsByDay(ctx.db, ctx.restaurantId, `${first}T00:00:00`, ingredientId);
  const answer: UsageDay[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(first, i);
    const total = (kind: StockMovementKind) =>
      rows.filter((r) => r.day === date && r.kind === kind).reduce((sum, r) => sum + r.total, 0);
    answer.push({ date, sold: 0, loss: fromMilli(-total('loss')), purchased: fromMilli(total('in')) });
  }
  return answer;
}
