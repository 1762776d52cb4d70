import { Type, type Static } from '@fastify/type-provider-typebox';
import { Nullable, Text, Yuan, answers } from '../../schemas.js';

/** Most dishes one list answer carries. */
export const MAX_DISH_PAGE = 1000;

export const DishQuery = Type.Object({
  size: Type.Optional(Text({ pattern: '^[1-9][0-9]{0,3}$' })),
});

export const AddonQuery = Type.Object({
  dish_id: Type.Optional(Text({ maxLength: 64 })),
});

/** A text in an answer. */
const AnswerText = Type.String();
const NullableString = Nullable(Type.String());

export const AddonAnswer = Type.Object({
  id: AnswerText,
  dish_id: NullableString,
  name: AnswerText,
  price: Yuan,
  is_active: Type.Boolean(),
});
export type AddonAnswer = Static<typeof AddonAnswer>;

export const DishAnswer = Type.Object({
  id: AnswerText,
  name: AnswerText,
  name_en: NullableString,
  category_id: AnswerText,
  category_name: NullableString,
  station_id: AnswerText,
  station_name: NullableString,
  price: Yuan,
  cost_price: Nullable(Yuan),
  image_url: NullableString,
  description: NullableString,
  specs: Type.Array(Type.Object({ name: AnswerText, price_adjust: Yuan })),
  is_available: Type.Boolean(),
  available_qty: Nullable(Type.Integer()),
  is_combo: Type.Boolean(),
  is_addon: Type.Boolean(),
  addon_price: Nullable(Yuan),
  addons: Type.Array(AddonAnswer),
  barcode: NullableString,
  unit: AnswerText,
  is_active: Type.Boolean(),
  combo_id: NullableString,
  sort_order: Type.Integer(),
});
export type DishAnswer = Static<typeof DishAnswer>;

export const CategoryAnswer = Type.Object({
  id: AnswerText,
  name: AnswerText,
  sort_order: Type.Integer(),
  icon: NullableString,
});

export const ComboAnswer = Type.Object({
  id: AnswerText,
  name: AnswerText,
  price: Yuan,
  description: NullableString,
  is_active: Type.Boolean(),
});
export type ComboAnswer = Static<typeof ComboAnswer>;

export const StationAnswer = Type.Object({
  id: AnswerText,
  name: AnswerText,
  icon: AnswerText,
  printer_id: NullableString,
});

export const dishesSchema = { querystring: DishQuery, response: answers({ 200: Type.Array(DishAnswer) }) };
export const categoriesSchema = { response: answers({ 200: Type.Array(CategoryAnswer) }) };
export const addonsSchema = { querystring: AddonQuery, response: answers({ 200: Type.Array(AddonAnswer) }) };
export const combosSchema = { response: answers({ 200: Type.Array(ComboAnswer) }) };
export const stationsSchema = { response: answers({ 200: Type.Array(StationAnswer) }) };
