/*
 * Works out one restaurant's figures for its local day and serves them on a single GET route,
 * which takes the restaurant and time zone from the session. Three queries run one after another:
 * orders are picked by business date, while tables and waiting kitchen items are counted as they
 * stand now, whatever their day. They share no transaction, so a write between them can show in
 * one figure and not in another.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requirePermission } from '../auth/hook.js';
import type { Db } from '../db/index.js';
import { formatLocalIso } from '../time.js';

/** A station's name for items whose line named none. */
const NO_STATION = '未分配';

/**
 * Rounds to two decimals. The epsilon lifts halves that floating point stores slightly too low:
 * 1.005 gives 1.01, where a plain multiplication would give 1.
 */
function money(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

// PostgreSQL hands back counts (bigint) as texts and sums may be null.
const num = (value: unknown): number => (value === null || value === undefined ? 0 : Number(value));

export interface DashboardStats {
  today_revenue: number;
  today_orders: number;
  avg_price: number;
  turnover_rate: number;
  open_tables: number;
  total_tables: number;
  pending_items: number;
  stations: { name: string; count: number }[];
}

/**
 * Today's figures of one restaurant, "today" being its local day: the orders taken (cancelled
 * ones aside) and their amount, the dine-in seatings per table in percent, the occupied tables,
 * and the kitchen items still waiting, per station.
 */
export async function dashboardStats(
  db: Db,
  restaurantId: string,
  timeZone: string,
  now = new Date(),
): Promise<DashboardStats> {
  // The first ten characters are the date part. Orders get their business_date by the same cut, so
  // the two texts match exactly.
  const today = formatLocalIso(now, timeZone).slice(0, 10);

  // An aggregate without grouping returns one row even when no order matches; its sums are then
  // null and num turns them into 0. Takeaway orders count in n and revenue but add 0 to dine_in.
  const orders = await db
    .selectFrom('dining_orders')
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn.sum<number | string | null>('total_amount').as('revenue'),
      eb.fn
        .sum<number | string | null>(eb.case().when('order_type', '=', 'dine_in').then(1).else(0).end())
        .as('dine_in'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('business_date', '=', today)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();

  const tables = await db
    .selectFrom('tables')
    .select((eb) => [
      eb.fn.countAll().as('n'),
      eb.fn
        .sum<number | string | null>(eb.case().when('status', '=', 'occupied').then(1).else(0).end())
        .as('occupied'),
    ])
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();

  // Counts order lines, not portions: a pending line with quantity 3 adds 1. Without a date
  // filter, lines left pending on an earlier day count too.
  const waiting = await db
    .selectFrom('dining_order_items as i')
    .innerJoin('dining_orders as o', 'o.id', 'i.order_id')
    .select(['i.station_name', 'i.station_id'])
    .select((eb) => eb.fn.countAll().as('n'))
    .where('i.restaurant_id', '=', restaurantId)
    .where('o.restaurant_id', '=', restaurantId)
    .where('i.status', '=', 'pending')
    .where('o.status', '!=', 'cancelled')
    .groupBy(['i.station_name', 'i.station_id'])
    .execute();

  const perStation = new Map<string, number>();
  for (const row of waiting) {
    // An empty text falls through like null does. Groups with different station ids can end up
    // under the same name, so their counts are added rather than overwritten.
    const name = row.station_name || row.station_id || NO_STATION;
    perStation.set(name, (perStation.get(name) ?? 0) + num(row.n));
  }
  const stations = [...perStation]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));

  const orderCount = num(orders.n);
  const revenue = money(num(orders.revenue));
  const totalTables = num(tables.n);
  // The zero checks keep NaN and Infinity out of the answer. With 4 dine-in orders on 3 tables,
  // 1.3333 times 1000 rounds to 1333, and a tenth of that is 133.3 percent.
  return {
    today_revenue: revenue,
    today_orders: orderCount,
    avg_price: orderCount > 0 ? money(revenue / orderCount) : 0,
    turnover_rate: totalTables > 0 ? Math.round((num(orders.dine_in) / totalTables) * 1000) / 10 : 0,
    open_tables: num(tables.occupied),
    total_tables: totalTables,
    pending_items: stations.reduce((sum, s) => sum + s.count, 0),
    stations,
  };
}

export const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dashboard/stats', { preHandler: requirePermission('tab.workbench') }, async (req) =>
    dashboardStats(app.db, req.auth.restaurantId, req.auth.timeZone),
  );
};
