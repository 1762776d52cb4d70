import type { HttpResponse } from '../platform/http';
import { ApiClient } from './client';
import { apiPath } from './endpoints';

/** The menu pull asks for the whole menu in one page. */
export const MENU_PAGE_SIZE = 500;

/**
 * The sync engine's own requests. Raw answers: the engine sorts the statuses itself (sent, retry,
 * refused, session). Orders and added dishes go through DiningApi.
 */
export const SyncApi = {
  postPayment(payload: Record<string, unknown>): Promise<HttpResponse> {
    return ApiClient.instance.post('/payments', { body: payload });
  },

  /** A queued change of an entity of another kind: its collection path is the entity type. */
  sendEntity(
    entityType: string,
    entityId: string,
    action: string,
    payload: Record<string, unknown>,
  ): Promise<HttpResponse> {
    const api = ApiClient.instance;
    if (action === 'UPDATE') return api.put(apiPath`/${entityType}/${entityId}`, { body: payload });
    if (action === 'DELETE') return api.delete(apiPath`/${entityType}/${entityId}`);
    return api.post(apiPath`/${entityType}`, { body: payload });
  },

  getMenu(): Promise<HttpResponse> {
    return ApiClient.instance.get('/dishes', { query: { size: MENU_PAGE_SIZE } });
  },

  getTables(): Promise<HttpResponse> {
    return ApiClient.instance.get('/tables');
  },

  getCategories(): Promise<HttpResponse> {
    return ApiClient.instance.get('/dish-categories');
  },
};
