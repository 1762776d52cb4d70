import { readList, readNum, readText, textOf, type JsonMap } from './json';

/** A table as the floor reads it from GET "/tables". */
export interface TableRecord {
  id: string;
  /** As received, a number or a text (the ordering screen takes it so). */
  tableNumberRaw: string | number | null;
  /** Its text form, for the card and the dialogs. */
  tableNumber: string;
  /** "vacant" when missing. */
  status: string;
  /** "square" when missing. */
  shape: string;
  seatCount: number | null;
  zoneName: string | null;
  /** Only the JSON value true counts. */
  isRoom: boolean;
  /** "#RRGGBB" as written; read for the dot. */
  color: string | null;
  currentOrderId: string | null;
  /** 0 when missing. */
  orderAmount: number;
  orderCreatedAt: string | null;
  orderGuests: number | null;
  /** 0 when missing: no minimum. */
  minCharge: number;
  reservationId: string | null;
  reservationName: string | null;
  reservationTime: string | null;
  reservationGuests: number | null;
}

function rawNumber(value: unknown): string | number | null {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return textOf(value);
}

export function tableRecordFromJson(json: JsonMap): TableRecord {
  const tableNumberRaw = rawNumber(json['table_number']);
  return {
    id: textOf(json['id']) ?? '',
    tableNumberRaw,
    tableNumber: tableNumberRaw === null ? '' : String(tableNumberRaw),
    status: readText(json, 'status', 'vacant'),
    shape: readText(json, 'shape', 'square'),
    seatCount: readNum(json, 'seat_count'),
    zoneName: readText(json, 'zone_name'),
    isRoom: json['is_room'] === true,
    color: readText(json, 'color'),
    currentOrderId: textOf(json['current_order_id']),
    orderAmount: readNum(json, 'order_amount', 0),
    orderCreatedAt: readText(json, 'order_created_at'),
    orderGuests: readNum(json, 'order_guests'),
    minCharge: readNum(json, 'min_charge', 0),
    reservationId: textOf(json['reservation_id']),
    reservationName: readText(json, 'reservation_name'),
    reservationTime: readText(json, 'reservation_time'),
    reservationGuests: readNum(json, 'reservation_guests'),
  };
}

/** A zone of GET "/zones": its id and its name in text form. */
export interface ZoneRecord {
  id: string;
  name: string;
}

export function zoneRecordFromJson(json: JsonMap): ZoneRecord {
  return { id: textOf(json['id']) ?? '', name: textOf(json['name']) ?? '' };
}

/** One line of an order as the floor's settle and split read it. */
export interface OrderBillItem {
  /** In its text form. */
  id: string;
  /** "dish_name", else "name", else empty. */
  dishName: string;
  quantity: number | null;
  /** 0 when missing. */
  subtotal: number;
}

/** What the floor reads of GET "/dining-orders/<id>": the total and the lines. */
export interface OrderBill {
  /** "open" while it can be paid; null when the answer has none. */
  status: string | null;
  /** 0 when missing. */
  totalAmount: number;
  items: OrderBillItem[];
}

export function orderBillFromJson(json: JsonMap): OrderBill {
  return {
    status: readText(json, 'status'),
    totalAmount: readNum(json, 'total_amount', 0),
    items: readList(json, 'items', (item) => ({
      id: textOf(item['id']) ?? '',
      dishName: readText(item, 'dish_name') ?? readText(item, 'name', ''),
      quantity: readNum(item, 'quantity'),
      subtotal: readNum(item, 'subtotal', 0),
    })),
  };
}

/** A table as the floor plan's screens read it: the floor's record and the keys the plan keeps. */
export interface PlanTable extends TableRecord {
  /** The table number as a number, null when it is missing or not a number. */
  tableNumberValue: number | null;
  zoneId: string | null;
  /** 0 when missing. */
  serviceFee: number;
  /** 0 when missing. */
  seatFee: number;
}

export function planTableFromJson(json: JsonMap): PlanTable {
  const record = tableRecordFromJson(json);
  return {
    ...record,
    tableNumberValue: typeof record.tableNumberRaw === 'number' ? record.tableNumberRaw : null,
    zoneId: textOf(json['zone_id']),
    serviceFee: readNum(json, 'service_fee', 0),
    seatFee: readNum(json, 'seat_fee', 0),
  };
}

/** A zone as the floor plan keeps it: with its colour ("#E3F2FD" when missing). */
export interface PlanZone extends ZoneRecord {
  color: string;
}

export function planZoneFromJson(json: JsonMap): PlanZone {
  return { ...zoneRecordFromJson(json), color: readText(json, 'color', '#E3F2FD') };
}
