import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/index.js';
import { dbNumber } from '../../db/helpers.js';
import type { Database } from '../../db/schema.js';

// Read-only figures over one restaurant's paid orders and their lines. A period is two local
// times, "from" included and "to" not, compared with the orders' paid_at (local text, which
// sorts as time). Cancelled (refunded) lines count nowhere.

/** A period of local times: paid_at >= from and paid_at < to. */
export interface Period {
  from: string;
  to: string;
}

/** How the figures are grouped: by local day ("YYYY-MM-DD") or by hour of the day ("00" to "23"). */
export type Grouping = 'day' | 'hour';

/** The restaurant's orders paid within the period; the index on restaurant, status and paid_at serves it. */
function paidWithin(db: Db, restaurantId: string, period: Period) {
  return db
    .selectFrom('dining_orders as o')
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.status', '=', 'paid')
    .where('o.paid_at', '>=', period.from)
    .where('o.paid_at', '<', period.to);
}

function groupKey(grouping: Grouping) {
  return grouping === 'day' ? sql<string>`substr(o.paid_at, 1, 10)` : sql<string>`substr(o.paid_at, 12, 2)`;
}

/** Revenue (paid amounts, cents) and order count per day or hour of the period. */
export async function paidTotals(db: Db, restaurantId: string, period: Period, grouping: Grouping) {
  const key = groupKey(grouping);
  const rows = await paidWithin(db, restaurantId, period)
    .select((eb) => [key.as('k'), eb.fn.countAll().as('n'), eb.fn.sum('o.paid_amount').as('revenue')])
    .groupBy(key)
    .execute();
  return rows.map((r) => ({ key: r.k, orders: dbNumber(r.n), revenueCents: dbNumber(r.revenue) }));
}

const lineCost = (eb: ExpressionBuilder<Database & { i: Database['dining_order_items'] }, 'i'>) =>
  eb.fn.sum(sql<number>`i.quantity * coalesce(i.unit_cost, 0)`);

/** The paid lines of the period: their orders first, then each order's lines by the order index. */
function paidLines(db: Db, restaurantId: string, period: Period) {
  return paidWithin(db, restaurantId, period)
    .innerJoin('dining_order_items as i', 'i.order_id', 'o.id')
    .where('i.restaurant_id', '=', restaurantId)
    .where('i.status', '!=', 'cancelled');
}

/** The cost (cents) of the lines paid per day or hour of the period. */
export async function paidCosts(db: Db, restaurantId: string, period: Period, grouping: Grouping) {
  const key = groupKey(grouping);
  const rows = await paidLines(db, restaurantId, period)
    .select((eb) => [key.as('k'), lineCost(eb).as('cost')])
    .groupBy(key)
    .execute();
  return rows.map((r) => ({ key: r.k, costCents: dbNumber(r.cost) }));
}

/**
 * The cost in cents of the lines paid between two local times (from included, to not): each
 * line's quantity times the unit cost its dish had when the order was paid, 0 without one.
 */
export async function paidLinesCost(db: Db, restaurantId: string, from: string, to: string): Promise<number> {
  const row = await paidLines(db, restaurantId, { from, to })
    .select((eb) => lineCost(eb).as('cost'))
    .executeTakeFirst();
  return dbNumber(row?.cost ?? 0);
}

/**
 * The dishes sold in the period by quantity, most first, with their amount (cents); only the
 * dishes of one station when given, by the station's name the dish names (or, for a dish no
 * longer on the menu, the line).
 */
export async function dishRanking(
  db: Db,
  restaurantId: string,
  period: Period,
  options: { station: string | null; limit: number },
) {
  let query = paidLines(db, restaurantId, period).leftJoin('dishes as d', (join) =>
    join.onRef('d.id', '=', 'i.dish_id').on('d.restaurant_id', '=', restaurantId),
  );
  const station = sql<string | null>`coalesce(d.station_id, i.station_id)`;
  if (options.station !== null) query = query.where(station, '=', options.station);
  const rows = await query
    .select((eb) => [
      'i.dish_id',
      eb.fn.max('i.dish_name').as('name'),
      eb.fn.max(station).as('station'),
      eb.fn.sum('i.quantity').as('quantity'),
      eb.fn.sum('i.subtotal').as('total'),
    ])
    .groupBy('i.dish_id')
    .orderBy('quantity', 'desc')
    .orderBy('total', 'desc')
    .orderBy('name')
    .limit(options.limit)
    .execute();
  return rows.map((r) => ({
    dishId: r.dish_id,
    name: r.name ?? '',
    station: r.station,
    quantity: dbNumber(r.quantity),
    totalCents: dbNumber(r.total),
  }));
}

/** The period's paid orders, newest first, with their table, zone and waiter. */
export async function paidOrders(db: Db, restaurantId: string, period: Period, limit: number) {
  return paidWithin(db, restaurantId, period)
    .leftJoin('tables as t', (join) =>
      join.onRef('t.id', '=', 'o.table_id').on('t.restaurant_id', '=', restaurantId),
    )
    .leftJoin('zones as z', (join) =>
      join.onRef('z.id', '=', 't.zone_id').on('z.restaurant_id', '=', restaurantId),
    )
    .leftJoin('users as u', (join) =>
      join.onRef('u.id', '=', 'o.waiter_id').on('u.restaurant_id', '=', restaurantId),
    )
    .select([
      'o.id',
      'o.order_type',
      'o.table_id',
      'o.paid_at',
      'o.created_at',
      'o.paid_amount',
      'o.total_amount',
      'o.payment_method',
      'o.takeaway_seq',
      'o.notes',
      't.table_number',
      'z.name as zone_name',
      'u.name as waiter_name',
    ])
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
}

/** The lines of the orders that were not cancelled, in each order's position order. */
export async function orderLines(db: Db, restaurantId: string, orderIds: readonly string[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('dining_order_items')
    .select(['order_id', 'dish_name', 'spec_name', 'quantity', 'unit_price', 'subtotal'])
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', 'in', [...orderIds])
    .where('status', '!=', 'cancelled')
    .orderBy('order_id')
    .orderBy('sort_order')
    .execute();
}
