import { Type, type Static } from '@fastify/type-provider-typebox';
import { Id, IdParams, LocalDate, LocalTimeText, Nullable, Text, answers } from '../../schemas.js';

export const RESERVATION_STATUSES = ['confirmed', 'arrived', 'seated', 'cancelled', 'noshow'] as const;

const Status = Type.Union(RESERVATION_STATUSES.map((s) => Type.Literal(s)));

/** "YYYY-MM-DD HH:MM:SS" as the app writes it, or with "T"; seconds may be left out. */
export const RESERVE_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}[T ]\\d{2}:\\d{2}(:\\d{2})?$';

/** Guest counts are checked by the service (below 1 is a 422, not a malformed body). */
const GuestCount = Type.Integer({ minimum: -999, maximum: 999 });

export const CreateReservationBody = Type.Object({
  table_id: Id,
  customer_name: Text({ minLength: 1, maxLength: 64 }),
  customer_phone: Text({ minLength: 1, maxLength: 32 }),
  guest_count: Type.Optional(Nullable(GuestCount)),
  reserve_time: Text({ pattern: RESERVE_TIME_PATTERN, maxLength: 19 }),
  note: Type.Optional(Nullable(Text({ maxLength: 500 }))),
});
export type CreateReservationBody = Static<typeof CreateReservationBody>;

export const UpdateReservationBody = Type.Object({ status: Status });
export type UpdateReservationBody = Static<typeof UpdateReservationBody>;

export const CancelReservationBody = Type.Object({ note: Text({ maxLength: 500 }) });
export type CancelReservationBody = Static<typeof CancelReservationBody>;

export const ReservationParams = IdParams;

export const ReservationQuery = Type.Object({
  /** Every booking of this day and later; all of them without it. */
  date_from: Type.Optional(LocalDate),
});
export type ReservationQuery = Static<typeof ReservationQuery>;

const NullableString = Nullable(Type.String());
/** A booking's local time in an answer: "YYYY-MM-DD HH:MM:SS". */
const ReserveTimeText = Type.String({ description: 'local time without zone, YYYY-MM-DD HH:MM:SS' });

export const ReservationAnswer = Type.Object({
  id: Type.String(),
  table_id: NullableString,
  table_number: Nullable(Type.Integer()),
  customer_name: Type.String(),
  customer_phone: Type.String(),
  guest_count: Nullable(Type.Integer()),
  reserve_time: ReserveTimeText,
  status: Type.String(),
  note: Type.String(),
  cancel_reason: Type.String(),
  created_at: LocalTimeText,
  updated_at: LocalTimeText,
});
export type ReservationAnswer = Static<typeof ReservationAnswer>;

export const reservationsSchema = {
  querystring: ReservationQuery,
  response: answers({ 200: Type.Array(ReservationAnswer) }),
};
export const createReservationSchema = {
  body: CreateReservationBody,
  response: answers({ 201: ReservationAnswer }),
};
export const updateReservationSchema = {
  params: ReservationParams,
  body: UpdateReservationBody,
  response: answers({ 200: ReservationAnswer }),
};
export const cancelReservationSchema = {
  params: ReservationParams,
  body: CancelReservationBody,
  response: answers({ 200: ReservationAnswer }),
};
