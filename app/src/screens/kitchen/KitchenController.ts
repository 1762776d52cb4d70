import {
  getKitchenItems,
  getKitchenStations,
  setKitchenItemStatus,
  type KitchenListStatus,
} from '../../api/kitchenApi';
import type { KitchenDisplayStation, KitchenItem } from '../../models/kitchenItem';
import { platform, type TimerHandle } from '../../platform';
import { Controller } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';
import { acceptable } from './kitchenOrders';

export const TAG = 'KDS';
export const RELOAD_MS = 10_000;
export const REPAINT_MS = 1_000;

const LISTED: readonly KitchenListStatus[] = ['pending', 'cooking', 'done', 'cancelled'];

/** The kitchen display: the items of the last good reload, the station chosen, the first sights of cancelled lines. */
export class KitchenController extends Controller {
  stations: readonly KitchenDisplayStation[] = [];
  /** Pending, then cooking, done and cancelled items, each list as the server sent it. */
  items: readonly KitchenItem[] = [];
  /** The chosen station's id; null for all stations. */
  selectedStation: string | null = null;
  /** Until the first reload has ended. */
  loading = true;
  /** When a reload first listed each cancelled item; kept while the screen is open. */
  readonly cancelledSeenAt = new Map<string, Date>();

  private _refreshTimer: TimerHandle | null = null;
  private _tickTimer: TimerHandle | null = null;

  /** The first reload, then one every 10 seconds and a repaint every second. */
  start(): void {
    runGuarded(() => this.loadAll(), TAG);
    const clock = platform.clock();
    this._refreshTimer = clock.setInterval(() => runGuarded(() => this.loadAll(), TAG), RELOAD_MS);
    this._tickTimer = clock.setInterval(() => this.changed(), REPAINT_MS);
  }

  override dispose(): void {
    const clock = platform.clock();
    clock.clearInterval(this._refreshTimer);
    clock.clearInterval(this._tickTimer);
    super.dispose();
  }

  /** Reloads the stations and the four lists at once; a failure keeps what was shown. */
  async loadAll(): Promise<void> {
    try {
      const [stations, ...lists] = await Promise.all([
        getKitchenStations(),
        ...LISTED.map((status) => getKitchenItems(status)),
      ]);
      if (stations !== null) this.stations = stations;
      const items = lists.flat();
      const now = platform.clock().now();
      for (const item of items) {
        if (item.sentStatus !== 'cancelled') continue;
        if (item.id === null) throw new TypeError('a cancelled item has no id');
        if (!this.cancelledSeenAt.has(item.id)) this.cancelledSeenAt.set(item.id, now);
      }
      this.items = items;
    } catch (error) {
      Log.e(TAG, '加载失败', error);
    }
    this.loading = false;
    this.changed();
  }

  selectStation(id: string | null): void {
    this.selectedStation = id;
    this.changed();
  }

  /** Sends the order's exactly-pending lines to cooking, one after another, then reloads. */
  async acceptOrder(items: readonly KitchenItem[]): Promise<void> {
    for (const item of acceptable(items)) {
      if (item.id !== null) await setKitchenItemStatus(item.id, 'cooking');
    }
    runGuarded(() => this.loadAll(), TAG);
  }

  async markDone(itemId: string): Promise<void> {
    await setKitchenItemStatus(itemId, 'done');
    runGuarded(() => this.loadAll(), TAG);
  }
}
