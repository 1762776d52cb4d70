import { Type, type Static } from '@fastify/type-provider-typebox';
import { MAX_YUAN } from '@tavlo/common';
import {
  Id,
  IdParams,
  LocalDateTime,
  Money,
  Nullable,
  NullableText,
  Text,
  Yuan,
  answers,
} from '../../schemas.js';

export const MAX_LINES = 200;

const ClientKey = Nullable(Id);

/** An order line as the app sends it, new (with "subtotal") or pushed from the offline store (with "addons"). */
export const OrderLine = Type.Object({
  dish_id: Id,
  dish_name: Type.Optional(NullableText(100)),
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  unit_price: Money(),
  // The server works the subtotal out itself; a sent one only has to be a plausible number.
  subtotal: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: MAX_YUAN }))),
  station_id: Type.Optional(NullableText(64)),
  spec_name: Type.Optional(NullableText(64)),
  note: Type.Optional(NullableText(200)),
  addons: Type.Optional(
    Nullable(Type.Array(Type.Object({ name: Text({ maxLength: 64 }), price: Money() }), { maxItems: 50 })),
  ),
});
export type OrderLineInput = Static<typeof OrderLine>;

const Lines = Type.Array(OrderLine, { minItems: 1, maxItems: MAX_LINES });

export const CreateOrderBody = Type.Object({
  table_id: Type.Optional(ClientKey),
  order_type: Type.Union([Type.Literal('dine_in'), Type.Literal('takeaway')]),
  // Checked, not trusted: the total is the sum of the lines, and payment fields are the payment
  // endpoints' to set (they need a permission of their own).
  total_amount: Type.Optional(Nullable(Money())),
  discount_amount: Type.Optional(Nullable(Money())),
  paid_amount: Type.Optional(Nullable(Money())),
  payment_method: Type.Optional(NullableText(32)),
  member_id: Type.Optional(NullableText(64)),
  notes: Type.Optional(NullableText(500)),
  guest_count: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 999 }))),
  customer_name: Type.Optional(NullableText(64)),
  items: Lines,
  client_order_id: Type.Optional(ClientKey),
  // When the order was taken, in the restaurant's local time; sent with orders saved offline.
  created_at: Type.Optional(Nullable(LocalDateTime)),
});
export type CreateOrderBody = Static<typeof CreateOrderBody>;

export const AddItemsBody = Type.Object({
  items: Lines,
  // The app's key of this addition; older apps send none.
  client_batch_id: Type.Optional(ClientKey),
});
export type AddItemsBody = Static<typeof AddItemsBody>;

export const OrderParams = IdParams;

const NullableString = Nullable(Type.String());

export const LineAddon = Type.Object({ name: Type.String(), price: Yuan });

export const OrderItemAnswer = Type.Object({
  id: Type.String(),
  order_id: Type.String(),
  dish_id: Type.String(),
  dish_name: Type.String(),
  quantity: Type.Integer(),
  unit_price: Yuan,
  subtotal: Yuan,
  station_id: NullableString,
  kitchen_station_id: NullableString,
  station_name: NullableString,
  spec_name: NullableString,
  note: NullableString,
  addons: Type.Array(LineAddon),
  /** The kitchen status, or "urgent" for an urged line the kitchen has not finished. */
  status: Type.String(),
  kitchen_status: Type.String(),
  urgent: Type.Boolean(),
  created_at: Type.String(),
});
export type OrderItemAnswer = Static<typeof OrderItemAnswer>;

export const OrderAnswer = Type.Object({
  id: Type.String(),
  client_order_id: NullableString,
  order_type: Type.String(),
  table_id: NullableString,
  table_number: Nullable(Type.Integer()),
  zone_name: NullableString,
  guest_count: Nullable(Type.Integer()),
  customer_name: NullableString,
  status: Type.String(),
  total_amount: Yuan,
  discount_amount: Yuan,
  paid_amount: Yuan,
  payment_method: NullableString,
  member_id: NullableString,
  notes: Type.String(),
  pickup_code: NullableString,
  takeaway_seq: Nullable(Type.Integer()),
  waiter_id: NullableString,
  waiter_name: NullableString,
  created_at: Type.String(),
  updated_at: Type.String(),
  paid_at: NullableString,
  items: Type.Array(OrderItemAnswer),
});
export type OrderAnswer = Static<typeof OrderAnswer>;

export const createOrderSchema = {
  body: CreateOrderBody,
  // 201 for a new order, 200 for the one a repeated client_order_id already made.
  response: answers({ 200: OrderAnswer, 201: OrderAnswer }),
};
export const addItemsSchema = {
  params: OrderParams,
  body: AddItemsBody,
  response: answers({ 200: OrderAnswer }),
};

// Takeaway pickup at the counter

export const PendingPickupAnswer = Type.Object({
  id: Type.String(),
  pickup_code: NullableString,
  takeaway_seq: Nullable(Type.Integer()),
  customer_name: NullableString,
  status: Type.String(),
  total_amount: Yuan,
  created_at: Type.String(),
  /** Lines neither done nor refunded. */
  pending_items: Type.Integer(),
  called_at: NullableString,
  call_count: Type.Integer(),
});
export type PendingPickupAnswer = Static<typeof PendingPickupAnswer>;

export const pendingPickupSchema = {
  response: answers({ 200: Type.Array(PendingPickupAnswer) }),
};

// An absent or empty code names no order: a 404 like any unknown one.
export const CallPickupQuery = Type.Object({ pickup_code: Type.Optional(Text({ maxLength: 32 })) });

export const CallPickupAnswer = Type.Object({
  id: Type.String(),
  pickup_code: Type.String(),
  called_at: Type.String(),
  call_count: Type.Integer(),
});
export type CallPickupAnswer = Static<typeof CallPickupAnswer>;

export const callPickupSchema = {
  querystring: CallPickupQuery,
  response: answers({ 200: CallPickupAnswer }),
};

// The order as the order detail reads it, and the changes made from there.

export const ItemParams = Type.Object({
  id: Id,
  itemId: Id,
});

export const QuantityBody = Type.Object({ quantity: Type.Integer({ minimum: 1, maximum: 9999 }) });
export type QuantityBody = Static<typeof QuantityBody>;

export const MoveBody = Type.Object({ table_id: Id });
export type MoveBody = Static<typeof MoveBody>;

export const orderSchema = { params: OrderParams, response: answers({ 200: OrderAnswer }) };
export const quantitySchema = {
  params: ItemParams,
  body: QuantityBody,
  response: answers({ 200: OrderAnswer }),
};
export const urgeSchema = { params: ItemParams, response: answers({ 200: OrderAnswer }) };
export const moveSchema = { params: OrderParams, body: MoveBody, response: answers({ 200: OrderAnswer }) };

// Merging and splitting orders (the table floor).

export const MergeBody = Type.Object({ source_order_id: Id });
export type MergeBody = Static<typeof MergeBody>;

export const SplitBody = Type.Object({
  item_ids: Type.Array(Id, { minItems: 1, maxItems: 1000 }),
});
export type SplitBody = Static<typeof SplitBody>;

export const mergeSchema = { params: OrderParams, body: MergeBody, response: answers({ 200: OrderAnswer }) };
export const splitSchema = {
  params: OrderParams,
  body: SplitBody,
  response: answers({ 200: Type.Object({ order_id: Type.String(), new_order_id: Type.String() }) }),
};
