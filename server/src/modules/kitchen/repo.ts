import type { Db } from '../../db/index.js';
import type { KitchenItemStatus } from '../../db/schema.js';

// The kitchen's view of the order lines, scoped to one restaurant.

/**
 * The lines of one kitchen status with their order's table, zone, note and people, oldest
 * first; with `since`, only lines that moved to it at that local time or later.
 */
export async function listItems(
  db: Db,
  restaurantId: string,
  status: KitchenItemStatus,
  since: string | null,
) {
  let query = db
    .selectFrom('dining_order_items as i')
    .innerJoin('dining_orders as o', (j) =>
      j.onRef('o.id', '=', 'i.order_id').on('o.restaurant_id', '=', restaurantId),
    )
    .leftJoin('tables as t', (j) =>
      j.onRef('t.id', '=', 'o.table_id').on('t.restaurant_id', '=', restaurantId),
    )
    .leftJoin('zones as z', (j) => j.onRef('z.id', '=', 't.zone_id').on('z.restaurant_id', '=', restaurantId))
    .select([
      'i.id',
      'i.order_id',
      'i.status',
      'i.dish_name',
      'i.quantity',
      'i.spec_name',
      'i.note',
      'i.station_id',
      'i.kitchen_station_id',
      'i.station_name',
      'i.urged_at',
      'i.created_at',
      'o.order_type',
      'o.table_id',
      'o.takeaway_seq',
      'o.notes as order_note',
      't.table_number',
      'z.name as zone_name',
      // Their names come from the staff's, kept apart: users change far less often than lines.
      'o.waiter_id',
      'i.accepted_by',
      'i.completed_by',
      'i.status_at',
    ])
    .where('i.restaurant_id', '=', restaurantId)
    .where('i.status', '=', status);
  if (since !== null) query = query.where('i.status_at', '>=', since);
  return query.orderBy('i.created_at').orderBy('i.order_id').orderBy('i.sort_order').execute();
}
