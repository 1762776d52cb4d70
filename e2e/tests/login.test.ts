/*
 * Checks the two-step login, the switch of language and direction, and how a session survives or
 * ends, all in a browser against one server. Each test opens its own page, and those that need a
 * session go through the same login helper, which also returns the server's answer. The last test
 * uses the refresh token from that answer outside the page, then forces the page to refresh, so
 * the session ends without the user doing anything.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API, BOSS_PHONE, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage } from '../support/browser.js';
import { DEMO_PASSWORD } from '../support/server.js';

describe.skipIf(!hasBrowser)('logging in', () => {
  const t = useAppUnderTest();

  // `browser.newPage` creates a new browser context, so no storage or session carries over from
  // another test.
  async function openApp(): Promise<Page> {
    const page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    await page.goto(t.server.url);
    return page;
  }

  const mainShown = (page: Page) => routeShown(page, '/main');
  const loginShown = (page: Page) => routeShown(page, '/login');

  /** Both steps; resolves with the login answer the server gave the page. */
  async function logIn(page: Page, password = DEMO_PASSWORD): Promise<Record<string, unknown>> {
    // The spaces and lower case are deliberate: the next step must show the number as DEMO01.
    await page.getByLabel('商户号').fill(' demo01 ');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('商户：DEMO01').waitFor();
    await page.getByLabel('手机号').fill(BOSS_PHONE);
    // The password is padded with spaces too, and login still has to succeed with it.
    await page.getByLabel('密码', { exact: true }).fill(`  ${password} `);
    // Waiting starts before the click so that a fast answer isn't missed.
    const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/auth/login`));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    return (await (await answer).json()) as Record<string, unknown>;
  }

  it('logs in in two steps, in Chinese, and refuses a wrong password', async () => {
    const page = await openApp();
    const watch = watchPage(page);
    await loginShown(page);
    await page.getByLabel('商户号').fill('NOPE99');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('商户不存在').waitFor();

    // `fill` replaces the rejected number left in the field, so the helper can start from the same
    // step.
    await logIn(page, 'wrong-password');
    await page.getByText('登录失败，请检查账号密码').waitFor();
    // Leads back to the merchant step, where the helper begins; after the failed login the page is
    // still on the second step.
    await page.getByRole('button', { name: '重新绑定' }).click();

    const answer = await logIn(page);
    expect(answer['role']).toBe('boss');
    await mainShown(page);
    // The login route must be gone from the document, not just hidden behind the main one.
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    // The refused lookup and login are the only failed requests.
    expect(watch.errors.filter((e) => !/status of (401|404)/.test(e))).toEqual([]);
    await page.close();
  });

  it('turns the page right-to-left in Uyghur and back', async () => {
    const page = await openApp();
    await loginShown(page);
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');

    await page.getByRole('button', { name: 'Ug', exact: true }).click();
    await page.getByRole('button', { name: 'كېيىنكى قەدەم' }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');

    await page.getByRole('button', { name: '中', exact: true }).click();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    await page.close();
  });

  it('restores the session on "/main" after a reload', async () => {
    const page = await openApp();
    await logIn(page);
    await mainShown(page);

    const profile = page.waitForResponse((r) => r.url().endsWith(`${API}/auth/profile`));
    await page.reload();
    // A 200 shows that the session kept across the reload is still accepted by the server.
    expect((await profile).status()).toBe(200);
    await mainShown(page);
    expect(await page.locator('[data-route="/login"]').count()).toBe(0);
    await page.close();
  });

  it('ends on "/login" when the access token expires and the refresh token was revoked', async () => {
    const page = await openApp();
    const answer = await logIn(page);
    await mainShown(page);

    // Using the page's refresh token elsewhere makes the server revoke its whole family.
    const stolen = await fetch(`${t.server.url}${API}/auth/refresh/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: answer['refresh_token'] }),
    });
    // This first use of the token succeeds. The page still holds the same, now used token, so its
    // own refresh below is answered with 401.
    expect(stolen.status).toBe(200);

    // From now on the access token counts as expired: the server would answer 401.
    await page.route(`**${API}/**`, (route) =>
      route.request().url().includes('/auth/refresh')
        ? route.continue()
        : route.fulfill({ status: 401, contentType: 'application/json', body: '{"detail":"expired"}' }),
    );
    // The wait begins before the network toggles that trigger the refresh. Its 45 seconds fit
    // inside the test's limit of 60.
    const refresh = page.waitForResponse((r) => r.url().includes(`${API}/auth/refresh`), { timeout: 45_000 });
    // Coming back online makes the app sync, which sends requests with the session.
    await page.context().setOffline(true);
    await page.context().setOffline(false);

    expect((await refresh).status()).toBe(401);
    await loginShown(page);
    await page.getByRole('button', { name: '下一步' }).waitFor();
    // Exactly one route remains, so no screen of the ended session is left beneath the login.
    expect(await page.locator('[data-route]').count()).toBe(1);

    // Nothing of the session is left: a reload starts logged out.
    await page.unroute(`**${API}/**`);
    // The interception is lifted before this reload, so the result reflects the real server and
    // not the faked 401 answers.
    await page.reload();
    await loginShown(page);
    await page.close();
  }, 60_000);
});
