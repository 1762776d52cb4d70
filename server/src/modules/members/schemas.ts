import { Type, type Static } from '@fastify/type-provider-typebox';
import {
  Id,
  IdParams,
  LocalTimeText,
  Nullable,
  NullableText,
  PageQuery,
  Text,
  Yuan,
  answers,
} from '../../schemas.js';

/** The member levels, in the order every chooser and the report list them. */
export const MEMBER_LEVELS = ['normal', 'silver', 'gold', 'diamond', 'platinum'] as const;

export const MemberQuery = Type.Object({
  /** Part of a phone number or a name. */
  q: Type.Optional(Text({ maxLength: 64 })),
  level: Type.Optional(Text({ maxLength: 32 })),
});
export type MemberQuery = Static<typeof MemberQuery>;

const NullableString = Nullable(Type.String());

export const MemberAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: NullableString,
  sex: NullableString,
  birthday: NullableString,
  level: Type.String(),
  points: Type.Integer(),
  balance: Yuan,
  total_spent: Yuan,
  total_orders: Type.Integer(),
  discount_rate: Type.Number(),
  source: NullableString,
  note: NullableString,
  is_active: Type.Boolean(),
  created_at: LocalTimeText,
});
export type MemberAnswer = Static<typeof MemberAnswer>;

/** What the member form writes; balance, points and totals are the records' to change. */
export const MemberBody = Type.Object({
  name: Text({ maxLength: 64 }),
  /** "" or null: no phone. */
  phone: Type.Optional(NullableText(32)),
  level: Text({ maxLength: 32 }),
  /** In (0, 1], checked with its own message; bounded here only as every number is. */
  discount_rate: Type.Number({ minimum: -100, maximum: 100 }),
  sex: Type.Optional(NullableText(8)),
  birthday: Type.Optional(NullableText(32)),
  note: Type.Optional(NullableText(500)),
});
export type MemberBody = Static<typeof MemberBody>;

export const MemberPatch = Type.Partial(MemberBody);
export type MemberPatch = Static<typeof MemberPatch>;

export const MemberReport = Type.Object({
  total_members: Type.Integer(),
  new_this_month: Type.Integer(),
  total_balance: Yuan,
  total_points: Type.Integer(),
  by_level: Type.Array(Type.Object({ level: Type.String(), count: Type.Integer() })),
  top_spenders: Type.Array(
    Type.Object({ id: Type.String(), name: Type.String(), total: Yuan, orders: Type.Integer() }),
  ),
});
export type MemberReport = Static<typeof MemberReport>;

export const RecordQuery = Type.Object({
  member_id: Type.Optional(Id),
  limit: PageQuery.properties.limit,
});
export type RecordQuery = Static<typeof RecordQuery>;

export const RechargeRecord = Type.Object({
  id: Type.String(),
  member_id: Type.String(),
  member_name: Type.String(),
  order_id: NullableString,
  amount: Yuan,
  balance_after: Yuan,
  payment_method: Type.String(),
  note: Type.String(),
  created_at: LocalTimeText,
});
export type RechargeRecord = Static<typeof RechargeRecord>;

export const PointRecord = Type.Object({
  id: Type.String(),
  member_id: Type.String(),
  member_name: Type.String(),
  order_id: NullableString,
  points: Type.Integer(),
  type: Type.String(),
  note: Type.String(),
  created_at: LocalTimeText,
});
export type PointRecord = Static<typeof PointRecord>;

export const MemberOrder = Type.Object({
  id: Type.String(),
  member_id: Type.String(),
  member_name: Type.String(),
  order_type: Type.String(),
  paid_amount: Yuan,
  paid_at: LocalTimeText,
  items: Type.Array(Type.Object({ name: Type.String(), price: Yuan, qty: Type.Integer() })),
});
export type MemberOrder = Static<typeof MemberOrder>;

export const RewardBody = Type.Object({ member_id: Id, order_id: Id });
export type RewardBody = Static<typeof RewardBody>;

export const RewardAnswer = Type.Object({
  member_id: Type.String(),
  order_id: Type.String(),
  /** 0 when the order had earned its points already. */
  points_added: Type.Integer(),
  points: Type.Integer(),
});
export type RewardAnswer = Static<typeof RewardAnswer>;

export const membersSchema = {
  querystring: MemberQuery,
  response: answers({ 200: Type.Array(MemberAnswer) }),
};
export const memberSchema = { params: IdParams, response: answers({ 200: MemberAnswer }) };
export const createMemberSchema = { body: MemberBody, response: answers({ 201: MemberAnswer }) };
export const updateMemberSchema = {
  params: IdParams,
  body: MemberPatch,
  response: answers({ 200: MemberAnswer }),
};
export const reportSchema = { response: answers({ 200: MemberReport }) };
export const rechargeLogsSchema = {
  querystring: RecordQuery,
  response: answers({ 200: Type.Array(RechargeRecord) }),
};
export const pointLogsSchema = {
  querystring: RecordQuery,
  response: answers({ 200: Type.Array(PointRecord) }),
};
export const memberOrdersSchema = {
  querystring: RecordQuery,
  response: answers({ 200: Type.Array(MemberOrder) }),
};
export const rewardSchema = { body: RewardBody, response: answers({ 200: RewardAnswer }) };
