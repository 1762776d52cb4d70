import { Type, type Static } from '@fastify/type-provider-typebox';
import { Id, LocalTimeText, Money, Nullable, NullableText, Text, Yuan, answers } from '../../schemas.js';

const MemberRef = Type.Optional(Nullable(Id));

/** What a cashier records as taken: "balance" (stored value) has its own endpoints. */
export const Method = Type.Union([Type.Literal('cash'), Type.Literal('wechat'), Type.Literal('alipay')]);

export const ConfirmBody = Type.Object({
  order_id: Id,
  method: Method,
  // With a member, the member's discount applies and the order counts in the member's totals.
  member_id: MemberRef,
});
export type ConfirmBody = Static<typeof ConfirmBody>;

export const QrCodeBody = Type.Object({
  order_id: Id,
  /** The amount the sheet shows: it must be the amount due. */
  total_amount: Money(),
  description: Type.Optional(NullableText(100)),
  member_id: MemberRef,
});
export type QrCodeBody = Static<typeof QrCodeBody>;

export const MemberPayBody = Type.Object({
  member_id: Id,
  order_id: Id,
  use_balance: Type.Boolean(),
  /** The part paid in cash; the rest of the amount comes from the stored value. */
  cash: Type.Optional(Nullable(Money())),
  amount: Money(),
});
export type MemberPayBody = Static<typeof MemberPayBody>;

export const ComboBody = Type.Object({
  order_id: Id,
  methods: Type.Object({
    cash: Type.Optional(Money()),
    wechat: Type.Optional(Money()),
    alipay: Type.Optional(Money()),
  }),
  member_id: MemberRef,
  /** The stored-value part. */
  member_balance: Type.Optional(Nullable(Money())),
  /** When given, the amount due the sheet shows. */
  amount: Type.Optional(Nullable(Money())),
});
export type ComboBody = Static<typeof ComboBody>;

export const StatusParams = Type.Object({ orderId: Id });

export const PayPageParams = Type.Object({ token: Text({ minLength: 1, maxLength: 128 }) });

const NullableString = Nullable(Type.String());

export const PaymentAnswer = Type.Object({
  order_id: Type.String(),
  paid: Type.Boolean(),
  status: Type.String(),
  total_amount: Yuan,
  discount_amount: Yuan,
  paid_amount: Yuan,
  /** One method, or "combo" for a split. */
  payment_method: Type.String(),
  member_id: NullableString,
  /** The member's stored value after the payment. */
  member_balance: Nullable(Yuan),
  paid_at: LocalTimeText,
});
export type PaymentAnswer = Static<typeof PaymentAnswer>;

export const QrCodeAnswer = Type.Object({
  order_id: Type.String(),
  payment_id: Type.String(),
  code_url: Type.String(),
  amount: Yuan,
  status: Type.Literal('pending'),
});
export type QrCodeAnswer = Static<typeof QrCodeAnswer>;

export const StatusAnswer = Type.Object({
  order_id: Type.String(),
  paid: Type.Boolean(),
  /** "paid", "pending" (a QR code waits), "unpaid" or "cancelled". */
  status: Type.String(),
  paid_amount: Yuan,
  payment_method: NullableString,
});
export type StatusAnswer = Static<typeof StatusAnswer>;

export const PayPageResult = Type.Object({
  order_id: Type.String(),
  status: Type.Literal('paid'),
  amount: Yuan,
});
export type PayPageResult = Static<typeof PayPageResult>;

const Html = Type.Unsafe<string>({ type: 'string', contentMediaType: 'text/html' });

export const confirmSchema = { body: ConfirmBody, response: answers({ 200: PaymentAnswer }) };
export const memberPaySchema = { body: MemberPayBody, response: answers({ 200: PaymentAnswer }) };
export const comboSchema = { body: ComboBody, response: answers({ 200: PaymentAnswer }) };
export const qrCodeSchema = { body: QrCodeBody, response: answers({ 200: QrCodeAnswer }) };
export const statusSchema = { params: StatusParams, response: answers({ 200: StatusAnswer }) };
export const payPageSchema = { params: PayPageParams, response: answers({ 200: Html }) };
export const payPagePostSchema = {
  params: PayPageParams,
  // A browser's form gets the page again (303); other callers the result.
  response: answers({ 200: PayPageResult, 303: Type.Null() }),
};
