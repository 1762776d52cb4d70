import type { Generated, Insertable, Selectable } from 'kysely';
import type { Cents, Fixed, Flag } from './common.js';

// Member customers and the records of their stored value and points. The records' times are
// local. A member's times are of either kind: created_at is UTC with its "Z" as the seed writes
// it, and the member answer reads a local one as well (by the zone suffix); updated_at is UTC
// from the seed and local once a charge or points at the checkout changed the member.

/** A member customer of one restaurant; money in cents. */
export interface MembersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: Generated<string>;
  phone: string | null;
  sex: string | null;
  birthday: string | null;
  level: Generated<string>;
  points: Generated<number>;
  /** Stored value; never below 0 (a check constraint holds it). */
  balance: Generated<Cents>;
  total_spent: Generated<Cents>;
  total_orders: Generated<number>;
  /** The factor on an amount due, in (0, 1]; 1 is no discount. */
  discount_rate: Generated<number>;
  source: string | null;
  note: string | null;
  is_active: Generated<Flag>;
  created_at: Fixed<string>;
  updated_at: string;
}

/** One change to a member's stored value: a top-up (positive) or a payment from it (negative). */
export interface MemberBalanceLogsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  member_id: Fixed<string>;
  order_id: string | null;
  amount: Fixed<Cents>;
  balance_after: Fixed<Cents>;
  payment_method: Fixed<string>;
  note: Generated<string>;
  /** Local time, as in dining_orders. */
  created_at: Fixed<string>;
}

export type PointLogType = 'consume' | 'manual' | 'redeem';

/** One change to a member's points; "consume" records are unique per order. */
export interface MemberPointLogsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  member_id: Fixed<string>;
  order_id: string | null;
  points: Fixed<number>;
  type: Fixed<PointLogType>;
  note: Generated<string>;
  /** Local time, as in dining_orders. */
  created_at: Fixed<string>;
}

export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;

export type CouponType = 'discount' | 'fixed' | 'free';

/** A coupon of one restaurant; times UTC (a set-up record), days local "YYYY-MM-DD". */
export interface CouponsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  type: CouponType;
  /** Hundredths: cents for "fixed" and "free", the discount figure × 100 for "discount". */
  value: number;
  min_amount: Cents;
  /** -1 is unlimited. */
  total_qty: number;
  used_qty: Generated<number>;
  is_active: Generated<Flag>;
  valid_from: string | null;
  valid_to: string | null;
  created_at: Fixed<string>;
  updated_at: string;
}

export type CouponRow = Selectable<CouponsTable>;

/**
 * Per restaurant and level: how many members, and the sums of their stored value (cents) and
 * points, kept by every write of a member so that the report need not add up every member.
 */
export interface MemberLevelTotalsTable {
  restaurant_id: Fixed<string>;
  level: Fixed<string>;
  members: number;
  balance: Cents;
  points: number;
}
