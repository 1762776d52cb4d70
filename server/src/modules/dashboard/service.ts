import { fromCents } from '@tavlo/common';
import { KeptValues } from '../../http/answerCache.js';
import type { Context } from '../../http/context.js';
import type { ChangeFeed } from '../../realtime/changes.js';
import * as repo from './repo.js';
import type { DashboardStats } from './schemas.js';

/** A station's name for items whose line named none. */
const NO_STATION = '未分配';

/** How long kept figures serve at most; the writes that move them are announced well before. */
export const KEPT_FIGURES_MAX_AGE_MS = 60_000;

/** The figures per restaurant and business day. */
export type DashboardFigures = KeptValues<DashboardStats>;

/**
 * Kept figures, dropped by every write of orders, their lines, payments and tables (`tables`)
 * and by the kitchen's steps (`kitchen`: the waiting lines).
 */
export function keptDashboardFigures(
  changes: ChangeFeed,
  maxAgeMs = KEPT_FIGURES_MAX_AGE_MS,
): DashboardFigures {
  return new KeptValues({
    maxAgeMs,
    maxKeys: 2,
    watch: (restaurantId, invalidate) => {
      for (const topic of ['tables', 'kitchen'] as const) changes.subscribe(restaurantId, topic, invalidate);
    },
    usable: () => changes.listening,
  });
}

/** Today's figures, kept in `kept` where given. */
export function dashboardStats(ctx: Context, kept?: DashboardFigures): Promise<DashboardStats> {
  if (!kept) return readStats(ctx);
  return kept.get(ctx.restaurantId, businessDay(ctx), () => readStats(ctx));
}

const businessDay = (ctx: Context) => ctx.localNow().slice(0, 10);

/**
 * Today's figures of one restaurant, "today" being its local day: the orders taken (cancelled
 * ones aside) and their amount, the dine-in seatings per table in percent, the occupied tables,
 * and the kitchen items still waiting on the day's orders, per station.
 */
async function readStats(ctx: Context): Promise<DashboardStats> {
  const { db, restaurantId } = ctx;
  const today = businessDay(ctx);
  const orders = await repo.dayOrders(db, restaurantId, today);
  const tables = await repo.tableCounts(db, restaurantId);

  const perStation = new Map<string, number>();
  for (const row of await repo.waitingItems(db, restaurantId, today)) {
    const name = row.stationName || row.stationId || NO_STATION;
    perStation.set(name, (perStation.get(name) ?? 0) + row.count);
  }
  const stations = [...perStation]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));

  return {
    today_revenue: fromCents(orders.revenueCents),
    today_orders: orders.count,
    avg_price: orders.count > 0 ? fromCents(Math.round(orders.revenueCents / orders.count)) : 0,
    turnover_rate: tables.total > 0 ? Math.round((orders.dineIn / tables.total) * 1000) / 10 : 0,
    open_tables: tables.occupied,
    total_tables: tables.total,
    pending_items: stations.reduce((sum, s) => sum + s.count, 0),
    stations,
  };
}
