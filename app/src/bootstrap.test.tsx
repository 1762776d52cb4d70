/*
 * Runs the real start-up sequence and root view on an installed test platform and checks what
 * comes out: the requests sent, the boot lines printed, the cached values and the names on the
 * navigator's stack. A test first fills the stores and the HTTP routes through the shared `p`,
 * then boots, then renders, because the boot reads both as it runs. Most tests go through `start`,
 * which waits for all the steps. Those about timing call `bootstrap` or `startBootstrap` directly
 * and hold back a response or the store. Singletons and module-level tables outlive a test, so
 * what a test changes there has to be undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from './api/client';
import { resolveComponentLocale, TavloApp } from './app';
import { generateRoute, generatedRoutes, routeTable } from './routes';
import { bootstrap, startBootstrap, type BootResult } from './bootstrap';
import type { HttpResponse } from './platform/http';
import type { OpenDatabaseOptions, SqliteFactory } from './platform/sqlite';
import { installTestPlatform, jsonResponse, type TestPlatform } from './platform/testing';
import { MemorySqliteFactory } from './platform/testing/sqliteMemory';
import { SyncEngine } from './services/syncEngine';
import { TranslationService } from './services/translationService';
import { UpdateService } from './services/updateService';
import { setErrorViewBuilder } from './toolkit/errorBoundary';
import { resetOverlaysForTests, showDialog, showModalBottomSheet, showTimePicker } from './toolkit/overlays';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform({ sqlite: new MemorySqliteFactory() });
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});

// A boot starts the sync engine and sets the error view for the whole module, and one test fakes
// the timers. Without this clean-up, these and any open overlay would reach the next test.
afterEach(() => {
  vi.useRealTimers();
  SyncEngine.resetForTests();
  resetOverlaysForTests();
  setErrorViewBuilder(null);
});

/**
 * Only "cashier" is defined here, so the "staff" and "manager" profiles used below have no entry
 * in the served roles.
 */
const roles = [{ role: 'cashier', label: '收银员', permissions: ['tab.dining'] }];

/**
 * With null the profile route stays unregistered, which suits starts without a session and tests
 * that register their own answer for it. Call it after the last `installTestPlatform`, since the
 * routes belong to the current `p`.
 */
function backend(profile: Record<string, unknown> | null) {
  p.http
    .route('GET', '/permissions/roles', jsonResponse(200, roles))
    .route('GET', '/platform/config', jsonResponse(200, { feature_flags: {} }));
  if (profile) p.http.route('GET', '/auth/profile', jsonResponse(200, profile));
}

/**
 * Rendering comes after the last boot step, so the first route is chosen from a settled session.
 * States in between can't be seen this way.
 */
async function start(): Promise<BootResult> {
  const boot = await bootstrap();
  render(<TavloApp {...boot} />);
  return boot;
}

const paths = () => p.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
const bootLines = () => p.console.lines.filter((line) => line.startsWith('[Bootstrap]'));
/**
 * Undefined until the app is rendered, because the key has no navigator before that.
 */
const routeNames = (boot: BootResult) => boot.navigatorKey.current?.routes.map((r) => r.name);

describe('start-up', () => {
  it('without a stored token: no profile, roles and configuration without a token, opens "/login"', async () => {
    backend(null);
    const boot = await start();

    // The filter drops requests outside the API prefix, such as the one for the translations. The
    // comparison also fixes the order: roles first, then configuration.
    expect(paths().filter((path) => path.includes('/restaurant/api/v1'))).toEqual([
      'GET /restaurant/api/v1/permissions/roles',
      'GET /restaurant/api/v1/platform/config',
    ]);
    expect(p.http.requests.every((r) => !('Authorization' in r.headers))).toBe(true);
    expect(boot.permission.role).toBeNull();
    expect(bootLines()).toEqual([
      '[Bootstrap] LocalDb ready',
      '[Bootstrap] Connectivity ready: 在线',
      '[Bootstrap] SyncEngine started',
    ]);
    // No translations are served here, so the screen shows the key itself.
    expect(await screen.findByText('auth.next_step')).toBeInTheDocument();
    expect(routeNames(boot)).toEqual(['/login']);
  });

  // The failed `auth.init` makes start-up replace the provider, which leaves `user` null.
  // `seedRole` then finds no role in a profile and reads both cached values, so "cashier" and
  // "tab.dining" come from the preferences and not from a request.
  it('with a stored token and the backend unreachable: cached role and permissions, opens "/main"', async () => {
    p.secureStore.values.set('rest_token', 'at-1');
    p.preferences.values.set('rest_cached_role', 'cashier');
    p.preferences.values.set('rest_cached_perms', ['tab.dining']);
    p.http.handler = () => Promise.reject(new TypeError('Failed to fetch'));
    p.connectivity.kinds = ['none'];

    const boot = await start();

    expect(bootLines()).toContain('[Bootstrap] Connectivity ready: 离线');
    expect(bootLines()).toContain('[Bootstrap] auth.init failed: TypeError: Failed to fetch');
    expect(boot.auth.user).toBeNull();
    expect(boot.auth.loggedIn).toBe(true);
    expect(boot.permission.role).toBe('cashier');
    expect(boot.permission.has('tab.dining')).toBe(true);
    expect(routeNames(boot)).toEqual(['/main']);
  });

  // The stale "employee.manage" in the cache is the point. The profile has a role, so `seedRole`
  // takes the branch that writes: missing permissions become an empty list, which overwrites the
  // cached one. Had the old list been kept, a later offline start would restore a permission that
  // this profile does not give.
  it('a profile with a role and no permissions caches an empty list and grants nothing of its own', async () => {
    p.secureStore.values.set('rest_token', 'at-1');
    p.preferences.values.set('rest_cached_perms', ['employee.manage']);
    backend({ name: '赵服务员', role: 'staff' });

    const boot = await start();

    expect(p.http.requests.find((r) => r.url.endsWith('/auth/profile'))?.headers['Authorization']).toBe(
      'Bearer at-1',
    );
    expect(p.preferences.values.get('rest_cached_role')).toBe('staff');
    expect(p.preferences.values.get('rest_cached_perms')).toEqual([]);
    expect(boot.permission.role).toBe('staff');
    expect(boot.permission.permissions).toEqual([]);
    expect(boot.permission.has('employee.manage')).toBe(false);
  });

  it('translations that do not arrive within 10 s: starts without them, logs it, and takes them when they come', async () => {
    vi.useFakeTimers();
    backend(null);
    let answer!: (response: HttpResponse) => void;
    p.http.route(
      'GET',
      '/i18n_strings.json',
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );

    let boot: BootResult | null = null;
    // Not awaited, because the boot can't finish until the test itself moves the faked clock
    // forward.
    void bootstrap().then((result) => (boot = result));
    // Tests both sides of the limit: at 9,999 ms the boot still waits, and one more millisecond
    // reaches the 10,000 ms at which the timeout wins the race.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(boot).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(boot).not.toBeNull();
    expect(bootLines()).toEqual([
      '[Bootstrap] loadTranslations: no answer within 10 s, starting without them',
      '[Bootstrap] LocalDb ready',
      '[Bootstrap] Connectivity ready: 在线',
      '[Bootstrap] SyncEngine started',
    ]);

    // The listener is added only after the boot, so the single call counted is the one for the
    // late translations. Losing the race does not cancel the load, which is why the answer still
    // takes effect.
    const redraw = vi.fn();
    TranslationService.instance.addListener(redraw);
    answer(jsonResponse(200, { zh: { auth: { next_step: '下一步' } } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(TranslationService.instance.t('auth.next_step')).toBe('下一步');
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  // The boot installs its logout hook only after `auth.init`, and its navigator does not exist
  // before rendering. "/login" therefore comes from the initial route, read from `loggedIn` at the
  // first render.
  it('a 401 during start-up clears the session without navigating, and the app opens on "/login"', async () => {
    p.secureStore.values.set('rest_token', 'expired');
    backend(null);
    p.http.route('GET', '/auth/profile', jsonResponse(401, { detail: 'expired' }));

    const boot = await start();

    expect(p.secureStore.values.has('rest_token')).toBe(false);
    expect(routeNames(boot)).toEqual(['/login']);
  });
});

describe('the first screen and the local store', () => {
  /** A store whose file opens only when the test lets it. */
  function heldStore(): { open: () => void } {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const memory = new MemorySqliteFactory();
    const factory: SqliteFactory = {
      open: async (fileName: string, options: OpenDatabaseOptions) => {
        await released;
        return memory.open(fileName, options);
      },
    };
    // Replaces the platform from `beforeEach`, so this has to run before `backend` registers its
    // routes, or they would sit on the discarded one.
    p = installTestPlatform({ sqlite: factory });
    return { open: release };
  }

  it('the login form shows while the store opens, and signing in waits for it', async () => {
    const store = heldStore();
    backend(null);
    p.http
      .route('GET', '/restaurants/lookup', jsonResponse(200, { merchant_code: 'DEMO01' }))
      .route('POST', '/auth/login', jsonResponse(200, { access_token: 'at-1', role: 'cashier' }));
    // No `openStore` is passed, so opening begins at once and stops inside the held factory.
    // `firstScreen` resolves all the same, since it depends on the translations and not on the
    // store steps.
    const startup = startBootstrap();
    const boot = await startup.firstScreen;
    render(<TavloApp {...boot} />);
    const user = userEvent.setup();

    await user.type(await screen.findByLabelText('auth.merchant_code'), 'demo01');
    await user.click(screen.getByRole('button', { name: 'auth.next_step' }));
    await user.type(await screen.findByLabelText('auth.phone'), '13800000000');
    await user.type(screen.getByLabelText('auth.password'), 'pw');
    await user.click(screen.getByRole('button', { name: 'auth.login' }));

    // Busy, and nothing sent, until the store is open; then the steps behind it in their order.
    expect((await screen.findByRole('progressbar')).closest('button')).toBeDisabled();
    expect(paths()).not.toContain('POST /restaurant/api/v1/auth/login');
    // Connectivity and the sync engine queue behind the store step, so not one of the three lines
    // can appear yet. Sign-in waits for all three steps, not just for the open file.
    expect(bootLines()).toEqual([]);
    store.open();
    await waitFor(() => expect(routeNames(boot)).toEqual(['/main']));
    expect(paths()).toContain('POST /restaurant/api/v1/auth/login');
    expect(bootLines()).toEqual([
      '[Bootstrap] LocalDb ready',
      '[Bootstrap] Connectivity ready: 在线',
      '[Bootstrap] SyncEngine started',
    ]);
    // Both promises hand out the same object, so the providers already rendered are the ones that
    // `done` returns.
    expect(await startup.done).toBe(boot);
  });

  it('the store waits for the caller on a start without a session, and opens at once with one', async () => {
    backend({ name: '李店长', role: 'manager' });
    let openStore!: () => void;
    const signedOut = startBootstrap({ openStore: new Promise<void>((resolve) => (openStore = resolve)) });
    await signedOut.firstScreen;
    // Absence can't be awaited, so a short real delay gives a store that opened too early time to
    // print its line.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bootLines()).toEqual([]);
    openStore();
    await signedOut.done;
    expect(bootLines()).toEqual([
      '[Bootstrap] LocalDb ready',
      '[Bootstrap] Connectivity ready: 在线',
      '[Bootstrap] SyncEngine started',
    ]);

    // A new platform starts with an empty console. Otherwise the "LocalDb ready" line of the first
    // half would satisfy the last check.
    p = installTestPlatform({ sqlite: new MemorySqliteFactory() });
    backend({ name: '李店长', role: 'manager' });
    p.secureStore.values.set('rest_token', 'at-1');
    // This `openStore` never resolves, so only the restored session can win the race that releases
    // the store. If it did not, `done` would hang and the test would time out.
    const signedIn = await startBootstrap({ openStore: new Promise<void>(() => {}) }).done;
    expect(signedIn.auth.loggedIn).toBe(true);
    expect(bootLines()).toContain('[Bootstrap] LocalDb ready');
  });
});

describe('the root view', () => {
  async function startLoggedIn(): Promise<BootResult> {
    p.secureStore.values.set('rest_token', 'at-1');
    backend({ name: '李店长', role: 'manager' });
    return start();
  }

  it('a forced logout ends the user and leaves the login page as the only page', async () => {
    const boot = await startLoggedIn();
    p.http.route('GET', '/anything', jsonResponse(401, { detail: 'expired' }));

    // The 401 makes the client call the hook, which changes the navigator outside any React event.
    // `act` lets those updates finish before the checks.
    await act(async () => {
      await ApiClient.instance.get('/anything');
    });

    expect(await screen.findByText('auth.next_step')).toBeInTheDocument();
    expect(routeNames(boot)).toEqual(['/login']);
    expect(boot.auth.user).toBeNull();
    expect(p.secureStore.values.has('rest_token')).toBe(false);
  });

  it('a forced logout closes every overlay, the update dialog too: the login page is the only page', async () => {
    UpdateService.resetForTests();
    p.http.route(
      'GET',
      '/apks/tavlo_app.json',
      jsonResponse(200, { version: '99.0.0', url: 'tavlo.apk', force_update: true }),
    );
    const boot = await startLoggedIn();
    // The update dialog and the pickers load on first use, which a loaded machine makes slow.
    const lazily = { timeout: 5000 };
    expect(await screen.findByText('update.force_update', {}, lazily)).toBeInTheDocument();
    // Kept unawaited, because the three promises settle only when their overlays close, which the
    // logout below brings about.
    let asked!: Promise<unknown[]>;
    act(() => {
      asked = Promise.all([
        showDialog(() => <p>a dialog</p>),
        showModalBottomSheet(() => <p>a sheet</p>),
        showTimePicker({ initialTime: { hour: 9, minute: 30 } }),
      ]);
    });
    await screen.findByText('a sheet');
    // Four modals: the update dialog, the plain dialog, the sheet and the time picker. Waiting for
    // all of them makes the later count of zero meaningful.
    await waitFor(() => expect(document.querySelectorAll('.MuiModal-root')).toHaveLength(4), lazily);

    p.http.route('GET', '/anything', jsonResponse(401, { detail: 'expired' }));
    await act(async () => {
      await ApiClient.instance.get('/anything');
    });

    // Nothing covers the login page, and each caller hears its overlay dismissed.
    expect(await screen.findByRole('button', { name: 'auth.next_step' })).toBeInTheDocument();
    expect(document.querySelectorAll('.MuiModal-root')).toHaveLength(0);
    expect(routeNames(boot)).toEqual(['/login']);
    // Dismissal gives undefined for the dialog and the sheet but null for the time picker, in the
    // order of the calls.
    expect(await asked).toEqual([undefined, undefined, null]);
  });

  it('a change of language builds a fresh stack on the initial route, right-to-left for Uyghur', async () => {
    const boot = await startLoggedIn();
    const first = boot.navigatorKey.current;
    // Makes the stack differ from a fresh one. After the switch only "/main" is left, which shows
    // that the pages were rebuilt and not carried over.
    act(() => void first!.pushNamed('/login'));
    expect(routeNames(boot)).toEqual(['/main', '/login']);

    await act(() => boot.language.setLocale('ug'));

    expect(boot.navigatorKey.current).not.toBe(first);
    expect(routeNames(boot)).toEqual(['/main']);
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');

    await act(() => boot.language.setLocale('zh'));
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
  });

  it('a page that throws while building shows the error and its stack, and the page beneath stays usable', async () => {
    const boot = await startLoggedIn();
    function Broken(): never {
      throw new Error('kaputt');
    }
    // The route table is shared by the module, so the entry is removed in `finally` even when a
    // check fails.
    routeTable['/broken'] = Broken;
    // React reports the caught error through `console.error`; muting it keeps the expected failure
    // out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      act(() => void boot.navigatorKey.current!.pushNamed('/broken'));
      const page = await screen.findByTestId('error-page');
      expect(page.textContent).toMatch(/^Error: kaputt\n\s*at /);

      act(() => boot.navigatorKey.current!.pop());
      expect(routeNames(boot)).toEqual(['/main']);
    } finally {
      quiet.mockRestore();
      delete routeTable['/broken'];
    }
  });

  it('the route generator builds pages from their arguments and knows no other names', async () => {
    const boot = await startLoggedIn();
    expect(generateRoute('/nowhere', {})).toBeNull();
    generatedRoutes['/echo'] = (args) => <p>order {String(args['order_id'])}</p>;
    try {
      // The arguments given to `pushNamed` reach the builder as `args`, so "42" ends up in the
      // page text.
      act(() => void boot.navigatorKey.current!.pushNamed('/echo', { order_id: '42' }));
      expect(await screen.findByText('order 42')).toBeInTheDocument();
    } finally {
      delete generatedRoutes['/echo'];
    }
  });
});

describe('resolveComponentLocale', () => {
  it.each([
    ['ug', 'ug-CN'],
    ['ug-Arab-CN', 'ug-CN'],
    ['ug-CN', 'ug-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
    ['en-US', 'zh-CN'],
    [null, 'zh-CN'],
  ])('%s gives %s', (device, expected) => {
    // "ug-Arab-CN" matches neither exact tag, so its first piece, "ug", decides. "zh-TW" and
    // "en-US" fall through to zh-CN, and null is treated as an empty tag with the same result.
    expect(resolveComponentLocale(device)).toBe(expected);
  });
});
