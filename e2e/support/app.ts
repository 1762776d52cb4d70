import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { DEMO_PASSWORD, startServer, type TestServer } from './server.js';

export const API = '/restaurant/api/v1';
export const DEMO_MERCHANT = 'DEMO01';
export const BOSS_PHONE = '13800000000';
export const WAITER_PHONE = '13800000003';

export interface AppUnderTest {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** Starts the real server and a browser for the enclosing describe block, and stops them after it. */
export function useAppUnderTest(
  env: Record<string, string> | (() => Record<string, string>) = {},
): AppUnderTest {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(typeof env === 'function' ? env() : env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('server not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('browser not started');
      return browser;
    },
  };
}

export const routeShown = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).waitFor({ state: 'visible' });

/** The two login steps as a person does them, on a page that shows the login screen. */
export async function logInSteps(
  page: Page,
  { merchant = DEMO_MERCHANT, phone = BOSS_PHONE, password = DEMO_PASSWORD } = {},
): Promise<void> {
  await page.getByLabel('商户号').fill(merchant);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Logs in on the page and waits for the shell. */
export async function logIn(page: Page, options: Parameters<typeof logInSteps>[1] = {}): Promise<void> {
  await logInSteps(page, options);
  await routeShown(page, '/main');
}

/** The API as the given staff member, for arranging data around a browser test. */
export async function apiAs(server: TestServer, phone = BOSS_PHONE) {
  const res = await fetch(`${server.url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ merchant_code: DEMO_MERCHANT, phone, password: DEMO_PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`login for ${phone} failed: ${res.status}`);
  const token = ((await res.json()) as { access_token: string }).access_token;
  return (method: string, path: string, body?: unknown): Promise<Response> =>
    fetch(`${server.url}${API}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}

/** Opens an entry of the profile tab and waits for a text of the page it opens. */
export async function openFromProfile(page: Page, entry: string, shown: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: entry }).click();
  await page.getByText(shown).filter({ visible: true }).first().waitFor();
}

/** The app bar's back button of the page on top. */
export async function back(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /返回|Back/ })
    .first()
    .click();
}

/** Settings, About from it, then Print settings, each from the profile and back again. */
export async function visitSettingsAboutAndPrint(page: Page): Promise<void> {
  await openFromProfile(page, '系统设置', '营业设置');
  await page
    .getByText(/^关于 QEM/)
    .filter({ visible: true })
    .click();
  await page.getByText('关于我们').first().waitFor();
  await back(page);
  await back(page);
  await openFromProfile(page, '打印设置', '打印设置');
  await back(page);
}
