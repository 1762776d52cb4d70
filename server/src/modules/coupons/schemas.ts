import { Type, type Static } from '@fastify/type-provider-typebox';
import { IdParams, LocalDate, Money, Nullable, Text, Yuan, answers } from '../../schemas.js';

export const COUPON_TYPES = ['discount', 'fixed', 'free'] as const;

export const CouponBody = Type.Object({
  name: Text({ maxLength: 64 }),
  type: Text({ maxLength: 16 }),
  /** The discount figure (8.5 is 85 %) for "discount", else an amount in yuan. */
  value: Money(),
  min_amount: Type.Optional(Money()),
  /** -1 is unlimited; the rule's range is checked with its own message. */
  total_qty: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  valid_from: Type.Optional(Nullable(LocalDate)),
  valid_to: Type.Optional(Nullable(LocalDate)),
});
export type CouponBody = Static<typeof CouponBody>;

/** PUT merges: the switch alone, or any of the creation's keys. */
export const CouponPatch = Type.Partial(Type.Object({ ...CouponBody.properties, is_active: Type.Boolean() }));
export type CouponPatch = Static<typeof CouponPatch>;

export const CouponAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String(),
  value: Type.Number(),
  min_amount: Yuan,
  total_qty: Type.Integer(),
  used_qty: Type.Integer(),
  is_active: Type.Boolean(),
  valid_from: Nullable(Type.String()),
  valid_to: Nullable(Type.String()),
});
export type CouponAnswer = Static<typeof CouponAnswer>;

export const couponsSchema = { response: answers({ 200: Type.Array(CouponAnswer) }) };
export const createCouponSchema = { body: CouponBody, response: answers({ 201: CouponAnswer }) };
export const updateCouponSchema = {
  params: IdParams,
  body: CouponPatch,
  response: answers({ 200: CouponAnswer }),
};
