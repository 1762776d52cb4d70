import { Type, type Static } from '@fastify/type-provider-typebox';
import { Id, IdParams, LocalTimeText, Nullable, Text, answers } from '../../schemas.js';

export const RESERVATION_STATUSES = ['confirmed', 'arrived', 'seated', 'cancelled', 'noshow'] as const;

const Status = Type.Union(RESERVATION_STATUSES.map((s) => Type.Literal(s)));

/** "YYYY-MM-DD HH:MM:SS" as the app writes it, or with "T"; seconds may be left out. */
export const RESERVE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}[T ]\\d{2}:\\d{2}(:\\d{2})?$';

export const CreateReservationBody = Type.Object({
  table_id: Id,
  customer_name: Text({ minLength: 1, maxLength: 64 }),
  customer_phone: Text({ minLength: 1, maxLength: 32 }),
  guest_count: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 999 }))),
  reserve_time: Text({ pattern: RESERVE_TIME_PATTERN, maxLength: 19 }),
  note: Type.Optional(Nullable(Text({ maxLength: 500 }))),
});
export type CreateReservationBody = Static<typeof CreateReservationBody>;

export const UpdateReservationBody = Type.Object({ status: Status });
export type UpdateReservationBody = Static<typeof UpdateReservationBody>;

export const ReservationParams = IdParams;

const NullableString = Nullable(Type.String());

export const ReservationAnswer = Type.Object({
  id: Type.String(),
  table_id: NullableString,
  table_number: Nullable(Type.Integer()),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  guest_count: Nullable(Type.Integer()),
  reserve_time: LocalTimeText,
  status: Type.String(),
  note: Type.String(),
  created_at: LocalTimeText,
  updated_at: LocalTimeText,
});
export type ReservationAnswer = Static<typeof ReservationAnswer>;

export const createReservationSchema = {
  body: CreateReservationBody,
  response: answers({ 201: ReservationAnswer }),
};
export const updateReservationSchema = {
  params: ReservationParams,
  body: UpdateReservationBody,
  response: answers({ 200: ReservationAnswer }),
};
