/*
 * Drives one browser page, logged in as the manager, through ingredient stock, supplier purchasing
 * and the cost dashboard. The tests share that page and the server's data, so they have to run in
 * order: the first creates 牛肉 and leaves 11 公斤 of it, and the second buys 3 公斤 more and expects
 * 14. The first two tests finish on /main, where fromProfile can find the navigation again. The
 * watch is attached before the first load, so the error check at the end of the last test covers
 * the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { back, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';

const MANAGER_PHONE = '13800000001';

describe.skipIf(!hasBrowser)('stock and purchasing, by the manager', () => {
  const t = useAppUnderTest();
  let page: Page;
  let watch: PageWatch;

  // Playwright refuses to act on a locator that matches several elements, so hidden matches are
  // dropped and the first of the rest is taken.
  const visible = (locator: Locator) => locator.filter({ visible: true }).first();
  const snack = (text: string) => page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
  // The locator is resolved again at each use and takes the last dialog in the document, so the
  // same helper follows along when one dialog opens after another.
  const dialog = () => page.getByRole('dialog').last();
  const rows = () => page.getByTestId('ingredient-row');
  // The exact match keeps out an ingredient whose longer name merely contains this one.
  const row = (name: string) =>
    rows().filter({ has: page.getByTestId('ingredient-name').getByText(name, { exact: true }) });

  // Needs the navigation bar in view, and returns only once the route is shown, so the caller can
  // look for that screen's elements straight away.
  async function fromProfile(entry: string, route: string) {
    await visible(page.locator('nav').getByRole('button', { name: '我的', exact: true })).click();
    await visible(page.getByRole('button', { name: entry })).click();
    await routeShown(page, route);
  }

  async function move(name: string, mode: string, qty: string) {
    await row(name).getByTestId('ingredient-name').click();
    await dialog().getByRole('button', { name: mode }).click();
    await dialog().getByRole('textbox').first().fill(qty);
    await dialog().getByRole('button', { name: '确认' }).click();
    await snack('库存已更新').waitFor();
    // The message has to be gone before returning. Two moves in a row show the same text, and the
    // second would otherwise take the first one's message for its own success.
    await snack('库存已更新').waitFor({ state: 'detached' });
  }

  beforeAll(async () => {
    page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    watch = watchPage(page);
    await page.goto(t.server.url);
    await logIn(page, { phone: MANAGER_PHONE });
  });

  afterAll(async () => {
    // The page is still undefined if the browser failed to open it in beforeAll, hence the
    // optional call.
    await page?.close();
  });

  it('adds an ingredient that shows first and low, books goods in and a loss, and reads its usage', async () => {
    await fromProfile('库存管理', '/ingredients');
    await rows().first().waitFor();
    await visible(page.getByRole('button', { name: '添加食材' })).click();
    await dialog().getByLabel('食材名称').fill('牛肉');
    await dialog().getByLabel('初始库存').fill('2');
    await dialog().getByLabel('最低库存').fill('5');
    await dialog().getByRole('button', { name: '保存' }).click();
    await row('牛肉').waitFor();
    expect(await rows().first().getByTestId('ingredient-name').textContent()).toBe('牛肉');
    // A stock of 2 is under the minimum of 5, which marks the row as low and puts it first in the
    // list.
    expect(await row('牛肉').getAttribute('data-low')).toBe('true');
    await expect.poll(() => row('牛肉').textContent()).toContain('库存: 2 公斤');

    await move('牛肉', '入库', '10');
    await move('牛肉', '报损', '1');
    // 2 in stock + 10 received - 1 lost = 11, which is over the minimum of 5, so the low mark
    // goes. Only the loss counts as usage: 1, not 11.
    await expect.poll(() => row('牛肉').textContent()).toContain('库存: 11 公斤');
    expect(await row('牛肉').getAttribute('data-low')).toBe('false');
    expect(await row('牛肉').textContent()).toContain('近7天用量 1');

    await row('牛肉').getByRole('button', { name: '用量', exact: true }).click();
    const sheet = page.getByTestId('usage-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('usage-row').count()).toBe(14);
    // The first row already carries both movements just booked, the loss as usage and the receipt
    // as a purchase.
    expect(await sheet.getByTestId('usage-row').first().textContent()).toContain('报损 1  ·  采购 +10');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await back(page);
    await routeShown(page, '/main');
  });

  it('adds a supplier, orders 3 公斤 at 40 from it and receives the order into stock', async () => {
    await fromProfile('供应商管理', '/suppliers');
    await visible(page.getByRole('button', { name: '添加供应商' })).click();
    await dialog().getByLabel('名称').fill('西域牛羊肉');
    await dialog().getByLabel('联系人').fill('马师傅');
    await dialog().getByRole('button', { name: '保存' }).click();
    const supplier = page.getByTestId('supplier-row').filter({ hasText: '西域牛羊肉' });
    await supplier.waitFor();
    await supplier.getByRole('button', { name: /采购/ }).click();
    await routeShown(page, '/purchases');

    await visible(page.getByRole('button', { name: '新建采购单' })).click();
    await dialog().getByRole('button', { name: '添加食材' }).click();
    await dialog().getByRole('button', { name: /^牛肉/ }).click();
    await dialog().getByLabel('数量(公斤)').fill('3');
    await dialog().getByLabel('单价').fill('40');
    // This button has the same name as the one that opened the ingredient list; here it adds the
    // filled-in line, 3 x 40 = 120, to the order.
    await dialog().getByRole('button', { name: '添加食材' }).click();
    await page.getByText('3.0公斤 x ￥40.0 = ￥120.00').waitFor();
    await dialog().getByRole('button', { name: '创建' }).click();
    const order = page.getByTestId('purchase-card').filter({ hasText: '西域牛羊肉' });
    await order.filter({ hasText: '草稿' }).waitFor();
    expect(await order.textContent()).toContain('￥120.00');
    await order.getByRole('button', { name: '确认入库' }).click();
    await order.filter({ hasText: '已入库' }).waitFor();
    // A received order offers no button any more, so its card gives no way to book the same goods
    // in twice.
    expect(await order.getByRole('button').count()).toBe(0);

    // The purchases were reached from the supplier's row, so it takes two steps back to get to
    // /main.
    await back(page);
    await routeShown(page, '/suppliers');
    await back(page);
    await routeShown(page, '/main');
    await fromProfile('库存管理', '/ingredients');
    // Receiving the order adds its 3 公斤 to the 11 left by the first test.
    await expect.poll(() => row('牛肉').textContent()).toContain('库存: 14 公斤');
    await back(page);
    await routeShown(page, '/main');
  });

  it('lists on the cost dashboard a dish that has a cost price', async () => {
    await fromProfile('成本分析', '/bom');
    const ranked = page.getByTestId('rank-row');
    await ranked.first().waitFor();
    // The demo's 大盘鸡 sells at 88 and costs 35: the highest profit of the menu.
    expect(await ranked.first().textContent()).toContain('大盘鸡');
    // The profit shown is the price less the cost: 88 - 35 = 53.
    expect(await ranked.first().textContent()).toContain('￥53.00');
    // The update check finds no manifest on this server; nothing else fails.
    expect(watch.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
