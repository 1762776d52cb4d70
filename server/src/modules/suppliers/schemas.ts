/*
 * Describes the input and answers of the supplier and purchase endpoints, with the static types
 * derived from the same schemas. Bodies are lenient, with many optional fields, while answers
 * declare every field and mark with null what may be absent. The route schemas at the end combine
 * these parts for each endpoint.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { Quantity } from '../inventory/schemas.js';
import { Id, IdParams, Money, Nullable, PageQuery, Text, Yuan, answers } from '../../schemas.js';

/**
 * Only the name is required. SupplierAnswer declares the other fields as plain strings, so one
 * that was left out must still be answered with a string, not null.
 */
export const SupplierBody = Type.Object({
  name: Text({ maxLength: 64 }),
  contact: Type.Optional(Text({ maxLength: 64 })),
  phone: Type.Optional(Text({ maxLength: 32 })),
  category: Type.Optional(Text({ maxLength: 32 })),
  note: Type.Optional(Text({ maxLength: 500 })),
});
export type SupplierBody = Static<typeof SupplierBody>;

/** PUT merges. */
export const SupplierPatch = Type.Partial(SupplierBody);
export type SupplierPatch = Static<typeof SupplierPatch>;

export const SupplierAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  contact: Type.String(),
  phone: Type.String(),
  category: Type.String(),
  note: Type.String(),
});
export type SupplierAnswer = Static<typeof SupplierAnswer>;

/** One line of a new order; its subtotal is worked out here, whatever the app sends. */
export const PurchaseLineBody = Type.Object({
  ingredient_id: Id,
  ingredient_name: Type.Optional(Text({ maxLength: 64 })),
  quantity: Quantity,
  unit: Type.Optional(Text({ maxLength: 16 })),
  unit_price: Money(),
  subtotal: Type.Optional(Type.Unknown()),
});

/**
 * supplier_id may be left out or null, so an order can be made without naming a stored supplier.
 * The schema sets an upper limit of 200 lines but no lower one: an empty items array passes it.
 */
export const PurchaseBody = Type.Object({
  supplier_id: Type.Optional(Nullable(Id)),
  supplier_name: Type.Optional(Text({ maxLength: 64 })),
  items: Type.Array(PurchaseLineBody, { maxItems: 200 }),
});
export type PurchaseBody = Static<typeof PurchaseBody>;

/**
 * amount is optional, so an empty object is a valid body.
 */
export const PayBody = Type.Object({ amount: Type.Optional(Money()) });
export type PayBody = Static<typeof PayBody>;

/**
 * ingredient_id is nullable here although a new line must give one, so readers of stored lines
 * have to handle null and can rely on ingredient_name.
 */
export const PurchaseLineAnswer = Type.Object({
  ingredient_id: Nullable(Type.String()),
  ingredient_name: Type.String(),
  quantity: Type.Number(),
  unit: Type.String(),
  unit_price: Yuan,
  subtotal: Yuan,
});

/**
 * paid_amount, received_at and paid_at are nullable but still required: an order without them has
 * to carry an explicit null.
 */
export const PurchaseAnswer = Type.Object({
  id: Type.String(),
  supplier_id: Nullable(Type.String()),
  supplier_name: Type.String(),
  status: Type.String(),
  total_amount: Yuan,
  paid_amount: Nullable(Yuan),
  items: Type.Array(PurchaseLineAnswer),
  created_at: Type.String(),
  received_at: Nullable(Type.String()),
  paid_at: Nullable(Type.String()),
});
export type PurchaseAnswer = Static<typeof PurchaseAnswer>;

export const suppliersSchema = { response: answers({ 200: Type.Array(SupplierAnswer) }) };
export const createSupplierSchema = { body: SupplierBody, response: answers({ 201: SupplierAnswer }) };
export const updateSupplierSchema = {
  params: IdParams,
  body: SupplierPatch,
  response: answers({ 200: SupplierAnswer }),
};
export const purchasesSchema = {
  querystring: PageQuery,
  response: answers({ 200: Type.Array(PurchaseAnswer) }),
};
export const createPurchaseSchema = { body: PurchaseBody, response: answers({ 201: PurchaseAnswer }) };
export const receiveSchema = { params: IdParams, response: answers({ 200: PurchaseAnswer }) };
/**
 * Type.Optional around the whole body lets the client pay without sending one.
 */
export const paySchema = {
  params: IdParams,
  body: Type.Optional(PayBody),
  response: answers({ 200: PurchaseAnswer }),
};
