import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ROLES, PERMISSION_KEYS } from '../src/auth/permissions.js';
import { saveRoleDefinition } from '../src/auth/roles.js';
import { authPlugin } from '../src/http/auth.js';
import { saveRestaurantConfig } from '../src/modules/restaurants/service.js';
import {
  API,
  createRestaurantWithStaff,
  createTestApp,
  dialects,
  login,
  type TestApp,
  type TestRestaurant,
} from './helpers.js';

describe.each(dialects)('restaurant scope and permissions (%s)', (dialect) => {
  let t: TestApp;
  let a: TestRestaurant;
  let b: TestRestaurant;

  beforeAll(async () => {
    t = await createTestApp({ dialect });
    // A stand-in for the routes that later guard themselves with a permission.
    await t.app.register(
      async (api) => {
        await api.register(authPlugin);
        api.get('/dishes-probe', { config: { permission: 'dish.manage' } }, async (req) => ({
          restaurant_id: req.auth.restaurantId,
        }));
      },
      { prefix: `${API}/test` },
    );
    a = await createRestaurantWithStaff(t.db, {
      name: 'A店',
      staff: [
        { role: 'boss' },
        { role: 'owner' },
        { role: 'manager' },
        { role: 'cashier' },
        { role: 'cashier', permissions: ['dish.manage'] },
        { role: 'staff', permissions: ['*'] },
        { role: 'cook' },
      ],
    });
    b = await createRestaurantWithStaff(t.db, {
      name: 'B店',
      staff: [{ role: 'manager' }, { role: 'cashier' }],
    });
    // A's own definitions: its managers lose dish.manage, its cashiers gain it.
    await saveRoleDefinition(t.db, a.restaurant.id, {
      role: 'manager',
      label: '经理',
      permissions: ['report.view'],
    });
    await saveRoleDefinition(t.db, a.restaurant.id, {
      role: 'cashier',
      label: '收银',
      permissions: ['dining.operate'],
    });
    await saveRoleDefinition(t.db, a.restaurant.id, {
      role: 'cashier',
      label: '前台',
      permissions: ['dish.manage'],
    });
    await saveRestaurantConfig(t.db, a.restaurant.id, {
      wechatPayEnabled: false,
      featureFlags: { report: false },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url: `${API}${path}`, headers });

  it('answers the built-in roles and the platform configuration without a session', async () => {
    const roles = await get('/permissions/roles');
    expect(roles.statusCode).toBe(200);
    const list = roles.json<Array<{ role: string; key: string; label: string; permissions: string[] }>>();
    expect(list.map((r) => r.role)).toEqual(['boss', 'owner', 'admin', 'manager', 'cashier', 'staff']);
    for (const r of list) {
      expect(r.key).toBe(r.role);
      expect(typeof r.label).toBe('string');
      for (const p of r.permissions)
        expect(p === '*' || (PERMISSION_KEYS as readonly string[]).includes(p)).toBe(true);
    }
    expect(list.find((r) => r.role === 'manager')?.permissions).not.toContain('employee.manage');

    const config = await get('/platform/config');
    expect(config.json()).toEqual({
      wechat_pay_enabled: true,
      feature_flags: { dine_in: true, report: true },
    });
  });

  it("shows each signed-in user its own restaurant's roles and configuration", async () => {
    const asA = await login(t.app, a.restaurant, a.staff[3]);
    const asB = await login(t.app, b.restaurant, b.staff[1]);

    const rolesA = (await get('/permissions/roles', asA.headers)).json<
      Array<{ role: string; label: string; permissions: string[] }>
    >();
    expect(rolesA.find((r) => r.role === 'cashier')).toMatchObject({
      label: '前台',
      permissions: ['dish.manage'],
    });
    expect(rolesA.find((r) => r.role === 'manager')).toMatchObject({
      label: '经理',
      permissions: ['report.view'],
    });
    expect(rolesA).toHaveLength(DEFAULT_ROLES.length);

    const rolesB = (await get('/permissions/roles', asB.headers)).json();
    expect(rolesB).toEqual((await get('/permissions/roles')).json());

    expect((await get('/platform/config', asA.headers)).json()).toEqual({
      wechat_pay_enabled: false,
      feature_flags: { dine_in: true, report: false },
    });
    expect((await get('/platform/config', asB.headers)).json()).toEqual(
      (await get('/platform/config')).json(),
    );

    const profileB = (await get('/auth/profile', asB.headers)).json();
    expect(profileB).toMatchObject({ restaurant_id: b.restaurant.id, restaurant_name: 'B店' });
  });

  it.each([
    ['boss', 0, 200],
    ['owner', 1, 200],
    ["manager, whom A's definition no longer grants it", 2, 403],
    ["cashier, whom A's definition grants it", 3, 200],
    ['cashier holding it in the own list', 4, 200],
    ['staff holding "*"', 5, 200],
    ['a role without a definition', 6, 403],
  ])('guards a permission for the %s', async (_who, index, status) => {
    const session = await login(t.app, a.restaurant, a.staff[index]);
    const res = await get('/test/dishes-probe', session.headers);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ restaurant_id: a.restaurant.id });
    else expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('falls back to the built-in definition in a restaurant that has none of its own', async () => {
    const manager = await login(t.app, b.restaurant, b.staff[0]);
    const cashier = await login(t.app, b.restaurant, b.staff[1]);
    expect((await get('/test/dishes-probe', manager.headers)).json()).toEqual({
      restaurant_id: b.restaurant.id,
    });
    expect((await get('/test/dishes-probe', cashier.headers)).statusCode).toBe(403);
    expect((await get('/test/dishes-probe')).statusCode).toBe(401);
  });
});
