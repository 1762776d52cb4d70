import { readBool, readInt, readText, textOf, type JsonMap, type JsonValue } from './json';

/** The kitchen status of an order line; the order detail also shows "urgent". */
export type ItemStatus = 'pending' | 'cooking' | 'done' | 'cancelled' | 'urgent';

/** One order line as the backend lists it for the kitchen display. */
export class KitchenItem {
  constructor(
    /** Path of the status requests; key of a cancelled item's first sight. */
    readonly id: string | null,
    /** Groups items into orders; an item without one is never shown. */
    readonly orderId: string,
    /** The status as sent; null when the item has none (it is then shown as pending). */
    readonly sentStatus: string | null,
    readonly dishName: string,
    readonly quantity: number,
    readonly specName: string | null,
    readonly note: string | null,
    /** Compared as sent with a station's id. */
    readonly stationId: JsonValue | null,
    readonly createdAt: string | null,
    readonly tableId: string | null,
    readonly tableNumber: string | null,
    readonly takeawaySeq: string | null,
    readonly waiterName: string | null,
    readonly zoneName: string | null,
    readonly orderNote: string | null,
    readonly acceptedByName: string | null,
    readonly completedByName: string | null,
    /** Urged by the waiter and not finished yet: the cook must see it. */
    readonly urgent: boolean = false,
  ) {}

  /** The status, a missing one counting as pending. */
  get status(): string {
    return this.sentStatus ?? 'pending';
  }

  /** Empty or missing table id: a takeaway order. */
  get isTakeaway(): boolean {
    return !this.tableId;
  }

  static fromJson(this: void, json: JsonMap): KitchenItem {
    const station = json['station_id'];
    return new KitchenItem(
      readText(json, 'id'),
      readText(json, 'order_id', ''),
      readText(json, 'status'),
      readText(json, 'dish_name', '?'),
      readInt(json, 'quantity', 1),
      readText(json, 'spec_name'),
      readText(json, 'note'),
      station === undefined ? null : (station as JsonValue),
      readText(json, 'created_at'),
      readText(json, 'table_id'),
      textOf(json['table_number']),
      textOf(json['takeaway_seq']),
      readText(json, 'waiter_name'),
      readText(json, 'zone_name'),
      readText(json, 'order_note'),
      textOf(json['accepted_by_name']),
      textOf(json['completed_by_name']),
      readBool(json, 'urgent', false),
    );
  }
}

/** A station of the kitchen display's filter: its id (may be missing) and its name. */
export class KitchenDisplayStation {
  constructor(
    readonly id: string | null,
    readonly name: string,
  ) {}

  static fromJson(this: void, json: JsonMap): KitchenDisplayStation {
    const name = readText(json, 'name');
    if (name === null) throw new TypeError('"name" must be a string, got null');
    return new KitchenDisplayStation(readText(json, 'id'), name);
  }
}
