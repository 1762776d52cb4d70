/**
 * One item handed to printReceipt, as the caller has it: an order line from the backend or a map
 * built by the caller. Read through "name"/"dish_name", "qty"/"quantity", "price"/"unit_price"
 * and an optional numeric "subtotal".
 */
export type ReceiptItem = Readonly<Record<string, unknown>>;

export interface ReceiptLine {
  name: string;
  /** The quantity as the caller wrote it. */
  quantityText: string;
  unitPrice: number;
  /** What the line costs: the subtotal when given, else quantity × unit price. */
  amount: number;
}

function firstValue(item: ReceiptItem, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = item[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A quantity counts as written (1.5 is one and a half); a text that is not a number counts as 1. */
function quantityValue(raw: unknown): number {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && DECIMAL.test(raw)) return Number(raw);
  return 1;
}

/** Throws a TypeError for a subtotal that is not a number. */
export function readReceiptItem(item: ReceiptItem): ReceiptLine {
  const name = firstValue(item, ['name', 'dish_name']);
  const quantity = firstValue(item, ['qty', 'quantity']) ?? 1;
  const price = firstValue(item, ['price', 'unit_price']);
  const subtotal = item.subtotal;
  if (subtotal !== undefined && subtotal !== null && typeof subtotal !== 'number') {
    throw new TypeError(`subtotal is not a number: ${JSON.stringify(subtotal)}`);
  }
  const unitPrice = typeof price === 'number' && Number.isFinite(price) ? price : 0;
  return {
    // The caller's values print as JavaScript writes them, whatever their type.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    name: name === undefined ? '?' : String(name),
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    quantityText: String(quantity),
    unitPrice,
    amount: typeof subtotal === 'number' ? subtotal : quantityValue(quantity) * unitPrice,
  };
}
