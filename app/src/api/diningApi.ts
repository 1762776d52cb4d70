import type { OrderLine } from '../models/cartItem';
import { PendingPickup } from '../models/pendingPickup';
import { DiningOrder } from '../models/diningOrder';
import { platform } from '../platform';
import type { HttpResponse } from '../platform/http';
import { ApiClient } from './client';
import { answerObject, bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

export class DiningApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * Creates an order; the raw answer, since the callers sort the statuses themselves. The body
   * carries "client_order_id", so a repeat gets the order the server already made.
   */
  static createOrder(body: Record<string, unknown>): Promise<HttpResponse> {
    return DiningApi._api.post('/dining-orders', { body });
  }

  /** Adds dishes to an order the server has; the raw answer. */
  static postItems(orderId: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return DiningApi._api.post(apiPath`/dining-orders/${orderId}/items`, { body });
  }

  /** A new key for one addition of dishes: the server adds the dishes of a key once. */
  static newBatchId(): string {
    return `batch_${platform.clock().nowMicros()}`;
  }

  /**
   * Adds dishes to an order the server already has. A caller that queues the same dishes after a
   * failure (`OfflineDiningService.enqueueOnly`) passes the key it gave here along in the payload
   * as "client_batch_id", so that an addition whose answer was lost is not made twice.
   */
  static async addItems(
    orderId: string,
    items: readonly OrderLine[],
    clientBatchId: string = DiningApi.newBatchId(),
  ): Promise<boolean> {
    const response = await DiningApi.postItems(orderId, { items, client_batch_id: clientBatchId });
    return response.status === 200 || response.status === 201;
  }

  /** The takeaway orders waiting at the counter; empty for any status but 200. */
  static async getPendingPickup(): Promise<PendingPickup[]> {
    const response = await DiningApi._api.get('/dining-orders/pending-pickup');
    return response.status === 200 ? bareList(response, PendingPickup.fromJson) : [];
  }

  /** Records a call of the code; true when the backend found a waiting order with it. */
  static async callPickup(pickupCode: string): Promise<boolean> {
    const response = await DiningApi._api.post(apiPath`/dining-orders/call-pickup?pickup_code=${pickupCode}`);
    return response.status === 200;
  }

  // The order detail: the order, and the changes of its lines and its table.

  /** The order with its lines; null for any status but 200. */
  static async getOrder(orderId: string): Promise<DiningOrder | null> {
    return (await DiningApi.readOrder(orderId)).order;
  }

  /** The order with the answer's status, for callers that report it; null for any status but 200. */
  static async readOrder(orderId: string): Promise<{ status: number; order: DiningOrder | null }> {
    const response = await DiningApi._api.get(apiPath`/dining-orders/${orderId}`);
    const order = response.status === 200 ? DiningOrder.fromJson(answerObject(response)) : null;
    return { status: response.status, order };
  }

  static async setItemQuantity(orderId: string, itemId: string, quantity: number): Promise<WriteOutcome> {
    const path = apiPath`/dining-orders/${orderId}/items/${itemId}`;
    return writeOutcome(await DiningApi._api.put(path, { body: { quantity } }));
  }

  /** Urges a line; no body. */
  static async urgeItem(orderId: string, itemId: string): Promise<WriteOutcome> {
    const path = apiPath`/dining-orders/${orderId}/items/${itemId}/urge`;
    return writeOutcome(await DiningApi._api.put(path));
  }

  static async changeTable(orderId: string, tableId: string): Promise<WriteOutcome> {
    const path = apiPath`/dining-orders/${orderId}/change-table`;
    return writeOutcome(await DiningApi._api.put(path, { body: { table_id: tableId } }));
  }
}
