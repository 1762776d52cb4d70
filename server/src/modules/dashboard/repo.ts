import type { Db } from '../../db/index.js';
import { dbNumber } from '../../db/helpers.js';

// Read-only figures over the orders, tables and kitchen items of one restaurant.

/** The day's orders that were not cancelled: how many, their amount in cents, how many dine-in. */
export async function dayOrders(db: Db, restaurantId: string, businessDate: string) {
  const row = await db
    .selectFrom('dining_orders')
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn.sum('total_amount').as('revenue'),
      eb.fn.sum(eb.case().when('order_type', '=', 'dine_in').then(1).else(0).end()).as('dine_in'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('business_date', '=', businessDate)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  return { count: dbNumber(row.n), revenueCents: dbNumber(row.revenue), dineIn: dbNumber(row.dine_in) };
}

export async function tableCounts(db: Db, restaurantId: string) {
  const row = await db
    .selectFrom('tables')
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn.sum(eb.case().when('status', '=', 'occupied').then(1).else(0).end()).as('occupied'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  return { total: dbNumber(row.n), occupied: dbNumber(row.occupied) };
}

/**
 * Kitchen items still waiting on the day's orders that were not cancelled, per station as the
 * lines name it. Only the day's orders are read, then their lines by order: the cost follows one
 * day's business, not the whole history.
 */
export async function waitingItems(db: Db, restaurantId: string, businessDate: string) {
  const rows = await db
    .selectFrom('dining_orders as o')
    .innerJoin('dining_order_items as i', 'i.order_id', 'o.id')
    .select(['i.station_name', 'i.station_id'])
    .select((eb) => eb.fn.countAll().as('n'))
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.business_date', '=', businessDate)
    .where('o.status', '!=', 'cancelled')
    .where('i.restaurant_id', '=', restaurantId)
    .where('i.status', '=', 'pending')
    .groupBy(['i.station_name', 'i.station_id'])
    .execute();
  return rows.map((r) => ({ stationName: r.station_name, stationId: r.station_id, count: dbNumber(r.n) }));
}
