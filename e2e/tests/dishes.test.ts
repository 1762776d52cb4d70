/*
 * Takes one dish through its whole life on the menu screens: created with a photo, a size and an
 * add-on, then searched for, marked sold out, taken off the menu, repriced and deleted. After the
 * main steps the test compares the screen with the dish that the server holds, and a reload in
 * between shows that nothing lived only in the page. The steps build on each other, and the dish
 * is found by its name throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage } from '../support/browser.js';

/** A 1 × 1 PNG, as a gallery would hand over a photo. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Both the card on the page and the server's entry are looked up by this name, so it must not
 * occur on the demo menu.
 */
const NAME = '手抓羊肉饭';

/**
 * Sold out and off the menu are separate states. A size's price_adjust is added to the dish's
 * price: 36 with 6 makes 42 for 大份.
 */
interface ServerDish {
  id: string;
  name: string;
  price: number;
  is_available: boolean;
  is_active: boolean;
  image_url: string | null;
  specs: { name: string; price_adjust: number }[];
  addons: { name: string; price: number }[];
}

describe.skipIf(!hasBrowser)('the dish list and form', () => {
  const t = useAppUnderTest();

  // Takes the first visible match, so that hidden elements with the same name are not clicked.
  const shown = (page: Page, name: string) =>
    page.getByRole('button', { name }).filter({ visible: true }).first();
  const card = (page: Page) => page.locator(`[data-testid="menu-dish"][data-name="${NAME}"]`);
  // Fetches the list anew on each call. It gives undefined when the dish is absent, which is how
  // the deletion is proved at the end.
  const heldByServer = async () => {
    const api = await apiAs(t.server);
    const dishes = (await (await api('GET', '/dishes')).json()) as ServerDish[];
    return dishes.find((d) => d.name === NAME);
  };

  async function openList(page: Page) {
    await page.locator('[data-action="menu-list"]').filter({ visible: true }).first().click();
    await routeShown(page, '/menu-list');
    await page.getByTestId('menu-dish').first().waitFor();
  }

  // Waits until the menu has left the page, so that it cannot catch the next click.
  async function chooseInMenu(page: Page, entry: string) {
    await card(page).getByRole('button', { name: /更多/ }).click();
    await page.getByRole('menuitem', { name: entry }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }

  it('creates a dish with a photo, finds it, switches it, edits and deletes it', async () => {
    const page = await t.browser.newPage({ viewport: { width: 800, height: 1280 } });
    const watch = watchPage(page);
    const failed: string[] = [];
    page.on('response', (r) => {
      // The update check finds no manifest on a test server.
      if (r.status() >= 400 && !r.url().includes('/apks/')) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(t.server.url);
    await logIn(page);
    await openList(page);

    // A new dish with a photo, a size and an add-on.
    await page.getByRole('button', { name: '添加菜品' }).first().click();
    await page.getByRole('heading', { name: '新增菜品' }).waitFor();
    await page.getByRole('textbox', { name: '菜品名称' }).fill(NAME);
    await page.getByRole('textbox', { name: '售价' }).fill('36');
    // The wait for the file chooser and the click that opens it start together; waiting only after
    // the click could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), shown(page, '菜品图片').click()]);
    await chooser.setFiles({ name: 'rice.png', mimeType: 'image/png', buffer: PHOTO });
    await page.getByRole('img', { name: '菜品图片' }).waitFor();
    await shown(page, '添加规格').click();
    await page.getByRole('textbox', { name: '规格名称' }).fill('大份');
    await page.getByRole('textbox', { name: '加价' }).fill('6');
    await page.getByRole('switch', { name: '加料' }).click();
    await shown(page, '添加加料').click();
    await page.getByRole('textbox', { name: '加料名称' }).fill('胡萝卜');
    await page.getByRole('textbox', { name: '加料价格' }).fill('2');
    await shown(page, '保存').click();
    await page.getByRole('heading', { name: '菜品管理' }).waitFor();
    // The photo goes in as a PNG and comes back as a .jpg under a name of 32 hex digits, so the
    // given file name is not kept.
    expect(await heldByServer()).toMatchObject({
      price: 36,
      is_available: true,
      specs: [{ name: '大份', price_adjust: 6 }],
      addons: [{ name: '胡萝卜', price: 2 }],
      image_url: expect.stringMatching(/^\/restaurant\/api\/v1\/uploads\/[0-9a-f]{32}\.jpg$/) as unknown,
    });

    // Found by search; sold out shows its badge; off the menu shows in the entry's label.
    await page.getByRole('searchbox').fill('羊肉饭');
    await expect.poll(() => page.getByTestId('menu-dish').count()).toBe(1);
    await chooseInMenu(page, '标记售罄');
    await card(page).getByTestId('sold-out').waitFor();
    await chooseInMenu(page, '下架');
    // Polled, as the server's entry changes some time after the menu has closed.
    await expect.poll(async () => (await heldByServer())?.is_active).toBe(false);
    // Opened without the helper because the entry is only read: 上架 in place of 下架 shows the
    // changed state, and Escape leaves it so.
    await card(page).getByRole('button', { name: /更多/ }).click();
    await page.getByRole('menuitem', { name: '上架' }).waitFor();
    await page.keyboard.press('Escape');

    // A new price.
    await card(page).getByText(NAME).click();
    await page.getByRole('heading', { name: '编辑菜品' }).waitFor();
    await page.getByRole('textbox', { name: '售价' }).fill('40');
    await shown(page, '保存').click();
    await card(page).getByText('¥40.00').waitFor();

    // After a reload the list shows what the server holds, the photo from the server.
    await page.reload();
    await routeShown(page, '/main');
    await openList(page);
    await card(page).getByText('¥40.00').waitFor();
    await card(page).getByTestId('sold-out').waitFor();
    const thumbnail = card(page).locator('img');
    // Gives false while the image loads and its width afterwards. The uploaded photo is 1 px wide,
    // so 1 means that it was loaded and decoded.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);
    expect(await thumbnail.getAttribute('src')).toBe((await heldByServer())?.image_url);

    await chooseInMenu(page, '删除');
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await card(page).waitFor({ state: 'detached' });
    expect(await heldByServer()).toBeUndefined();
    expect(failed).toEqual([]);
    // Messages with 404 are left out, as the missing manifest causes one; other refused requests
    // are already in the failed list.
    expect(watch.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
