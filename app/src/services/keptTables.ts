import { tableRecordFromJson, type TableRecord } from '../models/tableRecord';
import { LocalDb } from './localDb';

/**
 * The restaurant's tables as the sync last kept them on the device (of one zone, all with null),
 * read as the server's; for a floor that cannot reach the server.
 */
export async function keptTables(restaurantId: string | null, zoneId: string | null): Promise<TableRecord[]> {
  const rows = await LocalDb.instance.query('local_tables', {
    where: 'restaurant_id IS ?',
    whereArgs: [restaurantId],
  });
  return rows.filter((row) => zoneId === null || row['zone_id'] === zoneId).map(tableRecordFromJson);
}
