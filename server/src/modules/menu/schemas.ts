import { Type, type Static } from '@fastify/type-provider-typebox';
import { MAX_YUAN } from '@tavlo/common';
import { Id, IdParams, Money, Nullable, NullableText, Text, Yuan, answers } from '../../schemas.js';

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

// Dish writes.

/** One size of a dish: its price change may be negative (a small portion costs less). */
const SpecBody = Type.Object({ name: Text({ maxLength: 64 }), price_adjust: Money({ min: -MAX_YUAN }) });
/** One add-on as the dish form sends it: the add-ons are replaced by the list sent. */
const AddonBody = Type.Object({ name: Text({ maxLength: 64 }), price: Money() });

/** A dish as the dish form writes it. "station_id" is the station's name, kept as sent. */
export const DishBody = Type.Object({
  name: Text({ maxLength: 64 }),
  name_en: Type.Optional(NullableText(64)),
  category_id: Type.Optional(Nullable(Id)),
  station_id: Type.Optional(Text({ maxLength: 64 })),
  price: Money(),
  cost_price: Type.Optional(Nullable(Money())),
  unit: Type.Optional(Text({ maxLength: 16 })),
  barcode: Type.Optional(NullableText(64)),
  description: Type.Optional(NullableText(1000)),
  image_url: Type.Optional(NullableText(500)),
  is_available: Type.Optional(Type.Boolean()),
  is_combo: Type.Optional(Type.Boolean()),
  combo_id: Type.Optional(Nullable(Id)),
  is_addon: Type.Optional(Type.Boolean()),
  addon_price: Type.Optional(Nullable(Money())),
  specs: Type.Optional(Type.Array(SpecBody, { maxItems: 50 })),
  addons: Type.Optional(Type.Array(AddonBody, { maxItems: 50 })),
  is_active: Type.Optional(Type.Boolean()),
});
export type DishBody = Static<typeof DishBody>;

/** PUT merges the keys sent: a switch alone, or the whole dish of the form. */
export const DishPatch = Type.Partial(DishBody);
export type DishPatch = Static<typeof DishPatch>;

export const createDishSchema = { body: DishBody, response: answers({ 201: DishAnswer }) };
export const updateDishSchema = { params: IdParams, body: DishPatch, response: answers({ 200: DishAnswer }) };
export const deleteDishSchema = { params: IdParams, response: answers({ 204: Type.Null() }) };
