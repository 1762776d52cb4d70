/*
 * Runs the ordering screen in a real browser against a real server, from choosing dishes to the
 * pickup code, and checks the result on both sides. What the page shows is compared with what the
 * API returns for the same order, and route handlers imitate lost or refused answers. The later
 * suites reach the takeaway tab through one helper that opens a fresh browser context and hands
 * back a submit function. Tests within a suite share the server, so orders pile up there while
 * storage and cart start anew.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page, Request, Response } from 'playwright-core';
import { apiAs, BOSS_PHONE, logIn, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

interface OrderJson {
  id: string;
  order_type: string;
  pickup_code: string | null;
  total_amount: number;
  items: Array<{
    dish_name: string;
    quantity: number;
    unit_price: number;
    spec_name: string | null;
    note: string | null;
  }>;
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');

/** The client ids of the orders the page posts, as it posts them. */
function postedOrders(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers hold a live list.
  // It has to be set up before the first order is submitted, or that order's id is missed.
  const ids: string[] = [];
  page.on('request', (request: Request) => {
    // The suffix test leaves out adding dishes to an existing order, whose path ends in /items.
    // Ids are noted when a request is issued, not when it is answered.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/dining-orders')) {
      const body = request.postDataJSON() as { client_order_id?: string };
      if (body.client_order_id) ids.push(body.client_order_id);
    }
  });
  return ids;
}

describe.skipIf(!hasBrowser)('ordering at the counter', () => {
  const t = useAppUnderTest();

  it('takes a takeaway order with choices, a note and a combo, then one offline that reaches the server once', async () => {
    // The counter's clock is in the restaurant's time zone: an order taken offline keeps its day.
    const context = await t.browser.newContext({
      viewport: { width: 420, height: 860 },
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    const posted = postedOrders(page);
    await page.goto(t.server.url);
    await logIn(page, { phone: WAITER_PHONE });
    // These calls come from the test process, not from the page, so they never show up in the
    // posted list.
    const api = await apiAs(t.server, WAITER_PHONE);
    const dishes = (await (await api('GET', '/dishes')).json()) as Array<{
      id: string;
      name: string;
      price: number;
    }>;
    const rice = dishes.find((d) => d.name === '米饭');
    if (!rice) throw new Error('no rice on the demo menu');
    /** The order the server made for a client id: a repeat is answered with it and adds nothing. */
    const orderOf = async (clientId: string) => {
      const res = await api('POST', '/dining-orders', {
        order_type: 'takeaway',
        client_order_id: clientId,
        items: [{ dish_id: rice.id, dish_name: rice.name, quantity: 1, unit_price: rice.price }],
      });
      // A newly made order is answered with 201, as the synced one is further down. A 200
      // therefore shows that the server already knew this client id.
      expect(res.status).toBe(200);
      return (await res.json()) as OrderJson;
    };

    await page.locator('[data-nav="bar"]').getByRole('button', { name: '点餐' }).click();
    await page.getByRole('heading', { name: '🥡 外卖' }).waitFor();

    const search = page.getByRole('textbox', { name: '搜索菜品' });
    await search.fill('拌面');
    // Waiting for a single card makes sure that the filter has been applied before the dish is
    // clicked.
    await expect.poll(() => page.getByTestId('dish-card').count()).toBe(1);
    // A dish with an option and an add-on; the add-on switched off is not offered.
    await card(page, '过油肉拌面').click();
    await dialog(page).getByText('微辣').click();
    // Waiting for an add-on that is offered comes first: a count of zero would also hold for a
    // dialog that has not drawn its add-ons yet.
    await dialog(page).getByText('加面').waitFor();
    expect(await dialog(page).getByText('加蛋').count()).toBe(0);
    await dialog(page).getByRole('checkbox', { name: '加肉' }).check();
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '清除搜索' }).click();

    // A noted dish: the long press.
    await card(page, '米饭').click({ button: 'right' });
    await dialog(page).getByRole('textbox').fill('多加饭');
    await dialog(page).getByRole('button', { name: '加入购物车' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^套餐/ }).click();
    await card(page, '单人午餐').click();
    await dialog(page).getByRole('button', { name: '加入购物车' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // 32 + 8 for the noodles, 2 for the rice, 48 for the combo.
    await expect.poll(() => page.getByTestId('bar-total').textContent()).toBe('¥90.00');

    await page.getByRole('button', { name: /^下单/ }).click();
    const code = await page.getByTestId('pickup-code').textContent();
    expect(code).toMatch(/^A\d{3}$/);
    await page.getByTestId('pickup-code-dialog').getByRole('button', { name: '确认' }).click();

    expect(posted).toHaveLength(1);
    const first = await orderOf(posted[0]!);
    expect(first).toMatchObject({ order_type: 'takeaway', pickup_code: code, total_amount: 90 });
    // An add-on is a line of its own whose note names its dish. The combo members' prices sum to
    // 52, so 12 × 48 / 52 gives 11.08 and 38 × 48 / 52 gives 35.08. The last line holds what is
    // left, 48 − 46.16 = 1.84, where rounding its own share would give 1.85 and make the order
    // 90.01.
    expect(first.items.map((i) => [i.dish_name, i.quantity, i.unit_price, i.spec_name, i.note])).toEqual([
      ['过油肉拌面', 1, 32, '微辣', null],
      ['➕加肉', 1, 8, null, '过油肉拌面'],
      ['米饭', 1, 2, null, '多加饭'],
      // The combo's 48 shared by the members' own prices (12, 38, 2).
      ['拍黄瓜', 1, 11.08, null, '套餐: 单人午餐'],
      ['宫保鸡丁', 1, 35.08, null, '套餐: 单人午餐'],
      ['米饭', 1, 1.84, null, '套餐: 单人午餐'],
    ]);

    // The tab goes on with that order (dishes would be added to it); a new start takes a new one.
    await expect.poll(() => page.getByTestId('pickup-line').textContent()).toBe(`取餐码: ${code}`);
    await page.reload();
    await page.locator('[data-nav="bar"]').getByRole('button', { name: '点餐' }).click();
    await page.getByTestId('dish-card').first().waitFor();

    // Offline: saved on the device with the orange notice, sent once the network is back.
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor();
    await card(page, '酸奶').click();
    await dialog(page).getByText('常温').click();
    await page.getByRole('button', { name: /^下单/ }).click();
    await page.getByText('订单已本地保存，网络恢复后自动上传').waitFor();
    await page.getByTestId('dining-offline').waitFor();
    // Still one, because the offline order is expected to be saved without being posted.
    expect(posted).toHaveLength(1);

    // The wait is set up before the network returns, since the sync may post at once and a wait
    // started later would miss the answer.
    const sent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/dining-orders'),
    );
    await context.setOffline(false);
    expect((await sent).status()).toBe(201);
    // Sent by the sync: now the customer can be given the number.
    const later = await page.getByTestId('pickup-code').textContent();
    await page.getByTestId('pickup-code-dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => page.getByTestId('pickup-line').textContent()).toBe(`取餐码: ${later}`);
    // The second id the page posted belongs to the order saved offline. Asking for it again must
    // return the same pickup code that the dialog showed.
    const second = await orderOf(posted[1]!);
    expect(second.pickup_code).toBe(later);
    expect(second.items.map((i) => [i.dish_name, i.spec_name])).toEqual([['酸奶', '常温']]);
    // Two takeaway orders today, so the second has the second code: nothing was made twice.
    expect(second.pickup_code).toBe(`A${String(Number(code!.slice(1)) + 1).padStart(3, '0')}`);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    // Counted as a set because a retry may repeat a client id. What matters is that no third id
    // was ever posted.
    expect(new Set(posted).size).toBe(2);
    await context.close();
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A missing box, which is what Playwright gives for an element that is not visible, counts as not
 * inside. Each edge has half a pixel of slack for fractional layout: with a right limit of 390, a
 * button ending at 390.4 passes and one ending at 390.6 fails.
 */
const inside = (inner: Box | null, outer: Box | null) =>
  inner !== null &&
  outer !== null &&
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * Makes the predicate for waitForResponse. The path is matched by its end, so '/items' fits any
 * order's dishes, while '/dining-orders' fits only the creation of an order.
 */
const isPost = (path: string) => (r: Response) =>
  r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(path);

/** The takeaway tab of someone who may settle, in Chinese or Uyghur, at a window size. */
async function takeawayTab(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  uyghur = false,
) {
  // A new context per call has its own storage, so one test's sign-in, language and open order do
  // not carry over to the next.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  await logIn(page, { phone: BOSS_PHONE });
  if (uyghur) {
    // Local storage belongs to the origin, so it can be written only after the page has loaded.
    // The reload then lets the app start with the setting in place.
    await page.evaluate(() => localStorage.setItem('tavlo.use_uyghur', JSON.stringify({ t: 'b', v: true })));
    await page.reload();
    await page.locator('[data-route="/main"]').waitFor();
  }
  // Picked by position, because the button's label changes with the language.
  await page.locator('[data-nav]').getByRole('button').nth(1).click();
  await page.getByTestId('dish-card').first().waitFor();
  /** Submits the cart as a new order, confirms its pickup code; the order's id. */
  const submit = async (): Promise<string> => {
    // Listening begins before the click, as the answer could otherwise arrive unobserved. The
    // bar's last button is the one that submits, again found without its label.
    const created = page.waitForResponse(isPost('/dining-orders'));
    await page.getByTestId('cart-bar').getByRole('button').last().click();
    const { id } = (await (await created).json()) as { id: string };
    await page.getByTestId('pickup-code-dialog').getByRole('button').click();
    // Until the dialog is gone it covers the page and would block the next click on a dish.
    await page.getByTestId('pickup-code-dialog').waitFor({ state: 'detached' });
    return id;
  };
  return { context, page, submit };
}

describe.skipIf(!hasBrowser)('ordering: what the server answers', () => {
  const t = useAppUnderTest();

  it('dishes added whose answer was dropped are added once when pressed again', async () => {
    const { context, page, submit } = await takeawayTab(t.browser, t.server.url, { width: 390, height: 844 });
    await card(page, '拍黄瓜').click();
    const orderId = await submit();
    await card(page, '米饭').click();
    // The server takes the dishes; their answer never reaches the app.
    await page.route('**/dining-orders/*/items', async (route) => {
      // fetch() really sends the request, so the server stores the dishes. The abort that follows
      // hides the answer from the page, which sees just a broken connection.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: '加菜' }).click();
    await page.getByText(/^下单失败/).waitFor();
    // The cart still holds the rice at 2; the 12 for the first dish was submitted before and no
    // longer counts. Keeping the line is what allows the second press.
    expect(await page.getByTestId('bar-total').textContent()).toBe('¥2.00');
    // The interception has to go before the second press, or that answer would be dropped as well.
    await page.unrouteAll();
    const added = page.waitForResponse(isPost('/items'));
    await page.getByRole('button', { name: '加菜' }).click();
    expect((await added).status()).toBe(200);
    await expect.poll(() => page.getByTestId('bar-total').textContent()).toBe('¥0.00');

    const api = await apiAs(t.server, BOSS_PHONE);
    const order = (await (await api('GET', `/dining-orders/${orderId}`)).json()) as OrderJson;
    // One rice line with quantity 1 is the proof: the dishes reached the server twice, and the
    // second request was answered with 200 without adding them again.
    expect(order.items.map((i) => [i.dish_name, i.quantity])).toEqual([
      ['拍黄瓜', 1],
      ['米饭', 1],
    ]);
    await context.close();
  });

  it('a refused order shows the server’s word in red and keeps the cart; nothing is saved offline', async () => {
    const { context, page } = await takeawayTab(t.browser, t.server.url, { width: 390, height: 844 });
    // The pattern matches the collection path alone, and other methods pass through. The 409 is an
    // answer from a reachable server, which the app must tell apart from having no network.
    await page.route('**/dining-orders', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 409, json: { detail: '本店已打烊，暂停接单' } })
        : route.continue(),
    );
    await card(page, '拍黄瓜').click();
    await page.getByRole('button', { name: /^下单/ }).click();
    await page.getByText('本店已打烊，暂停接单').waitFor();
    expect(await page.getByTestId('bar-total').textContent()).toBe('¥12.00');
    // The refusal text has been awaited above, so these counts are taken after the app has dealt
    // with the answer.
    expect(await page.getByText('订单已本地保存，网络恢复后自动上传').count()).toBe(0);
    expect(await page.getByTestId('dining-offline').count()).toBe(0);
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
    await context.close();
  });

  it('a takeaway paid on another device is cleared at checkout, and the next order is a new one', async () => {
    const { context, page, submit } = await takeawayTab(t.browser, t.server.url, { width: 390, height: 844 });
    await card(page, '拍黄瓜').click();
    const orderId = await submit();
    const api = await apiAs(t.server, BOSS_PHONE);
    // Settled through the API from outside the page, so the tab still holds the order as unpaid
    // when checkout is pressed.
    expect((await api('POST', '/payments/confirm', { order_id: orderId, method: 'cash' })).status).toBe(200);

    await page.getByTestId('cart-bar').getByRole('button', { name: '结账', exact: true }).click();
    await page.getByText('结账成功').waitFor();
    // The success message must come without a payment sheet, and the order's pickup line and
    // checkout button must go with it. Otherwise later dishes could still join the paid order.
    expect(await page.getByTestId('payment-sheet').count()).toBe(0);
    expect(await page.getByTestId('pickup-line').count()).toBe(0);
    expect(await page.getByRole('button', { name: '结账', exact: true }).count()).toBe(0);

    await card(page, '米饭').click();
    const next = await submit();
    expect(next).not.toBe(orderId);
    await context.close();
  });
});

describe.skipIf(!hasBrowser)('ordering: the screen at its sizes', () => {
  const t = useAppUnderTest();

  it('phone: the cart sheet’s submit stays in view on a long cart; the pickup dialog has curved corners', async () => {
    const { context, page } = await takeawayTab(t.browser, t.server.url, { width: 390, height: 844 });
    for (const name of ['拍黄瓜', '凉拌木耳', '宫保鸡丁', '烤羊肉串', '米饭', '烤包子'])
      await card(page, name).click();
    await page.getByRole('button', { name: '已选菜品' }).click();
    const sheet = page.getByRole('region', { name: '已选菜品' });
    await sheet.waitFor();
    // Bounding boxes are measured from the viewport's top left corner, so the window itself is a
    // box starting at 0, 0.
    const viewport = { x: 0, y: 0, width: 390, height: 844 };
    const send = sheet.getByRole('button', { name: /^下单/ });
    expect(inside(await send.boundingBox(), viewport)).toBe(true);
    // Deleting the lines, the last one too, leaves the sheet open.
    for (const name of ['拍黄瓜', '凉拌木耳', '宫保鸡丁', '烤羊肉串', '米饭', '烤包子'])
      await sheet.getByRole('button', { name: `删除 ${name}` }).click();
    await sheet.getByText('还没有选菜').waitFor();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await sheet.waitFor({ state: 'detached' });

    await card(page, '拍黄瓜').click();
    const created = page.waitForResponse(isPost('/dining-orders'));
    await page.getByRole('button', { name: /^下单/ }).click();
    await created;
    // The test id sits inside the dialog while the rounded corners belong to the surrounding
    // paper, so the paper is looked up by what it contains.
    const paper = page.locator('.MuiDialog-paper').filter({ has: page.getByTestId('pickup-code-dialog') });
    expect(await paper.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('16px');
    expect(inside(await paper.boundingBox(), viewport)).toBe(true);
    await page.getByTestId('pickup-code-dialog').getByRole('button').click();
    await context.close();
  });

  it.each([
    [844, 390],
    [768, 1024],
    [1280, 800],
  ])(
    'at %d × %d the dish cells are 0.92 wide to high, with their names and prices in view',
    async (width, height) => {
      const { context, page } = await takeawayTab(t.browser, t.server.url, { width, height });
      // A line in the cart brings the tablet's panel, which narrows the grid.
      await card(page, '拍黄瓜').click();
      // Measured after the dish is in the cart, because the panel that this opens changes the
      // grid's width.
      const grid = await page.getByTestId('dish-grid').boundingBox();
      const first = page.getByTestId('dish-card').first();
      const cell = await first.boundingBox();
      // With one digit of precision toBeCloseTo accepts a difference below 0.05, so a ratio of
      // 0.90 passes and one of 0.86 does not.
      expect(cell!.width / cell!.height).toBeCloseTo(0.92, 1);
      expect(cell!.width).toBeGreaterThanOrEqual(120);
      expect(inside(await first.getByText('拍黄瓜').boundingBox(), grid)).toBe(true);
      expect(inside(await first.getByText('¥12').boundingBox(), grid)).toBe(true);
      await context.close();
    },
  );

  it('Uyghur phone: the category tiles show their whole labels and the cart bar keeps one row', async () => {
    const { context, page, submit } = await takeawayTab(
      t.browser,
      t.server.url,
      { width: 390, height: 844 },
      true,
    );
    const labels = page.getByTestId('category-label');
    for (const label of await labels.all()) {
      // Content larger than its own box is cut off. One pixel is allowed because these sizes are
      // rounded: a label 41 high in a box of 40 passes, 42 fails.
      const cut = await label.evaluate(
        (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      );
      // The label's text is given as the message, so a failure names the tile that is cut.
      expect(cut, (await label.textContent()) ?? '').toBe(false);
    }
    await page.getByTestId('dish-card').first().getByRole('button').first().click();
    await submit();
    await page.getByTestId('dish-card').first().getByRole('button').first().click();
    const bar = page.getByTestId('cart-bar');
    const barBox = await bar.boundingBox();
    const buttons = await bar.getByRole('button').all();
    // The bar is measured with an order open and another dish in the cart. Fixing the count keeps
    // the loops below from passing on fewer buttons.
    expect(buttons).toHaveLength(3);
    const boxes = await Promise.all(buttons.map((b) => b.boundingBox()));
    for (const box of boxes) expect(inside(box, barBox)).toBe(true);
    // One row: every button spans the bar's middle.
    const middle = barBox!.y + barBox!.height / 2;
    // For a bar from 780 to 844 the middle is 812. A button from 790 to 834 crosses it, while one
    // wrapped to a second row at 816 would not.
    for (const box of boxes) expect(box!.y < middle && box!.y + box!.height > middle).toBe(true);
    for (const button of buttons) {
      const cut = await button.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(cut).toBe(false);
    }
    await context.close();
  });
});
