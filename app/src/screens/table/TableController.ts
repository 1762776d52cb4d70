import { ApiClient } from '../../api/client';
import { TableApi } from '../../api/tableApi';
import type { TableRecord, ZoneRecord } from '../../models/tableRecord';
import { keptTables } from '../../services/keptTables';
import { platform } from '../../platform';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { WebSocketFactory } from '../../platform/websocket';
import { Controller } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';
import { TAG, TableSocket, tableSocketUrl } from '../../services/tableSocket';

export { TAG };

/** How often the running times of occupied tables are repainted. */
export const TICK_MS = 60_000;

export interface TableControllerDeps {
  /** The session the socket's address is made of. */
  api: ApiClient;
  clock?: Clock;
  socketFactory?: WebSocketFactory;
}

/**
 * The table floor's state: zones, the selected zone's tables, the live socket (with polling
 * while it is down) and the one-minute repaint of running times. Only the answer of the latest
 * table request is applied, so a slow answer for the zone selected before never shows under
 * the new selection.
 */
export class TableController extends Controller {
  tables: readonly TableRecord[] = [];
  zones: readonly ZoneRecord[] = [];
  /** null: all zones. */
  selectedZoneId: string | null = null;
  /** A full load is running: the body is a spinner. */
  loading = true;
  wsConnected = false;

  private readonly _api: ApiClient;
  private readonly _clock: Clock;
  private readonly _socket: TableSocket;
  /** The tables shown came from the server (not from the local store, nor none yet). */
  private _fromServer = false;
  private _tickTimer: TimerHandle | null = null;
  private _tablesRequest = 0;
  private _started = false;

  constructor(deps: TableControllerDeps) {
    super();
    const api = deps.api;
    this._api = api;
    this._clock = deps.clock ?? platform.clock();
    const factory = deps.socketFactory ?? platform.websocket();
    this._socket = new TableSocket({
      clock: this._clock,
      factory,
      session: () => {
        const { restaurantId, accessToken: token } = api;
        if (restaurantId === null || token === null) return null;
        return { url: tableSocketUrl(ApiClient.baseUrl, restaurantId, token), token };
      },
      reload: () => runGuarded(() => this.loadTables(), TAG),
      onConnectedChanged: (connected) => {
        this.wsConnected = connected;
        this.changed();
      },
    });
  }

  /** Loads, connects and starts the repaint. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    runGuarded(() => this.load(), TAG);
    this._socket.connect();
    this._tickTimer = this._clock.setInterval(() => {
      if (this.tables.some((t) => t.status === 'occupied')) this.changed();
    }, TICK_MS);
  }

  /** Whether the 15-second reload stands in for the socket. */
  get polling(): boolean {
    return this._socket.polling;
  }

  /** Zones and tables; a failure keeps what is shown, and the spinner never stays. */
  async load(): Promise<void> {
    this.loading = true;
    this.changed();
    try {
      const zones = await TableApi.getZones();
      if (this.disposed) return;
      if (zones !== null) {
        this.zones = zones;
        if (this.selectedZoneId !== null && !zones.some((z) => z.id === this.selectedZoneId))
          this.selectedZoneId = null;
        this.changed();
      }
      await this.loadTables();
    } catch (error) {
      Log.e(TAG, '加载失败', error);
      await this._showKept(this._tablesRequest);
    }
    if (this.disposed) return;
    this.loading = false;
    this.changed();
  }

  /** The selected zone's tables; every action, message and poll ends here. */
  async loadTables(): Promise<void> {
    const request = ++this._tablesRequest;
    try {
      const tables = await TableApi.getTables(this.selectedZoneId);
      if (this.disposed || request !== this._tablesRequest || tables === null) return;
      this.tables = tables;
      this._fromServer = true;
      this.changed();
    } catch (error) {
      Log.e(TAG, '刷新失败', error);
      await this._showKept(request);
    }
  }

  /**
   * Without the server, a floor that has shown none of its tables shows those last kept on the
   * device (of the selected zone), rather than an empty floor; the next answer replaces them.
   */
  private async _showKept(request: number): Promise<void> {
    if (this._fromServer) return;
    try {
      const kept = await keptTables(this._api.restaurantId, this.selectedZoneId);
      if (this.disposed || request !== this._tablesRequest || this._fromServer) return;
      this.tables = kept;
      this.changed();
    } catch (error) {
      Log.w(TAG, '本地桌台读取失败', error);
    }
  }

  async selectZone(zoneId: string | null): Promise<void> {
    this.selectedZoneId = zoneId;
    this.changed();
    await this.loadTables();
  }

  /** Free tables other than this one, of the loaded (so the selected zone's) tables. */
  transferTargets(table: TableRecord): TableRecord[] {
    return this.tables.filter((t) => t.status === 'vacant' && t.id !== table.id);
  }

  /** Other occupied tables with an order. */
  mergeTargets(table: TableRecord): TableRecord[] {
    return this.tables.filter(
      (t) => t.status === 'occupied' && t.currentOrderId !== null && t.id !== table.id,
    );
  }

  override dispose(): void {
    this._clock.clearInterval(this._tickTimer);
    this._tickTimer = null;
    this._socket.dispose();
    super.dispose();
  }
}
