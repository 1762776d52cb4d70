import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser, watchPage } from '../support/browser.js';
import { startServer, type TestServer } from '../support/server.js';

describe.skipIf(!hasBrowser)('the app in a browser', () => {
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

  it('loads its translations and renders without console errors', async () => {
    const page = await browser.newPage();
    const watch = watchPage(page);
    const translations = page.waitForResponse((r) => r.url().endsWith('/i18n_strings.json'));
    await page.goto(server.url);
    expect((await translations).status()).toBe(200);
    await page.waitForSelector('#root *');
    await expect.poll(() => page.title()).toBe('QEM 餐饮管理');
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('answers unknown API paths with a JSON detail', async () => {
    const res = await fetch(`${server.url}/restaurant/api/v1/does-not-exist`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('detail');
  });
});
