import { readNum, readText, textOf, type JsonMap } from './json';

/** The kind of a stock movement. */
export type StockMovementMode = 'in' | 'loss' | 'stocktake';
export const STOCK_MOVEMENT_MODES: readonly StockMovementMode[] = ['in', 'loss', 'stocktake'];

/** One ingredient as the backend sends it. */
export interface IngredientRecord {
  /** Written into paths as its text; null when the answer has none. */
  readonly id: string | null;
  /** A missing name counts as the empty text. */
  readonly name: string;
  /** Null when missing. */
  readonly unit: string | null;
  /** As received; null when missing. */
  readonly stock: number | null;
  readonly minStock: number | null;
  readonly costPrice: number | null;
  /** Only the JSON value true counts. */
  readonly lowStock: boolean;
  /** Missing counts as 0. */
  readonly used7d: number;
}

export function ingredientFromJson(json: JsonMap): IngredientRecord {
  return {
    id: textOf(json['id']),
    name: readText(json, 'name', ''),
    unit: textOf(json['unit']),
    stock: readNum(json, 'stock'),
    minStock: readNum(json, 'min_stock'),
    costPrice: readNum(json, 'cost_price'),
    lowStock: json['low_stock'] === true,
    used7d: readNum(json, 'used_7d', 0),
  };
}

/** One day of an ingredient's usage; a missing figure counts as 0. */
export interface UsageDay {
  readonly date: string;
  readonly sold: number;
  readonly loss: number;
  readonly purchased: number;
}

export function usageDayFromJson(json: JsonMap): UsageDay {
  return {
    date: textOf(json['date']) ?? '',
    sold: readNum(json, 'sold', 0),
    loss: readNum(json, 'loss', 0),
    purchased: readNum(json, 'purchased', 0),
  };
}

/** The body of a stock movement. */
export interface StockMovementBody {
  mode: StockMovementMode;
  qty: number;
  unit_price?: number | null;
  note?: string;
}
