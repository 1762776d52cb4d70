import type { Generated, Insertable, Selectable } from 'kysely';
import type { Cents, Fixed, Flag } from './common.js';

// The floor: zones and tables. Times UTC (created_at, and updated_at at each change of state).

export interface ZonesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  /** "#RRGGBB". */
  color: Generated<string>;
  sort_order: Generated<number>;
  created_at: Fixed<string>;
}

export type TableStatus = 'vacant' | 'occupied' | 'reserved' | 'cleaning';

/** A dining table ("tables" in SQL). */
export interface DiningTablesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  zone_id: string | null;
  table_number: number;
  seat_count: Generated<number>;
  /** "square", "circle", "rectangle" or "large". */
  shape: Generated<string>;
  is_room: Generated<Flag>;
  min_charge: Generated<Cents>;
  service_fee: Generated<Cents>;
  seat_fee: Generated<Cents>;
  /** "#RRGGBB" or null. */
  color: string | null;
  status: Generated<TableStatus>;
  /** The open order on the table. */
  current_order_id: string | null;
  /** JSON list of table ids, or null. */
  merged_table_ids: string | null;
  created_at: Fixed<string>;
  updated_at: string;
}

export type DiningTable = Selectable<DiningTablesTable>;
export type NewDiningTable = Insertable<DiningTablesTable>;
