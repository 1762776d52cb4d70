/*
 * Describes what the shift endpoints accept and return, as TypeBox schemas from which the static
 * types are derived, so the two cannot drift apart. The route schemas at the end tie bodies and
 * parameters to the answer for each status code.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Id, LocalTimeText, Money, Nullable, Text, Yuan, answers } from '../../schemas.js';

export const ShiftIdParams = Type.Object({ shift_id: Id });

export const OpenBody = Type.Object({ opening_balance: Money() });
export type OpenBody = Static<typeof OpenBody>;

/** "closing_balance" is the app's copy of the takings: the server keeps its own figure instead. */
export const CloseBody = Type.Object({
  closing_balance: Type.Optional(Money()),
  cash_counted: Money(),
  note: Type.Optional(Nullable(Text({ maxLength: 500 }))),
});
export type CloseBody = Static<typeof CloseBody>;

/**
 * A plain object of properties, not a Type.Object, so that it can be spread into the answer below.
 */
const Figures = {
  order_count: Type.Integer(),
  total_revenue: Yuan,
  cash_amount: Yuan,
  wxpay_amount: Yuan,
  alipay_amount: Yuan,
};

/**
 * has_open_shift tells the two shapes apart: with false no other field is declared, with true all
 * of them are required.
 */
export const CurrentAnswer = Type.Union([
  Type.Object({ has_open_shift: Type.Literal(false) }),
  Type.Object({
    has_open_shift: Type.Literal(true),
    shift_id: Type.String(),
    employee_name: Type.String(),
    opening_balance: Yuan,
    opened_at: LocalTimeText,
    ...Figures,
  }),
]);
export type CurrentAnswer = Static<typeof CurrentAnswer>;

/**
 * One shape for open and closed shifts: what is only known at closing is nullable, while the
 * opening fields are always there.
 */
export const ShiftRecord = Type.Object({
  id: Type.String(),
  status: Type.String(),
  employee_name: Type.String(),
  opened_at: LocalTimeText,
  closed_at: Nullable(LocalTimeText),
  opening_balance: Yuan,
  /** The takings the server reckoned at closing; null while open. */
  closing_balance: Nullable(Yuan),
  cash_counted: Nullable(Yuan),
  order_count: Nullable(Type.Integer()),
  cash_amount: Nullable(Yuan),
  wxpay_amount: Nullable(Yuan),
  alipay_amount: Nullable(Yuan),
  note: Nullable(Type.String()),
});
export type ShiftRecord = Static<typeof ShiftRecord>;

export const currentSchema = { response: answers({ 200: CurrentAnswer }) };
export const historySchema = { response: answers({ 200: Type.Array(ShiftRecord) }) };
export const openSchema = { body: OpenBody, response: answers({ 201: ShiftRecord }) };
export const closeSchema = {
  params: ShiftIdParams,
  body: CloseBody,
  response: answers({ 200: ShiftRecord }),
};
