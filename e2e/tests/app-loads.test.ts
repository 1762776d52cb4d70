/*
 * Smoke tests of the running server: the page must load and render without errors, and an unknown
 * API path must get a JSON 404.
 */
import { describe, expect, it } from 'vitest';
import { useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage } from '../support/browser.js';

describe.skipIf(!hasBrowser)('the app in a browser', () => {
  const t = useAppUnderTest();

  it('loads its translations and renders without console errors', async () => {
    const page = await t.browser.newPage();
    const watch = watchPage(page);
    // Set up before the page is opened, as the response could otherwise arrive before anyone waits
    // for it.
    const translations = page.waitForResponse((r) => r.url().endsWith('/i18n_strings.json'));
    await page.goto(t.server.url);
    expect((await translations).status()).toBe(200);
    await page.waitForSelector('#root *');
    await expect.poll(() => page.title()).toBe('QEM 餐饮管理');
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('answers unknown API paths with a JSON detail', async () => {
    const res = await fetch(`${t.server.url}/restaurant/api/v1/does-not-exist`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('detail');
  });
});
