/*
 * Renders the profile screen inside a real navigator, with real auth, permission and API client
 * objects on top of a faked platform, and checks what a user can see and press. Each test prepares
 * the providers first, then calls `open()`, which mounts the screen at `/main` and hands back the
 * navigator through a module variable. Later changes go through the same provider objects, so the
 * tests also prove that the mounted screen follows them. Expected texts are mostly translation
 * keys, because `tr` gives the key back here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { ApiClient } from '../../api/client';
import type { PackageInfoData } from '../../platform';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { UserProfile } from '../../models/userProfile';
import { AuthProvider } from '../../providers/authProvider';
import { PermissionProvider } from '../../providers/permissionProvider';
import { ApiClientToken, AuthProviderToken, PermissionProviderToken } from '../../providers/tokens';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { ProfileScreen } from './ProfileScreen';

/**
 * The stubbed targets decide which menu entries can appear at all, since the screen drops an entry
 * whose route the navigator lacks. `/login` belongs to no entry but has to be here for the logout
 * test.
 */
const ROUTES = [
  '/members',
  '/suppliers',
  '/coupons',
  '/queue',
  '/pickup',
  '/ingredients',
  '/bom',
  '/employees',
  '/permissions',
  '/print-settings',
  '/settings',
  '/login',
];
/**
 * Kept in screen order, because the menu tests compare whole arrays. The last two are literal
 * labels in the screen, not translation keys, and need neither a permission nor a route.
 */
const ALL_ENTRIES = [
  'profile.menu_member',
  'profile.menu_supplier',
  'profile.menu_coupon',
  'profile.menu_queue',
  'profile.menu_pickup',
  'profile.menu_inventory',
  'profile.menu_bom',
  'profile.menu_employee',
  'profile.menu_permission',
  'profile.menu_print',
  'profile.menu_settings',
  '餐厅信息',
  '关于',
];

/**
 * Rebuilt for each test, except `navigator`, which is set only once `open()` has finished.
 */
let p: TestPlatform;
let user: UserEvent;
let auth: AuthProvider;
let permission: PermissionProvider;
let navigator: NavigatorState;

const Stub = () => <p>stub</p>;

beforeEach(() => {
  p = installTestPlatform();
  // The port and path are there on purpose: the restaurant info test expects just
  // `shop.example.com` out of this address.
  ApiClient.baseUrl = 'https://shop.example.com:8443/restaurant/api/v1';
  user = userEvent.setup();
  auth = new AuthProvider();
  permission = new PermissionProvider();
});

afterEach(() => {
  // Dialogs live outside the screen's own tree, so one left open by a test has to be cleared here.
  // `act` flushes the React updates this may cause.
  act(() => resetOverlaysForTests());
});

/**
 * Call it after the roles, session and platform answers of a test are set, because the screen
 * reads them while mounting. Passing a shorter `routes` list imitates a build with fewer screens.
 */
async function open(routes: string[] = ROUTES) {
  const table: Record<string, ComponentType> = { '/main': ProfileScreen };
  for (const r of routes) table[r] = Stub;
  const key = createNavigatorKey();
  render(
    <Providers
      entries={[
        [ApiClientToken, ApiClient.instance],
        [AuthProviderToken, auth],
        [PermissionProviderToken, permission],
      ]}
    >
      <Navigator routes={table} initialRoute="/main" navigatorKey={key} />
      <OverlayHost />
    </Providers>,
  );
  // Waiting for the menu ensures the navigator has mounted, which is what makes the non-null
  // `key.current!` valid.
  await screen.findByRole('navigation');
  navigator = key.current!;
}

/**
 * The logout button sits outside the `nav` element, so it is not in this list. Icons add no text,
 * which leaves the bare labels.
 */
const entries = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('menu', () => {
  // The owner row passes no permissions and still expects nearly the whole menu, so the role
  // itself grants them. Only the permission entry is missing there, as it asks for `isBoss`.
  it.each([
    ['a cashier without permissions', 'cashier', [], ['餐厅信息', '关于']],
    [
      'a holder of queue.manage',
      'cashier',
      ['queue.manage'],
      ['profile.menu_queue', 'profile.menu_pickup', '餐厅信息', '关于'],
    ],
    [
      'a manager with settings.manage',
      'manager',
      ['settings.manage'],
      ['profile.menu_print', 'profile.menu_settings', '餐厅信息', '关于'],
    ],
    ['an owner', 'owner', [], ALL_ENTRIES.filter((e) => e !== 'profile.menu_permission')],
    ['the boss', 'boss', [], ALL_ENTRIES],
  ])('for %s', async (_case, role, perms, expected) => {
    permission.setUser(role, perms);
    await open();
    expect(entries()).toEqual(expected);
    expect(screen.getByRole('button', { name: 'profile.logout' })).toBeInTheDocument();
  });

  it('shows the meal icon on the pickup entry', async () => {
    permission.setUser('cashier', ['queue.manage']);
    await open();
    const pickup = screen.getByRole('button', { name: 'profile.menu_pickup' });
    // MUI icons carry their component name as test id, which tells this entry apart from the queue
    // entry shown by the same permission.
    expect(within(pickup).getByTestId('SetMealIcon')).toBeInTheDocument();
  });

  it('leaves out the screens this build does not have', async () => {
    permission.setUser('boss', []);
    await open(['/settings', '/login']);
    // The boss passes each permission check, so what is missing here is missing for lack of a
    // route. The two dialog cards stay because they navigate nowhere.
    expect(entries()).toEqual(['profile.menu_settings', '餐厅信息', '关于']);
  });

  it('follows a change of permissions and opens the entry by its route', async () => {
    permission.setUser('cashier', []);
    await open();
    // The change comes after mounting, so the button can only appear if the screen re-renders on
    // the provider's notification.
    act(() => permission.setUser('cashier', ['member.view']));
    await user.click(await screen.findByRole('button', { name: 'profile.menu_member' }));
    expect(navigator.currentRoute?.name).toBe('/members');
  });
});

describe('header', () => {
  it.each([
    [null, 'profile.role_cashier'],
    ['boss', 'profile.role_boss'],
    ['manager', 'profile.role_manager'],
    ['owner', 'owner'],
    ['staff', 'staff'],
  ])('labels the role %j as %j', async (role, label) => {
    // The `null` row leaves the provider untouched: without a role the label falls back to the
    // cashier's.
    if (role !== null) permission.setUser(role, []);
    await open();
    expect(screen.getByTestId('role-label')).toHaveTextContent(label);
  });

  it('shows the user and restaurant, or the defaults without a profile', async () => {
    auth.user = UserProfile.fromJson({ name: '小王', restaurant_name: '好味餐厅' });
    await open();
    expect(screen.getByRole('heading', { name: '好味餐厅' })).toBeInTheDocument();
    expect(screen.getByText('小王')).toBeInTheDocument();
    act(() => {
      // A name that is not a string counts as no name, and the restaurant name is absent, so both
      // defaults must appear. The explicit notification is what makes the watching screen read the
      // new user.
      auth.user = UserProfile.fromJson({ name: 42 });
      auth.notifyListeners();
    });
    expect(screen.getByRole('heading', { name: 'profile.restaurant_default' })).toBeInTheDocument();
    expect(screen.getByText('profile.not_login')).toBeInTheDocument();
  });
});

describe('dialogs and logout', () => {
  it('shows the restaurant info with the backend host only', async () => {
    auth.user = UserProfile.fromJson({ restaurant_name: '好味餐厅' });
    permission.setUser('manager', []);
    await ApiClient.instance.setSession('T', 'R', 'rest-42');
    await open();
    await user.click(screen.getByRole('button', { name: '餐厅信息' }));
    const dialog = await screen.findByRole('dialog');
    // Relies on the dialog's markup, where each value is the element right after its label.
    const row = (label: string) => within(dialog).getByText(label).nextSibling?.textContent;
    expect(row('profile.info_name')).toBe('好味餐厅');
    expect(row('profile.info_code')).toBe('rest-42');
    expect(row('profile.info_role')).toBe('profile.role_manager');
    expect(row('profile.info_server')).toBe('shop.example.com');
  });

  it('shows "-" for a missing tenant code', async () => {
    await open();
    await user.click(screen.getByRole('button', { name: '餐厅信息' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('profile.info_code').nextSibling).toHaveTextContent('-');
  });

  it('shows "-" as the version until the platform answers, then "<version>+<build>"', async () => {
    let answer!: (data: PackageInfoData) => void;
    const data = { ...p.packageInfo.data, version: '1.4.2', buildNumber: '17' };
    // Replaced before `open()`, because the screen asks for the version as it mounts. The promise
    // stays pending until the test calls `answer`.
    p.packageInfo.get = () => new Promise((r) => (answer = r));
    await open();
    await user.click(screen.getByRole('button', { name: '关于' }));
    expect(await screen.findByText('profile.about_version: -')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'common.close' }));
    // The first dialog must be gone before the second opens, as an open dialog keeps the version
    // text it was built with.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => answer(data));
    await user.click(screen.getByRole('button', { name: '关于' }));
    expect(await screen.findByText('profile.about_version: 1.4.2+17')).toBeInTheDocument();
  });

  it('logs out, clearing the session, and replaces the shell with the login', async () => {
    await ApiClient.instance.setSession('T', 'R', 'rest-1');
    auth.user = UserProfile.fromJson({ name: '小王' });
    await open();
    await user.click(screen.getByRole('button', { name: 'profile.logout' }));
    await waitFor(() => expect(navigator.currentRoute?.name).toBe('/login'));
    // A single route left means the shell was replaced, not covered, so there is no way back to it
    // after logging out.
    expect(navigator.routes).toHaveLength(1);
    expect(ApiClient.instance.accessToken).toBeNull();
    expect(p.secureStore.values.has('rest_token')).toBe(false);
  });
});
