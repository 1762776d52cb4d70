import { Type, type Static } from '@fastify/type-provider-typebox';
import { LocalDateText, LocalTimeText, Nullable, Text, Yuan, answers } from '../../schemas.js';

// The query values are read as texts and checked by the service, so that a bad one is answered
// 422 with what was wrong rather than the schema's 400.
const Digits = Type.Optional(Text({ maxLength: 12 }));

/** The period: "days" N (1 to 366) ending today, or on "date_to" ("YYYY-MM-DD"). */
export const PeriodQuery = Type.Object({
  days: Digits,
  date_to: Type.Optional(Text({ maxLength: 20 })),
});
export type PeriodQuery = Static<typeof PeriodQuery>;

export const LimitedQuery = Type.Object({ ...PeriodQuery.properties, limit: Digits });
export type LimitedQuery = Static<typeof LimitedQuery>;

export const RankingQuery = Type.Object({
  ...LimitedQuery.properties,
  station: Type.Optional(Text({ maxLength: 100 })),
});
export type RankingQuery = Static<typeof RankingQuery>;

/** One day ("date") or, for a one-day period, one hour ("hour") of the figures. */
export const DailyRow = Type.Object({
  date: Type.Optional(LocalDateText),
  hour: Type.Optional(Type.Integer()),
  revenue: Yuan,
  cost: Yuan,
  orders: Type.Integer(),
});
export type DailyRow = Static<typeof DailyRow>;

export const RankingRow = Type.Object({
  dish_id: Type.String(),
  name: Type.String(),
  station: Nullable(Type.String()),
  quantity: Type.Number(),
  total: Yuan,
});
export type RankingRow = Static<typeof RankingRow>;

const NullableString = Nullable(Type.String());

/** A paid order as the daily detail lists it. */
export const DetailRow = Type.Object({
  id: Type.String(),
  paid_at: Nullable(LocalTimeText),
  created_at: LocalTimeText,
  paid_amount: Yuan,
  total_amount: Yuan,
  table_number: Nullable(Type.Integer()),
  takeaway_seq: Nullable(Type.Integer()),
  payment_method: NullableString,
});
export type DetailRow = Static<typeof DetailRow>;

/** One line of a paid order, as a receipt reads it. */
export const OrderLine = Type.Object({
  name: Type.String(),
  price: Yuan,
  qty: Type.Number(),
  subtotal: Yuan,
});

/** A paid order with its lines, as the order list shows and reprints it. */
export const ReportOrder = Type.Object({
  ...DetailRow.properties,
  zone_name: NullableString,
  waiter_name: NullableString,
  order_note: Type.String(),
  items: Type.Array(OrderLine),
});
export type ReportOrder = Static<typeof ReportOrder>;

export const dailySchema = { querystring: PeriodQuery, response: answers({ 200: Type.Array(DailyRow) }) };
export const rankingSchema = {
  querystring: RankingQuery,
  response: answers({ 200: Type.Array(RankingRow) }),
};
export const detailSchema = { querystring: LimitedQuery, response: answers({ 200: Type.Array(DetailRow) }) };
export const ordersSchema = {
  querystring: LimitedQuery,
  response: answers({ 200: Type.Array(ReportOrder) }),
};
