/*
 * Checks that the app's overlays and pages follow the browser's history: one Back closes one
 * layer, from the time picker to Settings to the shell, and the app's own back button leaves the
 * same state.
 */
import { describe, expect, it } from 'vitest';
import { logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

describe.skipIf(!hasBrowser)('the browser Back button', () => {
  const t = useAppUnderTest();

  it('closes the time picker, then Settings; the shell stays', async () => {
    const page = await t.browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.goto(t.server.url);
    await logIn(page);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '系统设置' }).click();
    await routeShown(page, '/settings');
    await page.getByLabel('开始营业').click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('button', { name: /^小时/ }).waitFor();
    // Taken with the picker open and compared once both layers are closed, so the address must be
    // the same at both moments.
    const url = page.url();

    // The first Back may close the picker only; Settings must still be visible beneath it.
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    expect(await page.locator('[data-route="/settings"]').isVisible()).toBe(true);
    // The picker was dismissed, so the field kept its time.
    expect(await page.getByLabel('开始营业').inputValue()).toBe('10:00');

    await page.goBack();
    await page.locator('[data-route="/settings"]').waitFor({ state: 'detached' });
    await routeShown(page, '/main');
    await page.getByRole('button', { name: '系统设置' }).waitFor();
    expect(page.url()).toBe(url);

    // The app bar's back keeps the history in step: Back after it leaves no stale page behind.
    await page.getByRole('button', { name: '系统设置' }).click();
    await routeShown(page, '/settings');
    await page.getByRole('button', { name: '返回' }).click();
    await routeShown(page, '/main');
    // Polled, since the history may settle after the shell shows. Depth 0 means no page is left
    // above it.
    await expect
      .poll(() => page.evaluate(() => (history.state as { tavlo: { depth: number } }).tavlo.depth))
      .toBe(0);
    await page.close();
  });
});
