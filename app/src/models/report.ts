import { readList, readNum, readText, textOf, type JsonMap, type JsonObject } from './json';

/** One row of the revenue figures: a day ("date") or, on hourly rows, an hour ("hour"). */
export class DailyReportRow {
  constructor(
    readonly revenue: number,
    readonly cost: number,
    readonly orders: number,
    /** The row names an hour: the key "hour" is present, even with null. */
    readonly hourly: boolean,
    readonly hour: number,
    readonly date: string,
  ) {}

  static fromJson(this: void, json: JsonMap): DailyReportRow {
    return new DailyReportRow(
      readNum(json, 'revenue', 0),
      readNum(json, 'cost', 0),
      readNum(json, 'orders', 0),
      Object.hasOwn(json, 'hour'),
      Math.trunc(readNum(json, 'hour', 0)),
      readText(json, 'date', ''),
    );
  }
}

/** One dish of the ranking, in the backend's order. */
export class DishRankingRow {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly total: number,
  ) {}

  static fromJson(this: void, json: JsonMap): DishRankingRow {
    return new DishRankingRow(
      readText(json, 'name', '?'),
      readNum(json, 'quantity', 0),
      readNum(json, 'total', 0),
    );
  }
}

/** One paid order of the daily detail. */
export class DetailOrderRow {
  constructor(
    readonly paidAt: string | null,
    readonly createdAt: string | null,
    readonly paidAmount: number,
    readonly totalAmount: number,
    readonly tableNumber: string | null,
    readonly takeawaySeq: string | null,
    readonly paymentMethod: string,
  ) {}

  static fromJson(this: void, json: JsonMap): DetailOrderRow {
    return new DetailOrderRow(
      readText(json, 'paid_at'),
      readText(json, 'created_at'),
      readNum(json, 'paid_amount', 0),
      readNum(json, 'total_amount', 0),
      textOf(json['table_number']),
      textOf(json['takeaway_seq']),
      readText(json, 'payment_method', ''),
    );
  }
}

/** A paid order of the order list; its items are receipt items as the printer reads them. */
export class ReportOrder {
  constructor(
    readonly id: string | null,
    readonly items: readonly JsonObject[],
    readonly tableNumber: string,
    readonly zoneName: string,
    readonly waiterName: string,
    readonly paidAt: string,
    readonly paidAmount: number,
    /** Null when the backend sent none: the receipt's total is then the paid amount. */
    readonly totalAmount: number | null,
    readonly orderNote: string,
  ) {}

  static fromJson(this: void, json: JsonMap): ReportOrder {
    return new ReportOrder(
      textOf(json['id']),
      readList(json, 'items', (item) => item),
      textOf(json['table_number']) ?? '',
      readText(json, 'zone_name', ''),
      readText(json, 'waiter_name', ''),
      readText(json, 'paid_at', ''),
      readNum(json, 'paid_amount', 0),
      readNum(json, 'total_amount'),
      textOf(json['order_note']) ?? '',
    );
  }
}

/** One kitchen line as the report's kitchen figures read it. */
export class ReportKitchenLine {
  constructor(
    readonly orderId: string,
    /** As sent; null without one. */
    readonly status: string | null,
    readonly dishName: string,
    /** As sent (2.5 stays 2.5); 1 when missing. */
    readonly quantity: number,
    readonly stationName: string | null,
    readonly tableId: string | null,
    readonly tableNumber: string | null,
    readonly takeawaySeq: string | null,
    readonly createdAt: string | null,
    readonly waiterName: string | null,
    readonly zoneName: string | null,
    readonly orderNote: string | null,
  ) {}

  static fromJson(this: void, json: JsonMap): ReportKitchenLine {
    return new ReportKitchenLine(
      readText(json, 'order_id', ''),
      readText(json, 'status'),
      readText(json, 'dish_name', '?'),
      readNum(json, 'quantity', 1),
      readText(json, 'station_name'),
      readText(json, 'table_id'),
      textOf(json['table_number']),
      textOf(json['takeaway_seq']),
      readText(json, 'created_at'),
      readText(json, 'waiter_name'),
      readText(json, 'zone_name'),
      readText(json, 'order_note'),
    );
  }
}
