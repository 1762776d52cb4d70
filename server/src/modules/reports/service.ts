import { fromCents } from '@tavlo/common';
import { unprocessable } from '../../errors.js';
import { KeptValues, type CachedAnswer } from '../../http/answerCache.js';
import type { Context } from '../../http/context.js';
import type { ChangeFeed } from '../../realtime/changes.js';
import { wholeSeconds } from '../../time.js';
import * as repo from './repo.js';
import type {
  DailyRow,
  DetailRow,
  LimitedQuery,
  PeriodQuery,
  RankingQuery,
  RankingRow,
  ReportOrder,
} from './schemas.js';

export const MAX_DAYS = 366;

/** How long a kept report serves at most; the writes that move it are announced well before. */
export const KEPT_REPORT_MAX_AGE_MS = 60_000;

/** Report answers as sent, per restaurant and query (period resolved to its days, limit, station). */
export type ReportAnswers = KeptValues<CachedAnswer>;

/** A report read: the key its answer is kept under (the query resolved), and the read itself. */
export interface ReportRead<T> {
  key: string;
  read: () => Promise<T>;
}

/** The topics whose writes move a report: payments and orders, dishes' stations, waiters' names. */
export const REPORT_TOPICS = ['tables', 'menu', 'staff'] as const;

/** Kept answers, dropped by every write announced on one of the report topics. */
export function keptReports(changes: ChangeFeed, maxAgeMs = KEPT_REPORT_MAX_AGE_MS): ReportAnswers {
  return new KeptValues({
    maxAgeMs,
    maxKeys: 64,
    watch: (restaurantId, invalidate) => {
      for (const topic of REPORT_TOPICS) changes.subscribe(restaurantId, topic, invalidate);
    },
    usable: () => changes.listening,
  });
}

const DEFAULT_DAYS = 7;

/** The rows each list may answer: its default and its most. */
const LIMITS = {
  ranking: { default: 20, max: 200 },
  orders: { default: 200, max: 200 },
  // The app sums the detail per day itself, so it gets the whole period up to a bound.
  detail: { default: 5000, max: 5000 },
} as const;

/** The period a query names, in local days: N days ending on "date_to", else on today. */
export interface ReportPeriod extends repo.Period {
  days: number;
  /** The first and the last day, "YYYY-MM-DD". */
  first: string;
  last: string;
}

const DAY_MS = 86_400_000;

function dayNumber(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10))) / DAY_MS;
}

function dateOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

function wholeNumber(text: string | undefined, name: string, fallback: number, max: number): number {
  if (text === undefined) return fallback;
  const value = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= max)) throw unprocessable(`"${name}" 须为 1 到 ${max} 的整数`);
  return value;
}

/** The period of a query, in the restaurant's calendar; 422 for bad "days" or "date_to". */
export function periodOf(ctx: Context, query: PeriodQuery): ReportPeriod {
  const days = wholeNumber(query.days, 'days', DEFAULT_DAYS, MAX_DAYS);
  let last = ctx.localNow().slice(0, 10);
  if (query.date_to !== undefined) {
    const valid = /^\d{4}-\d{2}-\d{2}$/.test(query.date_to) && wholeSeconds(`${query.date_to}T00:00:00`);
    if (!valid) throw unprocessable('"date_to" 须为日期 YYYY-MM-DD');
    last = query.date_to;
  }
  const end = dayNumber(last);
  const first = dateOf(end - days + 1);
  return { days, first, last, from: `${first}T00:00:00`, to: `${dateOf(end + 1)}T00:00:00` };
}

function limitOf(query: LimitedQuery, kind: keyof typeof LIMITS): number {
  const { default: fallback, max } = LIMITS[kind];
  return wholeNumber(query.limit, 'limit', fallback, max);
}

/**
 * Revenue, cost and orders of the period: one row per hour ("hour" 0 to 23) for a single day,
 * else one row per day ("date"), oldest first; hours and days without orders give zeros.
 */
export function daily(ctx: Context, query: PeriodQuery): ReportRead<DailyRow[]> {
  const period = periodOf(ctx, query);
  return { key: `daily|${period.first}|${period.last}`, read: () => readDaily(ctx, period) };
}

async function readDaily(ctx: Context, period: ReportPeriod): Promise<DailyRow[]> {
  const grouping: repo.Grouping = period.days === 1 ? 'hour' : 'day';
  const { db, restaurantId } = ctx;
  const totals = new Map((await repo.paidTotals(db, restaurantId, period, grouping)).map((r) => [r.key, r]));
  const costs = new Map(
    (await repo.paidCosts(db, restaurantId, period, grouping)).map((r) => [r.key, r.costCents]),
  );
  const figures = (key: string) => {
    const t = totals.get(key);
    return {
      revenue: fromCents(t?.revenueCents ?? 0),
      cost: fromCents(costs.get(key) ?? 0),
      orders: t?.orders ?? 0,
    };
  };
  if (grouping === 'hour') {
    return Array.from({ length: 24 }, (_, hour) => ({ hour, ...figures(String(hour).padStart(2, '0')) }));
  }
  const start = dayNumber(period.first);
  return Array.from({ length: period.days }, (_, i) => {
    const date = dateOf(start + i);
    return { date, ...figures(date) };
  });
}

export function dishRanking(ctx: Context, query: RankingQuery): ReportRead<RankingRow[]> {
  const period = periodOf(ctx, query);
  const limit = limitOf(query, 'ranking');
  const station = query.station ?? null;
  const key = `ranking|${period.first}|${period.last}|${limit}|${station === null ? '' : `=${station}`}`;
  const read = async () =>
    (await repo.dishRanking(ctx.db, ctx.restaurantId, period, { station, limit })).map((r) => ({
      dish_id: r.dishId,
      name: r.name,
      station: r.station,
      quantity: r.quantity,
      total: fromCents(r.totalCents),
    }));
  return { key, read };
}

type PaidOrderRow = Awaited<ReturnType<typeof repo.paidOrders>>[number];

function detailRow(o: PaidOrderRow): DetailRow {
  return {
    id: o.id,
    paid_at: o.paid_at,
    created_at: o.created_at,
    paid_amount: fromCents(o.paid_amount),
    total_amount: fromCents(o.total_amount),
    table_number: o.table_id === null ? null : o.table_number,
    takeaway_seq: o.takeaway_seq,
    payment_method: o.payment_method,
  };
}

/** The period's paid orders, newest first. */
export function detail(ctx: Context, query: LimitedQuery): ReportRead<DetailRow[]> {
  const period = periodOf(ctx, query);
  const limit = limitOf(query, 'detail');
  return {
    key: `detail|${period.first}|${period.last}|${limit}`,
    read: async () => (await repo.paidOrders(ctx.db, ctx.restaurantId, period, limit)).map(detailRow),
  };
}

/** The period's paid orders, newest first, each with its lines (refunded ones left out). */
export function orders(ctx: Context, query: LimitedQuery): ReportRead<ReportOrder[]> {
  const period = periodOf(ctx, query);
  const limit = limitOf(query, 'orders');
  return {
    key: `orders|${period.first}|${period.last}|${limit}`,
    read: () => readOrders(ctx, period, limit),
  };
}

async function readOrders(ctx: Context, period: ReportPeriod, limit: number): Promise<ReportOrder[]> {
  const { db, restaurantId } = ctx;
  const rows = await repo.paidOrders(db, restaurantId, period, limit);
  const lines = new Map<string, ReportOrder['items']>();
  for (const line of await repo.orderLines(
    db,
    restaurantId,
    rows.map((r) => r.id),
  )) {
    const list = lines.get(line.order_id) ?? [];
    list.push({
      name: line.spec_name ? `${line.dish_name}(${line.spec_name})` : line.dish_name,
      price: fromCents(line.unit_price),
      qty: line.quantity,
      subtotal: fromCents(line.subtotal),
    });
    lines.set(line.order_id, list);
  }
  return rows.map((o) => ({
    ...detailRow(o),
    zone_name: o.zone_name,
    waiter_name: o.waiter_name,
    order_note: o.notes,
    items: lines.get(o.id) ?? [],
  }));
}

/** What the lines paid between two local times (from included) cost, in cents; the cost dashboard's today. */
export function paidLinesCost(ctx: Context, from: string, to: string): Promise<number> {
  return repo.paidLinesCost(ctx.db, ctx.restaurantId, from, to);
}
