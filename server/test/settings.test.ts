import { beforeAll, describe, expect, it } from 'vitest';
import { dialects, matching, useTestApp, type LoginResult } from './helpers.js';

describe.each(dialects)('restaurant profile and settings (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        name: 'A店',
        staff: [{ role: 'boss' }, { role: 'manager' }, { role: 'cashier', permissions: ['settings.manage'] }],
      },
      b: { name: 'B店' },
    },
  });
  let boss: LoginResult;
  let manager: LoginResult;
  let keeper: LoginResult;
  let otherBoss: LoginResult;

  // The numbers are positions in the staff list above: 0 is the boss, 1 the manager, 2 the cashier
  // who was given settings.manage.
  beforeAll(() => {
    boss = t.r.a.session(0);
    manager = t.r.a.session(1);
    keeper = t.r.a.session(2);
    otherBoss = t.r.b.session(0);
  });

  const profile = (who: LoginResult) => t.get(who, '/restaurants/profile');
  // The payload is unknown so that malformed bodies can be sent too; a null caller sends no
  // session.
  const save = (who: LoginResult | null, payload: unknown) =>
    t.send('PUT', who, '/restaurants/settings', payload);

  it("answers the caller's own restaurant with its defaults", async () => {
    // The manager lacks settings.manage, as the 403 further down shows, yet may read the profile.
    const res = await profile(manager);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      id: t.r.a.restaurant.id,
      name: 'A店',
      is_open: true,
      open_time: '10:00',
      close_time: '22:00',
    });
  });

  it('stores the switch and the hours for a holder of settings.manage, and only in their restaurant', async () => {
    const res = await save(keeper, { is_open: false, open_time: '09:30', close_time: '23:05' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ is_open: false, open_time: '09:30', close_time: '23:05' });
    // Read back by another user, to show that the values were stored and not merely echoed.
    expect((await profile(boss)).json()).toMatchObject({ is_open: false, open_time: '09:30' });
    expect((await profile(otherBoss)).json()).toMatchObject({ is_open: true, open_time: '10:00' });

    // Overnight hours are a normal case for a restaurant.
    expect((await save(boss, { is_open: true, open_time: '18:00', close_time: '02:00' })).statusCode).toBe(
      200,
    );
  });

  it.each([
    [
      'a 12-hour time',
      { is_open: true, open_time: '9:30 AM', close_time: '22:00' },
      matching(/^请求参数无效: .*open_time/),
    ],
    [
      'an hour past 23',
      { is_open: true, open_time: '10:00', close_time: '24:00' },
      '营业结束时间格式应为 HH:MM',
    ],
    [
      'a time without leading zero',
      { is_open: true, open_time: '9:30', close_time: '22:00' },
      '营业开始时间格式应为 HH:MM',
    ],
    [
      'a text switch',
      { is_open: 'true', open_time: '10:00', close_time: '22:00' },
      matching(/^请求参数无效: .*is_open/),
    ],
    ['a missing close time', { is_open: true, open_time: '10:00' }, matching(/^请求参数无效: .*close_time/)],
    [
      'a numeric time',
      { is_open: true, open_time: 1000, close_time: '22:00' },
      matching(/^请求参数无效: .*open_time/),
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, body, detail) => {
    const before = (await profile(boss)).json<unknown>();
    const res = await save(boss, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await profile(boss)).json()).toEqual(before);
  });

  it('refuses a user without settings.manage (403) and a caller without a session (401)', async () => {
    const before = (await profile(boss)).json<unknown>();
    const denied = await save(manager, { is_open: false, open_time: '08:00', close_time: '20:00' });
    expect(denied.statusCode).toBe(403);
    expect(denied.json()).toEqual({ detail: '没有权限' });
    expect((await save(null, { is_open: false, open_time: '08:00', close_time: '20:00' })).statusCode).toBe(
      401,
    );
    expect((await t.get(null, '/restaurants/profile')).statusCode).toBe(401);
    expect((await profile(boss)).json()).toEqual(before);
  });
});
