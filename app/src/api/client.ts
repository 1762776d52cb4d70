import { platform } from '../platform';
import type { HttpMethod, HttpResponse } from '../platform/http';
import { SecureStorage } from './secureStorage';
import { runGuarded } from '../toolkit/runGuarded';
import { Log } from '../utils/log';
import { AppSettings } from '../utils/settings';

/** Bound of each attempt, and of the refresh request. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Photos can be large on a slow restaurant Wi-Fi. */
export const UPLOAD_TIMEOUT_MS = 60_000;
/** Bound of the update manifest request. */
export const VERSION_CHECK_TIMEOUT_MS = 10_000;
/** The manifest's path on the download server. */
export const UPDATE_MANIFEST_PATH = '/apks/tavlo_app.json';

/** What the update manifest offers; each value as the manifest has it (null when missing). */
export interface VersionInfo {
  version: unknown;
  apk_url: unknown;
  release_notes: unknown;
  /** False when the manifest has none. */
  force_update: unknown;
  min_version: unknown;
  build: unknown;
  /** Hex SHA-256 of the package, when the manifest gives one. */
  sha256: unknown;
}

const TOKEN_KEY = 'rest_token';
const REFRESH_TOKEN_KEY = 'rest_refresh_token';
const TENANT_KEY = 'rest_tenant_id';

export type QueryValue = string | number | boolean;
export type QueryMap = Record<string, QueryValue>;
export type JsonBody = Record<string, unknown> | readonly unknown[];

/** A file held in memory, such as a picked photo: its name and its bytes. */
export interface LocalFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A request or upload that got no answer in time. */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`request timed out after ${ms / 1000} s`);
    this.name = 'TimeoutError';
  }
}

/** Sends one attempt; the signal aborts it when its time runs out. */
export type SendStep = (signal: AbortSignal) => Promise<HttpResponse>;

/**
 * Waits for one attempt at most `ms` milliseconds. On time-out the attempt is aborted and its
 * late answer, if any, is ignored.
 */
function withTimeout(send: SendStep, ms: number): Promise<HttpResponse> {
  const clock = platform.clock();
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new TimeoutError(ms));
      controller.abort();
    }, ms);
    const settle =
      <T>(fn: (value: T) => void) =>
      (value: T) => {
        clock.clearTimeout(timer);
        fn(value);
      };
    let pending: Promise<HttpResponse>;
    try {
      pending = send(controller.signal);
    } catch (error) {
      settle(reject)(error);
      return;
    }
    pending.then(settle(resolve), settle(reject));
  });
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '<unprintable>';
  }
}

/**
 * The one client of the backend's REST interface and the holder of the session. Returns raw
 * answers: callers test the status and decode the body themselves.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;
  private static _baseUrl: string | null = null;
  /** Installed by start-up: shows the login page after the session was cleared. */
  static onForceLogout: (() => void | Promise<void>) | null = null;

  accessToken: string | null = null;
  refreshToken: string | null = null;
  restaurantId: string | null = null;
  /** True while setSession stores a new session; a forced logout does nothing meanwhile. */
  _settingSession = false;

  private readonly _secure = SecureStorage.instance;
  // Shared by every 401 that arrives while it runs: the server rotates refresh tokens, so a
  // second refresh with the same token would fail and log the user out.
  private _refreshInFlight: Promise<boolean> | null = null;
  /** Counts logins and logouts, so an answer can tell whether its session is still the one held. */
  private _sessionEpoch = 0;

  private constructor() {}

  static get instance(): ApiClient {
    return (ApiClient._instance ??= new ApiClient());
  }

  /** The REST base URL, ending in "/restaurant/api/v1". */
  static get baseUrl(): string {
    return ApiClient._baseUrl ?? AppSettings.backendBaseUrl;
  }

  static set baseUrl(url: string) {
    ApiClient._baseUrl = url;
  }

  /** The REST base URL, for code that holds the client (a view gets it from the providers). */
  get baseUrl(): string {
    return ApiClient.baseUrl;
  }

  static resetForTests(): void {
    ApiClient._instance = null;
    ApiClient._baseUrl = null;
    ApiClient.onForceLogout = null;
  }

  get(path: string, options: { query?: QueryMap } = {}): Promise<HttpResponse> {
    return this._request((signal) => this._send('GET', this._url(path, options.query), undefined, signal));
  }

  post(path: string, options: { body?: JsonBody } = {}): Promise<HttpResponse> {
    return this._request((signal) => this._send('POST', this._url(path), options.body, signal));
  }

  put(path: string, options: { body?: JsonBody } = {}): Promise<HttpResponse> {
    return this._request((signal) => this._send('PUT', this._url(path), options.body, signal));
  }

  delete(path: string): Promise<HttpResponse> {
    return this._request((signal) => this._send('DELETE', this._url(path), undefined, signal));
  }

  /**
   * Multipart POST of a local file to "/upload": a stored file's path, or a picked image held in
   * memory (its name as the file name). No forced logout; a 401 while a refresh token is held
   * leads to one refresh and one retry, as other requests have, since a photo picked after the
   * access token expired would otherwise never be stored.
   */
  async uploadFile(file: string | LocalFile): Promise<HttpResponse> {
    const { fileName, bytes } = await this._localFile(file);
    const url = this._url('/upload');
    const part = { field: 'file', fileName, contentType: 'application/octet-stream', bytes };
    const send = () => {
      const headers: Record<string, string> = {};
      if (this.accessToken !== null) headers['Authorization'] = `Bearer ${this.accessToken}`;
      return withTimeout((signal) => platform.http().upload(url, headers, part, signal), UPLOAD_TIMEOUT_MS);
    };
    const tokenSent = this.accessToken;
    const answer = await send();
    if (answer.status !== 401 || tokenSent === null || this.accessToken === null) return answer;
    if (this.refreshToken === null) return answer;
    // Another request refreshed meanwhile, or the refresh made here succeeds: one retry.
    if (this.accessToken !== tokenSent || (await this._tryRefresh())) return send();
    return answer;
  }

  private async _localFile(file: string | LocalFile): Promise<{ fileName: string; bytes: Uint8Array }> {
    if (typeof file !== 'string') return { fileName: file.name, bytes: file.bytes };
    const bytes = await platform.fileSystem().readFile(file);
    if (bytes === null) throw new Error(`file not found: ${file}`);
    return { fileName: file.slice(file.lastIndexOf('/') + 1), bytes };
  }

  /** The download server's update manifest: no token, no refresh, no retry. */
  async checkVersion(): Promise<VersionInfo> {
    const url = ApiClient.updateManifestUrl;
    const headers = { Accept: 'application/json' };
    const answer = await withTimeout(
      (signal) => platform.http().send({ method: 'GET', url, headers, signal }),
      VERSION_CHECK_TIMEOUT_MS,
    );
    if (answer.status !== 200) throw new Error(`版本检查失败: ${answer.status}`);
    const data: unknown = JSON.parse(answer.bodyText);
    if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Error('版本数据格式异常');
    const m = data as Record<string, unknown>;
    return {
      version: m['version'] ?? null,
      apk_url: m['url'] ?? null,
      release_notes: m['release_notes'] ?? null,
      force_update: m['force_update'] ?? false,
      min_version: m['min_version'] ?? null,
      build: m['build'] ?? null,
      sha256: m['sha256'] ?? null,
    };
  }

  static get updateManifestUrl(): string {
    return AppSettings.downloadBaseUrl + UPDATE_MANIFEST_PATH;
  }

  /** Loads the stored session; tokens an older version kept in plain preferences move to the secure store. */
  async init(): Promise<void> {
    const preferences = platform.preferences();
    this.accessToken = await this._readSecure(TOKEN_KEY);
    this.refreshToken = await this._readSecure(REFRESH_TOKEN_KEY);
    this.restaurantId = await preferences.getString(TENANT_KEY);
  }

  async setSession(
    accessToken: string,
    refreshToken: string | null,
    restaurantId: string | null,
  ): Promise<void> {
    this._settingSession = true;
    this._sessionEpoch++;
    try {
      this.accessToken = accessToken;
      this.refreshToken = refreshToken;
      this.restaurantId = restaurantId;
      await this._secure.write(TOKEN_KEY, accessToken);
      if (refreshToken !== null) await this._secure.write(REFRESH_TOKEN_KEY, refreshToken);
      const preferences = platform.preferences();
      if (restaurantId !== null) await preferences.setString(TENANT_KEY, restaurantId);
    } finally {
      this._settingSession = false;
    }
  }

  async clearSession(): Promise<void> {
    this._sessionEpoch++;
    this.accessToken = null;
    this.refreshToken = null;
    this.restaurantId = null;
    await this._secure.delete(TOKEN_KEY);
    await this._secure.delete(REFRESH_TOKEN_KEY);
    await platform.preferences().remove(TENANT_KEY);
  }

  async _request(send: SendStep): Promise<HttpResponse> {
    const tokenSent = this.accessToken;
    const epoch = this._sessionEpoch;
    const answer = await withTimeout(send, REQUEST_TIMEOUT_MS);
    if (answer.status !== 401 || tokenSent === null || this.accessToken === null) return answer;
    // Someone else logged in meanwhile: the old session's request is not repeated under the new one.
    if (this._sessionEpoch !== epoch) return answer;
    // Another request refreshed while this one was under way: its new token may simply be retried.
    if (this.accessToken !== tokenSent) return withTimeout(send, REQUEST_TIMEOUT_MS);
    if (this.refreshToken !== null && (await this._tryRefresh())) {
      return withTimeout(send, REQUEST_TIMEOUT_MS);
    }
    // Only the session that met the 401 is logged out, and only once for concurrent requests.
    if (this.accessToken === tokenSent) await this._forceLogout();
    return answer;
  }

  private _tryRefresh(): Promise<boolean> {
    if (this.refreshToken === null) return Promise.resolve(false);
    this._refreshInFlight ??= this._refresh().finally(() => {
      this._refreshInFlight = null;
    });
    return this._refreshInFlight;
  }

  private async _refresh(): Promise<boolean> {
    const sent = this.refreshToken;
    if (sent === null) return false;
    let adopted = false;
    try {
      const answer = await withTimeout(
        (signal) =>
          platform.http().send({
            method: 'POST',
            url: this._url('/auth/refresh/'),
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ refresh_token: sent }),
            signal,
          }),
        REQUEST_TIMEOUT_MS,
      );
      if (answer.status !== 200) return false;
      const data = readJsonObject(answer.bodyText);
      const access = data['access_token'];
      if (typeof access !== 'string' || access === '') {
        throw new Error('refresh answer holds no access_token');
      }
      // A logout or a new login happened meanwhile: this answer belongs to a session that is gone.
      if (this.refreshToken !== sent) return false;
      const rotated = data['refresh_token'];
      this.accessToken = access;
      if (typeof rotated === 'string' && rotated !== '') this.refreshToken = rotated;
      adopted = true;
      await this._secure.write(TOKEN_KEY, access);
      if (this.refreshToken !== null) await this._secure.write(REFRESH_TOKEN_KEY, this.refreshToken);
      return true;
    } catch (error) {
      Log.w('API', '令牌刷新失败', this._redact(textOf(error), sent));
      // The new tokens are held but could not be stored: a failed refresh all the same, and the
      // caller no longer sees the session it sent with, so the logout happens here.
      if (adopted) await this._forceLogout();
      return false;
    }
  }

  private async _forceLogout(): Promise<void> {
    if (this._settingSession) return;
    await this.clearSession();
    const hook = ApiClient.onForceLogout;
    if (hook) runGuarded(hook, 'API');
  }

  private get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.accessToken !== null) headers['Authorization'] = `Bearer ${this.accessToken}`;
    return headers;
  }

  private _send(
    method: HttpMethod,
    url: string,
    body: JsonBody | undefined,
    signal: AbortSignal,
  ): Promise<HttpResponse> {
    const request = { method, url, headers: this._headers, signal };
    return platform
      .http()
      .send(body === undefined || body === null ? request : { ...request, body: JSON.stringify(body) });
  }

  /** Base URL + path as given; a query map replaces any query written into the path. */
  private _url(path: string, query?: QueryMap): string {
    const url = new URL(ApiClient.baseUrl + path);
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) params.append(key, String(value));
      url.search = params.toString();
    }
    return url.toString();
  }

  private async _readSecure(key: string): Promise<string | null> {
    const preferences = platform.preferences();
    const stored = await this._secure.read(key);
    const legacy = await preferences.getString(key);
    if (stored === null && legacy !== null) await this._secure.write(key, legacy);
    // A token must not stay in the plain store, also when the secure store already has one.
    if (legacy !== null) await preferences.remove(key);
    return stored ?? legacy;
  }

  /** Keeps token text out of log lines. */
  private _redact(text: string, ...extra: (string | null)[]): string {
    let result = text;
    for (const secret of [this.accessToken, this.refreshToken, ...extra]) {
      if (secret) result = result.split(secret).join('***');
    }
    return result;
  }
}

function readJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which may hold tokens.
    throw new Error('refresh answer is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('refresh answer is not a JSON object');
  }
  return value as Record<string, unknown>;
}
