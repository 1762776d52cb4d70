import { TableChoice } from '../models/diningOrder';
import {
  planTableFromJson,
  planZoneFromJson,
  tableRecordFromJson,
  zoneRecordFromJson,
  type PlanTable,
  type PlanZone,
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

  // The floor plan: its zones and tables, and their writes.

  /** The zones with their colours, or null for any status but 200. */
  static async getPlanZones(): Promise<PlanZone[] | null> {
    const response = await TableApi._api.get('/zones');
    return response.status === 200 ? bareList(response, planZoneFromJson) : null;
  }

  /** Every table with the keys the plan keeps, or null for any status but 200. */
  static async getPlanTables(): Promise<PlanTable[] | null> {
    const response = await TableApi._api.get('/tables');
    return response.status === 200 ? bareList(response, planTableFromJson) : null;
  }

  /** A new zone (zoneId null) or a zone's new name and colour. */
  static async saveZone(zoneId: string | null, body: { name: string; color: string }): Promise<WriteOutcome> {
    const response =
      zoneId === null
        ? await TableApi._api.post('/zones', { body })
        : await TableApi._api.put(apiPath`/zones/${zoneId}`, { body });
    return writeOutcome(response);
  }

  static async deleteZone(zoneId: string): Promise<WriteOutcome> {
    return writeOutcome(await TableApi._api.delete(apiPath`/zones/${zoneId}`));
  }

  /** A new table (tableId null) or the keys of an existing one. */
  static async saveTable(tableId: string | null, body: Record<string, unknown>): Promise<WriteOutcome> {
    if (tableId !== null) return TableApi.updateTable(tableId, body);
    return writeOutcome(await TableApi._api.post('/tables', { body }));
  }

  static async deleteTable(tableId: string): Promise<WriteOutcome> {
    return writeOutcome(await TableApi._api.delete(apiPath`/tables/${tableId}`));
  }
}
