import { Type, type Static } from '@fastify/type-provider-typebox';
import { Id, IdParams, LocalTimeText, Money, Nullable, Text, Yuan, answers } from '../../schemas.js';

export const TABLE_STATUSES = ['vacant', 'occupied', 'reserved', 'cleaning'] as const;

export const TableQuery = Type.Object({
  zone_id: Type.Optional(Text({ maxLength: 64 })),
});

export const TableParams = IdParams;

export const TABLE_SHAPES = ['square', 'circle', 'rectangle', 'large'] as const;

/** "#RRGGBB": a shorter form or a colour name would read as no colour on the floor. */
export const Colour = Text({ pattern: '^#[0-9A-Fa-f]{6}$', maxLength: 7 });

/** The keys of the floor's state: who may send them is the floor's rule. */
export const TableStateKeys = {
  status: Type.Union(TABLE_STATUSES.map((s) => Type.Literal(s))),
  current_order_id: Nullable(Text({ minLength: 1, maxLength: 64 })),
};

/** The keys of the floor plan, which "table.manage" keeps. */
export const TableSetupKeys = {
  table_number: Type.Integer({ minimum: 1, maximum: 99_999 }),
  seat_count: Type.Integer({ minimum: 1, maximum: 999 }),
  zone_id: Nullable(Id),
  shape: Type.Union(TABLE_SHAPES.map((s) => Type.Literal(s))),
  is_room: Type.Boolean(),
  min_charge: Money(),
  service_fee: Money(),
  seat_fee: Money(),
  color: Nullable(Colour),
};
export const SETUP_KEYS = Object.keys(TableSetupKeys) as Array<keyof typeof TableSetupKeys>;

/** A new table: its number; the rest takes the defaults (4 seats, square, no zone, no fees). */
export const CreateTableBody = Type.Object({
  table_number: TableSetupKeys.table_number,
  seat_count: Type.Optional(TableSetupKeys.seat_count),
  zone_id: Type.Optional(TableSetupKeys.zone_id),
  shape: Type.Optional(TableSetupKeys.shape),
  is_room: Type.Optional(TableSetupKeys.is_room),
  min_charge: Type.Optional(TableSetupKeys.min_charge),
  service_fee: Type.Optional(TableSetupKeys.service_fee),
  seat_fee: Type.Optional(TableSetupKeys.seat_fee),
  color: Type.Optional(TableSetupKeys.color),
});
export type CreateTableBody = Static<typeof CreateTableBody>;

/** PUT merges the keys sent: the plan's, the floor's state, or both. */
export const UpdateTableBody = Type.Partial(Type.Object({ ...TableSetupKeys, ...TableStateKeys }));
export type UpdateTableBody = Static<typeof UpdateTableBody>;

export const ZoneBody = Type.Object({
  name: Text({ minLength: 1, maxLength: 32 }),
  color: Type.Optional(Colour),
});
export type ZoneBody = Static<typeof ZoneBody>;
export const ZonePatch = Type.Partial(ZoneBody);
export type ZonePatch = Static<typeof ZonePatch>;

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
export const createZoneSchema = { body: ZoneBody, response: answers({ 201: ZoneAnswer }) };
export const updateZoneSchema = { params: IdParams, body: ZonePatch, response: answers({ 200: ZoneAnswer }) };
export const deleteZoneSchema = { params: IdParams, response: answers({ 204: Type.Null() }) };
export const createTableSchema = { body: CreateTableBody, response: answers({ 201: TableAnswer }) };
export const deleteTableSchema = { params: TableParams, response: answers({ 204: Type.Null() }) };
export const tablesSchema = { querystring: TableQuery, response: answers({ 200: Type.Array(TableAnswer) }) };
export const updateTableSchema = {
  params: TableParams,
  body: UpdateTableBody,
  response: answers({ 200: TableAnswer }),
};
