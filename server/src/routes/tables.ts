import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/index.js';
import { fromDbBool } from '../db/helpers.js';

const TableQuery = Type.Object({
  zone_id: Type.Optional(Type.String({ maxLength: 64 })),
});

function idList(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The tables of a restaurant as the floor and the local cache read them, with the open order's
 * amount, time, guests and line count; optionally of one zone.
 */
export async function listTables(db: Db, restaurantId: string, zoneId?: string) {
  let query = db
    .selectFrom('tables as t')
    .leftJoin('zones as z', (j) => j.onRef('z.id', '=', 't.zone_id').on('z.restaurant_id', '=', restaurantId))
    .leftJoin('dining_orders as o', (j) =>
      j.onRef('o.id', '=', 't.current_order_id').on('o.restaurant_id', '=', restaurantId),
    )
    .selectAll('t')
    .select([
      'z.name as zone_name',
      'z.color as zone_color',
      'z.sort_order as zone_sort',
      'o.id as order_id',
      'o.total_amount as order_amount',
      'o.created_at as order_created_at',
      'o.guest_count as order_guests',
    ])
    .select((eb) =>
      eb
        .selectFrom('dining_order_items as i')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('i.order_id', '=', 'o.id')
        .where('i.status', '<>', 'cancelled')
        .as('order_item_count'),
    )
    .where('t.restaurant_id', '=', restaurantId);
  if (zoneId !== undefined) query = query.where('t.zone_id', '=', zoneId);
  const rows = await query.orderBy('t.table_number').orderBy('t.id').execute();
  // Zones in their order, tables without a zone last.
  rows.sort((a, b) => (a.zone_sort ?? Number.MAX_SAFE_INTEGER) - (b.zone_sort ?? Number.MAX_SAFE_INTEGER));
  return rows.map((t) => {
    const hasOrder = t.order_id !== null;
    return {
      id: t.id,
      table_number: t.table_number,
      seat_count: t.seat_count,
      zone_id: t.zone_id,
      zone_name: t.zone_name,
      zone_color: t.zone_color,
      shape: t.shape,
      is_room: fromDbBool(t.is_room),
      min_charge: Number(t.min_charge),
      service_fee: Number(t.service_fee),
      seat_fee: Number(t.seat_fee),
      color: t.color,
      status: t.status,
      current_order_id: t.current_order_id,
      order_amount: hasOrder ? Number(t.order_amount) : null,
      order_created_at: hasOrder ? t.order_created_at : null,
      order_guests: hasOrder ? t.order_guests : null,
      order_item_count: hasOrder ? Number(t.order_item_count ?? 0) : 0,
      merged_table_ids: idList(t.merged_table_ids),
    };
  });
}

export const tableRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/zones', async (req) => {
    return app.db
      .selectFrom('zones')
      .select(['id', 'name', 'color', 'sort_order'])
      .where('restaurant_id', '=', req.auth.restaurantId)
      .orderBy('sort_order')
      .orderBy('name')
      .orderBy('id')
      .execute();
  });

  app.get('/tables', { schema: { querystring: TableQuery } }, async (req) => {
    const zoneId = req.query.zone_id === '' ? undefined : req.query.zone_id;
    return listTables(app.db, req.auth.restaurantId, zoneId);
  });
};
