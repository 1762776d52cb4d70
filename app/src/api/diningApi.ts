import type { OrderLine } from '../models/cartItem';
import type { JsonObject } from '../models/json';
import { ApiClient } from './client';
import { bareList, rawObject, seg } from './decode';
import { Endpoints } from './endpoints';

export class DiningApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** Adds dishes to an order the server already has. */
  static async addItems(orderId: string, items: readonly OrderLine[]): Promise<boolean> {
    const response = await DiningApi._api.post(`${Endpoints.diningOrderDetail(orderId)}/items`, {
      body: { items },
    });
    return response.status === 200 || response.status === 201;
  }

  static async getPendingPickup(): Promise<JsonObject[]> {
    const response = await DiningApi._api.get('/dining-orders/pending-pickup');
    return response.status === 200 ? bareList(response, rawObject) : [];
  }

  static async callPickup(pickupCode: string): Promise<boolean> {
    const response = await DiningApi._api.post(`/dining-orders/call-pickup?pickup_code=${seg(pickupCode)}`);
    return response.status === 200;
  }
}
