import { readInt, readList, readNum, readText, type JsonMap } from './json';

/** Kitchen items waiting at one station. */
export interface StationLoad {
  readonly name: string;
  readonly count: number;
}

/** Today's figures from the dashboard; every figure is 0 when the answer leaves it out. */
export class DashboardStats {
  /** Money, yuan. */
  readonly todayRevenue: number;
  readonly todayOrders: number;
  /** Money, yuan: the average spend per order. */
  readonly avgPrice: number;
  /** Percent. */
  readonly turnoverRate: number;
  readonly openTables: number;
  readonly totalTables: number;
  /** Kitchen items waiting, all stations. */
  readonly pendingItems: number;
  readonly stations: readonly StationLoad[];

  constructor(fields: Partial<DashboardStats> = {}) {
    this.todayRevenue = fields.todayRevenue ?? 0;
    this.todayOrders = fields.todayOrders ?? 0;
    this.avgPrice = fields.avgPrice ?? 0;
    this.turnoverRate = fields.turnoverRate ?? 0;
    this.openTables = fields.openTables ?? 0;
    this.totalTables = fields.totalTables ?? 0;
    this.pendingItems = fields.pendingItems ?? 0;
    this.stations = fields.stations ?? [];
  }

  /** What the screen shows before the dashboard ever answered. */
  static readonly empty = new DashboardStats();

  /** GET "/dashboard/stats"; a figure of another JSON type is a TypeError. */
  static fromJson(json: JsonMap): DashboardStats {
    return new DashboardStats({
      todayRevenue: readNum(json, 'today_revenue', 0),
      todayOrders: readNum(json, 'today_orders', 0),
      avgPrice: readNum(json, 'avg_price', 0),
      turnoverRate: readNum(json, 'turnover_rate', 0),
      openTables: readNum(json, 'open_tables', 0),
      totalTables: readNum(json, 'total_tables', 0),
      pendingItems: readInt(json, 'pending_items', 0),
      stations: readList(json, 'stations', (s) => ({
        name: readText(s, 'name', ''),
        count: readNum(s, 'count', 0),
      })),
    });
  }
}
