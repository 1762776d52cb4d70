import {
  getDailyReport,
  getDishRanking,
  getKitchenReportLines,
  getReportDetail,
  getReportOrders,
  getStationNames,
  type ReportPeriod,
} from '../../api/reportApi';
import type {
  DailyReportRow,
  DetailOrderRow,
  DishRankingRow,
  ReportKitchenLine,
  ReportOrder,
} from '../../models/report';
import type { PrinterManager } from '../../services/printer';
import { tr } from '../../services/translationService';
import { Controller } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';
import { customRangeLabel, rangeDays, receiptTableLabel, type LocalDay } from './reportFigures';

export const TAG = '报表';

/** The range chips, in the order shown: days and label key. */
export const RANGE_CHIPS = [
  { days: 1, labelKey: 'report.range_today' },
  { days: 3, labelKey: 'report.range_3d' },
  { days: 7, labelKey: 'report.range_week' },
  { days: 30, labelKey: 'report.range_30d' },
  { days: 90, labelKey: 'report.range_3m' },
] as const;

/** The tabs, in order, by their label keys. */
export const TAB_KEYS = [
  'report.tab_revenue',
  'report.tab_ranking',
  'report.tab_detail',
  'report.tab_kds',
  'report.tab_orders',
] as const;

/** The tabs' indexes. */
export const ReportTab = { revenue: 0, ranking: 1, detail: 2, kitchen: 3, orders: 4 } as const;

/** The last data loaded for each tab, for the range (and station) now chosen. */
export interface ReportCache {
  daily?: readonly DailyReportRow[];
  ranking?: readonly DishRankingRow[];
  detail?: readonly DetailOrderRow[];
  kds?: readonly ReportKitchenLine[];
  orders?: readonly ReportOrder[];
}

/** What the reprint needs of the printer manager. */
export type ReceiptPrinter = Pick<PrinterManager, 'loadConfig' | 'config' | 'printReceipt'>;

/**
 * The report screen: the range, the station filter of the ranking and each tab's data, loaded
 * once per range when the tab is first shown. An answer is kept only while the range (and, for
 * the ranking, the station) it was asked for is still the one chosen.
 */
export class ReportController extends Controller {
  tab: number = ReportTab.revenue;
  /** The chosen chip's days; 0 while a custom range is in force. */
  days = 7;
  customStart: LocalDay | null = null;
  customEnd: LocalDay | null = null;
  /** The ranking's station (by name); null for all. */
  stationFilter: string | null = null;
  stations: readonly string[] = [];
  cache: ReportCache = {};
  /** One flag for the tab area: a load is running. */
  loading = true;
  private readonly _loadedTabs = new Set<number>();
  /** Counts the range changes, so that an answer for an earlier range is known. */
  private _rangeGeneration = 0;

  private _started = false;

  /** The first tab's first load; once, however often the view asks. */
  start(): void {
    if (this._started) return;
    this._started = true;
    runGuarded(() => this.loadTab(this.tab), TAG);
  }

  /** The period asked for: N days ending today, or ending on the custom range's last day. */
  get period(): ReportPeriod {
    if (this.customStart !== null && this.customEnd !== null) {
      return { days: rangeDays(this.customStart, this.customEnd), dateTo: this.customEnd };
    }
    return { days: this.days, dateTo: null };
  }

  /** The custom chip's label while a custom range is set. */
  get customLabel(): string | null {
    return this.customStart !== null && this.customEnd !== null
      ? customRangeLabel(this.customStart, this.customEnd)
      : null;
  }

  isChipSelected(days: number): boolean {
    return this.customStart === null && this.days === days;
  }

  /** What a tab's answer was asked for; an answer whose key is no longer current is dropped. */
  private _requestKey(index: number): string {
    return index === ReportTab.ranking
      ? `${this._rangeGeneration}|${this.stationFilter ?? ''}`
      : String(this._rangeGeneration);
  }

  /** Loads a tab's data unless it is loaded for the current range, then the stations while there are none. */
  async loadTab(index: number): Promise<void> {
    if (this._loadedTabs.has(index)) return;
    this.loading = true;
    this.changed();
    const key = this._requestKey(index);
    try {
      const store = await this._fetch(index, this.period);
      if (!this.disposed && key === this._requestKey(index)) {
        store();
        this._loadedTabs.add(index);
      }
    } catch (error) {
      Log.e(TAG, '加载失败', error);
    }
    if (this.stations.length === 0 && !this.disposed) {
      try {
        const names = await getStationNames();
        if (names !== null) this.stations = names;
      } catch (error) {
        Log.w(TAG, '档口加载失败', error);
      }
    }
    if (this.disposed) return;
    this.loading = false;
    this.changed();
  }

  /** Asks for a tab's data; the step that stores it (nothing for an answer other than 200). */
  private async _fetch(index: number, period: ReportPeriod): Promise<() => void> {
    const keep =
      <K extends keyof ReportCache>(name: K) =>
      (value: ReportCache[K] | null) =>
      () => {
        if (value !== null) this.cache = { ...this.cache, [name]: value };
      };
    switch (index) {
      case ReportTab.revenue:
        return keep('daily')(await getDailyReport(period));
      case ReportTab.ranking:
        return keep('ranking')(await getDishRanking(period, this.stationFilter));
      case ReportTab.detail:
        return keep('detail')(await getReportDetail(period));
      case ReportTab.kitchen:
        return keep('kds')(await getKitchenReportLines());
      default:
        return keep('orders')(await getReportOrders(period));
    }
  }

  /** Shows a tab, loading its data when it has none for the range. */
  selectTab(index: number): Promise<void> {
    this.tab = index;
    this.changed();
    return this.loadTab(index);
  }

  private _newRange(days: number, start: LocalDay | null, end: LocalDay | null): Promise<void> {
    this.days = days;
    this.customStart = start;
    this.customEnd = end;
    this._rangeGeneration += 1;
    this._loadedTabs.clear();
    this.cache = {};
    this.changed();
    return this.loadTab(this.tab);
  }

  /** A range chip, also the one already chosen: the tab in view loads again. */
  selectDays(days: number): Promise<void> {
    return this._newRange(days, null, null);
  }

  /** A confirmed custom range, both days included. */
  selectCustomRange(start: LocalDay, end: LocalDay): Promise<void> {
    return this._newRange(0, start, end);
  }

  /** A station chip (null: all stations), also the one already chosen: the ranking loads again. */
  selectStation(station: string | null): Promise<void> {
    this.stationFilter = station;
    this._loadedTabs.delete(ReportTab.ranking);
    const { ranking: _dropped, ...rest } = this.cache;
    this.cache = rest;
    this.changed();
    return this.loadTab(ReportTab.ranking);
  }

  /** Pull-to-refresh of the revenue and kitchen tabs. */
  refresh(index: number): Promise<void> {
    this._loadedTabs.delete(index);
    return this.loadTab(index);
  }

  /**
   * Prints an order's receipt again: its lines, its table label, the paid amount and the order's
   * total (the paid amount when it has none), the waiter as operator. The text to show, or null
   * when the receipt was sent.
   */
  async reprint(order: ReportOrder, printer: ReceiptPrinter): Promise<string | null> {
    const label = receiptTableLabel(order, tr('common.takeaway'));
    await printer.loadConfig();
    if (printer.config === null) return tr('payment.printer_not_cfg');
    const total = order.totalAmount ?? order.paidAmount;
    const operator = order.waiterName === '' ? {} : { operatorName: order.waiterName };
    return printer.printReceipt(order.items, label, order.paidAmount, total, operator);
  }
}
