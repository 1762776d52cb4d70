import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';

const CASHIER_PHONE = '13800000002';
const ANNOUNCEMENT = '号，请到前台取餐';

/** What the page's speech stub was given: each utterance with its settings and when it began. */
interface Utterance {
  text: string;
  lang: string;
  rate: number;
  at: number;
}

/**
 * Stands in for the browser's speech synthesis before the app loads: it records each utterance
 * and ends it 100 ms later, as a voice would.
 */
function stubSpeech(): void {
  const spoken: Utterance[] = [];
  (window as unknown as { spoken: Utterance[] }).spoken = spoken;
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    speak(u: SpeechSynthesisUtterance) {
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate, at: performance.now() });
      setTimeout(() => {
        u.onend?.(new Event('end') as SpeechSynthesisEvent);
      }, 100);
    },
    cancel() {},
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
}

const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: Utterance[] }).spoken);

describe.skipIf(!hasBrowser)('takeaway pickup at the counter', () => {
  const t = useAppUnderTest();
  let page: Page;
  let watch: PageWatch;
  const calls: string[] = [];
  let codes: string[];

  const card = (code: string) => page.locator(`[data-testid="pickup-card"][data-code="${code}"]`);
  const snack = (text: string) => page.locator('.MuiSnackbarContent-root').filter({ hasText: text });

  beforeAll(async () => {
    // The ordering screen takes them on its takeaway tab; here they come straight from the API.
    const api = await apiAs(t.server, CASHIER_PHONE);
    const dishes = (await (await api('GET', '/dishes')).json()) as Array<{ id: string; price: number }>;
    codes = [];
    for (const dish of dishes.slice(0, 2)) {
      const res = await api('POST', '/dining-orders', {
        order_type: 'takeaway',
        items: [{ dish_id: dish.id, quantity: 1, unit_price: dish.price }],
      });
      expect(res.status).toBe(201);
      codes.push(((await res.json()) as { pickup_code: string }).pickup_code);
    }
    expect(codes).toEqual(['A001', 'A002']);

    page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    watch = watchPage(page);
    await page.addInitScript(stubSpeech);
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/dining-orders/call-pickup')) calls.push(r.url());
    });
    await page.goto(t.server.url);
    await logIn(page, { phone: CASHIER_PHONE });
    await page.locator('[data-action="pickup"]').filter({ visible: true }).first().click();
    await routeShown(page, '/pickup');
  });

  afterAll(async () => {
    await page?.close();
  });

  it('lists both orders; a call speaks the digits twice, shows the green message and cools down', async () => {
    await card('A001').waitFor();
    await card('A002').waitFor();
    await expect.poll(() => page.getByTestId('pickup-count').textContent()).toBe('2');

    await card('A001').getByRole('button', { name: '叫号' }).click();
    const called = snack('已叫号 A001');
    await called.waitFor();
    expect(await called.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(34, 197, 94)');
    const said = await spoken(page);
    // The utterance keeps its rate as a 32-bit float.
    expect(said.map((u) => [u.text, u.lang, Math.round(u.rate * 100) / 100])).toEqual([
      [`001 ${ANNOUNCEMENT}`, 'zh-CN', 0.45],
      [`001 ${ANNOUNCEMENT}`, 'zh-CN', 0.45],
    ]);
    // The second waits for the first to end (100 ms here), then 800 ms more.
    expect(said[1]!.at - said[0]!.at).toBeGreaterThanOrEqual(900);

    await card('A001').getByRole('button', { name: '叫号' }).click();
    await snack('刚刚叫过，请 5 秒后再叫').waitFor();
    expect(calls).toHaveLength(1);
    expect(await spoken(page)).toHaveLength(2);
  });

  it('settles the called order in cash; after a refresh it has left the list and the other stays', async () => {
    await card('A001').getByRole('button', { name: '结账' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: /现金/ }).click();
    await snack('结账成功').waitFor();
    await page.getByRole('button', { name: '刷新' }).click();
    await card('A002').waitFor();
    await expect.poll(() => card('A001').count()).toBe(0);
    await expect.poll(() => page.getByTestId('pickup-count').textContent()).toBe('1');
    // The update check finds no manifest on this server; nothing else fails.
    expect(watch.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
