import type { IngredientRecord } from '../../models/inventory';
import type { PurchaseLine, SupplierBody, SupplierRecord } from '../../models/suppliers';
import { tr } from '../../services/translationService';
import { StockTones } from '../../theme/stockTones';
import { toFixed } from '../../utils/format';
import { readNumber } from '../../utils/validators';

// The pure halves of the supplier and purchase screens.

/** The edit dialog's texts: the supplier's own, empty where it has none. */
export function supplierFormValues(supplier: SupplierRecord | null): SupplierBody {
  return {
    name: supplier?.name ?? '',
    contact: supplier?.contact ?? '',
    phone: supplier?.phone ?? '',
    category: supplier?.category ?? '',
    note: supplier?.note ?? '',
  };
}

/** The save's body: the five texts exactly as typed. */
export const supplierBody = (values: SupplierBody): SupplierBody => ({ ...values });

/** A row's second line: the contact, two blanks and the phone; none without a contact. */
export function contactLine(supplier: SupplierRecord): string | null {
  if (!supplier.contact) return null;
  return `${supplier.contact}  ${supplier.phone ?? ''}`;
}

/** A status's label and colour; a status outside the three shows as it is, in grey. */
export function purchaseStatus(status: string): { label: string; colour: number } {
  switch (status) {
    case 'draft':
      return { label: tr('purchase.status_draft'), colour: StockTones.draft };
    case 'received':
      return { label: tr('purchase.status_received'), colour: StockTones.received };
    case 'paid':
      return { label: tr('purchase.status_paid'), colour: StockTones.paid };
    default:
      return { label: status, colour: StockTones.unknownStatus };
  }
}

/** The day of an order's creation: its first ten characters. */
export const createdDay = (createdAt: string | null): string => (createdAt ?? '').slice(0, 10);

/** A number in its shortest decimal form, a whole one with one decimal ("2.0", "1.5"). */
export const decimalText = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(1) : String(value);

/** A line from the chosen ingredient and the two texts (0 for a text that is no number). */
export function purchaseLine(
  ingredient: IngredientRecord,
  quantityText: string,
  priceText: string,
): PurchaseLine {
  const quantity = readNumber(quantityText) ?? 0;
  const unitPrice = readNumber(priceText) ?? 0;
  return {
    ingredient_id: ingredient.id,
    ingredient_name: ingredient.name,
    quantity,
    unit: ingredient.unit ?? '',
    unit_price: unitPrice,
    subtotal: toFixed(quantity * unitPrice, 2),
  };
}

/** "1.5公斤 x ￥12.0 = ￥18.00". */
export const lineSubtitle = (line: PurchaseLine): string =>
  `${decimalText(line.quantity)}${line.unit} x ￥${decimalText(line.unit_price)} = ￥${line.subtotal}`;

export const removeLine = (lines: readonly PurchaseLine[], index: number): PurchaseLine[] =>
  lines.filter((_line, i) => i !== index);
