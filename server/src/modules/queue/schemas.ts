/*
 * Describes what the queue endpoints accept and answer: the TypeBox values check requests at run
 * time, and the types derived from them with Static are what the service is written against. The
 * route schemas at the end pair each body or id with its answer by status code.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { IdParams, LocalTimeText, Nullable, Text, answers } from '../../schemas.js';

export const TakeNumberBody = Type.Object({
  customer_name: Type.Optional(Nullable(Text({ maxLength: 64 }))),
  /** Checked by the service (below 1 is a 422, not a malformed body). */
  guest_count: Type.Integer({ minimum: -999, maximum: 999 }),
});
export type TakeNumberBody = Static<typeof TakeNumberBody>;

/**
 * called_at is null until the first call and stays set after seating; a party skipped while
 * waiting keeps null.
 */
export const QueueEntryAnswer = Type.Object({
  id: Type.String(),
  queue_number: Type.Integer(),
  /** Null when the party gave no name. */
  customer_name: Nullable(Type.String()),
  guest_count: Type.Integer(),
  status: Type.String(),
  created_at: LocalTimeText,
  called_at: Nullable(LocalTimeText),
});
export type QueueEntryAnswer = Static<typeof QueueEntryAnswer>;

/**
 * Plain fields, not a schema: they are spread into both current and next, so the two keep one
 * shape.
 */
const Party = {
  id: Type.String(),
  name: Nullable(Type.String()),
  guests: Type.Integer(),
};

export const QueueSummary = Type.Object({
  waiting_count: Type.Integer(),
  /** The entry called last that is still called. */
  current: Nullable(Type.Object({ ...Party, number: Type.Integer() })),
  /** The first waiting entry. */
  next: Nullable(Type.Object({ ...Party, number: Type.Integer() })),
});
export type QueueSummary = Static<typeof QueueSummary>;

export const queueSchema = { response: answers({ 200: Type.Array(QueueEntryAnswer) }) };
export const currentSchema = { response: answers({ 200: QueueSummary }) };
export const takeNumberSchema = { body: TakeNumberBody, response: answers({ 201: QueueEntryAnswer }) };
export const actionSchema = { params: IdParams, response: answers({ 200: QueueEntryAnswer }) };
