import { fromCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { fromDbBool, parseJsonList } from '../../db/helpers.js';
import type { Addon, Dish } from '../../db/schema.js';
import * as repo from './repo.js';
import { MAX_DISH_PAGE, type AddonAnswer, type ComboAnswer, type DishAnswer } from './schemas.js';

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
