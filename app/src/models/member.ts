import { readBool, readInt, readList, readNum, readText, type JsonMap, type JsonObject } from './json';

/** A member customer; discount_rate is a factor on an amount (1.0: no discount). */
export class Member {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly sex: string | null;
  readonly birthday: string | null;
  readonly level: string;
  readonly points: number;
  readonly balance: number;
  readonly total_spent: number;
  readonly total_orders: number;
  readonly discount_rate: number;
  readonly source: string | null;
  readonly note: string | null;

  constructor(fields: Partial<Omit<Member, 'toJson'>> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.phone = fields.phone ?? null;
    this.sex = fields.sex ?? null;
    this.birthday = fields.birthday ?? null;
    this.level = fields.level ?? 'normal';
    this.points = fields.points ?? 0;
    this.balance = fields.balance ?? 0;
    this.total_spent = fields.total_spent ?? 0;
    this.total_orders = fields.total_orders ?? 0;
    this.discount_rate = fields.discount_rate ?? 1.0;
    this.source = fields.source ?? null;
    this.note = fields.note ?? null;
  }

  static fromJson(this: void, json: JsonMap): Member {
    // Validated, not kept.
    readBool(json, 'is_active');
    readText(json, 'created_at');
    return new Member({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      phone: readText(json, 'phone'),
      sex: readText(json, 'sex'),
      birthday: readText(json, 'birthday'),
      level: readText(json, 'level', 'normal'),
      points: readInt(json, 'points', 0),
      balance: readNum(json, 'balance', 0),
      total_spent: readNum(json, 'total_spent', 0),
      total_orders: readInt(json, 'total_orders', 0),
      discount_rate: readNum(json, 'discount_rate', 1.0),
      source: readText(json, 'source'),
      note: readText(json, 'note'),
    });
  }

  /** The editable fields only: id, points, balance and the totals are the server's. */
  toJson(): JsonObject {
    return {
      name: this.name,
      phone: this.phone,
      sex: this.sex,
      birthday: this.birthday,
      level: this.level,
      discount_rate: this.discount_rate,
      source: this.source,
      note: this.note,
    };
  }
}

// ---- member records and report, read by key with their defaults ----

/** A JSON value shown as the backend sent it (a number as JavaScript writes it). */
function shownAsSent(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  throw new TypeError(`"${key}" must be a plain value`);
}

/** A top-up or a charge of a member's stored value; the amount may be negative. */
export interface RechargeRecord {
  amount: number;
  member_name: string;
  payment_method: string;
  created_at: string;
  note: string;
}

export function rechargeRecordFromJson(this: void, json: JsonMap): RechargeRecord {
  return {
    amount: readNum(json, 'amount', 0),
    member_name: readText(json, 'member_name', ''),
    payment_method: readText(json, 'payment_method', ''),
    created_at: readText(json, 'created_at', ''),
    note: readText(json, 'note', ''),
  };
}

/** Points earned, granted or redeemed; points cut to an integer, possibly negative. */
export interface PointRecord {
  points: number;
  member_name: string;
  type: string;
  created_at: string;
  note: string;
}

export function pointRecordFromJson(this: void, json: JsonMap): PointRecord {
  return {
    points: readInt(json, 'points', 0),
    member_name: readText(json, 'member_name', ''),
    type: readText(json, 'type', ''),
    created_at: readText(json, 'created_at', ''),
    note: readText(json, 'note', ''),
  };
}

export interface MemberOrderItem {
  name: string;
  price: number;
  /** As sent; "1" when missing. */
  qty: string;
}

/** A member's paid order with its dishes. */
export interface MemberOrderRecord {
  paid_at: string;
  paid_amount: number;
  member_name: string;
  order_type: string;
  items: MemberOrderItem[];
}

export function memberOrderFromJson(this: void, json: JsonMap): MemberOrderRecord {
  return {
    paid_at: readText(json, 'paid_at', ''),
    paid_amount: readNum(json, 'paid_amount', 0),
    member_name: readText(json, 'member_name', ''),
    order_type: readText(json, 'order_type', ''),
    items: readList(json, 'items', (item) => ({
      name: readText(item, 'name', ''),
      price: readNum(item, 'price', 0),
      qty: shownAsSent(item, 'qty', '1'),
    })),
  };
}

export interface MemberReport {
  /** Also the divisor of the level bars. */
  total_members: number;
  new_this_month: string;
  total_balance: number;
  total_points: string;
  by_level: Array<{ level: string; count: number }>;
  top_spenders: Array<{ name: string; total: number; orders: string }>;
}

export function memberReportFromJson(this: void, json: JsonMap): MemberReport {
  return {
    total_members: readNum(json, 'total_members', 0),
    new_this_month: shownAsSent(json, 'new_this_month', '0'),
    total_balance: readNum(json, 'total_balance', 0),
    total_points: shownAsSent(json, 'total_points', '0'),
    by_level: readList(json, 'by_level', (l) => ({
      level: readText(l, 'level', ''),
      count: readNum(l, 'count', 0),
    })),
    top_spenders: readList(json, 'top_spenders', (s) => ({
      name: readText(s, 'name', ''),
      total: readNum(s, 'total', 0),
      orders: shownAsSent(s, 'orders', '0'),
    })),
  };
}
