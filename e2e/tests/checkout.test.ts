/*
 * Drives the payment flows of a running app in three suites, each with its own server and the demo
 * data on it. Orders are created through the API or by taps, paid in cash, from stored value or by
 * a code, and the result is read back from the payment status endpoint as well as from the screen.
 * The first two suites spend the demo member's 50.00, which works once per server; the third only
 * looks the member up, so the balance stays 50.00 there. Listeners for responses are set up before
 * the click that triggers them, since a later wait could miss the answer.
 */
import net from 'node:net';
import { AxeBuilder } from '@axe-core/playwright';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { apiAs, logIn, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage } from '../support/browser.js';
import { openPickup, pickupCard, takeaway, tr } from '../support/pickup.js';

// Checkout on the demo restaurant as its cashier, through the API and from the ordering screen: a
// member's discount and stored value with the rest in cash, and a WeChat Pay code that the
// customer pays on the page it leads to.

const CASHIER_PHONE = '13800000002';
/** The demo member with 50.00 of stored value at a rate of 0.88. */
const MEMBER_PHONE = '13900000001';

/**
 * The fields of a menu entry that an order line needs. The price is in yuan, not in cents: dishes
 * at 38 and 2 make an order shown as ¥40.00.
 */
interface Dish {
  id: string;
  name: string;
  price: number;
}
/**
 * The rate is the share that the member still pays, not the share taken off: 0.88 on 100 leaves
 * 88. The phone can be null, which never equals the number searched for.
 */
interface MemberJson {
  id: string;
  phone: string | null;
  balance: number;
  discount_rate: number;
}

// Without a browser the whole suite is skipped, the test that uses only the API included.
describe.skipIf(!hasBrowser)('checkout', () => {
  const t = useAppUnderTest();
  let api: Awaited<ReturnType<typeof apiAs>>;
  let dishes: Map<string, Dish>;

  // The server is reached only in hooks and tests, because the body of describe runs while tests
  // are being collected, before any hook has run.
  beforeAll(async () => {
    api = await apiAs(t.server, CASHIER_PHONE);
    const list = (await (await api('GET', '/dishes')).json()) as Dish[];
    // Keyed by name so that tests can order by what the menu shows. If two dishes shared a name,
    // the later one in the list would win.
    dishes = new Map(list.map((d) => [d.name, d]));
  });

  /** A takeaway order of the named dishes, one of each. */
  async function takeaway(...names: string[]): Promise<{ id: string; total_amount: number }> {
    // Prices come from the fetched menu rather than from the test, so the totals asserted later
    // also check the demo prices. A name given twice would make two lines of one each.
    const items = names.map((name) => {
      const dish = dishes.get(name);
      // Stops with the dish's name; otherwise a renamed dish would show up as an unclear error on
      // reading its id.
      if (!dish) throw new Error(`No ${name} on the demo menu`);
      return { dish_id: dish.id, dish_name: name, quantity: 1, unit_price: dish.price };
    });
    const res = await api('POST', '/dining-orders', { order_type: 'takeaway', items });
    expect(res.status).toBe(201);
    return (await res.json()) as { id: string; total_amount: number };
  }

  // Reads the member anew on each call, so that the balance before and after a payment can be
  // compared. The search may return others too, hence the exact match on the phone.
  const member = async () => {
    const found = (await (await api('GET', `/members?q=${MEMBER_PHONE}`)).json()) as MemberJson[];
    const m = found.find((x) => x.phone === MEMBER_PHONE);
    if (!m) throw new Error('The demo member is missing');
    return m;
  };

  // Asks the server for the payment state, independent of what a payment call answered or a page
  // displays.
  const status = async (orderId: string) =>
    (await (await api('GET', `/payments/status/${orderId}`)).json()) as { paid: boolean; status: string };

  it('takes 50 from the member’s stored value and the rest of the discounted amount in cash', async () => {
    const order = await takeaway('大盘鸡', '拍黄瓜');
    // 88 + 12 = 100, a round sum that makes the discounted amount exactly 88.00.
    expect(order.total_amount).toBe(100);
    const m = await member();
    // Checks the starting point: the sums below hold only while the 50 is unspent and the rate is
    // 0.88.
    expect([m.balance, m.discount_rate]).toEqual([50, 0.88]);

    // The amount is what is due after the discount: 100 × 0.88 = 88. The parts must add up to it:
    // 38 cash + 50 stored value = 88.
    const res = await api('POST', '/payments/combo', {
      order_id: order.id,
      methods: { cash: 38 },
      member_id: m.id,
      member_balance: 50,
      amount: 88,
    });
    expect(res.status).toBe(200);
    // The discount is the difference to the full price, 100 − 88 = 12, and the balance goes from
    // 50 to 50 − 50 = 0.
    expect(await res.json()).toMatchObject({ paid_amount: 88, discount_amount: 12, member_balance: 0 });
    expect(await status(order.id)).toMatchObject({ paid: true, status: 'paid' });
    // Read again from the member list, which proves that the deduction was stored and not merely
    // reported in the answer.
    expect((await member()).balance).toBe(0);
  });

  it('lets the customer pay a WeChat Pay code on its page', async () => {
    const order = await takeaway('宫保鸡丁', '米饭');
    const res = await api('POST', '/payments/qrcode', {
      order_id: order.id,
      total_amount: order.total_amount,
      description: '餐饮消费',
    });
    expect(res.status).toBe(200);
    const { code_url } = (await res.json()) as { code_url: string };
    // Issuing a code does not settle the order; it stays pending until the customer pays.
    expect(await status(order.id)).toMatchObject({ paid: false, status: 'pending' });

    // A separate context holds no login of the cashier, so the page has to work for a customer who
    // has only the code's address.
    const context = await t.browser.newContext({ viewport: { width: 390, height: 760 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(code_url);
    // The amount, 38 + 2 = 40, must be on the page before the accessibility scan, which examines
    // only what is rendered at that moment.
    await page.getByText('¥40.00').waitFor();
    const axe = await new AxeBuilder({ page }).analyze();
    // Findings of minor or moderate impact do not fail the test; serious and critical ones do, and
    // comparing with an empty list prints them.
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await page.getByRole('button', { name: '确认支付' }).click();
    await page.getByRole('heading', { name: '支付成功' }).waitFor();
    expect(await status(order.id)).toMatchObject({ paid: true, status: 'paid' });

    // The code is spent: a second payment by it is refused.
    const again = await fetch(code_url, { method: 'POST' });
    // The second payment is sent by the test process and not by the page, so its 409 cannot appear
    // among the page's errors checked next.
    expect(again.status).toBe(409);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

/** The response of the page's next POST to a path ending so. */
const nextPost = (page: Page, pathEnd: string) =>
  page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(pathEnd));

// Both orders run in one test on one page, so the second also proves that the screen is ready for
// use again after the first payment.
describe.skipIf(!hasBrowser)('checkout from the ordering screen', () => {
  // A server of its own: the member's stored value is spent here.
  const t = useAppUnderTest();

  it('settles a takeaway order with the member’s discount and stored value, then one by WeChat Pay', async () => {
    const api = await apiAs(t.server, CASHIER_PHONE);
    // Gives undefined for a missing member instead of throwing; the comparison of the balance with
    // 0 then fails.
    const member = async () => {
      const found = (await (await api('GET', `/members?q=${MEMBER_PHONE}`)).json()) as MemberJson[];
      return found.find((x) => x.phone === MEMBER_PHONE);
    };
    const status = async (orderId: string) =>
      (await (await api('GET', `/payments/status/${orderId}`)).json()) as { paid: boolean; status: string };

    const context = await t.browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const watch = watchPage(page);
    // The update check finds no manifest on a test server; any other refusal is a fault.
    const refused: string[] = [];
    // Attached before the first navigation, so that refusals during start and login are recorded
    // as well.
    page.on('response', (r) => {
      if (r.status() >= 400 && !r.url().includes('/apks/')) refused.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(t.server.url);
    await logIn(page, { phone: CASHIER_PHONE });
    await page.locator('[data-nav="bar"]').getByRole('button', { name: '点餐' }).click();
    await page.getByRole('heading', { name: '🥡 外卖' }).waitFor();
    // Locators are looked up at each use, so these two can be defined before the sheet or the
    // button exists and serve for both orders.
    const sheet = page.getByTestId('payment-sheet');
    const checkout = page.getByTestId('cart-bar').getByRole('button', { name: '结账', exact: true });

    /** Submits a takeaway order of the dishes (a tap each), confirms its pickup code; its id. */
    async function order(...names: string[]): Promise<string> {
      // A name passed twice is tapped twice and so raises the quantity ordered.
      for (const name of names) await page.getByRole('button', { name, exact: true }).click();
      // The wait starts before the tap on 下单 and is awaited after it; started later, it could miss
      // a quick answer.
      const created = nextPost(page, '/dining-orders');
      await page.getByRole('button', { name: /^下单/ }).click();
      const { id } = (await (await created).json()) as { id: string };
      await page.getByTestId('pickup-code-dialog').getByRole('button', { name: '确认' }).click();
      return id;
    }

    // 2 × 38 + 2 × 12 = 100, at the member's 0.88: 88.00, of which 50 stored value and 38 cash.
    const first = await order('宫保鸡丁', '宫保鸡丁', '拍黄瓜', '拍黄瓜');
    await checkout.click();
    // No member is chosen yet, so the full price is due. Polling allows for the time the sheet
    // takes to show it.
    await expect.poll(() => sheet.getByTestId('amount-due').textContent()).toBe('¥100.00');
    await sheet.getByRole('button', { name: '会员查询' }).click();
    await page.getByLabel('手机号').fill(MEMBER_PHONE);
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await expect.poll(() => sheet.getByTestId('amount-due').textContent()).toBe('¥88.00');
    expect(await sheet.getByTestId('undiscounted').textContent()).toBe('¥100.00');
    await sheet.getByRole('button', { name: '组合支付' }).click();
    // Matched by its beginning, because the label goes on with the member's balance, as in 会员储值
    // (¥50.00).
    await sheet.getByRole('textbox', { name: /^会员储值/ }).fill('50');
    await sheet.getByRole('textbox', { name: '现金' }).fill('38');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('结账成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(await status(first)).toMatchObject({ paid: true, status: 'paid' });
    expect((await member())?.balance).toBe(0);
    // The tab starts afresh: no order, so no checkout.
    expect(await checkout.count()).toBe(0);
    // The second payment ends with the same message. Unless the first one has gone, the later wait
    // for it would be met at once by the old text.
    await page.getByText('结账成功').waitFor({ state: 'detached' });

    // 38 + 2 by the customer's scan of the code, which the test pays on the code's page.
    const second = await order('宫保鸡丁', '米饭');
    // A new id shows that the second submission made an order of its own and did not add to the
    // paid one.
    expect(second).not.toBe(first);
    await checkout.click();
    await expect.poll(() => sheet.getByTestId('amount-due').textContent()).toBe('¥40.00');
    const qr = nextPost(page, '/payments/qrcode');
    await sheet.getByRole('button', { name: '微信收款码' }).click();
    const { code_url } = (await (await qr).json()) as { code_url: string };
    await sheet.getByRole('img', { name: '请顾客使用微信扫码支付' }).waitFor();
    // Posting to the code's address stands for the customer's confirmation. Nothing is clicked at
    // the counter after it, so the sheet has to learn of the payment and close by itself.
    expect((await fetch(code_url, { method: 'POST' })).status).toBe(200);
    await sheet.getByText('支付成功').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('结账成功').waitFor();
    expect(await status(second)).toMatchObject({ paid: true, status: 'paid' });
    expect(refused).toEqual([]);
    // The browser logs each failed request under this prefix. Those are left out here because the
    // refused list already covers them with status and address.
    expect(watch.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});

/** A loopback port that nothing listens on: a printer there refuses at once. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The number has to be read before
  // closing, since a closed server has no address.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.skipIf(!hasBrowser)('the payment sheet from the pickup screen', () => {
  let printerPort = 0;
  // Registered ahead of the app's own setup, because the port has to be known when the server's
  // settings are built.
  beforeAll(async () => {
    printerPort = await closedPort();
  });
  // The settings are passed as a function, so the port is read when the function is called; a
  // plain object would be built during collection and hold the initial 0.
  const t = useAppUnderTest(() => ({
    PRINT_RELAY_HOSTS: '127.0.0.1',
    PRINT_RELAY_PORTS: String(printerPort),
  }));
  let api: Awaited<ReturnType<typeof apiAs>>;

  beforeAll(async () => {
    api = await apiAs(t.server, CASHIER_PHONE);
  });

  const status = async (orderId: string) =>
    (await (await api('GET', `/payments/status/${orderId}`)).json()) as { paid: boolean };

  // Opens the payment sheet from the card with this pickup code and returns once it is visible.
  // The pickup screen must already be open on the page.
  async function sheetFor(page: Page, code: string) {
    await pickupCard(page, code).getByRole('button', { name: '结账' }).click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.waitFor();
    return sheet;
  }

  // Each row is window width, window height and expected sheet width: the phone leaves 64 px, so
  // 390 − 64 = 326, while the wide window gets 400.
  it.each([
    [390, 844, 390 - 64],
    [1280, 800, 400],
  ])(
    'at %i × %i: %i px wide whatever opens, 16 px corners, the confirmation in view, labels on one line',
    async (width, height, sheetWidth) => {
      // This is the imported helper, which takes the API client; the function of the same name in
      // the first suite exists only there.
      const order = await takeaway(api);
      const page = await t.browser.newPage({ viewport: { width, height } });
      await openPickup(page, t.server, CASHIER_PHONE);
      const sheet = await sheetFor(page, order.pickup_code);
      // The pause gives the sheet time to come to rest, as a box measured during a transition
      // could differ from the final one.
      await page.waitForTimeout(300);
      expect((await sheet.boundingBox())!.width).toBe(sheetWidth);
      // The rounded corners belong to the element around the sheet, so the style is read from the
      // parent.
      const paper = sheet.locator('xpath=..');
      expect(await paper.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('16px');
      expect(await paper.evaluate((el) => getComputedStyle(el).borderBottomRightRadius)).toBe('16px');

      await sheet.getByRole('button', { name: '会员查询' }).click();
      await page.getByLabel('手机号').fill(MEMBER_PHONE);
      await page.getByRole('button', { name: '查询', exact: true }).click();
      // This button appearing shows that the member has been found; the combined payment opened
      // next then includes the stored value field.
      await sheet.getByRole('button', { name: '余额支付' }).waitFor();
      await sheet.getByRole('button', { name: '组合支付' }).click();
      await page.waitForTimeout(300);
      // Measured again because the sheet now holds more: the width must be unchanged and the lower
      // edge still within the window.
      const box = (await sheet.boundingBox())!;
      expect(box.width).toBe(sheetWidth);
      expect(box.y + box.height).toBeLessThanOrEqual(height);

      const confirm = sheet.getByRole('button', { name: '确认支付' });
      const c = (await confirm.boundingBox())!;
      // Being inside the window is not enough: a button scrolled out of the sheet's own box would
      // be cut off, so both edges are checked against that box.
      expect(c.y).toBeGreaterThanOrEqual(box.y);
      expect(c.y + c.height).toBeLessThanOrEqual(box.y + box.height);
      // Nothing lies over it.
      expect(
        await confirm.evaluate((el) => {
          // Both calls use window coordinates, so the centre of the button's box can be passed on
          // as it is.
          const r = el.getBoundingClientRect();
          // A disabled button takes no pointer: the point then finds the bar that holds it.
          return el.parentElement!.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      ).toBe(true);
      // The label before each field: one line each, the longest as high as the shortest.
      const labelOf = (field: string) =>
        sheet.getByRole('textbox', { name: field, exact: true }).evaluate((el) => {
          // The label is a separate element placed before the field, so it is reached from the
          // field's root as its previous sibling.
          const label = el.closest('.MuiTextField-root')!.previousElementSibling!;
          return [label.textContent, label.getBoundingClientRect().height];
        });
      const [stored, storedHeight] = await labelOf('会员储值 (¥50.00)');
      const [, cashHeight] = await labelOf('现金');
      // If the long label wrapped, it would be higher than the short one for cash. Comparing the
      // text too makes sure that the balance is part of what was measured.
      expect([stored, storedHeight]).toEqual(['会员储值 (¥50.00)', cashHeight]);
      await page.close();
    },
  );

  it('stays while a payment request runs, whatever dismisses it, and then shows the payment', async () => {
    const order = await takeaway(api);
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    await openPickup(page, t.server, CASHIER_PHONE);
    let held: Route | null = null;
    // The handler keeps the request without continuing or answering it, so the payment stays under
    // way for as long as the test needs.
    await page.route('**/payments/confirm', (route) => {
      held = route;
    });
    const sheet = await sheetFor(page, order.pickup_code);
    await sheet.getByRole('button', { name: '现金' }).click();
    // The dismissals may begin only once the request has been caught; before that the sheet would
    // have no reason to stay.
    await expect.poll(() => held !== null).toBe(true);
    // Escape, a tap outside and Back, one after the other as a person does them.
    for (const dismiss of [
      () => page.keyboard.press('Escape'),
      () => page.mouse.click(5, 5),
      () => page.goBack(),
    ]) {
      await dismiss();
      await page.waitForTimeout(400);
      // The sheet must still be there after each attempt, and the disabled cash button shows that
      // the payment is still taken as running.
      expect(await sheet.count()).toBe(1);
      expect(await sheet.getByRole('button', { name: '现金' }).isDisabled()).toBe(true);
    }
    // Only now does the request reach the server, so the success message and the closing that
    // follow come from the real answer.
    await held!.continue();
    await page.locator('.MuiSnackbarContent-root').filter({ hasText: '结账成功' }).waitFor();
    await sheet.waitFor({ state: 'detached' });
    expect(await status(order.id)).toMatchObject({ paid: true });
    await page.close();
  });

  it('keeps the paid view after a QR payment until a failed print has said why', async () => {
    const order = await takeaway(api);
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    await openPickup(page, t.server, CASHIER_PHONE);
    // The port is handed over as an argument because the function runs in the browser, where the
    // test's variables do not exist. The stored value is JSON within JSON: the configuration is a
    // string inside a typed wrapper.
    await page.evaluate((port) => {
      const config = { name: 'counter', type: 'network', address: '127.0.0.1', port, paperSize: 58 };
      localStorage.setItem(
        'tavlo.restaurant_printer_config',
        JSON.stringify({ t: 's', v: JSON.stringify(config) }),
      );
    }, printerPort);
    const sheet = await sheetFor(page, order.pickup_code);
    const qr = page.waitForResponse((r) => r.url().endsWith('/payments/qrcode'));
    await sheet.getByRole('button', { name: '微信收款码' }).click();
    const { code_url } = (await (await qr).json()) as { code_url: string };
    expect((await fetch(code_url, { method: 'POST' })).status).toBe(200);
    await sheet.getByRole('button', { name: '打印' }).click();
    // Keeps the fixed text before the first placeholder, since the part filled in at run time is
    // not known here. A text like "a: {x}" would give "a: ".
    const failed = tr('zh', 'print.conn_fail').split('{')[0]!;
    await expect.poll(() => sheet.getByRole('alert').innerText()).toContain(failed);
    // Well past the paid view's own 1.5 s, the message is still there to read.
    await page.waitForTimeout(2500);
    expect(await sheet.getByRole('alert').isVisible()).toBe(true);
    // The sheet is closed by hand here, and the success message is expected after that: the failed
    // print does not undo the payment.
    await sheet.getByRole('button', { name: '关闭' }).click();
    await page.locator('.MuiSnackbarContent-root').filter({ hasText: '结账成功' }).waitFor();
    expect(await status(order.id)).toMatchObject({ paid: true });
    await page.close();
  });
});
