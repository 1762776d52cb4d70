/*
 * Checks the offline banner in a real browser: signs in, confirms the banner is absent, cuts the
 * context's network and expects it across the top, then restores the network and expects it gone.
 */
import { describe, expect, it } from 'vitest';
import { logIn, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

describe.skipIf(!hasBrowser)('offline banner', () => {
  const t = useAppUnderTest();

  it('shows on top of the shell while the page is offline and goes when the network is back', async () => {
    const context = await t.browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(t.server.url);
    await logIn(page, { phone: WAITER_PHONE });

    const banner = page.getByTestId('offline-banner');
    expect(await banner.count()).toBe(0);

    // The page is loaded and signed in first, because from here on the requests of this context
    // fail.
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
