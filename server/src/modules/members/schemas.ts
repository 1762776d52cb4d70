import { Type, type Static } from '@fastify/type-provider-typebox';
import { Id, LocalTimeText, Nullable, Text, Yuan, answers } from '../../schemas.js';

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
export const rewardSchema = { body: RewardBody, response: answers({ 200: RewardAnswer }) };
