import { Type, type Static } from '@fastify/type-provider-typebox';
import { MAX_YUAN } from '@tavlo/common';
import { IdParams, Money, Nullable, Text, Yuan, answers } from '../../schemas.js';

export const MOVEMENT_MODES = ['in', 'loss', 'stocktake'] as const;

/** The most of one ingredient a quantity may name, in its unit. */
export const MAX_QUANTITY = 1_000_000;

/**
 * A quantity in the ingredient's unit: a JSON number within ±MAX_QUANTITY; its floor (above 0, or
 * 0 and more) and its decimals are checked with their own message (422).
 */
export const Quantity = Type.Number({ minimum: -MAX_QUANTITY, maximum: MAX_QUANTITY });

export const IngredientBody = Type.Object({
  name: Text({ maxLength: 64 }),
  unit: Text({ maxLength: 16 }),
  cost_price: Type.Optional(Money()),
  min_stock: Type.Optional(Quantity),
  /** The stock it starts with; only when it is created. */
  stock: Type.Optional(Quantity),
});
export type IngredientBody = Static<typeof IngredientBody>;

/** PUT merges; the stock changes only by movements. */
export const IngredientPatch = Type.Partial(
  Type.Object({
    name: IngredientBody.properties.name,
    unit: IngredientBody.properties.unit,
    cost_price: Money(),
    min_stock: Quantity,
  }),
);
export type IngredientPatch = Static<typeof IngredientPatch>;

export const MovementBody = Type.Object({
  mode: Text({ maxLength: 16 }),
  qty: Quantity,
  /** Counts only for "in"; the screen may send it, or null, with the other modes too. */
  unit_price: Type.Optional(Nullable(Type.Number({ minimum: -MAX_YUAN, maximum: MAX_YUAN }))),
  note: Type.Optional(Nullable(Text({ maxLength: 200 }))),
});
export type MovementBody = Static<typeof MovementBody>;

export const IngredientAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  unit: Type.String(),
  stock: Type.Number(),
  min_stock: Type.Number(),
  cost_price: Yuan,
  low_stock: Type.Boolean(),
  used_7d: Type.Number(),
});
export type IngredientAnswer = Static<typeof IngredientAnswer>;

export const UsageDay = Type.Object({
  date: Type.String(),
  sold: Type.Number(),
  loss: Type.Number(),
  purchased: Type.Number(),
});
export type UsageDay = Static<typeof UsageDay>;

export const UsageQuery = Type.Object({
  days: Type.Optional(Text({ pattern: '^([1-9]|[1-8][0-9]|90)$' })),
});

export const ingredientsSchema = { response: answers({ 200: Type.Array(IngredientAnswer) }) };
export const createIngredientSchema = { body: IngredientBody, response: answers({ 201: IngredientAnswer }) };
export const updateIngredientSchema = {
  params: IdParams,
  body: IngredientPatch,
  response: answers({ 200: IngredientAnswer }),
};
export const deleteIngredientSchema = {
  params: IdParams,
  response: answers({ 200: Type.Object({ ok: Type.Boolean() }) }),
};
export const adjustSchema = {
  params: IdParams,
  body: MovementBody,
  response: answers({ 200: IngredientAnswer }),
};
export const usageSchema = {
  params: IdParams,
  querystring: UsageQuery,
  response: answers({ 200: Type.Array(UsageDay) }),
};
