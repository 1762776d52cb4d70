import { readInt, readNum, readText, textOf, type JsonMap } from './json';

/** A takeaway order waiting at the counter to be collected. */
export class PendingPickup {
  /** Null when the answer gave none: such an order cannot be settled or opened. */
  readonly id: string | null;
  /** Empty when the answer gave none. */
  readonly pickupCode: string;
  /** Null when none was given (the screen shows its guest text). */
  readonly customerName: string | null;
  /** Money, yuan. */
  readonly totalAmount: number;
  /** As the backend wrote it: a local time without zone. */
  readonly createdAt: string | null;
  /** Lines neither done nor refunded. */
  readonly pendingItems: number;
  /** The order's status ("paid" once settled; a paid order waits until its code is called). */
  readonly status: string;

  constructor(fields: Partial<Omit<PendingPickup, 'paid'>> = {}) {
    this.id = fields.id ?? null;
    this.pickupCode = fields.pickupCode ?? '';
    this.customerName = fields.customerName ?? null;
    this.totalAmount = fields.totalAmount ?? 0;
    this.createdAt = fields.createdAt ?? null;
    this.pendingItems = fields.pendingItems ?? 0;
    this.status = fields.status ?? '';
  }

  get paid(): boolean {
    return this.status === 'paid';
  }

  /** One element of GET "/dining-orders/pending-pickup"; codes and names of any scalar read as text. */
  static fromJson(this: void, json: JsonMap): PendingPickup {
    return new PendingPickup({
      id: textOf(json['id']),
      pickupCode: textOf(json['pickup_code']) ?? '',
      customerName: textOf(json['customer_name']),
      totalAmount: readNum(json, 'total_amount', 0),
      createdAt: textOf(json['created_at']),
      pendingItems: readInt(json, 'pending_items', 0),
      status: readText(json, 'status', ''),
    });
  }
}
