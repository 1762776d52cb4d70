/*
 * Follows one dine-in order across two logged-in pages, the kitchen display and the waiter's order
 * detail, and checks that an action on one shows up on the other. The order is created through the
 * API, accepted and partly finished by the cook, then urged, reduced and moved by the waiter; the
 * table list finally confirms the move. A second test checks the layout of both screens at phone
 * width in another language. Changes reach the kitchen through its periodic reload, so waits for
 * it allow 15 seconds.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
import { DEMO_PASSWORD } from '../support/server.js';
import { hasBrowser, watchPage } from '../support/browser.js';
import { pushNamed, recordReactRoots } from '../support/navigate.js';

const CASHIER_PHONE = '13800000002';

/** Answers of 400 and above that the pages got. */
const failed: string[] = [];

/**
 * Each call gets a context of its own, so the two logins do not share storage. The init script
 * must be added before the navigation, as it only runs in documents loaded afterwards.
 */
async function openAs(browser: Browser, url: string, phone: string, timezoneId?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, timezoneId });
  const page = await context.newPage();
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
    // The kitchen's tablet is set to another zone than the restaurant's (Asia/Shanghai).
    const cook = await openAs(t.browser, t.server.url, CASHIER_PHONE, 'Asia/Tokyo');
    const waiter = await openAs(t.browser, t.server.url, WAITER_PHONE);
    const watches = [watchPage(cook), watchPage(waiter)];

    // The cook opens the kitchen display from the workbench before the order comes.
    await cook.getByRole('button', { name: '后厨' }).first().click();
    await routeShown(cook, '/kitchen');
    // The empty display is confirmed first, so the card that appears later must have come without
    // anyone reopening the screen.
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
    // Takes the first two vacant tables: one for the order, the other as the target of the move.
    const [first, second] = tables.filter((x) => x.status === 'vacant');
    if (!first || !second) throw new Error('the demo floor has too few vacant tables');
    // Builds an order line from the menu by name. With a quantity of 1 the subtotal equals the
    // price; the station tells the kitchen where the dish is made.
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
    // 拍黄瓜 12 + 宫保鸡丁 38 + 米饭 2 = 52; the refund below is worked out from this sum.
    expect(order.total_amount).toBe(52);

    // By the next reload, at most 10 seconds on.
    const card = cook.getByRole('article', { name: `${first.table_number} 号桌` });
    // The limit is longer than the reload interval, so an order that just missed one reload is
    // still seen with the next.
    await card.waitFor({ timeout: 15_000 });
    // Ordered just now on the restaurant's clock: not an hour ago, and not overdue.
    expect(await card.getByTestId('order-age').textContent()).toBe('刚刚');
    // Tokyo is one hour ahead of Shanghai, so an age worked out with the tablet's own zone would
    // be off by an hour.
    expect(await card.getByRole('status').count()).toBe(0);

    // A station chosen: the title names it.
    const stations = (await (await api('GET', '/kitchen/stations')).json()) as Array<{
      id: string;
      name: string;
    }>;
    const station = stations[0];
    if (!station) throw new Error('the demo restaurant has no station');
    await cook.getByRole('button', { name: station.name, exact: true }).click();
    await cook.getByRole('heading', { name: `后厨看板 · ${station.name}` }).waitFor();
    // Back to all stations, because the button to accept must cover the three dishes of the order
    // and not just those of one station.
    await cook.getByRole('button', { name: '全部', exact: true }).click();

    // The counter PC pulls the list down with the mouse: the display reloads.
    const reloads: string[] = [];
    // Attached only now, so that loads from opening the screen are not counted as a result of the
    // pull.
    cook.on('request', (r) => {
      if (r.url().includes('/kitchen/orders')) reloads.push(r.url());
    });
    const list = await cook.getByRole('tabpanel').boundingBox();
    if (!list) throw new Error('no list');
    // Presses 10 px below the top of the list and drags to 150 px, which is 140 px in five steps;
    // a single jump would give the page no movement to follow.
    await cook.mouse.move(list.x + list.width / 2, list.y + 10);
    await cook.mouse.down();
    await cook.mouse.move(list.x + list.width / 2, list.y + 150, { steps: 5 });
    await cook.mouse.up();
    await expect.poll(() => reloads.length).toBeGreaterThanOrEqual(4);
    await card.getByRole('button', { name: '接单（3 道）' }).click();
    await cook.getByRole('tab', { name: /^制作中/ }).click();
    // After being accepted the order stands under the tab 制作中, with the same table name on its
    // card.
    const cooking = cook.getByRole('article', { name: `${first.table_number} 号桌` });
    // Finishes only the first line, 拍黄瓜, so that the waiter's page has to show different states
    // within one order.
    await cooking.getByRole('button', { name: '出餐' }).first().click();
    await cooking.getByText('已完成').first().waitFor();

    // Opens the detail directly with the order's id instead of tapping through the waiter's
    // screens.
    await pushNamed(waiter, '/dining-order-detail', { order_id: order.id });
    await routeShown(waiter, '/dining-order-detail');
    await waiter.getByRole('heading', { name: `${first.table_number} 号桌订单` }).waitFor();
    // Finds a line by its dish and reads its state anew at each call, which allows polling.
    const lineStatus = (dish: string) =>
      waiter.getByRole('article', { name: dish }).getByTestId('line-status').textContent();
    // Polled until the finished dish shows; the other two are then read from the loaded page
    // without waiting.
    await expect.poll(() => lineStatus('拍黄瓜')).toBe('已出餐');
    expect(await lineStatus('宫保鸡丁')).toBe('制作中');
    expect(await lineStatus('米饭')).toBe('制作中');

    // Urged: urgent on the detail, still cooking on the kitchen display, marked for the cook.
    await waiter.getByRole('button', { name: '米饭 更多' }).click();
    await waiter.getByRole('menuitem', { name: '催菜' }).click();
    await waiter.getByRole('alert').filter({ hasText: '已催菜' }).waitFor();
    await expect.poll(() => lineStatus('米饭')).toBe('加急');
    const urged = cooking.locator('[data-testid="kitchen-item"][data-urgent="true"]');
    await urged.filter({ hasText: '米饭' }).getByText('加急').waitFor({ timeout: 15_000 });
    // Only 米饭 may be marked: urging one line must not spread to the rest of the order.
    expect(await urged.count()).toBe(1);

    // Refunded: the total drops, the kitchen counts the line down.
    await waiter.getByRole('button', { name: '宫保鸡丁 更多' }).click();
    await waiter.getByRole('menuitem', { name: '退菜' }).click();
    await waiter.getByRole('dialog').getByRole('button', { name: '退菜' }).click();
    // 52 − 38 for the refunded 宫保鸡丁 = 14, that is 拍黄瓜 12 and 米饭 2.
    await expect.poll(() => waiter.getByTestId('order-total').textContent()).toBe('合计 ¥14.00');
    expect(await lineStatus('宫保鸡丁')).toBe('已退菜');
    // Any number of seconds is accepted, since the countdown is already running when it is seen.
    await cooking.getByText(/^已退菜，\d+ 秒后消失$/).waitFor({ timeout: 15_000 });
    await cooking.getByText('米饭').waitFor();

    // Moved to a vacant table: the old one is free, the new one holds the order.
    await waiter.getByRole('button', { name: '换桌' }).click();
    // The name is anchored at its start, so that table 2 does not also match 12 号桌; what follows
    // on the button is left open.
    await waiter
      .getByRole('dialog')
      .getByRole('button', { name: new RegExp(`^${second.table_number} 号桌`) })
      .click();
    await waiter.getByRole('alert').filter({ hasText: '换桌成功' }).waitFor();
    // The open detail must take on the new table's name by itself, without being opened again.
    await waiter.getByRole('heading', { name: `${second.table_number} 号桌订单` }).waitFor();
    const after = (await (await api('GET', '/tables')).json()) as Array<{
      id: string;
      status: string;
      current_order_id: string | null;
    }>;
    // Both sides of the move are checked: the old table must give up its order, or it would look
    // vacant and still point to one.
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
    await cook.context().close();
    await waiter.context().close();
  });

  // Uses the first vacant table and the first dish, whatever they are, because only the layout
  // matters here; the dish carries a note to take up room as well.
  it('fits a phone in Uyghur: the kitchen with a station chosen, and the order detail', async () => {
    const api = await apiAs(t.server, WAITER_PHONE);
    const tables = (await (await api('GET', '/tables')).json()) as Array<{ id: string; status: string }>;
    const dishes = (await (await api('GET', '/dishes')).json()) as Array<Record<string, unknown>>;
    const table = tables.find((x) => x.status === 'vacant');
    const dish = dishes[0];
    if (!table || !dish) throw new Error('the demo restaurant has no vacant table or no dish');
    // The menu entry is spread into the line first and the order's own fields follow, so those win
    // where names coincide.
    const created = await api('POST', '/dining-orders', {
      order_type: 'dine_in',
      table_id: table.id,
      guest_count: 2,
      items: [
        {
          ...dish,
          dish_id: dish['id'],
          dish_name: dish['name'],
          quantity: 1,
          unit_price: dish['price'],
          note: '不要香菜',
        },
      ],
    });
    const order = (await created.json()) as { id: string };

    const context = await t.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(recordReactRoots);
    // Set by an init script, so the language is already stored when the app's scripts start and
    // the very first screen uses it.
    await page.addInitScript(() =>
      localStorage.setItem('tavlo.use_uyghur', JSON.stringify({ t: 'b', v: true })),
    );
    await page.goto(t.server.url);
    // Fields are found by position and input type rather than by label, as the labels are not in
    // Chinese here.
    await page.getByRole('textbox').first().fill('DEMO01');
    await page.getByRole('textbox').first().press('Enter');
    await page.locator('input[type="tel"]').fill(CASHIER_PHONE);
    await page.locator('input[type="password"]').fill(DEMO_PASSWORD);
    await page.locator('input[type="password"]').press('Enter');
    await routeShown(page, '/main');
    /** Nothing runs out of the window sideways, and the title stays inside its app bar. */
    const fits = async () => {
      // The last visible main heading is measured together with the header around it. A heading
      // outside any header gives null, which the next check reports.
      const [title, bar] = await page
        .getByRole('heading', { level: 1 })
        .filter({ visible: true })
        .last()
        .evaluate((h) => [h.getBoundingClientRect(), h.closest('header')?.getBoundingClientRect() ?? null]);
      expect(bar).not.toBeNull();
      // A missing box makes the expression something other than true and so fails; 390 is the
      // window's width.
      expect(title && bar && title.left >= 0 && title.right <= 390).toBe(true);
      expect(title && bar && title.top >= bar.top && title.bottom <= bar.bottom).toBe(true);
      // On one line, as a title is meant to stand (a station's long id took two and more).
      expect(title?.height).toBeLessThan(40);
      // Content wider than the window would raise scrollWidth above 390 and let the page scroll
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    };

    await pushNamed(page, '/kitchen', {});
    await routeShown(page, '/kitchen');
    // The order placed above supplies at least one card, so the screen is measured with content
    // and not empty.
    await page.getByRole('article').first().waitFor({ timeout: 15_000 });
    await page.getByRole('toolbar').getByRole('button').nth(1).click();
    await fits();

    await pushNamed(page, '/dining-order-detail', { order_id: order.id });
    await routeShown(page, '/dining-order-detail');
    await page.getByTestId('order-total').waitFor();
    // The same limits apply to the detail, measured only after the total is shown and the order
    // has therefore loaded.
    await fits();
    await context.close();
  });
});
