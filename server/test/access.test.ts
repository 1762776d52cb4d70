import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ROLES, PERMISSION_KEYS } from '../src/auth/permissions.js';
import { saveRoleDefinition } from '../src/auth/roles.js';
import { authPlugin } from '../src/http/auth.js';
import { appContext } from '../src/http/context.js';
import { saveRestaurantConfig } from '../src/modules/restaurants/service.js';
import { API, contextOf, dialects, placeOf, useTestApp, type LoginResult } from './helpers.js';

describe.each(dialects)('restaurant scope and permissions (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    // A stand-in for the routes that later guard themselves with a permission.
    extend: (app) =>
      app.register(
        async (api) => {
          await api.register(authPlugin);
          api.get('/dishes-probe', { config: { permission: 'dish.manage' } }, (req) => ({
            restaurant_id: req.auth.restaurantId,
          }));
          api.get('/any-probe', { config: { permission: ['report.view', 'kitchen.view'] } }, () => ({}));
        },
        { prefix: `${API}/test` },
      ),
    restaurants: {
      a: {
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
      },
      b: { name: 'B店', staff: [{ role: 'manager' }, { role: 'cashier' }] },
    },
  });

  beforeAll(async () => {
    const own = contextOf(t.db, t.r.a.restaurant);
    // A's own definitions: its managers lose dish.manage, its cashiers gain it.
    await saveRoleDefinition(own, { role: 'manager', label: '经理', permissions: ['report.view'] });
    await saveRoleDefinition(own, { role: 'cashier', label: '收银', permissions: ['dining.operate'] });
    await saveRoleDefinition(own, { role: 'cashier', label: '前台', permissions: ['dish.manage'] });
    await saveRestaurantConfig(own, {
      wechatPayEnabled: false,
      featureFlags: { report: false },
    });
  });

  const get = (path: string, who: LoginResult | null = null) => t.get(who, path);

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
    const asA = t.r.a.session(3);
    const asB = t.r.b.session(1);

    const rolesA = (await get('/permissions/roles', asA)).json<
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

    const rolesB = (await get('/permissions/roles', asB)).json<unknown>();
    expect(rolesB).toEqual((await get('/permissions/roles')).json());

    expect((await get('/platform/config', asA)).json()).toEqual({
      wechat_pay_enabled: false,
      feature_flags: { dine_in: true, report: false },
    });
    expect((await get('/platform/config', asB)).json()).toEqual((await get('/platform/config')).json());

    const profileB = (await get('/auth/profile', asB)).json<unknown>();
    expect(profileB).toMatchObject({ restaurant_id: t.r.b.restaurant.id, restaurant_name: 'B店' });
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
    const res = await get('/test/dishes-probe', t.r.a.session(index));
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ restaurant_id: t.r.a.restaurant.id });
    else expect(res.json()).toEqual({ detail: '没有权限' });
  });

  it("follows a change of the role's definition at the next request of a signed-in user", async () => {
    const own = appContext(t.app, placeOf(t.r.a.restaurant));
    const manager = t.r.a.session(2);
    expect((await get('/test/dishes-probe', manager)).statusCode).toBe(403);
    await saveRoleDefinition(own, { role: 'manager', label: '经理', permissions: ['dish.manage'] });
    try {
      expect((await get('/test/dishes-probe', manager)).statusCode).toBe(200);
    } finally {
      await saveRoleDefinition(own, { role: 'manager', label: '经理', permissions: ['report.view'] });
    }
    expect((await get('/test/dishes-probe', manager)).statusCode).toBe(403);
  });

  it.each([
    ['manager, whose definition grants one of the list', 2, 200],
    ['cashier, whose definition grants none of it', 3, 403],
    ['a role without a definition', 6, 403],
  ])('takes any one permission of a list for the %s', async (_who, index, status) => {
    expect((await get('/test/any-probe', t.r.a.session(index))).statusCode).toBe(status);
  });

  it('falls back to the built-in definition in a restaurant that has none of its own', async () => {
    expect((await get('/test/dishes-probe', t.r.b.session(0))).json()).toEqual({
      restaurant_id: t.r.b.restaurant.id,
    });
    expect((await get('/test/dishes-probe', t.r.b.session(1))).statusCode).toBe(403);
    expect((await get('/test/dishes-probe')).statusCode).toBe(401);
  });
});
