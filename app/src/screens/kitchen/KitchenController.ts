import {
  getKitchenItems,
  getKitchenStations,
  setKitchenItemStatus,
  type KitchenListStatus,
} from '../../api/kitchenApi';
import type { KitchenDisplayStation, KitchenItem } from '../../models/kitchenItem';
import { platform, type TimerHandle } from '../../platform';
import { LoadController } from '../../toolkit/listController';
import { runGuarded } from '../../toolkit/runGuarded';
import { writeSink } from '../../widgets/writeOutcome';
import { acceptable } from './kitchenOrders';

export const TAG = 'KDS';
export const RELOAD_MS = 10_000;
export const REPAINT_MS = 1_000;

const LISTED: readonly KitchenListStatus[] = ['pending', 'cooking', 'done', 'cancelled'];

interface KitchenLoad {
  stations: readonly KitchenDisplayStation[] | null;
  items: readonly KitchenItem[];
}

/** The kitchen display: the items of the last good reload, the station chosen, the first sights of cancelled lines. */
export class KitchenController extends LoadController<KitchenLoad> {
  stations: readonly KitchenDisplayStation[] = [];
  /** Pending, then cooking, done and cancelled items, each list as the server sent it. */
  items: readonly KitchenItem[] = [];
  /** The chosen station's id; null for all stations. */
  selectedStation: string | null = null;
  /** The spinner is shown until the first reload has ended, never again. */
  protected override readonly spinnerOnReload = false;
  /** When a reload first listed each cancelled item; kept while the screen is open. */
  readonly cancelledSeenAt = new Map<string, Date>();

  constructor() {
    super(TAG, writeSink);
  }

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
  loadAll(): Promise<void> {
    return this.load();
  }

  protected async fetch(): Promise<KitchenLoad> {
    const [stations, ...lists] = await Promise.all([
      getKitchenStations(),
      ...LISTED.map((status) => getKitchenItems(status)),
    ]);
    const items = lists.flat();
    if (items.some((item) => item.sentStatus === 'cancelled' && item.id === null)) {
      throw new TypeError('a cancelled item has no id');
    }
    return { stations, items };
  }

  protected apply({ stations, items }: KitchenLoad): void {
    if (stations !== null) this.stations = stations;
    const now = platform.clock().now();
    for (const item of items) {
      if (item.sentStatus !== 'cancelled' || item.id === null) continue;
      if (!this.cancelledSeenAt.has(item.id)) this.cancelledSeenAt.set(item.id, now);
    }
    this.items = items;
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
