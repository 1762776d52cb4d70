/*
 * Sends sign-ins to an in-process server through inject, with small limits on failed attempts, and
 * checks when the answer turns from 401 to 429. One suite runs per database dialect and takes its
 * counts from the account, the address and the stored attempts. The other sets the proxy option
 * and finds out which address a request is counted under. Failures add up across requests, so the
 * order of the attempts within a test matters, and separate addresses keep the tests' counts
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import {
  API,
  at,
  createRestaurantWithStaff,
  createTestApp,
  dialects,
  useTestApp,
  type TestApp,
} from './helpers.js';

describe.each(dialects)('login attempts (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    loginLimits: { perPhone: 3, perAddress: 5 },
    restaurants: { home: { staff: [{ role: 'boss' }, { role: 'cashier' }], login: false } },
  });

  const attempt = (phone: string, password: string, remoteAddress = '10.0.0.1') =>
    t.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      remoteAddress,
      payload: { merchant_code: t.r.home.restaurant.merchant_code, phone, password },
    });

  // With limits of 3 and 5, the boss's three wrong passwords fill the account's allowance, and
  // from then on even the right password gets 429.
  it('are limited per account and per address', async () => {
    const [boss, cashier] = [t.r.home.user(0), t.r.home.user(1)];
    for (let i = 0; i < 3; i++) expect((await attempt(boss.phone, 'wrong')).statusCode).toBe(401);
    const blocked = await attempt(boss.phone, boss.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ detail: '登录尝试过于频繁，请稍后再试' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // From another address the account is still blocked; another account is not.
    expect((await attempt(boss.phone, boss.password, '10.0.0.2')).statusCode).toBe(429);
    // Succeeds from an address with no failures, which shows that the 429 just before belonged to
    // the boss's account.
    expect((await attempt(cashier.phone, cashier.password, '10.0.0.2')).statusCode).toBe(200);

    // Failures against any account count for the address.
    for (const phone of ['13000000001', '13000000002'])
      expect((await attempt(phone, 'x', '10.0.0.1')).statusCode).toBe(401);
    // The address now has 3 + 2 = 5 failures, its limit, so a right password for an account
    // without failures is refused too. The refused sign-in above must not have counted: with it,
    // the second unknown phone would already have met 429.
    expect((await attempt(cashier.phone, cashier.password, '10.0.0.1')).statusCode).toBe(429);
    expect((await attempt(cashier.phone, cashier.password, '10.0.0.3')).statusCode).toBe(200);
  });

  it('forgive an account its failures once it signs in', async () => {
    const { restaurant, staff } = await createRestaurantWithStaff(t.db, { staff: [{ role: 'staff' }] });
    const user = at(staff, 0);
    const attemptWith = (password: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        remoteAddress: '10.0.1.1',
        payload: { merchant_code: restaurant.merchant_code, phone: user.phone, password },
      });
    // The success in the middle has to clear the two failures before it. Otherwise the last 'bad'
    // would be the account's fourth failure and get 429 instead of 401. Four failures also stay
    // below the address limit of 5, so that limit cannot disturb the result.
    for (const password of ['bad', 'bad', user.password, 'bad', 'bad']) {
      expect((await attemptWith(password)).statusCode).toBe(password === 'bad' ? 401 : 200);
    }
    expect((await attemptWith(user.password)).statusCode).toBe(200);
  });

  it('are counted in the database: a restart or a second server on it keeps them', async () => {
    const { restaurant, staff } = await createRestaurantWithStaff(t.db, { staff: [{ role: 'staff' }] });
    const user = at(staff, 0);
    const payload = (password: string) => ({
      merchant_code: restaurant.merchant_code,
      phone: user.phone,
      password,
    });
    for (let i = 0; i < 3; i++)
      expect((await t.send('POST', null, '/auth/login', payload('bad'))).statusCode).toBe(401);
    // Opens the same data directory or schema while the first app is still running. The second app
    // has seen no failure itself, so its 429 can only come from stored rows. Three failures are
    // below the address limit, which leaves the account limit as the cause.
    const second = await createTestApp({
      dialect,
      dataDir: t.config.dataDir,
      pgSchema: t.pgSchema ?? undefined,
      loginLimits: { perPhone: 3, perAddress: 5 },
    });
    try {
      const res = await second.app.inject({
        method: 'POST',
        url: `${API}/auth/login`,
        payload: payload(user.password),
      });
      expect(res.statusCode).toBe(429);
    } finally {
      await second.close();
    }
  });
});

describe('client address behind a proxy', () => {
  const credentials = { merchant_code: 'NOPE01', phone: '13000000000', password: 'x' };
  const attempt = (app: TestApp['app'], forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      remoteAddress: '10.3.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: credentials,
    });

  it.each<[string | undefined, boolean | string[]]>([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['10.0.0.2, 10.1.0.0/16', ['10.0.0.2', '10.1.0.0/16']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    // An undefined value becomes an empty environment, so the first row tests a missing variable
    // and not one set to undefined.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  // Each case builds an app of its own; they run side by side.
  it.concurrent.each([
    ['off: the socket’s address counts, whatever the header says', false, [401, 401, 429]],
    ['on: the address the proxy names counts', true, [401, 401, 401]],
    ['on for the listed proxy: its header counts', ['10.3.0.0/24'], [401, 401, 401]],
    ['on for another proxy: the socket’s address counts', ['10.9.0.1'], [401, 401, 429]],
  ])('TRUST_PROXY %s', async (_case, trustProxy, expected) => {
    // The account limit of 100 is out of reach, so a third answer of 429 means that the three
    // requests were counted under one address.
    const t = await createTestApp({ config: { trustProxy }, loginLimits: { perPhone: 100, perAddress: 2 } });
    try {
      const answers = [];
      // One after another, since the expected statuses depend on which request comes third.
      for (const address of ['1.1.1.1', '2.2.2.2', '3.3.3.3'])
        answers.push((await attempt(t.app, address)).statusCode);
      expect(answers).toEqual(expected);
    } finally {
      await t.close();
    }
  });
});
