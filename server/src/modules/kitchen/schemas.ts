import { Type, type Static } from '@fastify/type-provider-typebox';
import { IdParams, LocalTimeText, Nullable, answers } from '../../schemas.js';

export const KitchenStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('cooking'),
  Type.Literal('done'),
  Type.Literal('cancelled'),
]);
export type KitchenStatus = Static<typeof KitchenStatus>;

export const KitchenQuery = Type.Object({ status: KitchenStatus });

export const ItemParams = IdParams;

export const StatusBody = Type.Object({ status: KitchenStatus });

const NullableString = Nullable(Type.String());

/** An order line as the kitchen display lists it, with what its order card shows. */
export const KitchenItemAnswer = Type.Object({
  id: Type.String(),
  order_id: Type.String(),
  status: KitchenStatus,
  dish_name: Type.String(),
  quantity: Type.Integer(),
  spec_name: NullableString,
  note: NullableString,
  /** The station's id, so that the display's filter by station id finds it. */
  station_id: NullableString,
  station_name: NullableString,
  /** Urged while waiting or cooking. */
  urgent: Type.Boolean(),
  created_at: LocalTimeText,
  order_type: Type.String(),
  table_id: NullableString,
  table_number: Nullable(Type.Integer()),
  /** The takeaway order's number of the day. */
  takeaway_seq: Nullable(Type.Integer()),
  waiter_name: NullableString,
  zone_name: NullableString,
  order_note: Type.String(),
  accepted_by_name: NullableString,
  completed_by_name: NullableString,
});
export type KitchenItemAnswer = Static<typeof KitchenItemAnswer>;

export const kitchenOrdersSchema = {
  querystring: KitchenQuery,
  response: answers({ 200: Type.Array(KitchenItemAnswer) }),
};

export const itemStatusSchema = {
  params: ItemParams,
  body: StatusBody,
  response: answers({ 200: Type.Object({ id: Type.String(), status: KitchenStatus }) }),
};
