import { TableApi } from '../../api/tableApi';
import type { PlanTable, PlanZone } from '../../models/tableRecord';
import { tr, trParams } from '../../services/translationService';
import { LoadController } from '../../toolkit/listController';
import { applyWrite, type WriteAnswer, type WriteResult, type WriteSink } from '../../toolkit/writeOutcome';
import { readInteger } from '../../utils/validators';
import { batchRange, tableBody, type TableFormValues } from './floorPlan';

export const TAG = '台桌管理';

interface Plan {
  zones: PlanZone[] | null;
  tables: PlanTable[] | null;
}

/** Where the screen tells the outcome of a write it reports itself (the batch): green or red. */
export type Snack = (text: string, success: boolean) => void;

/** What the batch dialog gives. */
export interface BatchValues {
  from: string;
  to: string;
  seats: string;
  /** "" for no zone. */
  zoneId: string;
}

/**
 * The floor plan: the zones and every table, the zone chosen and the tables it shows, and the
 * writes. Zone writes reload both lists, table writes the tables only. Works online only.
 */
export class TableManageController extends LoadController<Plan> {
  zones: readonly PlanZone[] = [];
  /** Every table, in the order of the last load. */
  allTables: readonly PlanTable[] = [];
  /** The chosen zone chip; null is "all zones". */
  selectedZoneId: string | null = null;

  constructor(
    sink: WriteSink,
    private readonly _snack: Snack,
  ) {
    super(TAG, sink);
  }

  protected async fetch(): Promise<Plan> {
    const zones = await TableApi.getPlanZones();
    const tables = await TableApi.getPlanTables();
    return { zones, tables };
  }

  protected apply({ zones, tables }: Plan): void {
    if (zones !== null) this.zones = zones;
    if (tables !== null) this.allTables = tables;
  }

  /** The tables alone, after a table write; a failure is logged and keeps what is shown. */
  async loadTables(): Promise<void> {
    let tables: PlanTable[] | null;
    try {
      tables = await TableApi.getPlanTables();
    } catch (error) {
      this.sink.logError(this.tag, '加载失败', error);
      return;
    }
    if (tables === null || this.disposed) return;
    this.allTables = tables;
    this.changed();
  }

  /** The tables shown: all, or those of the chosen zone, in load order. */
  get tables(): readonly PlanTable[] {
    const zoneId = this.selectedZoneId;
    return zoneId === null ? this.allTables : this.allTables.filter((t) => t.zoneId === zoneId);
  }

  selectZone(zoneId: string | null): void {
    this.selectedZoneId = zoneId;
    this.changed();
  }

  /** The zone's tables among all tables, whatever zone is chosen. */
  zoneCount(zoneId: string): number {
    return this.allTables.filter((t) => t.zoneId === zoneId).length;
  }

  /** The stats row: over the tables shown, and the number of zones. */
  get stats(): { total: number; vacant: number; occupied: number; zones: number } {
    const shown = this.tables;
    return {
      total: shown.length,
      vacant: shown.filter((t) => t.status === 'vacant').length,
      occupied: shown.filter((t) => t.status === 'occupied').length,
      zones: this.zones.length,
    };
  }

  /** Adds a zone (null) or renames and recolours one; a name of blanks saves nothing. */
  async saveZone(zone: PlanZone | null, name: string, color: string): Promise<WriteResult | null> {
    const trimmed = name.trim();
    if (trimmed === '') return null;
    return this.write(() => TableApi.saveZone(zone?.id ?? null, { name: trimmed, color }));
  }

  /** Deletes a zone; when it was the chosen one, the screen shows all zones again. */
  async deleteZone(zoneId: string): Promise<WriteResult> {
    const result = await applyWrite(() => TableApi.deleteZone(zoneId), this.tag, this.sink);
    if (result === 'failed') return result;
    if (this.selectedZoneId === zoneId) this.selectedZoneId = null;
    if (!this.disposed) await this.load();
    return result;
  }

  /** A table write under the write-outcome rule; an answered one reloads the tables. */
  private async _writeTable(run: () => Promise<WriteAnswer>): Promise<WriteResult> {
    const result = await applyWrite(run, this.tag, this.sink);
    if (result !== 'failed' && !this.disposed) await this.loadTables();
    return result;
  }

  /** Adds a table (null) or saves an existing one with the dialog's values. */
  saveTable(table: PlanTable | null, values: TableFormValues): Promise<WriteResult> {
    const body = tableBody(values);
    return this._writeTable(() => TableApi.saveTable(table?.id ?? null, body));
  }

  deleteTable(tableId: string): Promise<WriteResult> {
    return this._writeTable(() => TableApi.deleteTable(tableId));
  }

  /**
   * Adds the numbered tables of the range one at a time, each answered before the next is sent,
   * and tells both counts (red when any failed); a range that does not hold sends nothing.
   */
  async batchAdd(values: BatchValues): Promise<void> {
    const numbers = batchRange(values.from, values.to);
    if (numbers === null) {
      this._snack(tr('table.batch_range_err'), false);
      return;
    }
    const seats = readInteger(values.seats) ?? 4;
    let ok = 0;
    let fail = 0;
    for (const n of numbers) {
      const body = { table_number: n, seat_count: seats, zone_id: values.zoneId || null, shape: 'square' };
      try {
        if ((await TableApi.saveTable(null, body)).ok) ok += 1;
        else fail += 1;
      } catch (error) {
        this.sink.logError(this.tag, '批量添加失败', error);
        fail += 1;
      }
    }
    this._snack(trParams('table.batch_result', { ok: String(ok), fail: String(fail) }), fail === 0);
    if (!this.disposed) await this.loadTables();
  }
}
