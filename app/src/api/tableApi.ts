import { TableChoice } from '../models/diningOrder';
import { ApiClient } from './client';
import { bareList } from './decode';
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

  /** Every table of the restaurant, as the change of table offers them; null for any status but 200. */
  static async getTableChoices(): Promise<TableChoice[] | null> {
    const response = await TableApi._api.get('/tables');
    return response.status === 200 ? bareList(response, TableChoice.fromJson) : null;
  }
}
