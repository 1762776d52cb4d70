import type { Generated, Insertable, Selectable } from 'kysely';
import type { Cents, Fixed, Flag } from './common.js';

// The till: cashier shifts and the WeChat Pay merchant settings. Shift times local
// (opened_at, closed_at), created_at and updated_at UTC.

export type ShiftStatus = 'open' | 'closed';

/** One shift of the restaurant's till; at most one is open. */
export interface ShiftsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  opened_by: string | null;
  employee_name: Fixed<string>;
  status: ShiftStatus;
  opening_balance: Fixed<Cents>;
  opened_at: Fixed<string>;
  closed_at: string | null;
  order_count: number | null;
  total_revenue: Cents | null;
  cash_amount: Cents | null;
  wxpay_amount: Cents | null;
  alipay_amount: Cents | null;
  cash_counted: Cents | null;
  note: string | null;
  created_at: Fixed<string>;
}

/** A restaurant's WeChat Pay merchant settings; the three secrets are sealed texts. */
export interface WxpayConfigsTable {
  restaurant_id: Fixed<string>;
  appid: string;
  mchid: string;
  enabled: Generated<Flag>;
  api_key: string | null;
  serial_no: string | null;
  private_key: string | null;
  updated_at: string;
}

export type ShiftRow = Selectable<ShiftsTable>;
export type NewShift = Insertable<ShiftsTable>;
export type WxpayConfigRow = Selectable<WxpayConfigsTable>;
