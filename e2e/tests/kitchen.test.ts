/*
 * Follows one dine-in order through two browser pages, a cook's kitchen display and a waiter's
 * order detail, open at the same time on one server. The order is created through the API; after
 * that, each step acts on one page and is checked there, on the other page or through the API. The
 * steps build on each other: line states, total and table all result from the actions before them,
 * so they can't be reordered. Failed responses of both pages collect in one module-level list that
 * must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
import { hasBrowser, watchPage } from '../support/browser.js';
import { pushNamed, recordReactRoots } from '../support/navigate.js';

const CASHIER_PHONE = '13800000002';

/** Answers of 400 and above that the pages got. */
const failed: string[] = [];

/**
 * The init script and the response listener must be in place before `goto`: the script has to run
 * ahead of the page's own scripts, and startup failures have to be recorded.
 */
async function openAs(browser: Browser, url: string, phone: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.addInitScript(recordReactRoots);
  page.on('response', (r) => {
    // The update check finds no manifest on a test server.
    if (r.status() >= 400 && !r.url().includes('/apks/')) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(url);
  await logIn(page, { phone });
  return page;
}

describe.skipIf(!hasBrowser)('kitchen display and order detail', () => {
  const t = useAppUnderTest();

  it('a waiter orders, the cook accepts and finishes, the waiter urges, refunds and moves the order', async () => {
    const api = await apiAs(t.server, WAITER_PHONE);
    const cook = await openAs(t.browser, t.server.url, CASHIER_PHONE);
    const waiter = await openAs(t.browser, t.server.url, WAITER_PHONE);
    const watches = [watchPage(cook), watchPage(waiter)];

    // The cook opens the kitchen display from the workbench before the order comes.
    await cook.getByRole('button', { name: '后厨' }).first().click();
    await routeShown(cook, '/kitchen');
    // The empty display proves that the card found later comes from the order made below.
    await cook.getByText('暂无订单').waitFor();

    const dishes = (await (await api('GET', '/dishes')).json()) as Array<{
      id: string;
      name: string;
      price: number;
      station_id: string;
    }>;
    const tables = (await (await api('GET', '/tables')).json()) as Array<{
      id: string;
      table_number: number;
      status: string;
    }>;
    // The first vacant table takes the order and the second is kept as the target of the move.
    const [first, second] = tables.filter((x) => x.status === 'vacant');
    if (!first || !second) throw new Error('the demo floor has too few vacant tables');
    // Builds one order line of a single portion, so the subtotal equals the unit price. An unknown
    // dish throws with its name instead of sending an incomplete line.
    const pick = (name: string) => {
      const dish = dishes.find((d) => d.name === name);
      if (!dish) throw new Error(`no ${name} on the demo menu`);
      return {
        dish_id: dish.id,
        dish_name: dish.name,
        quantity: 1,
        unit_price: dish.price,
        subtotal: dish.price,
        station_id: dish.station_id,
      };
    };
    const created = await api('POST', '/dining-orders', {
      order_type: 'dine_in',
      table_id: first.id,
      guest_count: 2,
      items: [pick('拍黄瓜'), pick('宫保鸡丁'), pick('米饭')],
    });
    expect(created.status).toBe(201);
    const order = (await created.json()) as { id: string; total_amount: number };
    // 12 + 38 + 2 = 52 for the three dishes.
    expect(order.total_amount).toBe(52);

    // By the next reload, at most 10 seconds on.
    const card = cook.getByRole('article', { name: `${first.table_number} 号桌` });
    await card.waitFor({ timeout: 15_000 });
    await card.getByRole('button', { name: '接单（3 道）' }).click();
    await cook.getByRole('tab', { name: /^制作中/ }).click();
    // Locators are resolved at each use, so after the tab switch this finds the table's card among
    // those being cooked.
    const cooking = cook.getByRole('article', { name: `${first.table_number} 号桌` });
    // Finishes just the first line on the card, which the waiter's page later shows to be 拍黄瓜; the
    // other two stay in cooking.
    await cooking.getByRole('button', { name: '出餐' }).first().click();
    await cooking.getByText('已完成').first().waitFor();

    await pushNamed(waiter, '/dining-order-detail', { order_id: order.id });
    await routeShown(waiter, '/dining-order-detail');
    await waiter.getByRole('heading', { name: `${first.table_number} 号桌订单` }).waitFor();
    // Reads the status afresh at each call, which lets `expect.poll` repeat it until the page
    // catches up.
    const lineStatus = (dish: string) =>
      waiter.getByRole('article', { name: dish }).getByTestId('line-status').textContent();
    await expect.poll(() => lineStatus('拍黄瓜')).toBe('已出餐');
    expect(await lineStatus('宫保鸡丁')).toBe('制作中');
    expect(await lineStatus('米饭')).toBe('制作中');

    // Urged: urgent on the detail, still cooking on the kitchen display.
    await waiter.getByRole('button', { name: '米饭 更多' }).click();
    await waiter.getByRole('menuitem', { name: '催菜' }).click();
    await waiter.getByRole('alert').filter({ hasText: '已催菜' }).waitFor();
    await expect.poll(() => lineStatus('米饭')).toBe('加急');

    // Refunded: the total drops, the kitchen counts the line down.
    await waiter.getByRole('button', { name: '宫保鸡丁 更多' }).click();
    await waiter.getByRole('menuitem', { name: '退菜' }).click();
    await waiter.getByRole('dialog').getByRole('button', { name: '退菜' }).click();
    // 52 less the refunded 38 leaves 14.
    await expect.poll(() => waiter.getByTestId('order-total').textContent()).toBe('合计 ¥14.00');
    expect(await lineStatus('宫保鸡丁')).toBe('已退菜');
    // The seconds count down, so the pattern accepts any number. The longer timeout leaves room
    // for the display's next reload.
    await cooking.getByText(/^已退菜，\d+ 秒后消失$/).waitFor({ timeout: 15_000 });
    await cooking.getByText('米饭').waitFor();

    // Moved to a vacant table: the old one is free, the new one holds the order.
    await waiter.getByRole('button', { name: '换桌' }).click();
    // The anchor keeps table 2 from matching table 12, while the open end allows more text after
    // the table number.
    await waiter
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${second.table_number} 号桌`) })
      .click();
    await waiter.getByRole('alert').filter({ hasText: '换桌成功' }).waitFor();
    await waiter.getByRole('heading', { name: `${second.table_number} 号桌订单` }).waitFor();
    // The tables are fetched again because the earlier list predates the order and the move.
    const after = (await (await api('GET', '/tables')).json()) as Array<{
      id: string;
      status: string;
      current_order_id: string | null;
    }>;
    expect(after.find((x) => x.id === first.id)).toMatchObject({ status: 'vacant', current_order_id: null });
    expect(after.find((x) => x.id === second.id)).toMatchObject({
      status: 'occupied',
      current_order_id: order.id,
    });

    expect(failed).toEqual([]);
    // Failed requests are in `failed`; the browser also logs each one.
    expect(watches.flatMap((w) => w.errors.filter((e) => !e.startsWith('Failed to load resource')))).toEqual(
      [],
    );
    await cook.close();
    await waiter.close();
  });
});
