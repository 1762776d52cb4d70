import { describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { TokenService } from '../src/auth/tokens.js';
import type { Db } from '../src/db/index.js';
import { LOGIN_FAILED, setUserActive } from '../src/modules/auth/service.js';
import {
  anyString,
  API,
  at,
  bearer,
  contextOf,
  createRestaurantWithStaff,
  dialects,
  login,
  matching,
  useTestApp,
} from './helpers.js';

async function tableCounts(t: { db: Db }): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['restaurants', 'users', 'refresh_tokens'] as const) {
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  const used = await t.db
    .selectFrom('refresh_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('revoked_at', 'is not', null)]))
    .executeTakeFirstOrThrow();
  counts.spent_tokens = Number(used.n);
  return counts;
}

describe.each(dialects)('sign-in (%s)', (dialect) => {
  // Each test signs in itself: the sessions and refresh tokens are what they look at.
  const t = useTestApp({
    dialect,
    restaurants: {
      home: {
        merchantCode: 'HOME01',
        name: '一号店',
        staff: [
          { role: 'boss', phone: '13500000001' },
          { role: 'cashier', phone: '13500000002', permissions: ['tab.dining'] },
        ],
        login: false,
      },
      other: {
        name: '二号店',
        timeZone: 'Asia/Urumqi',
        staff: [{ role: 'boss', phone: '13500000001' }],
        login: false,
      },
    },
  });

  const post = (url: string, payload: unknown) => t.send('POST', null, url, payload);

  it('confirms a merchant code whatever its case and surrounding spaces', async () => {
    const home = t.r.home;
    const code = home.restaurant.merchant_code;
    const found = await t.app.inject({
      url: `${API}/restaurants/lookup?code=${encodeURIComponent(` ${code.toLowerCase()} `)}`,
    });
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({ merchant_code: code, name: '一号店' });

    for (const [query, status, detail] of [
      ['code=NOPE99', 404, '商户不存在'],
      ['code=%20', 400, '请输入商户号'],
      ['', 400, matching(/^请求参数无效: .*code/)],
      [`code=${'A'.repeat(33)}`, 400, matching(/^请求参数无效: .*code/)],
    ] as const) {
      const res = await t.app.inject({ url: `${API}/restaurants/lookup?${query}` });
      expect([query, res.statusCode, res.json()]).toEqual([query, status, { detail }]);
    }
  });

  it('signs in to the restaurant of the merchant code and answers the session with the profile and its zone', async () => {
    const { home, other } = t.r;
    const cashier = home.user(1);
    const res = await post('/auth/login', {
      merchant_code: home.restaurant.merchant_code.toLowerCase(),
      phone: ` ${cashier.phone} `,
      password: cashier.password,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<Record<string, string>>();
    expect(body).toEqual({
      access_token: anyString,
      refresh_token: anyString,
      restaurant_id: home.restaurant.id,
      role: 'cashier',
      permissions: ['tab.dining'],
      id: cashier.id,
      name: cashier.name,
      phone: cashier.phone,
      restaurant_name: '一号店',
      time_zone: 'Asia/Shanghai',
    });
    expect(typeof body.restaurant_id).toBe('string');

    const profile = await t.app.inject({
      url: `${API}/auth/profile`,
      headers: bearer(String(body.access_token)),
    });
    expect(profile.statusCode).toBe(200);
    const { access_token: _a, refresh_token: _r, ...expected } = body;
    expect(profile.json()).toEqual(expected);

    // The same phone in the other restaurant is another account, on that restaurant's clock.
    const there = await login(t.app, other.restaurant, other.user(0));
    const theirs = await t.get(there, '/auth/profile');
    expect(theirs.json()).toMatchObject({
      id: other.user(0).id,
      restaurant_id: other.restaurant.id,
      restaurant_name: '二号店',
      time_zone: 'Asia/Urumqi',
    });
  });

  it('rotates refresh tokens on both paths, and a reused one ends that login only', async () => {
    const home = t.r.home;
    const boss = home.user(0);
    const first = await login(t.app, home.restaurant, boss);
    const second = await login(t.app, home.restaurant, boss);

    const r1 = await post('/auth/refresh/', { refresh_token: first.refresh_token });
    expect(r1.statusCode).toBe(200);
    const rotated = r1.json<{ access_token: string; refresh_token: string }>();
    expect(rotated.refresh_token).not.toBe(first.refresh_token);
    expect(rotated.access_token).not.toBe(first.access_token);
    const asRotated = await t.app.inject({
      url: `${API}/auth/profile`,
      headers: bearer(rotated.access_token),
    });
    expect(asRotated.json()).toMatchObject({ id: boss.id });

    const r2 = await post('/auth/refresh', { refresh_token: rotated.refresh_token });
    expect(r2.statusCode).toBe(200);
    const latest = r2.json<{ refresh_token: string }>();

    // The first token is presented again: the whole chain it started is revoked.
    const reuse = await post('/auth/refresh/', { refresh_token: first.refresh_token });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual({ detail: '登录已过期，请重新登录' });
    expect((await post('/auth/refresh/', { refresh_token: latest.refresh_token })).statusCode).toBe(401);

    expect((await post('/auth/refresh/', { refresh_token: second.refresh_token })).statusCode).toBe(200);
  });

  it.each<[string, string, unknown, unknown]>([
    [
      'missing merchant code',
      '/auth/login',
      { phone: '13500000001', password: 'x' },
      matching(/^请求参数无效: .*merchant_code/),
    ],
    [
      'missing password',
      '/auth/login',
      { merchant_code: 'X', phone: '13500000001' },
      matching(/^请求参数无效: .*password/),
    ],
    [
      'phone as a number',
      '/auth/login',
      { merchant_code: 'X', phone: 13500000001, password: 'x' },
      matching(/^请求参数无效: .*phone/),
    ],
    [
      'password as a list',
      '/auth/login',
      { merchant_code: 'X', phone: '1', password: ['x'] },
      matching(/^请求参数无效: .*password/),
    ],
    [
      'empty password',
      '/auth/login',
      { merchant_code: 'X', phone: '1', password: '' },
      matching(/^请求参数无效: .*password/),
    ],
    [
      'oversized phone',
      '/auth/login',
      { merchant_code: 'X', phone: '1'.repeat(33), password: 'x' },
      matching(/^请求参数无效: .*phone/),
    ],
    [
      'oversized password',
      '/auth/login',
      { merchant_code: 'X', phone: '1', password: 'p'.repeat(129) },
      matching(/^请求参数无效: .*password/),
    ],
    ['a list instead of an object', '/auth/login', ['a'], matching(/^请求参数无效/)],
    [
      'unknown merchant',
      '/auth/login',
      { merchant_code: 'NOPE99', phone: '13500000001', password: 'Secret-pass-1' },
      LOGIN_FAILED,
    ],
    [
      'wrong password',
      '/auth/login',
      { merchant_code: 'HOME01', phone: '13500000001', password: 'wrong-pass' },
      LOGIN_FAILED,
    ],
    [
      'unknown phone',
      '/auth/login',
      { merchant_code: 'HOME01', phone: '13599999999', password: 'Secret-pass-1' },
      LOGIN_FAILED,
    ],
    ['unknown refresh token', '/auth/refresh/', { refresh_token: 'not-a-token' }, '登录已过期，请重新登录'],
    [
      'refresh token as a number',
      '/auth/refresh/',
      { refresh_token: 12 },
      matching(/^请求参数无效: .*refresh_token/),
    ],
    ['missing refresh token', '/auth/refresh', {}, matching(/^请求参数无效: .*refresh_token/)],
  ])('refuses %s with a 4xx detail and changes nothing', async (_name, url, payload, detail) => {
    const before = await tableCounts(t);
    const res = await post(url, payload);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toEqual({ detail });
    expect(await tableCounts(t)).toEqual(before);
  });

  it('answers a wrong phone and a wrong password alike', async () => {
    const code = t.r.home.restaurant.merchant_code;
    const wrongPhone = await post('/auth/login', {
      merchant_code: code,
      phone: '13511111111',
      password: 'Secret-pass-1',
    });
    const wrongPassword = await post('/auth/login', {
      merchant_code: code,
      phone: '13500000001',
      password: 'nope',
    });
    expect(wrongPhone.statusCode).toBe(401);
    expect(wrongPhone.json()).toEqual({ detail: '登录失败，请检查账号密码' });
    expect(wrongPassword.json()).toEqual(wrongPhone.json());
  });

  it('refuses tokens that are expired, altered, foreign or of another restaurant', async () => {
    const { home, other } = t.r;
    const boss = home.user(0);
    const good = await login(t.app, home.restaurant, boss);
    const secret = new TextEncoder().encode(t.config.tokenSecret ?? '');
    const [header = '', payload = '', signature = ''] = good.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
    const altered = Buffer.from(JSON.stringify({ ...claims, sub: home.user(1).id })).toString('base64url');
    const past = new TokenService(secret, { now: () => new Date(Date.now() - 60 * 60 * 1000) });
    const foreign = new TokenService(new TextEncoder().encode('another-server-secret'.padEnd(48, 'y')));
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const crossed = await new SignJWT({ rid: other.restaurant.id, kind: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(boss.id)
      .setIssuedAt()
      .setExpirationTime('10m')
      .sign(secret);
    const endless = await new SignJWT({ rid: home.restaurant.id, kind: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(boss.id)
      .setIssuedAt()
      .sign(secret);

    const cases: Array<[string, Record<string, string>]> = [
      ['none', {}],
      ['expired', bearer(await past.signAccess({ userId: boss.id, restaurantId: home.restaurant.id }))],
      ['altered claims', bearer(`${header}.${altered}.${signature}`)],
      [
        'other secret',
        bearer(await foreign.signAccess({ userId: boss.id, restaurantId: home.restaurant.id })),
      ],
      ['unsigned', bearer(unsigned)],
      ['user of another restaurant', bearer(crossed)],
      ['without expiry', bearer(endless)],
      ['not bearer', { authorization: `Basic ${good.access_token}` }],
    ];
    for (const [name, headers] of cases) {
      const res = await t.app.inject({ url: `${API}/auth/profile`, headers });
      expect([name, res.statusCode, res.json()]).toEqual([name, 401, { detail: '未登录或登录已过期' }]);
    }
    // Routes that serve callers without a session still refuse a bad session.
    const roles = await t.app.inject({ url: `${API}/permissions/roles`, headers: at(cases, 1)[1] });
    expect(roles.statusCode).toBe(401);
    expect((await t.app.inject({ url: `${API}/auth/profile`, headers: good.headers })).statusCode).toBe(200);
  });

  it('refuses a token it has accepted before once the token has expired', async () => {
    let now = new Date('2026-05-01T12:00:00Z');
    const tokens = new TokenService(new TextEncoder().encode('a-secret'.padEnd(48, 'z')), {
      accessTtlSeconds: 60,
      now: () => now,
    });
    const token = await tokens.signAccess({ userId: 'u1', restaurantId: 'r1' });
    const claims = { userId: 'u1', restaurantId: 'r1' };
    expect([await tokens.verifyAccess(token), await tokens.verifyAccess(token)]).toEqual([claims, claims]);
    now = new Date('2026-05-01T12:01:00Z');
    expect([await tokens.verifyAccess(token), await tokens.verifyAccess(token)]).toEqual([null, null]);
  });

  it('ends the sessions of a deactivated account at once', async () => {
    const { restaurant, staff } = await createRestaurantWithStaff(t.db, { staff: [{ role: 'cashier' }] });
    const user = at(staff, 0);
    const session = await login(t.app, restaurant, user);
    await setUserActive(contextOf(t.db, restaurant), user.id, false);
    expect((await t.app.inject({ url: `${API}/auth/profile`, headers: session.headers })).statusCode).toBe(
      401,
    );
    expect((await post('/auth/refresh/', { refresh_token: session.refresh_token })).statusCode).toBe(401);
    const again = await post('/auth/login', {
      merchant_code: restaurant.merchant_code,
      phone: user.phone,
      password: user.password,
    });
    expect(again.json()).toEqual({ detail: '登录失败，请检查账号密码' });
  });
});
