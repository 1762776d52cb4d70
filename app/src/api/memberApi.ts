import { Member } from '../models/member';
import type { JsonObject } from '../models/json';
import { ApiClient } from './client';
import {
  answerObject,
  bareList,
  envelopeB,
  rawObject,
  refusalDetail,
  writeOutcome,
  type WriteOutcome,
} from './decode';
import { apiPath } from './endpoints';
import { paymentOutcome, type PaymentOutcome } from './paymentApi';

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
    const response = await MemberApi._api.get(apiPath`/members/${memberId}`);
    return response.status === 200 ? Member.fromJson(answerObject(response)) : null;
  }

  static async create(body: Body): Promise<Member | null> {
    const response = await MemberApi._api.post('/members', { body });
    return response.status === 201 ? Member.fromJson(answerObject(response)) : null;
  }

  static async update(memberId: string, body: Body): Promise<boolean> {
    const response = await MemberApi._api.put(apiPath`/members/${memberId}`, { body });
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

  /**
   * The checkout's lookup: the members that GET "/members" finds for the text (a bare list or one
   * wrapped in "data"); a refusal with the server's "detail" (a switched-off member's phone is
   * 404 "会员已停用"); null for any other status.
   */
  static async search(text: string): Promise<Member[] | { refused: string } | null> {
    const response = await MemberApi._api.get('/members', { query: { q: text } });
    if (response.status === 200) return envelopeB(response, Member.fromJson);
    const { detail } = writeOutcome(response);
    return response.status === 404 && detail !== null ? { refused: detail } : null;
  }

  /** Pays the amount of the order from the member's stored value. */
  static async payFromBalance(memberId: string, orderId: string, amount: number): Promise<PaymentOutcome> {
    const response = await MemberApi._api.post('/members/pay', {
      body: { member_id: memberId, order_id: orderId, use_balance: true, cash: 0, amount },
    });
    return paymentOutcome(response);
  }

  /** The points of the member's paid order; the answer is not read. */
  static async reward(memberId: string, orderId: string): Promise<void> {
    await MemberApi._api.post('/members/reward', { body: { member_id: memberId, order_id: orderId } });
  }

  private static async _logs(path: string, memberId: string | null, limit: number): Promise<JsonObject[]> {
    const query: Record<string, string | number> =
      memberId === null ? { limit } : { member_id: memberId, limit };
    const response = await MemberApi._api.get(path, { query });
    return response.status === 200 ? bareList(response, rawObject) : [];
  }
}

/**
 * The member form's save with the server's refusal: POST "/members" (taken on 201) without an
 * id, else PUT "/members/<id>" (taken on 200).
 */
export async function saveMember(memberId: string | null, body: JsonObject): Promise<WriteOutcome> {
  const api = ApiClient.instance;
  const response =
    memberId === null
      ? await api.post('/members', { body })
      : await api.put(apiPath`/members/${memberId}`, { body });
  const taken = response.status === (memberId === null ? 201 : 200);
  return { ok: taken, status: response.status, detail: taken ? null : refusalDetail(response) };
}
