import type { Dayjs } from 'dayjs';
import { couponRemaining, type Coupon, type CouponType } from '../../models/coupon';
import type { JsonObject } from '../../models/json';
import { tr, trParams } from '../../services/translationService';
import { readInteger, readNumber } from '../../utils/validators';

/** The creation dialog's fields, as typed. */
export interface CouponFields {
  name: string;
  type: CouponType;
  value: string;
  minAmount: string;
  totalQty: string;
  /** "YYYY-MM-DD" or null while none was chosen. */
  validFrom: string | null;
  validTo: string | null;
}

export const NEW_COUPON: CouponFields = {
  name: '',
  type: 'discount',
  value: '',
  minAmount: '',
  totalQty: '-1',
  validFrom: null,
  validTo: null,
};

/** The creation body, its keys in order: the name as typed, 0 for a number that is none, -1 for no whole quantity. */
export function couponBody(fields: CouponFields): JsonObject {
  return {
    name: fields.name,
    type: fields.type,
    value: readNumber(fields.value) ?? 0,
    min_amount: readNumber(fields.minAmount) ?? 0,
    total_qty: readInteger(fields.totalQty) ?? -1,
    valid_from: fields.validFrom,
    valid_to: fields.validTo,
  };
}

/** A coupon type's label; another type as sent. */
export function couponTypeLabel(type: string): string {
  return type === 'discount' || type === 'fixed' || type === 'free' ? tr(`coupon.type_${type}`) : type;
}

/** The card's value: a discount cut to a whole number with its suffix, an amount as "￥" and its number. */
export function couponValueText(coupon: Coupon): string {
  if (coupon.type === 'discount') return `${Math.trunc(coupon.value)}${tr('coupon.discount_suffix')}`;
  return `￥${coupon.value}`;
}

export function couponSubtitle(coupon: Coupon): string {
  return trParams('coupon.subtitle', {
    type: couponTypeLabel(coupon.type),
    val: couponValueText(coupon),
    min: coupon.min_amount,
    remain: couponRemaining(coupon) ?? tr('coupon.unlimited'),
  });
}

/** The date pickers' last day: 1 January 2030, or a year after today when that is later. */
export function lastPickableDay(today: Dayjs): Dayjs {
  const fixed = today.year(2030).month(0).date(1).startOf('day');
  const yearOn = today.add(1, 'year').startOf('day');
  return yearOn.isAfter(fixed) ? yearOn : fixed;
}
