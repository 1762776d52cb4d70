import { Dish } from '../models/dish';
import { DishCategory } from '../models/dishCategory';
import { KitchenStation } from '../models/kitchenStation';
import type { HttpResponse } from '../platform/http';
import { ApiClient, type LocalFile } from './client';
import { answerObject, envelopeA, writeOutcome, writeOutcomeAccepting, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

type Body = Record<string, unknown>;

/** Shown when the station list cannot be read, so the dish form always has stations to offer. */
export const BUILT_IN_STATIONS: readonly KitchenStation[] = [
  new KitchenStation({ id: 'station_cold', name: '凉菜间' }),
  new KitchenStation({ id: 'station_hot', name: '热菜灶' }),
  new KitchenStation({ id: 'station_noodle', name: '面点房' }),
  new KitchenStation({ id: 'station_drink', name: '饮品吧' }),
];

export class MenuApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** Never throws: any failure gives the built-in stations. */
  static async getStations(): Promise<KitchenStation[]> {
    try {
      const response = await MenuApi._api.get('/kitchen/stations');
      if (response.status === 200) return envelopeA(response, KitchenStation.fromJson);
    } catch {
      // Falls through to the built-in list.
    }
    return [...BUILT_IN_STATIONS];
  }

  static async getCategories(): Promise<DishCategory[]> {
    const response = await MenuApi._api.get('/dish-categories');
    return response.status === 200 ? envelopeA(response, DishCategory.fromJson) : [];
  }

  static async getDishes(): Promise<Dish[]> {
    const response = await MenuApi._api.get('/dishes', { query: {} });
    return response.status === 200 ? envelopeA(response, Dish.fromJson) : [];
  }

  /** Creates the dish when no id is given, else updates it. */
  static async saveDish(body: Body, dishId: string | null = null): Promise<boolean> {
    const { status } = await MenuApi.writeDish(body, dishId);
    return status === 200 || status === 201;
  }

  static toggleAvailable(dishId: string, value: boolean): Promise<boolean> {
    return MenuApi.saveDish({ is_available: value }, dishId);
  }

  static toggleActive(dishId: string, value: boolean): Promise<boolean> {
    return MenuApi.saveDish({ is_active: value }, dishId);
  }

  static async deleteDish(dishId: string): Promise<boolean> {
    const { status } = await MenuApi.removeDish(dishId);
    return status === 200 || status === 204;
  }

  // The same writes with the server's answer, for screens that show a refusal.

  /** POST "/dishes" without an id, else PUT "/dishes/<id>". */
  static async writeDish(body: Body, dishId: string | null = null): Promise<WriteOutcome> {
    const response =
      dishId === null
        ? await MenuApi._api.post('/dishes', { body })
        : await MenuApi._api.put(apiPath`/dishes/${dishId}`, { body });
    return writeOutcome(response);
  }

  /** The raw answer of the photo upload (the form reads its status and its "url"). */
  static uploadPhoto(file: LocalFile): Promise<HttpResponse> {
    return MenuApi._api.uploadFile(file);
  }

  static async removeDish(dishId: string): Promise<WriteOutcome> {
    return writeOutcome(await MenuApi._api.delete(apiPath`/dishes/${dishId}`));
  }

  static async createCategory(name: string): Promise<DishCategory | null> {
    const response = await MenuApi._api.post('/dish-categories', { body: { name, sort_order: 0 } });
    if (response.status !== 200 && response.status !== 201) return null;
    return DishCategory.fromJson(answerObject(response));
  }

  static async deleteCategory(categoryId: string): Promise<boolean> {
    const response = await MenuApi._api.delete(apiPath`/dish-categories/${categoryId}`);
    return response.status === 200 || response.status === 204;
  }
}

// The categories and kitchen stations screen's writes, answered as write outcomes so that the
// screen can show a refusal; they keep the statuses the wrappers above accept.

/** A new category: the name, sort order 0 and no icon; taken on 200 or 201. */
export async function addCategory(name: string): Promise<WriteOutcome> {
  const response = await ApiClient.instance.post('/dish-categories', { body: { name, sort_order: 0 } });
  return writeOutcomeAccepting(response, [200, 201]);
}

/** Taken on 200 or 204. */
export async function removeCategory(categoryId: string): Promise<WriteOutcome> {
  return writeOutcomeAccepting(
    await ApiClient.instance.delete(apiPath`/dish-categories/${categoryId}`),
    [200, 204],
  );
}

export type StationMethod = 'POST' | 'PUT' | 'DELETE';

/** What a station creation or update sends: exactly these two texts. */
export interface StationBody {
  name: string;
  icon: string;
}

/**
 * The one writer of kitchen stations: POST "/kitchen/stations" with the body, PUT or DELETE
 * "/kitchen/stations/<id>" (the id percent-encoded), after the stored session is read again.
 * Any 2xx counts as taken; another method sends nothing and answers null.
 */
export async function stationApi(
  method: string,
  { body, extra }: { body?: StationBody; extra?: string } = {},
): Promise<WriteOutcome | null> {
  const api = ApiClient.instance;
  await api.init();
  const path = () => apiPath`/kitchen/stations/${extra ?? ''}`;
  let response;
  if (method === 'POST') response = await api.post('/kitchen/stations', { body: { ...body } });
  else if (method === 'PUT') response = await api.put(path(), { body: { ...body } });
  else if (method === 'DELETE') response = await api.delete(path());
  else return null;
  return writeOutcomeAccepting(response, [200, 201, 204]);
}
