/*
 * Takes screenshots of the ordering screen in two languages at four screen sizes, one test for
 * each pair. Nothing is compared: a test fails only when a step that is not caught throws or times
 * out. Each test logs in in a fresh context, clicks through some dishes and saves a picture; the
 * small screens go on through the cart and the submitted order.
 */
import { describe, it } from 'vitest';
import { logIn, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

const sizes: Array<[number, number]> = [
  [390, 844],
  [844, 390],
  [768, 1024],
  [1280, 800],
];

describe.skipIf(!hasBrowser)('shots', () => {
  const t = useAppUnderTest();
  for (const ug of [false, true]) {
    for (const [w, h] of sizes) {
      it(`${ug ? 'ug' : 'zh'} ${w}x${h}`, async () => {
        const context = await t.browser.newContext({ viewport: { width: w, height: h } });
        const page = await context.newPage();
        await page.goto(t.server.url);
        await logIn(page);
        if (ug) {
          // The setting is written after login, so the page is reloaded to let the app start with
          // it.
          await page.evaluate(() =>
            localStorage.setItem('tavlo.use_uyghur', JSON.stringify({ t: 'b', v: true })),
          );
          await page.reload();
          await page.locator('[data-route="/main"]').waitFor();
        }
        const nav = page.locator('[data-nav]');
        await nav.getByRole('button').nth(1).click();
        await page.getByTestId('dish-card').first().waitFor();
        const n = await page.getByTestId('dish-card').count();
        // At most 8 cards are tried. A click that fails within 2 seconds is passed over, and
        // Escape closes what a click may have opened before the next card.
        for (let i = 0; i < Math.min(n, 8); i++) {
          await page.getByTestId('dish-card').nth(i).getByRole('button').last().click({ timeout: 2000 }).catch(() => {});
          await page.keyboard.press('Escape');
          await page.waitForTimeout(300);
        }
        await page.waitForTimeout(500);
        // Gives names such as "ug-844x390"; a new run overwrites the old pictures.
        const tag = `${ug ? 'ug' : 'zh'}-${w}x${h}`;
        await page.screenshot({ path: `/tmp/a1shots/${tag}.png` });
        // True for 390x844 by its width and for 844x390 by its height; the two larger sizes stop
        // after the first picture.
        if (w < 600 || h < 600) {
          await page.getByTestId('cart-bar').getByRole('button').first().click({ timeout: 3000 });
          await page.waitForTimeout(500);
          await page.screenshot({ path: `/tmp/a1shots/${tag}-sheet.png` });
          await page.getByRole('region').getByRole('button').last().click();
          await page.waitForTimeout(1500);
          await page.screenshot({ path: `/tmp/a1shots/${tag}-submitted.png` });
          // The pickup code dialog is closed first, so that the dish card can be clicked again.
          await page.getByTestId('pickup-code-dialog').getByRole('button').click();
          await page.waitForTimeout(500);
          await page.getByTestId('dish-card').nth(0).getByRole('button').last().click();
          await page.waitForTimeout(500);
          await page.screenshot({ path: `/tmp/a1shots/${tag}-adding.png` });
        }
        await context.close();
      });
    }
  }
});
