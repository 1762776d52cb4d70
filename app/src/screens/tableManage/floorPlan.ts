import type { PlanTable } from '../../models/tableRecord';
import { FloorPlanColors, opaque } from '../../theme/floorPlanColors';
import { readTableColor } from '../../theme/tableColors';
import { readInteger, readNumber } from '../../utils/validators';

// The floor plan's rules as pure functions: the proposals, the dialogs' values and their bodies.

export const TABLE_SHAPES = ['square', 'circle', 'rectangle', 'large'] as const;
export type TableShape = (typeof TABLE_SHAPES)[number];

/** A stored shape; missing or any other value reads as "square". */
export function shapeOf(shape: string | null | undefined): TableShape {
  return (TABLE_SHAPES as readonly string[]).includes(shape ?? '') ? (shape as TableShape) : 'square';
}

/** One more than the largest number among the tables shown (fractions dropped, missing as 0); at least 1. */
export function nextTableNumber(tables: readonly PlanTable[]): number {
  let largest = 0;
  for (const table of tables) {
    const n = table.tableNumberValue === null ? 0 : Math.trunc(table.tableNumberValue);
    if (n > largest) largest = n;
  }
  return largest + 1;
}

/** A money field's prefill: empty for none or 0, else the number's text ("30", "12.5"). */
export function fmtNum(value: number | null | undefined): string {
  return value === null || value === undefined || value === 0 ? '' : String(value);
}

/** A table's colour read by the colour rule, fully opaque; null when it does not read. */
export function tableColor(color: string | null): number | null {
  const value = color === null ? null : readTableColor(color);
  return value === null ? null : opaque(value);
}

/** A colour as the editor writes it: "#" and six upper-case hexadecimal digits. */
export function colorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The table dialog's working values. */
export interface TableFormValues {
  tableNumber: string;
  seats: string;
  minCharge: string;
  serviceFee: string;
  seatFee: string;
  /** "" for no zone (the select's value). */
  zoneId: string;
  shape: TableShape;
  isRoom: boolean;
  /** 0xAARRGGBB. */
  color: number;
}

/** The dialog's prefill for a table (null: a new one), given the tables shown and the zone chosen. */
export function tableFormFor(
  table: PlanTable | null,
  shown: readonly PlanTable[],
  selectedZoneId: string | null,
): TableFormValues {
  const next = String(nextTableNumber(shown));
  if (table === null) {
    return {
      tableNumber: next,
      seats: '4',
      minCharge: '',
      serviceFee: '',
      seatFee: '',
      zoneId: selectedZoneId ?? '',
      shape: 'square',
      isRoom: false,
      color: FloorPlanColors.editorDefault,
    };
  }
  return {
    tableNumber: table.tableNumberRaw === null ? next : table.tableNumber,
    seats: table.seatCount === null ? '4' : String(table.seatCount),
    minCharge: fmtNum(table.minCharge),
    serviceFee: fmtNum(table.serviceFee),
    seatFee: fmtNum(table.seatFee),
    zoneId: table.zoneId ?? selectedZoneId ?? '',
    shape: shapeOf(table.shape),
    isRoom: table.isRoom,
    color: tableColor(table.color) ?? FloorPlanColors.editorDefault,
  };
}

const money = (text: string) => readNumber(text) ?? 0;

/**
 * The body a table save sends, its nine keys in order. The fields are not checked here: what
 * does not read becomes 0 (4 seats), and the server refuses what no floor can hold.
 */
export function tableBody(values: TableFormValues): Record<string, unknown> {
  return {
    table_number: readInteger(values.tableNumber) ?? 0,
    seat_count: readInteger(values.seats) ?? 4,
    zone_id: values.zoneId === '' ? null : values.zoneId,
    shape: values.shape,
    is_room: values.isRoom,
    // A table that is not a room has neither; the hidden fields keep their text only for the dialog.
    min_charge: values.isRoom ? money(values.minCharge) : 0,
    service_fee: values.isRoom ? money(values.serviceFee) : 0,
    seat_fee: money(values.seatFee),
    color: colorText(values.color),
  };
}

/** The most tables one batch adds. */
export const BATCH_MAX = 100;

/** The numbers of a batch, first to last; null when either does not read, last < first or more than 100. */
export function batchRange(fromText: string, toText: string): number[] | null {
  const from = readInteger(fromText);
  const to = readInteger(toText);
  if (from === null || to === null || to < from || to - from > BATCH_MAX - 1) return null;
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** The QR sheet's columns by the shorter side of the screen. */
export function qrColumns(shorterSide: number): number {
  if (shorterSide >= 900) return 4;
  if (shorterSide >= 600) return 3;
  return 2;
}
