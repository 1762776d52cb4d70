import { DishAddon } from '../models/dish';
import { ApiClient } from './client';
import { envelopeA } from './decode';

export class AddonApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** The add-ons of one dish; an empty id asks for all of them. */
  static async getAddons(dishId: string): Promise<DishAddon[]> {
    const query: Record<string, string> = dishId === '' ? {} : { dish_id: dishId };
    const response = await AddonApi._api.get('/addons', { query });
    return response.status === 200 ? envelopeA(response, DishAddon.fromJson) : [];
  }
}
