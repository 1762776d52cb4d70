import { ApiClient } from '../api/client';
import { writeOutcome } from '../api/decode';
import { DiningApi } from '../api/diningApi';
import type { OrderLine } from '../models/cartItem';
import { asJsonObject, parseJson, readInt, readNum, textOf, type JsonObject } from '../models/json';
import { platform } from '../platform';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { refusalText } from '../toolkit/writeOutcome';
import { Log } from '../utils/log';
import { nowLocalIso } from '../utils/time';
import { ConnectivityService } from './connectivityService';
import { DINING_ORDER, LocalDb, StateError } from './localDb';

const TAG = 'OfflineDining';

export type OrderType = 'dine_in' | 'takeaway';

/** Who the order is for, as the table floor asked when it seated them; sent only when known. */
export interface OrderGuests {
  guest_count?: number | null;
  customer_name?: string | null;
}

/** What createOrder yields; a failure is an exception, never a result. */
export interface CreateOrderResult {
  success: true;
  /** True when the order was saved locally and waits for the sync. */
  offline: boolean;
  /** The server's id, or the local id of an order saved offline. */
  order_id: string;
  /** Sent by the server for takeaway orders; always null offline. */
  pickup_code: string | null;
}

/**
 * The server refused the order for what it holds (a 4xx other than 401, 408 and 429): saving it
 * offline would only have the sync refused again. `message` is the server's "detail", else "HTTP <code>".
 */
export class OrderRefusedError extends Error {
  override name = 'OrderRefusedError';
  constructor(
    readonly status: number,
    readonly detail: string | null,
  ) {
    super(refusalText({ ok: false, status, detail }));
  }
}

/** A status that refuses the order itself; the others (401, 408, 429, 5xx) may pass. */
export function refusesOrder(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** A takeaway order saved offline that the sync has since sent: its server id and pickup code. */
export interface SentOrder {
  localId: string;
  serverId: string;
  pickupCode: string | null;
}

/** Whether the id is one an order saved offline was given (never a server's). */
export function isLocalOrderId(orderId: string): boolean {
  return orderId.startsWith('local_');
}

/** The body's guest fields: only those that are known. */
export function guestFields(guests: OrderGuests): JsonObject {
  const fields: JsonObject = {};
  if (guests.guest_count !== null && guests.guest_count !== undefined)
    fields['guest_count'] = guests.guest_count;
  if (guests.customer_name) fields['customer_name'] = guests.customer_name;
  return fields;
}

/** Takes orders whether or not the backend can be reached; the sync engine sends what was saved. */
export class OfflineDiningService {
  private static _instance: OfflineDiningService | null = null;

  /** Who waits to hear that an offline order was sent, by its local id (in memory only). */
  private readonly _sentWatchers = new Map<string, (sent: SentOrder) => void>();

  private constructor() {}

  static get instance(): OfflineDiningService {
    return (OfflineDiningService._instance ??= new OfflineDiningService());
  }

  static resetForTests(): void {
    OfflineDiningService._instance = null;
  }

  private get _api(): ApiClient {
    return ApiClient.instance;
  }

  private get _db(): LocalDb {
    return LocalDb.instance;
  }

  private get _connectivity(): ConnectivityService {
    return ConnectivityService.instance;
  }

  /** "local_" + microseconds + "_" + their last five digits; never repeats within a process. */
  _generateId(): string {
    const micros = platform.clock().nowMicros();
    return `local_${micros}_${String(micros % 100000).padStart(5, '0')}`;
  }

  /**
   * The session's restaurant, taken before any request: a forced logout during the request
   * clears it, and a row saved without it would never be sent nor counted.
   */
  private _restaurantOrThrow(): string {
    const restaurantId = this._api.restaurantId;
    if (restaurantId === null) throw new StateError('没有当前餐厅，未保存');
    return restaurantId;
  }

  /**
   * Posts the order when online; when offline or when the post fails in any way, saves it with
   * its lines and queues it. Both carry the same "client_order_id", so an order whose post timed
   * out after the server made it is not made twice when the queue sends it again. An order
   * without lines is refused before anything is sent or saved: the server would refuse it for good,
   * and so is one the server refuses (`OrderRefusedError`).
   */
  async createOrder(
    items: readonly OrderLine[],
    orderType: OrderType,
    tableId: string | null,
    tableNumber: string | null,
    totalAmount: number,
    guests: OrderGuests = {},
  ): Promise<CreateOrderResult> {
    if (items.length === 0) throw new RangeError('订单没有菜品，未下单');
    const restaurantId = this._restaurantOrThrow();
    const id = this._generateId();
    const body: JsonObject = {
      table_id: tableId,
      order_type: orderType,
      total_amount: totalAmount,
      discount_amount: 0.0,
      paid_amount: 0.0,
      payment_method: null,
      member_id: null,
      notes: '',
      ...guestFields(guests),
      // A copy: the body is also kept as the queue row's payload.
      items: parseJson(JSON.stringify(items)),
      client_order_id: id,
    };
    if (this._connectivity.isOnline) {
      try {
        const response = await DiningApi.createOrder(body);
        if (response.status === 200 || response.status === 201) {
          const answer = asJsonObject(parseJson(response.bodyText));
          Log.d(TAG, `在线下单成功: ${textOf(answer['id'])}`);
          return {
            success: true,
            offline: false,
            order_id: textOf(answer['id']) ?? '',
            pickup_code: textOf(answer['pickup_code']),
          };
        }
        if (refusesOrder(response.status)) {
          const refused = writeOutcome(response);
          throw new OrderRefusedError(refused.status, refused.detail);
        }
        Log.w(TAG, '在线下单失败，降级离线', new Error(`服务端返回 ${response.status}`));
      } catch (error) {
        if (error instanceof OrderRefusedError) throw error;
        Log.w(TAG, '在线下单失败，降级离线', error);
      }
    }
    return this._saveOffline(restaurantId, id, body, items, {
      table_id: tableId,
      table_number: tableNumber,
      order_type: orderType,
      total_amount: totalAmount,
      guest_count: guests.guest_count ?? null,
      customer_name: guests.customer_name ?? null,
    });
  }

  private async _saveOffline(
    restaurantId: string,
    id: string,
    body: JsonObject,
    items: readonly OrderLine[],
    fields: {
      table_id: string | null;
      table_number: string | null;
      order_type: OrderType;
      total_amount: number;
      guest_count: number | null;
      customer_name: string | null;
    },
  ): Promise<CreateOrderResult> {
    const order: Record<string, SqlValue> = {
      id,
      table_id: fields.table_id,
      table_number: fields.table_number,
      order_type: fields.order_type,
      status: 'completed',
      total_amount: fields.total_amount,
      discount_amount: 0.0,
      paid_amount: 0.0,
      payment_method: null,
      member_id: null,
      member_name: null,
      notes: '',
      created_at: nowLocalIso(),
      sync_status: 'PENDING',
      retry_count: 0,
      guest_count: fields.guest_count,
      customer_name: fields.customer_name,
    };
    const rows = items.map((line) => this._itemRow(line));
    await this._db.saveOfflineOrder({ order, items: rows, payload: body }, restaurantId);
    this._connectivity.updatePending(await this._db.getPendingCount(restaurantId));
    Log.d(TAG, `离线订单已保存: ${id}`);
    return { success: true, offline: true, order_id: id, pickup_code: null };
  }

  private _itemRow(line: Readonly<Record<string, unknown>>): Record<string, SqlValue> {
    const addons = line['addons'];
    return {
      id: this._generateId(),
      dish_id: textOf(line['dish_id']) ?? '',
      dish_name: textOf(line['dish_name']) ?? '',
      quantity: readInt(line, 'quantity', 1),
      unit_price: readNum(line, 'unit_price', 0),
      subtotal: readNum(line, 'subtotal', 0),
      spec_name: textOf(line['spec_name']),
      note: textOf(line['note']),
      station_id: textOf(line['station_id']),
      addons: addons === undefined || addons === null ? null : JSON.stringify(addons),
      status: 'pending',
    };
  }

  /**
   * Queues dishes added to an existing order while offline; they go out once it has a server id.
   * The row keeps the payload's "client_batch_id" (or a new one), so every resend of it is the
   * same addition to the server.
   */
  async enqueueOnly(orderId: string, payload: JsonObject): Promise<void> {
    const restaurantId = this._restaurantOrThrow();
    const given = payload['client_batch_id'];
    const batchId = typeof given === 'string' && given !== '' ? given : DiningApi.newBatchId();
    await this._db.enqueue('UPDATE', orderId, { ...payload, client_batch_id: batchId }, restaurantId);
    this._connectivity.updatePending(await this._db.getPendingCount(restaurantId));
    Log.d(TAG, `操作已入队: UPDATE ${DINING_ORDER}/${orderId}`);
  }

  /**
   * The id to send dishes for the order to: the server's id once the sync has sent an order
   * saved offline, else null for a local id (its dishes must wait in the queue), else the id itself.
   */
  async serverIdFor(orderId: string): Promise<string | null> {
    if (!isLocalOrderId(orderId)) return orderId;
    return this._db.serverOrderId(orderId);
  }

  /** Calls `onSent` once, when the sync has sent the order saved under `localId`. */
  whenSent(localId: string, onSent: (sent: SentOrder) => void): void {
    this._sentWatchers.set(localId, onSent);
  }

  /** The sync engine's report that an offline order reached the server. */
  orderSent(sent: SentOrder): void {
    const watcher = this._sentWatchers.get(sent.localId);
    if (!watcher) return;
    this._sentWatchers.delete(sent.localId);
    watcher(sent);
  }

  /** Cached active dishes of the current restaurant. */
  async getCachedMenu(): Promise<SqlRow[]> {
    return this._db.query('local_menu', {
      where: 'is_active = 1 AND restaurant_id IS ?',
      whereArgs: [this._api.restaurantId],
      orderBy: 'category_id, sort_order ASC',
    });
  }

  async getCachedCategories(): Promise<SqlRow[]> {
    return this._db.query('local_categories', {
      where: 'restaurant_id IS ?',
      whereArgs: [this._api.restaurantId],
      orderBy: 'sort_order ASC',
    });
  }
}
