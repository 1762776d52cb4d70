import type { Insertable, Selectable } from 'kysely';
import type { Cents, Fixed } from './common.js';

// The parts of an order's payment. Times local.

/** "balance" is a member's stored value. */
export type PaymentMethod = 'cash' | 'wechat' | 'alipay' | 'balance';

/** A QR payment waits "pending" until the customer pays, or is "void" once it can no longer be. */
export type PaymentStatus = 'pending' | 'paid' | 'void';

/** One part of an order's payment; a split payment has one row per method. Times as in dining_orders. */
export interface PaymentsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  order_id: Fixed<string>;
  method: Fixed<PaymentMethod>;
  amount: Fixed<Cents>;
  member_id: Fixed<string | null>;
  status: PaymentStatus;
  /** The QR provider that made the code, for QR payments. */
  provider: Fixed<string | null>;
  /** What the provider finds the payment by (the simulated one: sha256 of the code's token). */
  reference: Fixed<string | null>;
  created_at: Fixed<string>;
  paid_at: string | null;
}

export type PaymentRow = Selectable<PaymentsTable>;
export type NewPayment = Insertable<PaymentsTable>;
