import { fromCents, lineCents, sumYuan, toCents } from '@tavlo/common';
import { readNum, readText, type JsonMap } from './json';

/**
 * The one format in which the app sends ordered dishes. "spec_name" and "note" are present only
 * when not empty; an add-on line always has "note" (its parent dish's name).
 */
export type OrderLine = {
  dish_id: string;
  dish_name: string;
  quantity: number;
  unit_price: number;
  subtotal: number;
  station_id: string;
  spec_name?: string;
  note?: string;
};

/** The most of one dish a line may order: the server takes no more. */
export const MAX_LINE_QUANTITY = 9999;
/** The longest note for the kitchen the server takes. */
export const MAX_NOTE_LENGTH = 200;

/** An add-on chosen with a cart line: {"name", "price"}, the price as it was when chosen. */
export type CartAddon = JsonMap;

export interface CartItemInit {
  dish_id: string;
  dish_name: string;
  price: number;
  station_id: string;
  category_id: string;
  spec_name?: string | null;
  price_adjust?: number;
  addons?: CartAddon[];
  quantity?: number;
  note?: string | null;
}

/** Unit price times quantity, rounded at the cent. */
function lineYuan(unit: number, quantity: number): number {
  return fromCents(lineCents(toCents(unit), quantity));
}

/** What the cart costs: the sum of its lines, with their add-ons. */
export function cartTotal(items: readonly CartItem[]): number {
  return sumYuan(items.map((item) => item.lineTotal));
}

/** What an order of these lines costs: the sum of their subtotals (the order's "total_amount"). */
export function orderTotal(lines: readonly OrderLine[]): number {
  return sumYuan(lines.map((line) => line.subtotal));
}

/** One line of the ordering screen's cart. Money is yuan; every sum and product is made in cents. */
export class CartItem {
  readonly dish_id: string;
  readonly dish_name: string;
  /** The dish's base price. */
  readonly price: number;
  readonly station_id: string;
  /** Kept for the screen; not sent. */
  readonly category_id: string;
  readonly spec_name: string | null;
  readonly price_adjust: number;
  readonly addons: CartAddon[];
  quantity: number;
  note: string | null;

  constructor(init: CartItemInit) {
    this.dish_id = init.dish_id;
    this.dish_name = init.dish_name;
    this.price = init.price;
    this.station_id = init.station_id;
    this.category_id = init.category_id;
    this.spec_name = init.spec_name ?? null;
    this.price_adjust = init.price_adjust ?? 0;
    this.addons = [...(init.addons ?? [])];
    this.quantity = init.quantity ?? 1;
    this.note = init.note ?? null;
  }

  /** Sum of the add-ons' prices; an add-on without a price counts 0, a non-number one throws. */
  get addonTotal(): number {
    return sumYuan(this.addons.map((addon) => readNum(addon, 'price', 0)));
  }

  /** What one unit costs with everything chosen for it. */
  get effectiveUnitPrice(): number {
    return sumYuan([this.price, this.price_adjust, this.addonTotal]);
  }

  /** The whole line: the effective unit price times the quantity. */
  get lineTotal(): number {
    return lineYuan(this.effectiveUnitPrice, this.quantity);
  }

  /** The dish line; the add-ons are lines of their own and not part of its price. */
  toApiItem(): OrderLine {
    const unit = sumYuan([this.price, this.price_adjust]);
    const line: OrderLine = {
      dish_id: this.dish_id,
      dish_name: this.dish_name,
      quantity: this.quantity,
      unit_price: unit,
      subtotal: lineYuan(unit, this.quantity),
      station_id: this.station_id,
    };
    if (this.spec_name) line.spec_name = this.spec_name;
    if (this.note) line.note = this.note;
    return line;
  }

  /** The dish line, then one "➕<name>" line per add-on, each noted with the dish's name. */
  expandToApiItems(): OrderLine[] {
    const lines = [this.toApiItem()];
    for (const addon of this.addons) {
      const price = readNum(addon, 'price', 0);
      lines.push({
        dish_id: this.dish_id,
        dish_name: `➕${readText(addon, 'name', '')}`,
        quantity: this.quantity,
        unit_price: price,
        subtotal: lineYuan(price, this.quantity),
        station_id: this.station_id,
        note: this.dish_name,
      });
    }
    return lines;
  }
}
