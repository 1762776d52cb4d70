/*
 * Drives the login page through the whole app, from the merchant code to the opened shell, with
 * HTTP, preferences and secure storage replaced by the test platform. A test registers its answers
 * on p.http, acts as a user, then checks the visible text, the requests sent and what was stored.
 * The setup must finish before open(), because the queries find controls by their Chinese labels.
 * Step 2 tests first pass step 1 through toStepTwo().
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { TavloApp } from '../../app';
import type { HttpResponse } from '../../platform/http';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../../platform/testing';
import { AuthProvider } from '../../providers/authProvider';
import { LanguageProvider } from '../../providers/languageProvider';
import { PermissionProvider } from '../../providers/permissionProvider';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, type NavigatorKey } from '../../toolkit/navigator';
import { resetOverlaysForTests } from '../../toolkit/overlays';

/**
 * Served as the zh translations. The {mid} parts are filled with the merchant code, so "商户：{mid}"
 * shows as "商户：DEMO01".
 */
const texts = {
  auth: {
    merchant_code: '商户号',
    next_step: '下一步',
    enter_merchant: '请输入商户号',
    bound_with: '已绑定商户：{mid}',
    enter_merchant_required: '商户号不能为空',
    merchant_verify_fail: '商户验证失败',
    merchant_with: '商户：{mid}',
    rebind: '重新绑定',
    phone: '手机号',
    password: '密码',
    enter_phone: '请输入手机号',
    enter_password: '请输入密码',
    login: '登录',
    login_fail: '登录失败',
  },
};

let p: TestPlatform;
let auth: AuthProvider;
let language: LanguageProvider;
let permission: PermissionProvider;
let navigatorKey: NavigatorKey;

// The order matters: the platform comes first, and the translation route is registered before
// loadTranslations() asks for it.
beforeEach(async () => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  p.http.route('GET', '/i18n_strings.json', jsonResponse(200, { zh: texts, ug: {} }));
  await TranslationService.instance.loadTranslations();
  auth = new AuthProvider();
  language = new LanguageProvider();
  permission = new PermissionProvider();
  navigatorKey = createNavigatorKey();
});

// Snack bars live outside the page under test, so one left open could be found by the next test.
afterEach(() => {
  resetOverlaysForTests();
});

/**
 * Waits for the step 1 button, so a test starts with the login page on screen and the app's
 * start-up behind it.
 */
async function open() {
  const user = userEvent.setup();
  render(<TavloApp auth={auth} language={language} permission={permission} navigatorKey={navigatorKey} />);
  await screen.findByRole('button', { name: '下一步' });
  return user;
}

/**
 * Leaves out the translation download, so the counts below cover API calls alone. It filters anew
 * at each call, so a result taken earlier does not grow.
 */
const apiRequests = () => p.http.requests.filter((r) => r.url.includes('/restaurant/api/v1'));

/**
 * Leaves one lookup among the API requests, so later checks compare with a count taken afterwards.
 * The typed "demo01" is shown as "DEMO01" because the screen upper-cases it.
 */
async function toStepTwo(user: ReturnType<typeof userEvent.setup>) {
  p.http.route('GET', '/restaurants/lookup', jsonResponse(200, { merchant_code: 'DEMO01' }));
  await user.type(screen.getByLabelText('商户号'), 'demo01');
  await user.click(screen.getByRole('button', { name: '下一步' }));
  await screen.findByText('商户：DEMO01');
}

describe('step 1: the merchant code', () => {
  it('looks the trimmed, upper-cased code up, saves it and moves to step 2', async () => {
    const user = await open();
    p.http.route('GET', '/restaurants/lookup', jsonResponse(200, { merchant_code: 'AB12' }));

    await user.type(screen.getByLabelText('商户号'), '  ab12 ');
    // Enter in the field submits the form, the same path as clicking the button.
    await user.keyboard('{Enter}');

    expect(await screen.findByText('商户：AB12')).toBeInTheDocument();
    const url = new URL(apiRequests()[0]?.url ?? '');
    expect(url.pathname).toBe('/restaurant/api/v1/restaurants/lookup');
    // "  ab12 " is trimmed to "ab12" and upper-cased to "AB12" before it is sent, and the same
    // form is saved below.
    expect(url.searchParams.get('code')).toBe('AB12');
    // The screen does not wait for this write before moving on, so the test polls for it.
    await waitFor(() => expect(p.preferences.values.get('rest_saved_mid')).toBe('AB12'));
  });

  it('a blank code shows its message and sends nothing', async () => {
    const user = await open();
    await user.type(screen.getByLabelText('商户号'), '   ');
    await user.click(screen.getByRole('button', { name: '下一步' }));
    expect(await screen.findByText('商户号不能为空')).toBeInTheDocument();
    expect(apiRequests()).toHaveLength(0);
  });

  // The first two rows are answers the screen can read: it shows the detail, or its own text when
  // there is none. The last two expect the network message, which the screen shows when the lookup
  // throws.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['non-200 with a detail', () => jsonResponse(404, { detail: '商户不存在' }), '商户不存在'],
    ['non-200 without a detail', () => jsonResponse(404, {}), '商户验证失败'],
    [
      'non-200 with a body that is not JSON',
      () => textResponse(502, '<html>', 'text/html'),
      '网络错误，请检查连接',
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误，请检查连接'],
  ])('a lookup answered %s shows a snack bar and stays on step 1', async (_name, answer, message) => {
    const user = await open();
    p.http.route('GET', '/restaurants/lookup', answer);

    await user.type(screen.getByLabelText('商户号'), 'XX99');
    await user.click(screen.getByRole('button', { name: '下一步' }));

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一步' })).toBeInTheDocument();
    // A refused code must not be remembered, or the next start would offer it as the bound
    // merchant.
    expect(p.preferences.values.has('rest_saved_mid')).toBe(false);
  });

  it('disables the lookup button with a spinner while the lookup runs, and sends one lookup', async () => {
    const user = await open();
    // Holds the lookup open: answer is assigned when the request is made, so it can be called only
    // after the submit.
    let answer!: (response: HttpResponse) => void;
    p.http.route(
      'GET',
      '/restaurants/lookup',
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );

    await user.type(screen.getByLabelText('商户号'), 'XX99');
    await user.click(screen.getByRole('button', { name: '下一步' }));

    const busy = await screen.findByRole('progressbar');
    expect(busy.closest('button')).toBeDisabled();
    // Enter could submit the form without the button. The disabled submit button and the lookingUp
    // check both stand in the way of a second lookup.
    await user.type(screen.getByLabelText('商户号'), '{Enter}');
    expect(apiRequests()).toHaveLength(1);
    await act(async () => answer(jsonResponse(404, { detail: '商户不存在' })));
    expect(await screen.findByText('商户不存在')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一步' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('starts with the saved code in the field and its hint, on step 1', async () => {
    // Set before open(), because the screen reads the saved code once, when it mounts.
    p.preferences.values.set('rest_saved_mid', 'DEMO01');
    await open();
    const field = screen.getByLabelText('商户号');
    // The preference is read asynchronously, so the field is empty at first.
    await waitFor(() => expect(field).toHaveValue('DEMO01'));
    expect(field).toHaveAttribute('placeholder', '已绑定商户：DEMO01');
  });
});

describe('step 2: phone and password', () => {
  it('blank fields show their messages and send nothing; "rebind" returns to step 1', async () => {
    const user = await open();
    await toStepTwo(user);
    // The lookup from toStepTwo() is already counted here; the blank submit must leave the number
    // unchanged.
    const before = apiRequests().length;

    // The phone stays untouched and the password is two blanks, so both ways of being blank are
    // covered, and both messages must show together.
    await user.type(screen.getByLabelText('密码'), '  ');
    await user.click(screen.getByRole('button', { name: '登录' }));

    expect(await screen.findByText('请输入手机号')).toBeInTheDocument();
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    expect(apiRequests()).toHaveLength(before);

    await user.click(screen.getByRole('button', { name: '重新绑定' }));
    expect(await screen.findByRole('button', { name: '下一步' })).toBeInTheDocument();
  });

  // The second column is merged into the login answer, and the last two are the role and
  // permissions expected from it. A missing role becomes "cashier" and missing permissions an
  // empty list.
  it.each([
    ['without role or permissions', {}, 'cashier', []],
    ['with a role and no permissions', { role: 'manager' }, 'manager', []],
    ['with a role and permissions', { role: 'staff', permissions: ['tab.dining'] }, 'staff', ['tab.dining']],
  ])(
    'a login answer %s seeds and caches the role, rereads the definitions and opens "/main"',
    async (_n, extra, role, perms) => {
      const user = await open();
      await toStepTwo(user);
      p.http
        .route(
          'POST',
          '/auth/login',
          jsonResponse(200, { access_token: 'at-1', refresh_token: 'rt-1', ...extra }),
        )
        .route(
          'GET',
          '/permissions/roles',
          jsonResponse(200, [{ role: 'staff', label: '员工', permissions: [] }]),
        )
        .route('GET', '/platform/config', jsonResponse(200, { feature_flags: { report: true } }));

      await user.type(screen.getByLabelText('手机号'), ' 13800000003 ');
      await user.type(screen.getByLabelText('密码'), '  pass word  ');
      await user.keyboard('{Enter}');

      // The list must hold "/main" alone: the login page is replaced, so going back cannot return
      // to it.
      await waitFor(() => expect(navigatorKey.current?.routes.map((r) => r.name)).toEqual(['/main']));
      const login = apiRequests().find((r) => r.url.endsWith('/auth/login'))!;
      // Blanks around the phone and password are trimmed, while the one inside "pass word" is
      // kept.
      expect(JSON.parse(String(login.body))).toEqual({
        merchant_code: 'DEMO01',
        phone: '13800000003',
        password: 'pass word',
      });
      expect(permission.role).toBe(role);
      expect(permission.permissions).toEqual(perms);
      await waitFor(() => expect(p.preferences.values.get('rest_cached_role')).toBe(role));
      expect(p.preferences.values.get('rest_cached_perms')).toEqual(perms);
      await waitFor(() => expect(permission.configLoaded).toBe(true));
      // Both requests must carry the new token, which shows that they were sent after the login
      // had taken effect. The array also fixes their number at two.
      const reread = apiRequests().filter((r) => /\/(permissions\/roles|platform\/config)$/.test(r.url));
      expect(reread.map((r) => r.headers['Authorization'])).toEqual(['Bearer at-1', 'Bearer at-1']);
      expect(permission.roles.has('staff')).toBe(true);
    },
  );

  // A 200 without an access token is a failure too. The answer's own detail is shown for 429
  // alone; 401 has a fixed message, and the 500 and 502 rows show just the status.
  it.each<[string, HttpResponse | (() => Promise<HttpResponse>), string]>([
    ['without an access token', jsonResponse(200, { role: 'boss', refresh_token: 'rt-1' }), '登录失败'],
    ['refused', jsonResponse(401, { detail: 'whatever' }), '登录失败，请检查账号密码'],
    [
      '"too many attempts"',
      jsonResponse(429, { detail: '尝试过多，请 5 分钟后再试' }),
      '尝试过多，请 5 分钟后再试',
    ],
    ['429 without a detail', textResponse(429, 'slow down', 'text/plain'), 'HTTP 429'],
    ['500 with a detail', jsonResponse(500, { detail: 'internal' }), 'HTTP 500'],
    ['502 with an HTML page', textResponse(502, '<html>', 'text/html'), 'HTTP 502'],
    ['by no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络错误，请检查连接'],
  ])(
    'a login answer %s shows its message, stays on step 2 and stores nothing',
    async (_n, answer, message) => {
      const user = await open();
      await toStepTwo(user);
      p.http.route('POST', '/auth/login', answer);

      await user.type(screen.getByLabelText('手机号'), '13800000000');
      await user.type(screen.getByLabelText('密码'), 'pw');
      await user.click(screen.getByRole('button', { name: '登录' }));

      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(navigatorKey.current?.routes.map((r) => r.name)).toEqual(['/login']);
      // The first row does bring a refresh token, so this also checks that half a login is not
      // stored.
      expect(p.secureStore.values.size).toBe(0);
      expect(permission.role).toBeNull();
      expect(p.preferences.values.has('rest_cached_role')).toBe(false);
    },
  );

  it('disables the login button while the login runs', async () => {
    const user = await open();
    await toStepTwo(user);
    let answer!: (response: HttpResponse) => void;
    // Kept pending so that the busy state can be seen; the 401 sent below ends it and must enable
    // the button again.
    p.http.route('POST', '/auth/login', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));

    await user.type(screen.getByLabelText('手机号'), '1');
    await user.type(screen.getByLabelText('密码'), '2');
    await user.click(screen.getByRole('button', { name: '登录' }));

    const busy = await screen.findByRole('progressbar');
    expect(busy.closest('button')).toBeDisabled();
    await act(async () => answer(jsonResponse(401, {})));
    expect(await screen.findByRole('button', { name: '登录' })).toBeEnabled();
  });
});

it('the language chip switches to the other language', async () => {
  const user = await open();
  const chip = screen.getByRole('button', { name: 'Ug' });
  // The computed style is checked because the side is chosen in code and can then be mirrored by
  // the right-to-left styles.
  expect(getComputedStyle(chip).right).toBe('12px');
  await user.click(chip);
  expect(language.locale).toBe('ug');
  // Still at the top right while the page is laid out right to left.
  const back = await screen.findByRole('button', { name: '中' });
  expect(getComputedStyle(back).right).toBe('12px');
  // Pinned to both sides, the chip would still pass the check above, so the left side is tested as
  // well.
  expect(getComputedStyle(back).left).not.toBe('12px');
  expect(p.preferences.values.get('use_uyghur')).toBe(true);
});
