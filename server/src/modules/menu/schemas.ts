import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable, Yuan, answers } from '../../schemas.js';

/** Most dishes one list answer carries. */
export const MAX_DISH_PAGE = 1000;

export const DishQuery = Type.Object({
  size: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
});

export const AddonQuery = Type.Object({
  dish_id: Type.Optional(Type.String({ maxLength: 64 })),
});

const Text = Type.String();
const NullableString = Nullable(Type.String());

export const AddonAnswer = Type.Object({
  id: Text,
  dish_id: NullableString,
  name: Text,
  price: Yuan,
  is_active: Type.Boolean(),
});
export type AddonAnswer = Static<typeof AddonAnswer>;

export const DishAnswer = Type.Object({
  id: Text,
  name: Text,
  name_en: NullableString,
  category_id: Text,
  category_name: NullableString,
  station_id: Text,
  station_name: NullableString,
  price: Yuan,
  cost_price: Nullable(Yuan),
  image_url: NullableString,
  description: NullableString,
  specs: Type.Array(Type.Object({ name: Text, price_adjust: Yuan })),
  is_available: Type.Boolean(),
  available_qty: Nullable(Type.Integer()),
  is_combo: Type.Boolean(),
  is_addon: Type.Boolean(),
  addon_price: Nullable(Yuan),
  addons: Type.Array(AddonAnswer),
  barcode: NullableString,
  unit: Text,
  is_active: Type.Boolean(),
  combo_id: NullableString,
  sort_order: Type.Integer(),
});
export type DishAnswer = Static<typeof DishAnswer>;

export const CategoryAnswer = Type.Object({
  id: Text,
  name: Text,
  sort_order: Type.Integer(),
  icon: NullableString,
});

export const ComboAnswer = Type.Object({
  id: Text,
  name: Text,
  price: Yuan,
  description: NullableString,
  is_active: Type.Boolean(),
});
export type ComboAnswer = Static<typeof ComboAnswer>;

export const StationAnswer = Type.Object({
  id: Text,
  name: Text,
  icon: Text,
  printer_id: NullableString,
});

export const dishesSchema = { querystring: DishQuery, response: answers({ 200: Type.Array(DishAnswer) }) };
export const categoriesSchema = { response: answers({ 200: Type.Array(CategoryAnswer) }) };
export const addonsSchema = { querystring: AddonQuery, response: answers({ 200: Type.Array(AddonAnswer) }) };
export const combosSchema = { response: answers({ 200: Type.Array(ComboAnswer) }) };
export const stationsSchema = { response: answers({ 200: Type.Array(StationAnswer) }) };
