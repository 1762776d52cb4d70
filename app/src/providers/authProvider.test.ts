import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../platform/testing';
import type { HttpRequest } from '../platform/http';
import { UserProfile } from '../models/userProfile';
import { restaurantTimeZone, setRestaurantTimeZone, toLocalIso } from '../utils/time';
import { AuthProvider, LOGIN_REFUSED, NETWORK_ERROR, TIME_ZONE_KEY } from './authProvider';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});

const session = { access_token: 'at-1', refresh_token: 'rt-1', restaurant_id: 'r1' };

function stored() {
  return {
    token: p.secureStore.values.get('rest_token') ?? null,
    refresh: p.secureStore.values.get('rest_refresh_token') ?? null,
    tenant: p.preferences.values.get('rest_tenant_id') ?? null,
  };
}

describe('AuthProvider.login', () => {
  it('sends the merchant code with the phone and password, stores the session and keeps the answer as the user', async () => {
    let sent: HttpRequest | null = null;
    p.http.route('POST', '/auth/login', (request) => {
      sent = request;
      return jsonResponse(200, { ...session, role: 'manager', name: '李店长' });
    });
    const auth = new AuthProvider();
    const states: boolean[] = [];
    auth.addListener(() => states.push(auth.loading));

    await expect(auth.login('DEMO01', '13800000001', 'secret')).resolves.toBe(true);

    expect(JSON.parse(String(sent!.body))).toEqual({
      merchant_code: 'DEMO01',
      phone: '13800000001',
      password: 'secret',
    });
    expect(states).toEqual([true, false]);
    expect(auth.loggedIn).toBe(true);
    expect(auth.user?.name).toBe('李店长');
    expect(auth.error).toBeNull();
    expect(stored()).toEqual({ token: 'at-1', refresh: 'rt-1', tenant: 'r1' });
  });

  it('without "restaurant_id" leaves the client without one and writes none', async () => {
    p.http.route('POST', '/auth/login', jsonResponse(200, { access_token: 'at-1', refresh_token: 'rt-1' }));
    const auth = new AuthProvider();
    await expect(auth.login('DEMO01', '1', 'x')).resolves.toBe(true);
    expect(ApiClient.instance.restaurantId).toBeNull();
    expect(stored().tenant).toBeNull();
  });

  it.each([
    ['no access token', { refresh_token: 'rt-1', role: 'boss' }],
    ['an empty access token', { ...session, access_token: '' }],
    ['an access token that is not a text', { ...session, access_token: 42 }],
  ])(
    'a 200 answer with %s is a failed login without an error text, and stores nothing',
    async (_name, body) => {
      p.http.route('POST', '/auth/login', jsonResponse(200, body));
      const auth = new AuthProvider();

      await expect(auth.login('DEMO01', '1', 'x')).resolves.toBe(false);

      expect(auth.error).toBeNull();
      expect(auth.user).toBeNull();
      expect(auth.loggedIn).toBe(false);
      expect(stored()).toEqual({ token: null, refresh: null, tenant: null });
    },
  );

  it.each([
    ['a role that is not a text', { ...session, role: 7 }],
    ['permissions that are not texts', { ...session, permissions: ['tab.dining', 1] }],
    ['a refresh token that is not a text', { ...session, refresh_token: {} }],
  ])('an answer with %s fails with the error text before anything is stored', async (_name, body) => {
    p.http.route('POST', '/auth/login', jsonResponse(200, body));
    const auth = new AuthProvider();

    await expect(auth.login('DEMO01', '1', 'x')).resolves.toBe(false);

    expect(auth.error).toMatch(/^TypeError: /);
    expect(auth.loggedIn).toBe(false);
    expect(stored().token).toBeNull();
  });

  it('a session that cannot be stored fails the login and leaves no token behind', async () => {
    p.http.route('POST', '/auth/login', jsonResponse(200, session));
    p.preferences.failWrites = new Error('quota exceeded');
    const auth = new AuthProvider();

    await expect(auth.login('DEMO01', '1', 'x')).resolves.toBe(false);

    expect(auth.error).toBe('Error: quota exceeded');
    expect(auth.loggedIn).toBe(false);
    expect(stored()).toEqual({ token: null, refresh: null, tenant: null });
  });

  it.each([
    ['refused', () => jsonResponse(401, { detail: LOGIN_REFUSED }), LOGIN_REFUSED],
    ['answered with HTML', () => textResponse(200, '<html>', 'text/html'), /^SyntaxError/],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_ERROR],
    ['refused for too many attempts', () => jsonResponse(429, { detail: 'wait 5 min' }), 'wait 5 min'],
    ['refused as a bad request', () => jsonResponse(400, { detail: 'phone: NUL' }), 'phone: NUL'],
    ['forbidden without a detail', () => jsonResponse(403, { detail: 3 }), 'HTTP 403'],
    ['a server failure', () => jsonResponse(503, { detail: 'db down' }), 'HTTP 503'],
  ])('a login that is %s keeps the error and clears the busy flag', async (_name, answer, error) => {
    p.http.route('POST', '/auth/login', answer);
    const auth = new AuthProvider();
    await expect(auth.login('DEMO01', '1', 'x')).resolves.toBe(false);
    expect(auth.error).toMatch(error);
    expect(auth.loading).toBe(false);
    expect(stored().token).toBeNull();
  });

  it('logs why the backend could not be reached', async () => {
    p.http.route('POST', '/auth/login', () => Promise.reject(new TypeError('Failed to fetch')));
    await new AuthProvider().login('DEMO01', '1', 'x');
    expect(p.console.lines).toEqual([expect.stringContaining('TypeError: Failed to fetch')]);
  });

  it('a new attempt clears the previous error', async () => {
    p.http.route('POST', '/auth/login', jsonResponse(401, {}));
    const auth = new AuthProvider();
    await auth.login('DEMO01', '1', 'x');
    p.http.route('POST', '/auth/login', jsonResponse(200, session));
    await auth.login('DEMO01', '1', 'y');
    expect(auth.error).toBeNull();
  });
});

describe('AuthProvider.init and logout', () => {
  it('reads the profile only when a token is stored', async () => {
    const auth = new AuthProvider();
    await auth.init();
    expect(p.http.requests).toHaveLength(0);
    expect(auth.user).toBeNull();

    p.secureStore.values.set('rest_token', 'at-1');
    p.http.route('GET', '/auth/profile', jsonResponse(200, { name: '王收银', role: 'cashier' }));
    const listener = vi.fn();
    auth.addListener(listener);
    await auth.init();
    expect(auth.user).toEqual(new UserProfile({ name: '王收银', role: 'cashier' }));
    expect(p.http.requests.at(-1)?.headers['Authorization']).toBe('Bearer at-1');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the session without a user when the profile is refused for another reason than the session', async () => {
    p.secureStore.values.set('rest_token', 'at-1');
    p.http.route('GET', '/auth/profile', jsonResponse(500, {}));
    const auth = new AuthProvider();
    await auth.init();
    expect(auth.user).toBeNull();
    expect(auth.loggedIn).toBe(true);
  });

  it('logout forgets the session and the user', async () => {
    p.http.route('POST', '/auth/login', jsonResponse(200, session));
    const auth = new AuthProvider();
    await auth.login('DEMO01', '1', 'x');
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(auth.loggedIn).toBe(false);
    expect(stored()).toEqual({ token: null, refresh: null, tenant: null });
  });
});

describe("the restaurant's time zone", () => {
  beforeEach(() => setRestaurantTimeZone(null));

  it('follows the login answer and the profile, and is kept for a start without the network', async () => {
    p.http.route('POST', '/auth/login', jsonResponse(200, { ...session, time_zone: 'Asia/Urumqi' }));
    await new AuthProvider().login('DEMO01', '1', 'x');
    expect(restaurantTimeZone()).toBe('Asia/Urumqi');
    expect(p.preferences.values.get(TIME_ZONE_KEY)).toBe('Asia/Urumqi');
    expect(toLocalIso(new Date(Date.UTC(2024, 0, 5, 20, 30)))).toBe('2024-01-06T02:30:00.000');

    // The next start: the profile names another zone.
    setRestaurantTimeZone(null);
    p.http.route('GET', '/auth/profile', jsonResponse(200, { name: '王收银', time_zone: 'Asia/Shanghai' }));
    await new AuthProvider().init();
    expect(restaurantTimeZone()).toBe('Asia/Shanghai');

    // A start without the network keeps the zone last named.
    setRestaurantTimeZone(null);
    p.http.route('GET', '/auth/profile', () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(new AuthProvider().init()).rejects.toThrow('Failed to fetch');
    expect(restaurantTimeZone()).toBe('Asia/Shanghai');
  });
});
