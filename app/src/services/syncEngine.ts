import { ApiClient } from '../api/client';
import { DiningApi } from '../api/diningApi';
import { SyncApi } from '../api/syncApi';
import {
  asJsonObject,
  isJsonObject,
  parseJson,
  readBool,
  readInt,
  readNum,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import type { TimerHandle } from '../platform/clock';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { Log } from '../utils/log';
import { nowLocalIso } from '../utils/time';
import { ConnectivityService } from './connectivityService';
import { DINING_ORDER, LocalDb } from './localDb';
import { guestFields, isLocalOrderId, OfflineDiningService } from './offlineDiningService';

const TAG = 'SyncEngine';

export const SYNC_PERIOD_MS = 30_000;
export const FIRST_SYNC_DELAY_MS = 2_000;
export const ORDERS_PER_RUN = 20;
export const PAYMENTS_PER_RUN = 10;
export const QUEUE_ITEMS_PER_RUN = 20;
export const MENU_MAX_AGE_S = 120;
export const TABLES_MAX_AGE_S = 15;
export const CATEGORIES_MAX_AGE_S = 300;

/** Wait before the n-th retry of a passing failure: 30 s, doubling, at most 10 minutes. */
export function retryDelayMs(retryCount: number): number {
  return Math.min(SYNC_PERIOD_MS * 2 ** Math.max(0, retryCount - 1), 600_000);
}

/**
 * How an answer settles a pushed row: a 2xx is sent; a 4xx other than 401 is refused for good;
 * a 401 means the session is gone (the row waits for the next one); anything else may pass,
 * and so may 408 and 429, which only say "not now".
 */
type Outcome = 'sent' | 'refused' | 'session' | 'retry';

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 401) return 'session';
  if (status === 408 || status === 429) return 'retry';
  if (status >= 400 && status < 500) return 'refused';
  return 'retry';
}

function statusError(response: HttpResponse): string {
  return `服务端返回 ${response.status}: ${response.bodyText}`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const asText = (value: unknown, fallback: string): string => textOf(value) ?? fallback;

/**
 * Sends what was saved offline and keeps the menu, table and category caches fresh. Runs every
 * 30 seconds and on every connectivity notification, while online and while a session is held;
 * only the rows of the session's restaurant are sent.
 */
export class SyncEngine {
  private static _instance: SyncEngine | null = null;

  _syncing = false;
  _started = false;
  private _timer: TimerHandle | null = null;
  private _firstRun: TimerHandle | null = null;
  private readonly _onConnectivity = () => {
    if (!this._connectivity.isOnline) {
      // The banner shows these counts offline; rows saved before a restart are counted too.
      void this.refreshCounts();
      return;
    }
    Log.d(TAG, '网络恢复，启动全量同步');
    void this.fullSync();
  };

  private constructor() {}

  static get instance(): SyncEngine {
    return (SyncEngine._instance ??= new SyncEngine());
  }

  static resetForTests(): void {
    const engine = SyncEngine._instance;
    if (engine?._timer || engine?._firstRun) {
      const clock = platform.clock();
      clock.clearInterval(engine._timer);
      clock.clearTimeout(engine._firstRun);
    }
    if (engine) ConnectivityService.instance.removeListener(engine._onConnectivity);
    SyncEngine._instance = null;
  }

  private get _client(): ApiClient {
    return ApiClient.instance;
  }

  private get _store(): LocalDb {
    return LocalDb.instance;
  }

  private get _connectivity(): ConnectivityService {
    return ConnectivityService.instance;
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const clock = platform.clock();
    this._connectivity.addListener(this._onConnectivity);
    this._timer = clock.setInterval(() => {
      if (this._connectivity.isOnline) void this.fullSync();
    }, SYNC_PERIOD_MS);
    // By the first run the session is restored, so its restaurant's rows can be counted.
    this._firstRun = clock.setTimeout(
      () => void (this._connectivity.isOnline ? this.fullSync() : this.refreshCounts()),
      FIRST_SYNC_DELAY_MS,
    );
    Log.d(TAG, '同步引擎已启动');
  }

  /** Recounts the session's pending and failed rows for the banner. */
  async refreshCounts(): Promise<void> {
    const restaurantId = this._client.restaurantId;
    try {
      this._connectivity.updatePending(await this._store.getPendingCount(restaurantId));
      this._connectivity.updateFailed(await this._store.getFailedCount(restaurantId));
    } catch (error) {
      Log.w(TAG, '统计待同步数量失败', error);
    }
  }

  /** One run, or nothing while one runs, while offline or without a session. */
  async fullSync(): Promise<void> {
    if (this._syncing || !this._connectivity.isOnline) return;
    if (this._client.accessToken === null) return;
    this._syncing = true;
    const restaurantId = this._client.restaurantId;
    try {
      await this.pushPendingOrders(restaurantId);
      await this.pushPendingPayments(restaurantId);
      await this.pushOtherQueueItems(restaurantId);
      await this.pullMenuIfStale(restaurantId);
      await this.pullTablesIfStale(restaurantId);
      await this.pullCategoriesIfStale(restaurantId);
      await this.refreshCounts();
    } catch (error) {
      Log.e(TAG, '全量同步异常', error);
    } finally {
      this._syncing = false;
    }
  }

  /** The session the run started with still holds: rows never go out under another restaurant. */
  private _holds(restaurantId: string | null): boolean {
    return this._client.accessToken !== null && this._client.restaurantId === restaurantId;
  }

  /** Up to 20 due offline orders, in the order they were taken. The only creator of an order saved offline. */
  async pushPendingOrders(restaurantId: string | null): Promise<void> {
    const now = platform.clock().now().getTime();
    const rows = await this._store.dueOrders(restaurantId, now, ORDERS_PER_RUN);
    if (rows.length === 0) return;
    Log.d(TAG, `上传 ${rows.length} 笔离线订单...`);
    for (const row of rows) {
      if (!this._holds(restaurantId)) return;
      const localId = String(row['id']);
      const retries = Number(row['retry_count'] ?? 0) + 1;
      const failed = async (error: string) => {
        Log.e(TAG, `  订单 ${localId} 上传失败`, error);
        await this._store.markOrderFailed(localId, error, retries);
      };
      const deferred = async (error: string) => {
        Log.e(TAG, `  订单 ${localId} 上传失败`, error);
        await this._store.deferOrder(localId, error, retries, now + retryDelayMs(retries));
      };

      let body: JsonObject;
      try {
        body = await this._orderBody(row);
      } catch (error) {
        await failed(errorText(error));
        continue;
      }
      let response: HttpResponse;
      try {
        response = await DiningApi.createOrder(body);
      } catch (error) {
        await deferred(errorText(error));
        continue;
      }
      const outcome = outcomeOf(response.status);
      if (outcome === 'session') return;
      if (outcome === 'retry') {
        await deferred(statusError(response));
        continue;
      }
      if (outcome === 'refused') {
        await failed(statusError(response));
        continue;
      }
      let serverId: string;
      let pickupCode: string | null;
      try {
        const answer = asJsonObject(parseJson(response.bodyText));
        const id = answer['id'];
        if (id !== undefined && id !== null && typeof id !== 'string') {
          throw new TypeError('"id" of the answer must be a string');
        }
        serverId = id ?? '';
        pickupCode = textOf(answer['pickup_code']);
      } catch (error) {
        await failed(errorText(error));
        continue;
      }
      try {
        await this._store.markOrderSynced(localId, serverId);
      } catch (error) {
        // One order the store cannot record as sent must not hold up the others.
        await failed(errorText(error));
        continue;
      }
      Log.d(TAG, `  订单 ${localId} → 服务端 ${serverId} ✅`);
      OfflineDiningService.instance.orderSent({
        localId: String(row['local_id'] ?? localId),
        serverId: serverId === '' ? localId : serverId,
        pickupCode,
      });
    }
  }

  private async _orderBody(row: SqlRow): Promise<JsonObject> {
    const localId = String(row['id']);
    const items = await this._store.orderItems(localId);
    return {
      table_id: row['table_id'] as JsonValue,
      order_type: row['order_type'] as JsonValue,
      total_amount: row['total_amount'] as JsonValue,
      discount_amount: row['discount_amount'] as JsonValue,
      paid_amount: row['paid_amount'] as JsonValue,
      payment_method: row['payment_method'] as JsonValue,
      member_id: row['member_id'] as JsonValue,
      notes: row['notes'] as JsonValue,
      ...guestFields({
        guest_count: typeof row['guest_count'] === 'number' ? row['guest_count'] : null,
        customer_name: typeof row['customer_name'] === 'string' ? row['customer_name'] : null,
      }),
      items: items.map((item) => ({
        dish_id: item['dish_id'] as JsonValue,
        dish_name: item['dish_name'] as JsonValue,
        quantity: item['quantity'] as JsonValue,
        unit_price: item['unit_price'] as JsonValue,
        spec_name: item['spec_name'] as JsonValue,
        note: item['note'] as JsonValue,
        station_id: item['station_id'] as JsonValue,
        addons: item['addons'] === null ? [] : parseJson(String(item['addons'])),
      })),
      client_order_id: String(row['local_id'] ?? localId),
      // When it was taken, not when it reached the server: its business day and pickup number.
      created_at: row['created_at'] as JsonValue,
    };
  }

  /** Up to 10 queued payments (the app itself queues none). */
  async pushPendingPayments(restaurantId: string | null): Promise<void> {
    const now = platform.clock().now().getTime();
    const rows = await this._store.duePayments(restaurantId, now, PAYMENTS_PER_RUN);
    for (const row of rows) {
      if (!this._holds(restaurantId)) return;
      const label = `  支付 ${String(row['entity_id'])}`;
      const outcome = await this._sendQueued(
        row,
        now,
        label,
        (payload) => () => SyncApi.postPayment(payload),
      );
      if (outcome === 'session') return;
    }
  }

  /**
   * Up to 20 other queued operations, then the sent ones are deleted. Dishes added to an
   * offline order go to the order's server id, so they wait until the order itself is sent.
   */
  async pushOtherQueueItems(restaurantId: string | null): Promise<void> {
    const now = platform.clock().now().getTime();
    const rows = await this._store.dueQueueItems(restaurantId, now, QUEUE_ITEMS_PER_RUN);
    // Changes of one entity go out in the order they were saved: one that must wait holds back
    // the later ones of its entity.
    const waiting = new Set<string>();
    for (const row of rows) {
      if (!this._holds(restaurantId)) break;
      const entity = `${String(row['entity_type'])}/${String(row['entity_id'])}`;
      if (waiting.has(entity)) continue;
      const label = `  队列 ${String(row['id'])}`;
      const outcome = await this._sendQueued(row, now, label, (payload) => this._queuedRequest(row, payload));
      if (outcome === 'session') break;
      if (outcome === 'retry') waiting.add(entity);
    }
    await this._store.clearSynced();
  }

  /** The request of one queued row; throws when the row can never be sent as it stands. */
  private _queuedRequest(row: SqlRow, payload: JsonObject): () => Promise<HttpResponse> {
    const entityType = String(row['entity_type']);
    const entityId = String(row['entity_id']);
    const action = String(row['action']);
    if (entityType === DINING_ORDER && action === 'UPDATE') {
      const orderId = this._serverOrderId(row);
      return () => DiningApi.postItems(orderId, payload);
    }
    return () => SyncApi.sendEntity(entityType, entityId, action, payload);
  }

  /** The server id of the order a queued row is about. */
  private _serverOrderId(row: SqlRow): string {
    const entityId = String(row['entity_id']);
    const status = row['order_status'];
    if (status === null || status === undefined) {
      // Not an offline order of ours: an id the server gave.
      if (isLocalOrderId(entityId)) throw new Error(`本地订单 ${entityId} 不存在`);
      return entityId;
    }
    if (status !== 'SYNCED') throw new Error(`订单 ${entityId} 未能上传，无法加菜`);
    const orderId = String(row['order_id']);
    if (orderId === entityId) throw new Error(`订单 ${entityId} 没有服务端编号，无法加菜`);
    return orderId;
  }

  /**
   * Sends one queued row and records how it went. A row that cannot even be prepared (a payload
   * that is not a JSON object, an order that never reached the server) fails for good.
   */
  private async _sendQueued(
    row: SqlRow,
    now: number,
    label: string,
    prepare: (payload: JsonObject) => () => Promise<HttpResponse>,
  ): Promise<Outcome> {
    const id = Number(row['id']);
    const retries = Number(row['retry_count'] ?? 0) + 1;
    let send: () => Promise<HttpResponse>;
    try {
      send = prepare(asJsonObject(parseJson(String(row['payload'])), 'payload'));
    } catch (error) {
      Log.e(TAG, `${label} 上传失败`, error);
      await this._store.markQueued(id, 'FAILED', { error: errorText(error) });
      return 'refused';
    }
    let response: HttpResponse;
    try {
      response = await send();
    } catch (error) {
      Log.e(TAG, `${label} 上传失败`, error);
      await this._store.deferQueued(id, errorText(error), retries, now + retryDelayMs(retries));
      return 'retry';
    }
    const outcome = outcomeOf(response.status);
    if (outcome === 'sent') {
      await this._store.markQueued(id, 'SYNCED');
      Log.d(TAG, `${label} 上传 ✅`);
    } else if (outcome === 'refused') {
      Log.e(TAG, `${label} 上传失败`, statusError(response));
      await this._store.markQueued(id, 'FAILED', { error: statusError(response) });
    } else if (outcome === 'retry') {
      Log.e(TAG, `${label} 上传失败`, statusError(response));
      await this._store.deferQueued(id, statusError(response), retries, now + retryDelayMs(retries));
    }
    return outcome;
  }

  async pullMenuIfStale(restaurantId: string | null): Promise<void> {
    if (!(await this._store.isStale('local_menu', MENU_MAX_AGE_S, restaurantId))) return;
    try {
      if (!this._holds(restaurantId)) return;
      const response = await SyncApi.getMenu();
      if (response.status !== 200) return;
      const body = parseJson(response.bodyText);
      const list = Array.isArray(body) ? body : isJsonObject(body) ? (body['items'] ?? body['data']) : null;
      if (!Array.isArray(list)) return;
      // One empty answer must not leave offline ordering without dishes.
      if (list.length === 0) {
        Log.d(TAG, '菜单为空，保留旧缓存');
        return;
      }
      const cachedAt = nowLocalIso();
      const rows = list.map((dish) => menuRow(asJsonObject(dish, 'dish'), cachedAt));
      await this._store.replaceCache('local_menu', rows, restaurantId);
      Log.d(TAG, `菜单缓存: ${rows.length} 条`);
    } catch (error) {
      Log.w(TAG, '菜单缓存刷新失败（将使用旧缓存）', error);
    }
  }

  async pullTablesIfStale(restaurantId: string | null): Promise<void> {
    if (!(await this._store.isStale('local_tables', TABLES_MAX_AGE_S, restaurantId))) return;
    try {
      if (!this._holds(restaurantId)) return;
      const response = await SyncApi.getTables();
      if (response.status !== 200) return;
      const body = parseJson(response.bodyText);
      if (!Array.isArray(body)) return;
      const cachedAt = nowLocalIso();
      const rows = body.map((table) => tableRow(asJsonObject(table, 'table'), cachedAt));
      await this._store.replaceCache('local_tables', rows, restaurantId);
      Log.d(TAG, `桌台缓存: ${rows.length} 张`);
    } catch (error) {
      Log.w(TAG, '桌台缓存刷新失败', error);
    }
  }

  async pullCategoriesIfStale(restaurantId: string | null): Promise<void> {
    if (!(await this._store.isStale('local_categories', CATEGORIES_MAX_AGE_S, restaurantId))) return;
    try {
      if (!this._holds(restaurantId)) return;
      const response = await SyncApi.getCategories();
      if (response.status !== 200) return;
      const body = parseJson(response.bodyText);
      if (!Array.isArray(body)) return;
      const cachedAt = nowLocalIso();
      const rows = body.map((category) => categoryRow(asJsonObject(category, 'category'), cachedAt));
      await this._store.replaceCache('local_categories', rows, restaurantId);
      Log.d(TAG, `分类缓存: ${rows.length} 个`);
    } catch (error) {
      Log.w(TAG, '分类缓存刷新失败', error);
    }
  }
}

const jsonText = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

function menuRow(dish: JsonObject, cachedAt: string): Record<string, SqlValue> {
  return {
    id: asText(dish['id'], ''),
    name: asText(dish['name'], ''),
    category_id: textOf(dish['category_id']),
    category_name: textOf(dish['category_name']),
    price: readNum(dish, 'price', 0),
    // The dish record calls it cost_price; older answers call it cost.
    cost: readNum(dish, 'cost_price') ?? readNum(dish, 'cost', 0),
    image_url: textOf(dish['image_url']),
    specs: jsonText(dish['specs']),
    station_id: textOf(dish['station_id']),
    station_name: textOf(dish['station_name']),
    unit: asText(dish['unit'], '份'),
    // A dish that does not say is active, as the dish record reads it.
    is_active: readBool(dish, 'is_active', true) ? 1 : 0,
    sort_order: readInt(dish, 'sort_order', 0),
    version_id: readInt(dish, 'version_id', 0),
    cached_at: cachedAt,
  };
}

function tableRow(table: JsonObject, cachedAt: string): Record<string, SqlValue> {
  return {
    id: asText(table['id'], ''),
    table_number: asText(table['table_number'], ''),
    zone_id: textOf(table['zone_id']),
    zone_name: textOf(table['zone_name']),
    zone_color: textOf(table['zone_color']),
    seat_count: readInt(table, 'seat_count', 4),
    shape: asText(table['shape'], 'square'),
    status: asText(table['status'], 'vacant'),
    current_order_id: textOf(table['current_order_id']),
    order_item_count: readInt(table, 'order_item_count', 0),
    merged_table_ids: jsonText(table['merged_table_ids']),
    version_id: 0,
    cached_at: cachedAt,
  };
}

function categoryRow(category: JsonObject, cachedAt: string): Record<string, SqlValue> {
  return {
    id: asText(category['id'], ''),
    name: asText(category['name'], ''),
    sort_order: readInt(category, 'sort_order', 0),
    icon: textOf(category['icon']),
    version_id: 0,
    cached_at: cachedAt,
  };
}
