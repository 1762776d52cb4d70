import type { HttpResponse } from '../platform/http';
import { readText } from '../models/json';
import { UserProfile } from '../models/userProfile';
import { ApiClient } from './client';
import { answerObject, refusalDetail } from './decode';

/** How a login ended. */
export type LoginAnswer =
  /** Logged in: the session is stored; the whole answer is the profile. */
  | { kind: 'ok'; user: UserProfile }
  /** Any status but 200, with the answer's "detail" text when it has one. */
  | { kind: 'refused'; status: number; detail: string | null }
  /** No answer: the network is down or the request timed out. */
  | { kind: 'unreachable'; error: unknown }
  /** A 200 answer that holds no session; nothing was stored. */
  | { kind: 'no_session' };

/** How a merchant lookup ended: found, or refused with the server's "detail" when it gave a text one. */
export type MerchantLookup = { found: true } | { found: false; detail: string | null };

/** The session calls of the backend. */
export class AuthApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /**
   * First step of the sign-in: asks whether the merchant code names a restaurant. A refusal whose
   * body is not a JSON object throws, as network errors do.
   */
  static async lookupMerchant(code: string): Promise<MerchantLookup> {
    const answer = await AuthApi._api.get('/restaurants/lookup', { query: { code } });
    if (answer.status === 200) return { found: true };
    // A refusal whose body is not a JSON object throws.
    answerObject(answer);
    return { found: false, detail: refusalDetail(answer) };
  }

  /**
   * Logs in and stores the session. The answer is checked before anything is stored: without a
   * text "access_token" it is no session at all, and a malformed answer throws a TypeError.
   */
  static async login(merchantCode: string, phone: string, password: string): Promise<LoginAnswer> {
    const api = AuthApi._api;
    let answer: HttpResponse;
    try {
      answer = await api.post('/auth/login', {
        body: { merchant_code: merchantCode, phone, password },
      });
    } catch (error) {
      return { kind: 'unreachable', error };
    }
    if (answer.status !== 200)
      return { kind: 'refused', status: answer.status, detail: refusalDetail(answer) };
    const user = answerObject(answer);
    const accessToken = user['access_token'];
    if (typeof accessToken !== 'string' || accessToken === '') return { kind: 'no_session' };
    const refreshToken = readText(user, 'refresh_token');
    const restaurantId = readText(user, 'restaurant_id');
    // The login screen hands the role on to the permissions; a wrong type must fail before the session is kept.
    const profile = UserProfile.fromJson(user);
    try {
      await api.setSession(accessToken, refreshToken, restaurantId);
    } catch (error) {
      // A login that fails must not leave half a session behind.
      await api.clearSession().catch(() => undefined);
      throw error;
    }
    return { kind: 'ok', user: profile };
  }

  /** The user's profile, or null on any status but 200. */
  static async getProfile(): Promise<UserProfile | null> {
    const answer = await AuthApi._api.get('/auth/profile');
    return answer.status === 200 ? UserProfile.fromJson(answerObject(answer)) : null;
  }
}
