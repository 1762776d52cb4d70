import { readNum, readText, textOf, type JsonMap } from './json';

/** The open shift with its figures (GET "/shifts/current" when "has_open_shift" is JSON true). */
export interface ShiftSummary {
  shiftId: string;
  openingBalance: number | null;
  orderCount: number | null;
  totalRevenue: number | null;
  cashAmount: number | null;
  wxpayAmount: number | null;
  alipayAmount: number | null;
}

/** The current shift of an answer, or null when none is open (only JSON true counts). */
export function readShiftSummary(json: JsonMap): ShiftSummary | null {
  if (json['has_open_shift'] !== true) return null;
  return {
    shiftId: textOf(json['shift_id']) ?? '',
    openingBalance: readNum(json, 'opening_balance'),
    orderCount: readNum(json, 'order_count'),
    totalRevenue: readNum(json, 'total_revenue'),
    cashAmount: readNum(json, 'cash_amount'),
    wxpayAmount: readNum(json, 'wxpay_amount'),
    alipayAmount: readNum(json, 'alipay_amount'),
  };
}

/** One shift of the history. */
export interface ShiftRecord {
  closed: boolean;
  employeeName: string;
  openedAt: string | null;
  closedAt: string | null;
  openingBalance: number | null;
  closingBalance: number | null;
  cashCounted: number | null;
  /** Null when the record has no note (a row is shown for the empty text). */
  note: string | null;
}

export function readShiftRecord(json: JsonMap): ShiftRecord {
  return {
    closed: json['status'] === 'closed',
    employeeName: readText(json, 'employee_name', ''),
    openedAt: readText(json, 'opened_at'),
    closedAt: readText(json, 'closed_at'),
    openingBalance: readNum(json, 'opening_balance'),
    closingBalance: readNum(json, 'closing_balance'),
    cashCounted: readNum(json, 'cash_counted'),
    note: readText(json, 'note'),
  };
}
