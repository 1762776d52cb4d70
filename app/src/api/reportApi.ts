import type { JsonObject } from '../models/json';
import {
  DailyReportRow,
  DetailOrderRow,
  DishRankingRow,
  ReportKitchenLine,
  ReportOrder,
} from '../models/report';
import { ApiClient, type QueryMap } from './client';
import { bareList } from './decode';

/** The period of a report: N days ending today, or ending on `dateTo` ("YYYY-MM-DD"). */
export interface ReportPeriod {
  days: number;
  dateTo: string | null;
}

function periodQuery(period: ReportPeriod, extra: QueryMap = {}): QueryMap {
  return { days: period.days, ...(period.dateTo === null ? {} : { date_to: period.dateTo }), ...extra };
}

/** A report list: null for any status but 200; a body that is not a bare list of objects throws. */
async function reportList<T>(
  path: string,
  query: QueryMap,
  fromJson: (json: JsonObject) => T,
): Promise<T[] | null> {
  const answer = await ApiClient.instance.get(path, { query });
  return answer.status === 200 ? bareList(answer, fromJson) : null;
}

export const getDailyReport = (period: ReportPeriod) =>
  reportList('/reports/daily', periodQuery(period), DailyReportRow.fromJson);

/** The best sellers, 20 at most, of one station (by its name) or of all (null). */
export const getDishRanking = (period: ReportPeriod, station: string | null) =>
  reportList(
    '/reports/dish-ranking',
    periodQuery(period, { limit: 20, ...(station === null ? {} : { station }) }),
    DishRankingRow.fromJson,
  );

export const getReportDetail = (period: ReportPeriod) =>
  reportList('/reports/detail', periodQuery(period), DetailOrderRow.fromJson);

export const getReportOrders = (period: ReportPeriod) =>
  reportList('/reports/orders', periodQuery(period, { limit: 200 }), ReportOrder.fromJson);

/** The statuses of the kitchen figures, in the order they are joined. */
export const KITCHEN_REPORT_STATUSES = ['pending', 'cooking', 'done'] as const;

/**
 * The waiting, cooking and done lines of the kitchen, asked for at once and joined in that
 * order. Throws unless all three answer 200: a partial list is no picture of the kitchen.
 */
export async function getKitchenReportLines(): Promise<ReportKitchenLine[]> {
  const answers = await Promise.all(
    KITCHEN_REPORT_STATUSES.map((status) => ApiClient.instance.get('/kitchen/orders', { query: { status } })),
  );
  const refused = answers.find((a) => a.status !== 200);
  if (refused) throw new Error(`HTTP ${refused.status}`);
  return answers.flatMap((a) => bareList(a, ReportKitchenLine.fromJson));
}

/**
 * The kitchen stations' names, for the ranking's filter; null for any status but 200. The list
 * must be bare; an entry without a name text gives no chip.
 */
export async function getStationNames(): Promise<string[] | null> {
  const answer = await ApiClient.instance.get('/kitchen/stations');
  if (answer.status !== 200) return null;
  return bareList(answer, (json) => (typeof json['name'] === 'string' ? json['name'] : null)).filter(
    (name): name is string => name !== null && name !== '',
  );
}
