import { TableChoice } from '../models/diningOrder';
import {
  tableRecordFromJson,
  zoneRecordFromJson,
  type TableRecord,
  type ZoneRecord,
} from '../models/tableRecord';
import { ApiClient } from './client';
import { bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

export class TableApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** A refusal (a table that still holds an open order, say) comes with the server's "detail". */
  static async updateTable(tableId: string, body: Record<string, unknown>): Promise<WriteOutcome> {
    return writeOutcome(await TableApi._api.put(apiPath`/tables/${tableId}`, { body }));
  }

  /** Every table of the restaurant, as the change of table offers them; null for any status but 200. */
  static async getTableChoices(): Promise<TableChoice[] | null> {
    const response = await TableApi._api.get('/tables');
    return response.status === 200 ? bareList(response, TableChoice.fromJson) : null;
  }

  /** The zones, or null for any status but 200 (the floor keeps what it shows). */
  static async getZones(): Promise<ZoneRecord[] | null> {
    const response = await TableApi._api.get('/zones');
    return response.status === 200 ? bareList(response, zoneRecordFromJson) : null;
  }

  /** The tables of one zone (all with null), or null for any status but 200. */
  static async getTables(zoneId: string | null): Promise<TableRecord[] | null> {
    const query = zoneId === null ? undefined : { zone_id: zoneId };
    const response = await TableApi._api.get('/tables', { query });
    return response.status === 200 ? bareList(response, tableRecordFromJson) : null;
  }
}
