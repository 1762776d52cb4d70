import { ApiClient } from '../api/client';
import { answerObject, bareList, rawObject, seg } from '../api/decode';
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

  static fromJson(json: JsonMap): Member {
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

type Body = Record<string, unknown>;

/** Member endpoints. Failures are values; network errors and malformed answers reach the caller. */
export class MemberApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  static async list(level: string | null = null, search: string | null = null): Promise<Member[]> {
    const query: Record<string, string> = {};
    if (search !== null) query['q'] = search;
    if (level !== null) query['level'] = level;
    const response = await MemberApi._api.get('/members', { query });
    return response.status === 200 ? bareList(response, Member.fromJson) : [];
  }

  static async get(memberId: string): Promise<Member | null> {
    const response = await MemberApi._api.get(`/members/${seg(memberId)}`);
    return response.status === 200 ? Member.fromJson(answerObject(response)) : null;
  }

  static async create(body: Body): Promise<Member | null> {
    const response = await MemberApi._api.post('/members', { body });
    return response.status === 201 ? Member.fromJson(answerObject(response)) : null;
  }

  static async update(memberId: string, body: Body): Promise<boolean> {
    const response = await MemberApi._api.put(`/members/${seg(memberId)}`, { body });
    return response.status === 200;
  }

  static allOrders(memberId: string | null = null): Promise<JsonObject[]> {
    return MemberApi._logs('/member-orders', memberId, 100);
  }

  static allPointLogs(memberId: string | null = null): Promise<JsonObject[]> {
    return MemberApi._logs('/point-logs', memberId, 200);
  }

  static allRechargeLogs(memberId: string | null = null): Promise<JsonObject[]> {
    return MemberApi._logs('/recharge-logs', memberId, 200);
  }

  static async report(): Promise<JsonObject | null> {
    const response = await MemberApi._api.get('/members/report');
    return response.status === 200 ? answerObject(response) : null;
  }

  private static async _logs(path: string, memberId: string | null, limit: number): Promise<JsonObject[]> {
    const query: Record<string, string | number> =
      memberId === null ? { limit } : { member_id: memberId, limit };
    const response = await MemberApi._api.get(path, { query });
    return response.status === 200 ? bareList(response, rawObject) : [];
  }
}
