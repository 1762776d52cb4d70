import { sumYuan } from '@tavlo/common';
import type { DailyReportRow, DetailOrderRow, ReportKitchenLine, ReportOrder } from '../../models/report';
import { toFixed } from '../../utils/format';
import { formatHourMinute } from '../../utils/time';

// What the report tabs show, worked out from the loaded rows; the tabs render these.

/** A day of the calendar, "YYYY-MM-DD". */
export type LocalDay = string;

function dayNumber(day: LocalDay): number {
  return (
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / 86_400_000
  );
}

/** Days of a custom range, both end days counted: the 1st to the 7th gives 7. */
export function rangeDays(start: LocalDay, end: LocalDay): number {
  return dayNumber(end) - dayNumber(start) + 1;
}

/** A custom range's chip label: months and days without leading zeros, "3/1-3/15". */
export function customRangeLabel(start: LocalDay, end: LocalDay): string {
  const md = (day: LocalDay) => `${Number(day.slice(5, 7))}/${Number(day.slice(8, 10))}`;
  return `${md(start)}-${md(end)}`;
}

/** Whole yuan after "¥", the sign after it: -5 gives "¥-5". */
export function wholeYuan(amount: number): string {
  return `¥${toFixed(amount, 0)}`;
}

export interface RevenueSummary {
  revenue: number;
  cost: number;
  profit: number;
  orders: number;
  /** The largest revenue or cost of any row; 0 when none is above 0. */
  peak: number;
  /** Percent of revenue kept; 0 without revenue. */
  margin: number;
}

export function revenueSummary(rows: readonly DailyReportRow[]): RevenueSummary {
  const revenue = sumYuan(rows.map((r) => r.revenue));
  const cost = sumYuan(rows.map((r) => r.cost));
  const orders = rows.reduce((n, r) => n + Math.trunc(r.orders), 0);
  const peak = Math.max(0, ...rows.flatMap((r) => [r.revenue, r.cost]));
  const margin = revenue > 0 ? ((revenue - cost) / revenue) * 100 : 0;
  return { revenue, cost, profit: sumYuan([revenue, -cost]), orders, peak, margin };
}

/** The margin badge: whole percent. */
export function marginBadge(margin: number): string {
  return `${toFixed(margin, 0)}%`;
}

/** The x-axis label of a row: "09:00" for an hourly row, the month and day ("03-08") of a date. */
export function xLabel(row: DailyReportRow): string {
  if (row.hourly) return `${String(row.hour).padStart(2, '0')}:00`;
  return row.date.length < 10 ? row.date : row.date.slice(5);
}

export interface DayGroup {
  /** "YYYY-MM-DD", or the unknown day's text. */
  key: string;
  revenue: number;
  orders: number;
  rows: DetailOrderRow[];
}

/** The day of a detail row: paid_at's date, created_at's when paid_at is missing; short texts are unknown. */
export function detailDayKey(row: DetailOrderRow, unknown: string): string {
  const text = row.paidAt ?? row.createdAt ?? '';
  return text.length >= 10 ? text.slice(0, 10) : unknown;
}

/** The detail's rows by day, newest day first (keys compared as texts). */
export function dayGroups(rows: readonly DetailOrderRow[], unknown: string): DayGroup[] {
  const groups = new Map<string, { key: string; cents: number[]; rows: DetailOrderRow[] }>();
  for (const row of rows) {
    const key = detailDayKey(row, unknown);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, cents: [], rows: [] }));
    group.cents.push(row.paidAmount);
    group.rows.push(row);
  }
  return [...groups.values()]
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map((g) => ({ key: g.key, revenue: sumYuan(g.cents), orders: g.rows.length, rows: g.rows }));
}

/** A day group's title: the month and day of a date ("03-08"), a shorter key in full. */
export function dayLabel(key: string): string {
  return key.length >= 10 ? key.slice(5) : key;
}

/** The hours and minutes of a paid_at written YYYY-MM-DDTHH:MM..., else empty. */
export function detailTime(paidAt: string | null): string {
  return paidAt !== null && paidAt.length >= 16 ? paidAt.slice(11, 16) : '';
}

/** Where a detail row's order was: its table, else the takeaway text and number, else unknown. */
export function detailPlace(row: DetailOrderRow, texts: { takeaway: string; unknown: string }): string {
  if (row.tableNumber !== null) return row.tableNumber;
  if (row.takeawaySeq !== null) return `${texts.takeaway}${row.takeawaySeq}`;
  return texts.unknown;
}

/** The original amount shown struck through, only when it differs from the paid one. */
export function struckTotal(row: DetailOrderRow): number | null {
  return row.totalAmount !== row.paidAmount ? row.totalAmount : null;
}

export type KitchenStatus = 'pending' | 'cooking' | 'done';

/** The status shown for a line's status: any other value, or none, counts as pending. */
export function shownStatus(status: string | null): KitchenStatus {
  return status === 'done' || status === 'cooking' ? status : 'pending';
}

/** An order's status from its lines: cooking when any cooks, else pending when any waits (or has none), else done. */
export function orderOverallStatus(lines: readonly ReportKitchenLine[]): KitchenStatus {
  if (lines.some((l) => l.status === 'cooking')) return 'cooking';
  if (lines.some((l) => l.status === 'pending' || l.status === null)) return 'pending';
  return 'done';
}

export interface KitchenOrder {
  id: string;
  lines: ReportKitchenLine[];
}

export interface KitchenTotal {
  name: string;
  total: number;
}

export interface KitchenFigures {
  orders: KitchenOrder[];
  pending: number;
  cooking: number;
  done: number;
  /** In the order first met. */
  stations: KitchenTotal[];
  /** The 20 largest, largest first. */
  dishes: KitchenTotal[];
}

export const TOP_DISHES = 20;

function addTo(totals: Map<string, number>, key: string, quantity: number): void {
  totals.set(key, (totals.get(key) ?? 0) + Math.trunc(quantity));
}

/** The kitchen tab's counts, orders and totals; `other` names lines without a station. */
export function kitchenFigures(lines: readonly ReportKitchenLine[], other: string): KitchenFigures {
  const orders = new Map<string, ReportKitchenLine[]>();
  const stations = new Map<string, number>();
  const dishes = new Map<string, number>();
  const count = { pending: 0, cooking: 0, done: 0 };
  for (const line of lines) {
    if (line.orderId !== '') {
      const list = orders.get(line.orderId);
      if (list) list.push(line);
      else orders.set(line.orderId, [line]);
    }
    if (line.status === 'pending' || line.status === 'cooking' || line.status === 'done')
      count[line.status] += 1;
    addTo(stations, line.stationName ?? other, line.quantity);
    addTo(dishes, line.dishName, line.quantity);
  }
  const totals = (m: Map<string, number>) => [...m].map(([name, total]) => ({ name, total }));
  return {
    orders: [...orders].map(([id, list]) => ({ id, lines: list })),
    ...count,
    stations: totals(stations),
    dishes: totals(dishes)
      .sort((a, b) => b.total - a.total)
      .slice(0, TOP_DISHES),
  };
}

/** The sum of an order's quantities, each cut to an integer. */
export function orderPieces(lines: readonly ReportKitchenLine[]): number {
  return lines.reduce((n, l) => n + Math.trunc(l.quantity), 0);
}

/** Where a kitchen order is: its table, or the takeaway mark with its number. */
export function kitchenPlace(
  first: ReportKitchenLine,
  texts: { tableNo: string; takeaway: string },
): { takeaway: boolean; text: string } {
  if (first.tableId) return { takeaway: false, text: `${first.tableNumber ?? '?'} ${texts.tableNo}` };
  const seq = first.takeawaySeq === null ? '' : `${first.takeawaySeq}号`;
  return { takeaway: true, text: `🥡 ${texts.takeaway}${seq}` };
}

/** A kitchen time as "HH:MM"; empty when it is missing or no date-time. */
export const formatDt = (text: string | null): string => formatHourMinute(text);

/** The order card's place: "zone-table", the table alone, or the takeaway text. */
export function orderCardPlace(order: ReportOrder, takeaway: string): string {
  if (order.tableNumber === '' && order.zoneName === '') return takeaway;
  return order.zoneName === '' ? order.tableNumber : `${order.zoneName}-${order.tableNumber}`;
}

/** The reprinted receipt's table label: the zone directly followed by the table, or the takeaway text. */
export function receiptTableLabel(order: ReportOrder, takeaway: string): string {
  if (order.tableNumber === '' && order.zoneName === '') return takeaway;
  return `${order.zoneName}${order.tableNumber}`;
}
