import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { apiAs, logIn, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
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
  const ids: string[] = [];
  page.on('request', (request: Request) => {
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
      expect(res.status).toBe(200);
      return (await res.json()) as OrderJson;
    };

    await page.locator('[data-nav="bar"]').getByRole('button', { name: '点餐' }).click();
    await page.getByRole('heading', { name: '🥡 外卖' }).waitFor();

    const search = page.getByRole('textbox', { name: '搜索菜品' });
    await search.fill('拌面');
    await expect.poll(() => page.getByTestId('dish-card').count()).toBe(1);
    // A dish with an option and an add-on; the add-on switched off is not offered.
    await card(page, '过油肉拌面').click();
    await dialog(page).getByText('微辣').click();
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
    expect(posted).toHaveLength(1);

    const sent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/dining-orders'),
    );
    await context.setOffline(false);
    expect((await sent).status()).toBe(201);
    const second = await orderOf(posted[1]!);
    expect(second.items.map((i) => [i.dish_name, i.spec_name])).toEqual([['酸奶', '常温']]);
    // Two takeaway orders today, so the second has the second code: nothing was made twice.
    expect(second.pickup_code).toBe(`A${String(Number(code!.slice(1)) + 1).padStart(3, '0')}`);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    expect(new Set(posted).size).toBe(2);
    await context.close();
  });
});
