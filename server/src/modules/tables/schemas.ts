import { Type, type Static } from '@fastify/type-provider-typebox';
import { IdParams, LocalTimeText, Nullable, Text, Yuan, answers } from '../../schemas.js';

export const TABLE_STATUSES = ['vacant', 'occupied', 'reserved', 'cleaning'] as const;

export const TableQuery = Type.Object({
  zone_id: Type.Optional(Text({ maxLength: 64 })),
});

export const TableParams = IdParams;

export const UpdateTableBody = Type.Object({
  status: Type.Optional(Type.Union(TABLE_STATUSES.map((s) => Type.Literal(s)))),
  current_order_id: Type.Optional(Nullable(Text({ minLength: 1, maxLength: 64 }))),
});
export type UpdateTableBody = Static<typeof UpdateTableBody>;

const NullableString = Nullable(Type.String());

export const ZoneAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  color: Type.String(),
  sort_order: Type.Integer(),
});

/**
 * A table as the floor and the local cache read it, with the open order's amount, time, guests
 * and lines, and the next booking of the day still awaited.
 */
export const TableAnswer = Type.Object({
  id: Type.String(),
  table_number: Type.Integer(),
  seat_count: Type.Integer(),
  zone_id: NullableString,
  zone_name: NullableString,
  zone_color: NullableString,
  shape: Type.String(),
  is_room: Type.Boolean(),
  min_charge: Yuan,
  service_fee: Yuan,
  seat_fee: Yuan,
  color: NullableString,
  status: Type.String(),
  current_order_id: NullableString,
  order_amount: Nullable(Yuan),
  order_created_at: Nullable(LocalTimeText),
  order_guests: Nullable(Type.Integer()),
  order_item_count: Type.Integer(),
  merged_table_ids: Type.Array(Type.String()),
  reservation_id: NullableString,
  reservation_name: NullableString,
  reservation_time: Nullable(LocalTimeText),
  reservation_guests: Nullable(Type.Integer()),
});
export type TableAnswer = Static<typeof TableAnswer>;

export const zonesSchema = { response: answers({ 200: Type.Array(ZoneAnswer) }) };
export const tablesSchema = { querystring: TableQuery, response: answers({ 200: Type.Array(TableAnswer) }) };
export const updateTableSchema = {
  params: TableParams,
  body: UpdateTableBody,
  response: answers({ 200: TableAnswer }),
};
