import { readBool, readInt, readNum, readText, type JsonMap, type JsonObject } from './json';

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
