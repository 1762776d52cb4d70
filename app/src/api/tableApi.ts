import { ApiClient } from './client';
import { Endpoints } from './endpoints';

export class TableApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  static async updateTable(tableId: string, body: Record<string, unknown>): Promise<boolean> {
    const response = await TableApi._api.put(Endpoints.tableDetail(tableId), { body });
    return response.status === 200;
  }
}
