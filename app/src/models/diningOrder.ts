import { readInt, readList, readNum, readText, textOf, type JsonMap } from './json';

/** One line of an order as the order detail shows it. */
export class DiningOrderLine {
  constructor(
    readonly id: string | null,
    readonly dishName: string,
    /** Whole units; null when the line has none (nothing is sent for it then). */
    readonly quantity: number | null,
    readonly unitPrice: number,
    readonly subtotal: number,
    /** The kitchen status, or "urgent". */
    readonly status: string,
    readonly stationName: string,
  ) {}

  static fromJson(this: void, json: JsonMap): DiningOrderLine {
    return new DiningOrderLine(
      textOf(json['id']),
      readText(json, 'dish_name', ''),
      readInt(json, 'quantity'),
      readNum(json, 'unit_price', 0),
      readNum(json, 'subtotal', 0),
      readText(json, 'status', 'pending'),
      readText(json, 'station_name', ''),
    );
  }
}

/** An order as the backend holds it, with its lines. */
export class DiningOrder {
  constructor(
    readonly items: readonly DiningOrderLine[],
    readonly totalAmount: number,
    /** Empty for a takeaway order. */
    readonly tableNumber: string,
    /** "pending" until it is settled, then "paid". */
    readonly status: string = 'pending',
  ) {}

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  static fromJson(this: void, json: JsonMap): DiningOrder {
    return new DiningOrder(
      readList(json, 'items', DiningOrderLine.fromJson),
      readNum(json, 'total_amount', 0),
      textOf(json['table_number']) ?? '',
      readText(json, 'status', 'pending'),
    );
  }
}

/** A table as the change of table offers it. */
export class TableChoice {
  constructor(
    readonly id: string | null,
    readonly tableNumber: string,
    readonly seatCount: string,
    readonly status: string | null,
  ) {}

  static fromJson(this: void, json: JsonMap): TableChoice {
    return new TableChoice(
      readText(json, 'id'),
      textOf(json['table_number']) ?? '',
      textOf(json['seat_count']) ?? '',
      readText(json, 'status'),
    );
  }
}
