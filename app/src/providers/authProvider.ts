import { ApiClient } from '../api/client';
import { AuthApi } from '../api/authApi';
import type { UserProfile } from '../models/userProfile';
import { platform } from '../platform';
import { ChangeNotifier } from '../toolkit/changeNotifier';
import { Log } from '../utils/log';
import { setRestaurantTimeZone } from '../utils/time';

export const LOGIN_REFUSED = '登录失败，请检查账号密码';
export const NETWORK_ERROR = '网络错误，请检查连接';
const TAG = 'Auth';

/** What a refused login shows: only a 401 means wrong credentials; a server failure shows its status. */
function refusedText(status: number, detail: string | null): string {
  if (status === 401) return LOGIN_REFUSED;
  if (status < 500 && detail !== null) return detail;
  return `HTTP ${status}`;
}

/** Preferences of the session: the last confirmed merchant code and the copy of the user's role. */
export const SAVED_MID_KEY = 'rest_saved_mid';
export const CACHED_ROLE_KEY = 'rest_cached_role';
export const CACHED_PERMS_KEY = 'rest_cached_perms';
/** The restaurant's time zone as the last profile named it, for a start without the network. */
export const TIME_ZONE_KEY = 'rest_time_zone';

/** Times follow the restaurant's zone from now on; the zone is kept for the next start. */
async function adoptTimeZone(user: UserProfile | null): Promise<void> {
  const zone = user?.timeZone ?? null;
  if (zone === null || !setRestaurantTimeZone(zone)) return;
  try {
    await platform.preferences().setString(TIME_ZONE_KEY, zone);
  } catch (error) {
    // The session stands; only a start without the network would miss the zone.
    Log.w(TAG, '时区未能保存', error);
  }
}

/** The session as every screen sees it: the profile, a busy flag while logging in, the last error. */
export class AuthProvider extends ChangeNotifier {
  /** The login answer after a login, the profile after a restart; null when logged out or unread. */
  user: UserProfile | null = null;
  loading = false;
  error: string | null = null;

  private get _client(): ApiClient {
    return ApiClient.instance;
  }

  /** Logged in exactly while the client holds an access token (the profile may be unread). */
  get loggedIn(): boolean {
    return this._client.accessToken !== null;
  }

  /** Loads the stored session, then the profile when a token is held. Network errors reach the caller. */
  async init(): Promise<void> {
    await this._client.init();
    if (this._client.accessToken !== null) {
      // The zone last kept stands until the profile answers (and stays when it cannot).
      const kept = await platform.preferences().getString(TIME_ZONE_KEY);
      if (kept !== null) setRestaurantTimeZone(kept);
      this.user = await AuthApi.getProfile();
      await adoptTimeZone(this.user);
    }
    this.notifyListeners();
  }

  /** True when logged in; otherwise `error` is the text to show (null: the answer held no session). */
  async login(merchantCode: string, phone: string, password: string): Promise<boolean> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const answer = await AuthApi.login(merchantCode, phone, password);
      if (answer.kind === 'ok') {
        this.user = answer.user;
        await adoptTimeZone(answer.user);
        return true;
      }
      if (answer.kind === 'refused') this.error = refusedText(answer.status, answer.detail);
      if (answer.kind === 'unreachable') {
        Log.w(TAG, '登录请求未得到回答', answer.error);
        this.error = NETWORK_ERROR;
      }
    } catch (error) {
      this.error = String(error);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
    return false;
  }

  /** Forgets the session. The role and permissions stay until the next login replaces them. */
  async logout(): Promise<void> {
    await this._client.clearSession();
    this.user = null;
    this.notifyListeners();
  }
}
