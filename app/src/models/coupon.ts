import { readNum, readText, type JsonMap } from './json';

/** The kinds of coupon, in the order the creation dialog offers them. */
export const COUPON_TYPES = ['discount', 'fixed', 'free'] as const;
export type CouponType = (typeof COUPON_TYPES)[number];

/** A coupon as the list shows it; no screen applies one to an order. */
export interface Coupon {
  /** The id as plain text (the backend may send a number). */
  id: string;
  name: string;
  type: string;
  value: number;
  /** As sent, for the subtitle. */
  min_amount: string;
  /** -1 is unlimited; null when the backend sent none or no integer. */
  total_qty: number | null;
  /** 0 when missing. */
  used_qty: number;
  /** Only a JSON true counts as active. */
  is_active: boolean;
}

function wholeOrNull(json: JsonMap, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export function couponFromJson(this: void, json: JsonMap): Coupon {
  const id = json['id'];
  const min = json['min_amount'];
  return {
    id: typeof id === 'number' ? String(id) : readText(json, 'id', ''),
    name: readText(json, 'name', ''),
    type: readText(json, 'type', ''),
    value: readNum(json, 'value', 0),
    min_amount: typeof min === 'number' || typeof min === 'string' ? String(min) : '',
    total_qty: wholeOrNull(json, 'total_qty'),
    used_qty: wholeOrNull(json, 'used_qty') ?? 0,
    is_active: json['is_active'] === true,
  };
}

/** What the list shows of a coupon's quantity: null for unlimited, else "<left>/<total>". */
export function couponRemaining(coupon: Coupon): string | null {
  const total = coupon.total_qty;
  if (total === null || total === -1) return null;
  return `${total - coupon.used_qty}/${total}`;
}
