import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser } from '../support/browser.js';
import { DEMO_PASSWORD, startServer, type TestServer } from '../support/server.js';

const WAITER_PHONE = '13800000003';

describe.skipIf(!hasBrowser)('offline banner', () => {
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows on top of the shell while the page is offline and goes when the network is back', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel('商户号').fill('DEMO01');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByLabel('手机号').fill(WAITER_PHONE);
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('[data-route="/main"]').waitFor({ state: 'visible' });

    const banner = page.getByTestId('offline-banner');
    expect(await banner.count()).toBe(0);

    await context.setOffline(true);
    await banner.waitFor({ state: 'visible' });
    expect(await banner.textContent()).toBe('离线模式 · 本地数据可用');
    // It spans the top of the page, above the shell's content.
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ x: 0, width: 420 });
    expect(box?.y).toBeLessThan(60);

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
    await context.close();
  });
});
