import type { HttpResponse } from '../platform/http';
import { readTextList } from '../models/appRole';
import { readText, type JsonObject } from '../models/json';
import { ApiClient } from './client';
import { answerObject } from './decode';

/** How a login ended. */
export type LoginAnswer =
  /** Logged in: the session is stored; the map is the whole answer (the profile). */
  | { kind: 'ok'; user: JsonObject }
  /** Any status but 200, with the answer's "detail" text when it has one. */
  | { kind: 'refused'; status: number; detail: string | null }
  /** No answer: the network is down or the request timed out. */
  | { kind: 'unreachable'; error: unknown }
  /** A 200 answer that holds no session; nothing was stored. */
  | { kind: 'no_session' };

/** The "detail" text of an error answer, or null when the body holds none. */
function detailOf(answer: HttpResponse): string | null {
  try {
    const detail = answerObject(answer)['detail'];
    return typeof detail === 'string' && detail !== '' ? detail : null;
  } catch {
    return null;
  }
}

/** The session calls of the backend. */
export class AuthApi {
  private constructor() {}

  private static get _api(): ApiClient {
    return ApiClient.instance;
  }

  /** First step of the sign-in: asks whether the merchant code names a restaurant. */
  static lookupMerchant(code: string): Promise<HttpResponse> {
    return AuthApi._api.get('/restaurants/lookup', { query: { code } });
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
    if (answer.status !== 200) return { kind: 'refused', status: answer.status, detail: detailOf(answer) };
    const user = answerObject(answer);
    const accessToken = user['access_token'];
    if (typeof accessToken !== 'string' || accessToken === '') return { kind: 'no_session' };
    const refreshToken = readText(user, 'refresh_token');
    const restaurantId = readText(user, 'restaurant_id');
    // The login screen hands these on to the permissions; a wrong type must fail before the session is kept.
    readText(user, 'role');
    readTextList(user['permissions'], 'permissions');
    try {
      await api.setSession(accessToken, refreshToken, restaurantId);
    } catch (error) {
      // A login that fails must not leave half a session behind.
      await api.clearSession().catch(() => undefined);
      throw error;
    }
    return { kind: 'ok', user };
  }

  /** The user's profile, or null on any status but 200. */
  static async getProfile(): Promise<JsonObject | null> {
    const answer = await AuthApi._api.get('/auth/profile');
    return answer.status === 200 ? answerObject(answer) : null;
  }
}
