/*
 * Serves the menu data of the session's restaurant: dishes with their add-ons, categories,
 * add-ons, combos and kitchen stations. Handlers read plain rows, and the mapping functions turn
 * stored numbers, flags and JSON texts into what the app expects. Inactive or unavailable entries
 * are not filtered out but carry their flags, so the reader decides what to show. The /dishes and
 * /addons routes share listAddons and addonJson, which gives an add-on the same shape in both.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/index.js';
import { fromDbBool } from '../db/helpers.js';
import type { Dish } from '../db/schema.js';

/** Most dishes one list answer carries. */
export const MAX_DISH_PAGE = 1000;

/**
 * Query values arrive as text. The pattern admits 1 to 9999 without sign or leading zero, so
 * Number cannot yield NaN; values above MAX_DISH_PAGE are cut down in the handler, not refused.
 */
const DishQuery = Type.Object({
  size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
});

const AddonQuery = Type.Object({
  dish_id: Type.Optional(Type.String({ maxLength: 64 })),
});

interface SpecJson {
  name: string;
  price_adjust: number;
}

/** Stored specs; a malformed entry is left out rather than breaking the whole menu. */
function specsOf(text: string): SpecJson[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  // Returning an empty array drops the entry, a one-element array keeps it. An entry without a
  // text name is dropped, while a price_adjust that is not a number, such as the text "2", becomes
  // 0.
  return value.flatMap((entry: unknown) => {
    if (entry === null || typeof entry !== 'object') return [];
    const { name, price_adjust: adjust } = entry as Record<string, unknown>;
    if (typeof name !== 'string') return [];
    return [{ name, price_adjust: typeof adjust === 'number' ? adjust : 0 }];
  });
}

/**
 * A null dish_id marks an add-on tied to no dish. is_active is the database's number form and goes
 * through fromDbBool before it is sent.
 */
interface AddonRow {
  id: string;
  dish_id: string | null;
  name: string;
  price: number;
  is_active: number;
}

function addonJson(a: AddonRow) {
  return {
    id: a.id,
    dish_id: a.dish_id,
    name: a.name,
    price: Number(a.price),
    is_active: fromDbBool(a.is_active),
  };
}

/**
 * A dish without a category gets an empty category_id and a null category_name. Dishes refer to
 * their station by name, so station_name repeats station_id, with null for an empty one.
 */
function dishJson(d: Dish & { category_name: string | null }, addons: AddonRow[]) {
  return {
    id: d.id,
    name: d.name,
    name_en: d.name_en,
    category_id: d.category_id ?? '',
    category_name: d.category_name,
    station_id: d.station_id,
    station_name: d.station_id === '' ? null : d.station_id,
    price: Number(d.price),
    cost_price: d.cost_price === null ? null : Number(d.cost_price),
    image_url: d.image_url,
    description: d.description,
    specs: specsOf(d.specs),
    is_available: fromDbBool(d.is_available),
    available_qty: d.available_qty,
    is_combo: fromDbBool(d.is_combo),
    is_addon: fromDbBool(d.is_addon),
    addon_price: d.addon_price === null ? null : Number(d.addon_price),
    addons: addons.map(addonJson),
    barcode: d.barcode,
    unit: d.unit,
    is_active: fromDbBool(d.is_active),
    combo_id: d.combo_id,
    sort_order: d.sort_order,
  };
}

async function listAddons(db: Db, restaurantId: string, dishId?: string): Promise<AddonRow[]> {
  let query = db
    .selectFrom('addons')
    .select(['id', 'dish_id', 'name', 'price', 'is_active'])
    .where('restaurant_id', '=', restaurantId);
  // Kysely builders are immutable: where returns a new query, and without the assignment the
  // filter would be lost.
  if (dishId !== undefined) query = query.where('dish_id', '=', dishId);
  return query.orderBy('sort_order').orderBy('name').orderBy('id').execute();
}

/** The menu as the ordering screen and the local cache read it. Reading needs only a session. */
export const menuRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dishes', { schema: { querystring: DishQuery } }, async (req) => {
    const restaurantId = req.auth.restaurantId;
    const size = req.query.size === undefined ? MAX_DISH_PAGE : Number(req.query.size);
    // The id as last sort key makes the order total, so the limit cuts at the same place each time
    // even when dishes share position and name.
    const dishes = await app.db
      .selectFrom('dishes')
      .leftJoin('dish_categories', 'dish_categories.id', 'dishes.category_id')
      .selectAll('dishes')
      .select('dish_categories.name as category_name')
      .where('dishes.restaurant_id', '=', restaurantId)
      .orderBy('dish_categories.sort_order')
      .orderBy('dishes.sort_order')
      .orderBy('dishes.name')
      .orderBy('dishes.id')
      .limit(Math.min(size, MAX_DISH_PAGE))
      .execute();
    // One query fetches the add-ons of all dishes and they are grouped here, instead of one query
    // per dish. Each list keeps the order of listAddons.
    const byDish = new Map<string, AddonRow[]>();
    for (const addon of await listAddons(app.db, restaurantId)) {
      // Add-ons without a dish appear in the /addons list only.
      if (addon.dish_id === null) continue;
      const list = byDish.get(addon.dish_id) ?? [];
      list.push(addon);
      byDish.set(addon.dish_id, list);
    }
    return dishes.map((d) => dishJson(d, byDish.get(d.id) ?? []));
  });

  app.get('/dish-categories', async (req) => {
    const rows = await app.db
      .selectFrom('dish_categories')
      .select(['id', 'name', 'sort_order', 'icon'])
      .where('restaurant_id', '=', req.auth.restaurantId)
      .orderBy('sort_order')
      .orderBy('name')
      .orderBy('id')
      .execute();
    return rows;
  });

  app.get('/addons', { schema: { querystring: AddonQuery } }, async (req) => {
    // An empty dish_id means no filter; passed on as it is, it would look for add-ons whose
    // dish_id is an empty text.
    const dishId = req.query.dish_id === '' ? undefined : req.query.dish_id;
    return (await listAddons(app.db, req.auth.restaurantId, dishId)).map(addonJson);
  });

  app.get('/combos', async (req) => {
    const rows = await app.db
      .selectFrom('combos')
      .select(['id', 'name', 'price', 'description', 'is_active'])
      .where('restaurant_id', '=', req.auth.restaurantId)
      .orderBy('sort_order')
      .orderBy('name')
      .orderBy('id')
      .execute();
    return rows.map((c) => ({ ...c, price: Number(c.price), is_active: fromDbBool(c.is_active) }));
  });

  app.get('/kitchen/stations', async (req) => {
    return app.db
      .selectFrom('kitchen_stations')
      .select(['id', 'name', 'icon', 'printer_id'])
      .where('restaurant_id', '=', req.auth.restaurantId)
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
  });
};
