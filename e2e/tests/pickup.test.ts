/*
 * Checks the pickup screen against a real server: calling codes aloud, taking payment, and what
 * each role and language gets to see. Orders are made through the API before the page opens, so
 * the tests start from known codes. The first suite keeps one page for all its tests and replaces
 * the browser's speech with a recorder; its second test settles the order that the first one
 * called. The second suite opens a page per test but shares three orders, so the tests of both
 * suites have to run in their written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WAITER_PHONE, apiAs, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';
import { chineseIn, openPickup, pickupCard, takeaway, tr, unfitting } from '../support/pickup.js';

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
  // This function runs inside the page, where nothing from this module exists, so it carries all
  // it needs. The local name and window.spoken are the same array, which lets the test read later
  // entries too.
  const spoken: Utterance[] = [];
  (window as unknown as { spoken: Utterance[] }).spoken = spoken;
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    speak(u: SpeechSynthesisUtterance) {
      spoken.push({ text: u.text, lang: u.lang, rate: u.rate, at: performance.now() });
      // The end event is what the app waits for before it speaks again; without it the second
      // utterance would never start.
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
  // window.speechSynthesis is a read-only accessor, so a plain assignment would not replace it.
  Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
}

/**
 * Each call returns a copy of the list as it stands at that moment, so it must be called again to
 * see later utterances.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: Utterance[] }).spoken);

describe.skipIf(!hasBrowser)('takeaway pickup at the counter', () => {
  const t = useAppUnderTest();
  let page: Page;
  let watch: PageWatch;
  // Filled by the request listener for the whole suite, so it counts calls across tests.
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
    // The suite's server starts without takeaway orders, so numbering begins at A001. The tests
    // below name these codes directly.
    expect(codes).toEqual(['A001', 'A002']);

    page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    watch = watchPage(page);
    // Has to come before goto: an init script applies to documents loaded after it is added, and
    // the app must find the recorder when it starts.
    await page.addInitScript(stubSpeech);
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/dining-orders/call-pickup')) calls.push(r.url());
    });
    await page.goto(t.server.url);
    await logIn(page, { phone: CASHIER_PHONE });
    // The page may hold this action in more than one place, so the one that is visible at this
    // window size is taken.
    await page.locator('[data-action="pickup"]').filter({ visible: true }).first().click();
    await routeShown(page, '/pickup');
  });

  afterAll(async () => {
    // The page is undefined if the setup failed before opening it, and the optional call keeps
    // that first error from being joined by a second.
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
    // Read once and without polling, so the green message is expected to appear only after both
    // utterances have begun.
    const said = await spoken(page);
    // The screen's rate 0.45, where 0.5 is normal speed, is 0.9 of Web Speech's normal 1; the
    // utterance keeps it as a 32-bit float.
    expect(said.map((u) => [u.text, u.lang, Math.round(u.rate * 100) / 100])).toEqual([
      [`001 ${ANNOUNCEMENT}`, 'zh-CN', 0.9],
      [`001 ${ANNOUNCEMENT}`, 'zh-CN', 0.9],
    ]);
    // The second waits for the first to end (100 ms here), then 800 ms more.
    expect(said[1]!.at - said[0]!.at).toBeGreaterThanOrEqual(900);

    await card('A001').getByRole('button', { name: '叫号' }).click();
    await snack('刚刚叫过，请 5 秒后再叫').waitFor();
    // The second press is turned down in the page itself: no further request is sent and nothing
    // more is spoken.
    expect(calls).toHaveLength(1);
    expect(await spoken(page)).toHaveLength(2);
    // Drawn again, the card counts the seconds as written, not in a button's capitals.
    await page.getByRole('button', { name: '刷新' }).click();
    // The name is matched in either case so that the button is found whatever its styling.
    // innerText follows CSS text-transform, so the next check is the one that catches a capital S.
    const cooling = card('A001').getByRole('button', { name: /^[1-5]s$/i });
    expect(await cooling.innerText()).toMatch(/^[1-5]s$/);
    expect(await cooling.isDisabled()).toBe(true);
  });

  it('settles the called order in cash; after a refresh it has left the list and the other stays', async () => {
    await card('A001').getByRole('button', { name: '结账' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: /现金/ }).click();
    await snack('结账成功').waitFor();
    await page.getByRole('button', { name: '刷新' }).click();
    // Waiting for the other card shows that the list is drawn, so the missing A001 is not just an
    // empty screen.
    await card('A002').waitFor();
    await expect.poll(() => card('A001').count()).toBe(0);
    await expect.poll(() => page.getByTestId('pickup-count').textContent()).toBe('1');
    // The update check finds no manifest on this server; nothing else fails.
    expect(watch.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});

describe.skipIf(!hasBrowser)('pickup checkout: paid orders, refusals and rights', () => {
  const t = useAppUnderTest();
  let api: Awaited<ReturnType<typeof apiAs>>;
  let paidCode: string;
  let payLater: { id: string; pickup_code: string };
  // Left unpaid by the first two tests and paid by QR code in the last one, which therefore has to
  // stay last.
  let open: { id: string; pickup_code: string };

  beforeAll(async () => {
    api = await apiAs(t.server, CASHIER_PHONE);
    const paid = await takeaway(api);
    // Paid before any page reads the list, unlike payLater, which is paid while a page is already
    // showing it.
    expect((await api('POST', '/payments/confirm', { order_id: paid.id, method: 'cash' })).status).toBe(200);
    paidCode = paid.pickup_code;
    payLater = await takeaway(api);
    open = await takeaway(api);
  });

  it('shows a paid order as paid without checkout, and the server’s reason when a payment is refused', async () => {
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    await openPickup(page, t.server, CASHIER_PHONE);
    await pickupCard(page, open.pickup_code).waitFor();
    const paid = pickupCard(page, paidCode);
    expect(await paid.getByTestId('pickup-paid').innerText()).toBe('已付款');
    expect(await paid.getByRole('button', { name: '结账' }).count()).toBe(0);

    // Paid elsewhere after the list was read: the sheet tells why it cannot take the payment.
    expect((await api('POST', '/payments/confirm', { order_id: payLater.id, method: 'cash' })).status).toBe(
      200,
    );
    await pickupCard(page, payLater.pickup_code).getByRole('button', { name: '结账' }).click();
    const sheet = page.getByTestId('payment-sheet');
    const refused = page.waitForResponse((r) => r.url().endsWith('/payments/confirm'));
    await sheet.getByRole('button', { name: '现金' }).click();
    const answer = await refused;
    expect(answer.status()).toBe(409);
    const { detail } = (await answer.json()) as { detail: string };
    // An empty reason would let the comparison below succeed on an alert that says nothing.
    expect(detail).not.toBe('');
    // Compared with the server's own answer rather than a fixed sentence, so the wording can
    // change without breaking the test.
    await expect.poll(() => sheet.getByRole('alert').innerText()).toBe(detail);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.close();
  });

  it('offers no checkout to a waiter, who may call codes all the same', async () => {
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    await openPickup(page, t.server, WAITER_PHONE);
    await pickupCard(page, open.pickup_code).waitFor();
    // The card has been awaited, so the list is drawn and a count of zero means that the button is
    // not offered.
    expect(await page.getByRole('button', { name: '结账' }).count()).toBe(0);
    expect(await pickupCard(page, open.pickup_code).getByRole('button', { name: '叫号' }).isEnabled()).toBe(
      true,
    );
    await page.close();
  });

  it('fits the pickup screen and the payment sheet in Uyghur on a phone, without Chinese', async () => {
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    const watch = watchPage(page);
    await openPickup(page, t.server, CASHIER_PHONE, 'ug');
    await pickupCard(page, open.pickup_code).waitFor();
    const main = page.locator('[data-route="/pickup"] main');
    // The customers' names are the restaurant's data.
    expect(await unfitting(main)).toEqual([]);
    // The second argument lists the text that may stay Chinese; an empty string means that nothing
    // else was found.
    expect(await chineseIn(main, ['王女士'])).toBe('');

    await pickupCard(page, open.pickup_code)
      .getByRole('button', { name: tr('ug', 'common.checkout') })
      .click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.getByRole('button', { name: tr('ug', 'payment.member_query') }).click();
    await page.getByLabel(tr('ug', 'member.phone_label')).fill('13900000001');
    await page.getByRole('button', { name: tr('ug', 'common.query'), exact: true }).click();
    await sheet.getByRole('button', { name: tr('ug', 'payment.balance_pay') }).waitFor();
    await sheet.getByRole('button', { name: tr('ug', 'payment.combo_pay'), exact: true }).click();
    // A negative cash part is invalid and brings up the reason line, so the sheet is measured with
    // that extra text in it.
    await sheet.getByRole('textbox', { name: tr('ug', 'payment.cash_pay') }).fill('-1');
    // The transitions of the dialog end before boxes are measured.
    await page.waitForTimeout(400);
    expect(await unfitting(sheet)).toEqual([]);
    expect(await chineseIn(sheet, ['陈静'])).toBe('');
    expect(await sheet.getByTestId('combo-reason').innerText()).toBe(tr('ug', 'payment.combo_negative'));
    const confirm = await sheet.getByRole('button', { name: tr('ug', 'payment.confirm_pay') }).boundingBox();
    // The window is 844 high, so the confirm button must end at or above that line to be reachable
    // without scrolling.
    expect(confirm!.y + confirm!.height).toBeLessThanOrEqual(844);

    // The QR code, and the paid view once the customer has paid it.
    const qr = page.waitForResponse((r) => r.url().endsWith('/payments/qrcode'));
    await sheet.getByRole('button', { name: tr('ug', 'payment.wechat_pay') }).click();
    const { code_url } = (await (await qr).json()) as { code_url: string };
    await sheet.getByRole('img', { name: tr('ug', 'payment.wxpay_qr') }).waitFor();
    expect(await unfitting(sheet)).toEqual([]);
    expect(await chineseIn(sheet, ['陈静'])).toBe('');
    // Posting to the code's address from the test process plays the customer's part. The page is
    // not touched and has to learn of the payment by itself.
    expect((await fetch(code_url, { method: 'POST' })).status).toBe(200);
    await sheet.getByText(tr('ug', 'payment.success')).waitFor();
    expect(await unfitting(sheet)).toEqual([]);
    // No name is excused here, so the paid view may not contain the member's name either.
    expect(await chineseIn(sheet, [])).toBe('');
    expect(watch.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await page.close();
  });
});
