/*
 * Checks PermissionProvider in two ways. The first groups fill a provider by hand and ask for the
 * synchronous answers of has, isBoss and hasFeature; the init group registers HTTP answers on the
 * test platform, runs init and inspects the fields it left. Since init swallows read failures, the
 * failure cases assert on the remaining state instead of on a rejection. Tests that read twice
 * register the same method and path again before the next init, and rely on the later answer being
 * served.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionKey } from '@tavlo/common';
import { ApiClient } from '../api/client';
import { AppRole } from '../models/appRole';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../platform/testing';
import { PermissionProvider } from './permissionProvider';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  // The base URL is static on ApiClient, so it is set before each test instead of relying on what
  // ran earlier.
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});

/**
 * Builds a provider without calling init, so no HTTP answer is involved. Definitions are keyed by
 * their role name, the same way _loadRoles keys them.
 */
function provider(options: {
  role?: string | null;
  own?: string[];
  roles?: AppRole[];
  flags?: Record<string, unknown> | null;
}): PermissionProvider {
  const permission = new PermissionProvider();
  for (const def of options.roles ?? []) permission.roles.set(def.role, def);
  // setUser requires a role, so a case without one writes its own list straight into the field and
  // leaves role null.
  if (options.role !== undefined && options.role !== null)
    permission.setUser(options.role, options.own ?? null);
  else permission.permissions = options.own ?? [];
  // An empty flag map still marks the configuration as loaded; only null or an omitted option
  // leaves configLoaded false. This keeps "empty flag map" apart from "configuration not loaded"
  // in the hasFeature cases.
  if (options.flags !== undefined && options.flags !== null) {
    permission.featureFlags = options.flags;
    permission.configLoaded = true;
  }
  return permission;
}

describe('PermissionProvider.has', () => {
  const star = new AppRole('manager', '店长', ['*']);
  const cashierDef = new AppRole('cashier', '收银员', ['tab.table']);

  // Each row gives the options, the key asked for and the expected answer. In the row about
  // another role, the map holds only cashier, so roleDef for staff is null and the empty own list
  // grants nothing.
  it.each([
    ['cashier without definitions, own key', { role: 'cashier', own: ['tab.dining'] }, 'tab.dining', true],
    ['cashier without definitions, other key', { role: 'cashier', own: ['tab.dining'] }, 'tab.table', false],
    ['a key of the role definition', { role: 'cashier', roles: [cashierDef] }, 'tab.table', true],
    [
      'a definition of another role does not count',
      { role: 'staff', roles: [cashierDef] },
      'tab.table',
      false,
    ],
    ['a definition listing "*"', { role: 'manager', roles: [star] }, 'employee.manage', true],
    ['own list holding "*"', { role: 'staff', own: ['*'] }, 'anything.at.all', true],
    ['boss, no definitions', { role: 'boss' }, 'employee.manage', true],
    ['owner, a key no definition names', { role: 'owner' }, 'made.up', true],
    ['no role and no list', {}, 'tab.workbench', false],
    ['no role, own key', { own: ['tab.workbench'] }, 'tab.workbench', true],
  ])('%s', (_name, options, key, expected) => {
    // Some keys are ones no route or screen names: "*" grants them too.
    expect(provider(options).has(key as PermissionKey)).toBe(expected);
  });

  it.each([
    ['boss', true],
    ['owner', false],
    ['manager', false],
  ])('isBoss for %s is %s', (role, expected) => {
    // The manager row carries a definition listing "*" and still expects false: isBoss compares
    // the role name alone and ignores permissions.
    expect(provider({ role, roles: [star] }).isBoss).toBe(expected);
  });
});

describe('PermissionProvider.hasFeature', () => {
  // Features are on until a non-empty map has been loaded; from then on only the boolean true
  // counts. The toString row finds the function inherited from Object.prototype, which is truthy,
  // so a looser test than === true would switch that feature on.
  it.each([
    ['configuration not loaded', null, 'report', true],
    ['empty flag map', {}, 'report', true],
    ['flag true', { report: true }, 'report', true],
    ['flag false', { report: false }, 'report', false],
    ['flag absent while the map is not empty', { report: false }, 'dine_in', false],
    ['the text "true"', { report: 'true' }, 'report', false],
    ['the number 1', { report: 1 }, 'report', false],
    ['a name of an object member', { report: true }, 'toString', false],
  ])('%s', (_name, flags, flag, expected) => {
    expect(provider({ flags }).hasFeature(flag)).toBe(expected);
  });
});

describe('PermissionProvider.init', () => {
  // Makes a well-formed entry of the role list; cases break single entries by leaving out or
  // replacing a field.
  const role = (name: string, permissions: unknown[] = ['tab.dining']) => ({
    role: name,
    label: name,
    permissions,
  });

  it('reads the definitions and the configuration, then notifies once', async () => {
    // The list names cashier twice. Building a Map keeps the key's first position but its last
    // value, hence the order cashier, staff and the permissions ['*'] below.
    p.http
      .route(
        'GET',
        '/permissions/roles',
        jsonResponse(200, [role('cashier'), role('cashier', ['*']), role('staff')]),
      )
      .route(
        'GET',
        '/platform/config',
        jsonResponse(200, { wechat_pay_enabled: true, feature_flags: { report: true } }),
      );
    const permission = new PermissionProvider();
    const listener = vi.fn();
    permission.addListener(listener);

    await permission.init();

    expect([...permission.roles.keys()]).toEqual(['cashier', 'staff']);
    expect(permission.roles.get('cashier')?.permissions).toEqual(['*']);
    expect(permission.wechatPayEnabled).toBe(true);
    expect(permission.featureFlags).toEqual({ report: true });
    expect(permission.configLoaded).toBe(true);
    // init notifies after both reads have finished, so two answers cause one notification.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Reading stops at the first malformed entry. The admin entry after it is well-formed in each
  // list, and its absence from the result shows that the rest is not picked up by skipping the bad
  // one.
  it.each([
    [
      'an entry without label',
      [role('boss'), role('cashier'), { role: 'staff', permissions: [] }, role('admin')],
    ],
    [
      'a permission that is not a text',
      [role('boss'), role('cashier'), role('staff', ['x', 3]), role('admin')],
    ],
    ['an entry that is not an object', [role('boss'), role('cashier'), 'staff', role('admin')]],
  ])('keeps the definitions read before %s', async (_name, list) => {
    p.http.route('GET', '/permissions/roles', jsonResponse(200, list));
    const permission = new PermissionProvider();
    await permission.init();
    expect([...permission.roles.keys()]).toEqual(['boss', 'cashier']);
  });

  // The columns after the body are the expected switch, flags and configLoaded. In the array row
  // the switch is already assigned when the flags are rejected, so wechatPayEnabled is true while
  // configLoaded stays false.
  it.each([
    ['"wechat_pay_enabled" as the text true', { wechat_pay_enabled: 'true' }, false, {}, true],
    ['no "feature_flags"', { wechat_pay_enabled: true }, true, {}, true],
    ['"feature_flags" null', { feature_flags: null }, false, {}, true],
    [
      '"feature_flags" not an object',
      { wechat_pay_enabled: true, feature_flags: ['report'] },
      true,
      {},
      false,
    ],
  ])('configuration with %s', async (_name, body, wechat, flags, loaded) => {
    p.http.route('GET', '/platform/config', jsonResponse(200, body));
    const permission = new PermissionProvider();
    await permission.init();
    expect(permission.wechatPayEnabled).toBe(wechat);
    expect(permission.featureFlags).toEqual(flags);
    expect(permission.configLoaded).toBe(loaded);
  });

  it('never throws: network errors, other statuses and bodies that are not JSON read nothing', async () => {
    p.http
      .route('GET', '/permissions/roles', () => Promise.reject(new TypeError('Failed to fetch')))
      .route('GET', '/platform/config', textResponse(200, '<html>', 'text/html'));
    const permission = new PermissionProvider();
    await permission.init();
    expect(permission.roles.size).toBe(0);
    expect(permission.configLoaded).toBe(false);

    // Only the configuration answer changes here; the role route keeps rejecting during the second
    // init.
    p.http.route('GET', '/platform/config', jsonResponse(500, { detail: 'down' }));
    await permission.init();
    expect(permission.configLoaded).toBe(false);
  });

  it('a second read replaces the definitions and flags, and keeps them when it fails', async () => {
    p.http
      .route('GET', '/permissions/roles', jsonResponse(200, [role('cashier'), role('staff')]))
      .route('GET', '/platform/config', jsonResponse(200, { feature_flags: { report: true } }));
    const permission = new PermissionProvider();
    await permission.init();

    // Both answers are whole, so they replace and do not merge: cashier and staff disappear, and
    // so does the report flag.
    p.http
      .route('GET', '/permissions/roles', jsonResponse(200, [role('manager')]))
      .route('GET', '/platform/config', jsonResponse(200, { feature_flags: { dine_in: true } }));
    await permission.init();
    expect([...permission.roles.keys()]).toEqual(['manager']);
    expect(permission.featureFlags).toEqual({ dine_in: true });

    // One read is refused with a status and the other rejects; both must leave the values of the
    // second read in place.
    p.http
      .route('GET', '/permissions/roles', jsonResponse(401, { detail: 'no' }))
      .route('GET', '/platform/config', () => Promise.reject(new Error('offline')));
    await permission.init();
    expect([...permission.roles.keys()]).toEqual(['manager']);
    expect(permission.featureFlags).toEqual({ dine_in: true });
  });

  // An incomplete list is merged over the earlier definitions. In the second case cashier is read
  // with ['*'] and overrides ['tab.dining'], the manager entry without label and permissions ends
  // the reading, boss is never reached, and staff survives from the first read. In the first case
  // nothing precedes the bad entry, so nothing changes.
  it.each([
    [
      'whose first entry is malformed',
      ['manager', role('manager')],
      { cashier: ['tab.dining'], staff: ['tab.dining'] },
    ],
    [
      'broken after its first entry',
      [role('cashier', ['*']), { role: 'manager' }, role('boss')],
      { cashier: ['*'], staff: ['tab.dining'] },
    ],
  ])('a role list read after a login %s keeps the definitions read before', async (_case, list, expected) => {
    p.http.route('GET', '/permissions/roles', jsonResponse(200, [role('cashier'), role('staff')]));
    const permission = new PermissionProvider();
    await permission.init();

    p.http.route('GET', '/permissions/roles', jsonResponse(200, list));
    await permission.init();
    // Flattened to role name and permissions, so the comparison ignores labels and the order of
    // the map.
    expect(Object.fromEntries([...permission.roles].map(([name, def]) => [name, def.permissions]))).toEqual(
      expected,
    );
  });

  it('setUser takes a null list as empty and notifies', () => {
    const permission = new PermissionProvider();
    const listener = vi.fn();
    permission.addListener(listener);
    permission.setUser('cashier', null);
    expect(permission.role).toBe('cashier');
    expect(permission.permissions).toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
