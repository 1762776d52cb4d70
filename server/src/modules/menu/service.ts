import { fromCents, toCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { fromDbBool, newId, nowIso, parseJsonList, toDbBool, toJsonText } from '../../db/helpers.js';
import type { Addon, Dish } from '../../db/schema.js';
import { notFound, unprocessable } from '../../errors.js';
import * as repo from './repo.js';
import {
  MAX_DISH_PAGE,
  type AddonAnswer,
  type ComboAnswer,
  type DishAnswer,
  type DishBody,
  type DishPatch,
} from './schemas.js';

/** Stored options (cents) as the app reads them (yuan); a malformed entry is left out rather than breaking the menu. */
function specsOf(text: string): DishAnswer['specs'] {
  return parseJsonList(text).flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { name, price_adjust: adjust } = entry as Record<string, unknown>;
    if (typeof name !== 'string') return [];
    return [{ name, price_adjust: typeof adjust === 'number' ? fromCents(adjust) : 0 }];
  });
}

type AddonRow = Pick<Addon, 'id' | 'dish_id' | 'name' | 'price' | 'is_active'>;

function addonJson(a: AddonRow): AddonAnswer {
  return {
    id: a.id,
    dish_id: a.dish_id,
    name: a.name,
    price: fromCents(a.price),
    is_active: fromDbBool(a.is_active),
  };
}

const yuanOrNull = (cents: number | null) => (cents === null ? null : fromCents(cents));

function dishJson(d: Dish & { category_name: string | null }, addons: readonly AddonRow[]): DishAnswer {
  return {
    id: d.id,
    name: d.name,
    name_en: d.name_en,
    category_id: d.category_id ?? '',
    category_name: d.category_name,
    station_id: d.station_id,
    station_name: d.station_id === '' ? null : d.station_id,
    price: fromCents(d.price),
    cost_price: yuanOrNull(d.cost_price),
    image_url: d.image_url,
    description: d.description,
    specs: specsOf(d.specs),
    is_available: fromDbBool(d.is_available),
    available_qty: d.available_qty,
    is_combo: fromDbBool(d.is_combo),
    is_addon: fromDbBool(d.is_addon),
    addon_price: yuanOrNull(d.addon_price),
    addons: addons.map(addonJson),
    barcode: d.barcode,
    unit: d.unit,
    is_active: fromDbBool(d.is_active),
    combo_id: d.combo_id,
    sort_order: d.sort_order,
  };
}

/** The menu as the ordering screen and the local cache read it, at most `size` dishes. */
export async function listDishes(ctx: Context, size?: string): Promise<DishAnswer[]> {
  const { db, restaurantId } = ctx;
  const limit = size === undefined ? MAX_DISH_PAGE : Math.min(Number(size), MAX_DISH_PAGE);
  const dishes = await repo.listDishes(db, restaurantId, limit);
  const byDish = new Map<string, AddonRow[]>();
  // The page's add-ons only: the limit applies in SQL, and a short page reads few add-ons.
  const addons = await repo.listAddons(
    db,
    restaurantId,
    dishes.map((d) => d.id),
  );
  for (const addon of addons) {
    if (addon.dish_id === null) continue;
    const list = byDish.get(addon.dish_id) ?? [];
    list.push(addon);
    byDish.set(addon.dish_id, list);
  }
  return dishes.map((d) => dishJson(d, byDish.get(d.id) ?? []));
}

/** The add-ons of one dish; no id (or an empty one) gives all of them. */
export async function listAddons(ctx: Context, dishId?: string): Promise<AddonAnswer[]> {
  const rows = await repo.listAddons(
    ctx.db,
    ctx.restaurantId,
    dishId === undefined || dishId === '' ? undefined : [dishId],
  );
  return rows.map(addonJson);
}

export function listCategories(ctx: Context) {
  return repo.listCategories(ctx.db, ctx.restaurantId);
}

export function listStations(ctx: Context) {
  return repo.listStations(ctx.db, ctx.restaurantId);
}

export async function listCombos(ctx: Context): Promise<ComboAnswer[]> {
  const rows = await repo.listCombos(ctx.db, ctx.restaurantId);
  return rows.map((c) => ({ ...c, price: fromCents(c.price), is_active: fromDbBool(c.is_active) }));
}

/** The restaurant's dishes among `dishIds` (name by id) and its kitchen stations, read at once. */
export function dishesWithStations(ctx: Context, dishIds: readonly string[]) {
  return repo.dishesWithStations(ctx.db, ctx.restaurantId, dishIds);
}

// Stations as order lines name them.

/**
 * The station an order line's "station_id" names: a station's id, else its name (the dish form
 * writes names). An id wins over a name that happens to be spelt the same.
 */
export function stationNamed<S extends { id: string; name: string }>(
  stations: readonly S[],
  value: string | null | undefined,
): S | undefined {
  if (!value) return undefined;
  return stations.find((s) => s.id === value) ?? stations.find((s) => s.name === value);
}

// Dish writes. Every one announces `menu` after its commit, so that kept menu answers of every
// server process drop at once.

/** The dish as stored, with its category's name and its add-ons; 404 when the restaurant has none such. */
async function dishAnswer(ctx: Context, dishId: string): Promise<DishAnswer> {
  const row = await repo.findDish(ctx.db, ctx.restaurantId, dishId);
  if (!row) throw notFound('菜品不存在');
  return dishJson(row, await repo.listAddons(ctx.db, ctx.restaurantId, [dishId]));
}

/** The foreign ids a write names must be the restaurant's own (404 otherwise, like any id of another). */
async function checkRefs(ctx: Context, body: Pick<DishPatch, 'category_id' | 'combo_id'>): Promise<void> {
  const { db, restaurantId } = ctx;
  if (body.category_id && !(await repo.hasRow(db, 'dish_categories', restaurantId, body.category_id)))
    throw notFound('分类不存在');
  if (body.combo_id && !(await repo.hasRow(db, 'combos', restaurantId, body.combo_id)))
    throw notFound('套餐不存在');
}

const centsOrNull = (yuan: number | null | undefined) =>
  yuan === null || yuan === undefined ? null : toCents(yuan);

/** The columns a dish body gives, checked (422 for a blank name). */
function dishColumns(body: DishBody) {
  const name = body.name.trim();
  if (name === '') throw unprocessable('菜品名称不能为空');
  return {
    name,
    name_en: body.name_en ?? null,
    category_id: body.category_id ?? null,
    station_id: body.station_id ?? '',
    price: toCents(body.price),
    cost_price: centsOrNull(body.cost_price),
    unit: body.unit ?? '份',
    barcode: body.barcode ?? null,
    description: body.description ?? null,
    image_url: body.image_url ?? null,
    is_available: toDbBool(body.is_available ?? true),
    is_combo: toDbBool(body.is_combo ?? false),
    combo_id: body.combo_id ?? null,
    is_addon: toDbBool(body.is_addon ?? false),
    addon_price: centsOrNull(body.addon_price),
    specs: toJsonText(
      (body.specs ?? []).map((s) => ({ name: s.name, price_adjust: toCents(s.price_adjust) })),
    ),
    is_active: toDbBool(body.is_active ?? true),
  };
}

function addonRows(ctx: Context, addons: NonNullable<DishBody['addons']>) {
  const created_at = nowIso(ctx.now());
  return addons.map((a, i) => ({
    id: newId(),
    name: a.name,
    price: toCents(a.price),
    sort_order: i,
    created_at,
  }));
}

/** A stored dish as a body, so that a patch merges over it. */
function bodyOf(d: DishAnswer): DishBody {
  return {
    name: d.name,
    name_en: d.name_en,
    category_id: d.category_id === '' ? null : d.category_id,
    station_id: d.station_id,
    price: d.price,
    cost_price: d.cost_price,
    unit: d.unit,
    barcode: d.barcode,
    description: d.description,
    image_url: d.image_url,
    is_available: d.is_available,
    is_combo: d.is_combo,
    combo_id: d.combo_id,
    is_addon: d.is_addon,
    addon_price: d.addon_price,
    specs: d.specs,
    is_active: d.is_active,
  };
}

export async function createDish(ctx: Context, body: DishBody): Promise<DishAnswer> {
  const columns = dishColumns(body);
  await checkRefs(ctx, body);
  const id = newId();
  const now = nowIso(ctx.now());
  await ctx.write(async (tx) => {
    await repo.insertDish(tx.db, {
      id,
      restaurant_id: ctx.restaurantId,
      ...columns,
      created_at: now,
      updated_at: now,
    });
    if (body.addons) await repo.replaceAddons(tx.db, ctx.restaurantId, id, addonRows(ctx, body.addons));
  }, 'menu');
  return dishAnswer(ctx, id);
}

/**
 * Merges the keys sent over the stored dish. A body with "name" is the form's whole dish: the
 * cost and the combo it leaves out are cleared (a cleared cost field sends none), while the photo
 * and the menu switch stay unless sent. Add-ons are replaced only when "addons" is sent.
 */
export async function updateDish(ctx: Context, dishId: string, patch: DishPatch): Promise<DishAnswer> {
  await ctx.write(async (tx) => {
    // Read and written under the row's lock: two switches sent at once both hold.
    if (!(await repo.lockDish(tx.db, tx.restaurantId, dishId))) throw notFound('菜品不存在');
    const merged: DishBody = { ...bodyOf(await dishAnswer(tx, dishId)), ...patch };
    if (patch.name !== undefined) {
      merged.cost_price = patch.cost_price ?? null;
      merged.combo_id = patch.combo_id ?? null;
    }
    const columns = dishColumns(merged);
    await checkRefs(tx, patch);
    await repo.updateDish(tx.db, tx.restaurantId, dishId, { ...columns, updated_at: nowIso(tx.now()) });
    if (patch.addons) await repo.replaceAddons(tx.db, tx.restaurantId, dishId, addonRows(tx, patch.addons));
  }, 'menu');
  return dishAnswer(ctx, dishId);
}

/** Past orders keep their own copies of the dish's name and price. */
export async function deleteDish(ctx: Context, dishId: string): Promise<void> {
  const deleted = await ctx.write(async (tx) => {
    const found = await repo.deleteDish(tx.db, ctx.restaurantId, dishId);
    if (!found) tx.unchanged();
    return found;
  }, 'menu');
  if (!deleted) throw notFound('菜品不存在');
}
