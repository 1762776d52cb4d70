import { describe, expect, it } from 'vitest';
import { logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

describe.skipIf(!hasBrowser)('a screen that cannot be loaded', () => {
  const t = useAppUnderTest();

  it('shows the error page with back and retry; retry loads it once the file is served', async () => {
    // No service worker: its cache would answer the screen's file.
    const context = await t.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(t.server.url);
    await logIn(page);

    let refusing = true;
    await page.route(/\/assets\/SettingsScreen-[^/]*\.js$/, (route) =>
      refusing ? route.abort('internetdisconnected') : route.continue(),
    );
    const openSettings = async () => {
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '系统设置' }).click();
    };
    await openSettings();
    const error = page.getByTestId('error-page');
    await error.waitFor();
    expect(await error.textContent()).toMatch(/dynamically imported module/);
    expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(true);

    // Retry loads the screen again; where the browser keeps the failed file as failed for this
    // page, the retry reloads the app instead, still signed in, and the screen opens from there.
    refusing = false;
    const shown = page.getByText('营业设置').filter({ visible: true }).first();
    const outcome = await Promise.race([
      page.waitForEvent('load').then(() => 'reloaded' as const),
      shown.waitFor().then(() => 'shown' as const),
      page
        .getByRole('button', { name: '重试' })
        .click()
        .then(() => new Promise<never>(() => {})),
    ]);
    if (outcome === 'reloaded') {
      await routeShown(page, '/main');
      await openSettings();
      await shown.waitFor();
    }
    expect(await error.count()).toBe(0);
    await context.close();
  });
});
