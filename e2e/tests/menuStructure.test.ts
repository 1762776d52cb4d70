/*
 * Takes one logged-in browser page from the dish list through the management of categories,
 * kitchen stations and combos and back again, checking that each change shows on the page. The
 * tests must run in order, since each begins on the screen the previous one left and the last
 * looks for the station name set by the second. Labels are looked up by translation key, while one
 * step writes directly to the SQLite file of the server under test.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, back, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';
import { tr } from '../support/pickup.js';

const text = (key: string) => tr('zh', key);

/**
 * The parameter hides the outer text function here: callers pass finished wording or a pattern,
 * not a translation key.
 */
const snack = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
/**
 * Compares the whole data-name, so 烧烤 does not match the card of 烧烤档; a text filter would match
 * both.
 */
const card = (page: Page, testId: string, name: string) =>
  page.locator(`[data-testid="${testId}"][data-name="${name}"]`);
const dialog = (page: Page) => page.getByRole('dialog');
/** Presses a dialog's button and waits for the dialog to have gone, so that the next one is the only one. */
async function answer(page: Page, button: string): Promise<void> {
  await dialog(page).getByRole('button', { name: button }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser)('categories, kitchen stations and combos from the dish list', () => {
  const t = useAppUnderTest();
  let page: Page;
  let watch: PageWatch;
  let grilled: string;

  beforeAll(async () => {
    const api = await apiAs(t.server);
    const dishes = (await (await api('GET', '/dishes')).json()) as Array<{ name: string }>;
    grilled = dishes.find((d) => d.name === '烤羊肉串')?.name ?? '';
    // Stops the setup if the sample dish is not there. The later UPDATE would otherwise match no
    // row and raise no error.
    expect(grilled).not.toBe('');
    page = await t.browser.newPage({ viewport: { width: 800, height: 1280 } });
    // Attached before the first navigation, so that errors during loading can be recorded too.
    watch = watchPage(page);
    await page.goto(t.server.url);
    await logIn(page);
    await page.locator('[data-action="menu-list"]').filter({ visible: true }).first().click();
    await routeShown(page, '/menu-list');
  });

  afterAll(async () => {
    await page?.close();
  });

  it('adds a category, and a category that dishes are in is refused in red', async () => {
    await page.getByRole('button', { name: text('menu.category_manage') }).click();
    await routeShown(page, '/dish-categories');
    await card(page, 'category-card', '热菜').waitFor();
    // Names need not be unique: adding 凉菜 again is accepted and takes its cards from one to two.
    expect(await card(page, 'category-card', '凉菜').count()).toBe(1);
    await page.getByRole('button', { name: text('menu.cat_add') }).click();
    await dialog(page).getByLabel(text('menu.cat_name')).fill('凉菜');
    await answer(page, text('common.confirm'));
    await expect.poll(() => card(page, 'category-card', '凉菜').count()).toBe(2);

    await card(page, 'category-card', '热菜')
      .getByRole('button', { name: text('common.delete') })
      .click();
    // The dialog closes even though the deletion is refused; the refusal shows only in the snack
    // bar, and the card stays.
    await answer(page, text('common.delete'));
    // The pattern leaves the number of dishes open, so it does not depend on how many the sample
    // data puts in the category.
    const refused = snack(page, /热菜.*道菜品/);
    await refused.waitFor();
    // Browsers report computed colours in rgb() form, so the expected red is written that way.
    expect(await refused.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 83, 80)');
    expect(await card(page, 'category-card', '热菜').count()).toBe(1);
  });

  it('adds the station 烧烤 with the grill glyph and renames it, taking its dishes along', async () => {
    await page.getByRole('tab', { name: text('menu.cat_station_tab') }).click();
    await page.getByRole('button', { name: text('menu.cat_station_add') }).click();
    await dialog(page).getByLabel(text('menu.cat_station_name')).fill('烧烤');
    await dialog(page).getByRole('radio', { name: 'outdoor_grill' }).click();
    await answer(page, text('common.confirm'));
    const station = card(page, 'station-card', '烧烤');
    await station.waitFor();
    expect(await station.getAttribute('data-glyph')).toBe('outdoor_grill');

    // The dish form names a dish's station; here the dish is moved to it straight in the database.
    const db = new Database(path.join(t.server.dataDir, 'tavlo.sqlite3'));
    try {
      // A dish refers to its station by name, not by number. Renaming the station therefore has to
      // rewrite this column as well, which the last test sees on the dish list.
      db.prepare('update dishes set station_id = ? where name = ?').run('烧烤', grilled);
    } finally {
      db.close();
    }

    await station.getByRole('button', { name: text('common.edit') }).click();
    await dialog(page).getByLabel(text('menu.cat_station_name')).fill('烧烤档');
    // The edit dialog must open with the saved glyph already chosen, since this test changes only
    // the name before saving.
    expect(await dialog(page).getByRole('radio', { checked: true }).getAttribute('data-icon')).toBe(
      'outdoor_grill',
    );
    await answer(page, text('common.save'));
    await card(page, 'station-card', '烧烤档').waitFor();
    // The old name has to be gone: a rename that left a second station behind would fail here.
    expect(await card(page, 'station-card', '烧烤').count()).toBe(0);
    await back(page);
    await routeShown(page, '/menu-list');
  });

  it('adds a combo at 38, changes it to 42 and deletes it', async () => {
    await page.getByRole('button', { name: text('menu.combo_manage') }).click();
    await routeShown(page, '/combo-manage');
    await card(page, 'combo-card', '单人午餐').waitFor();
    await page.getByRole('button', { name: text('menu.add_combo') }).click();
    await dialog(page).getByLabel(text('menu.form_combo_name')).fill('家庭套餐');
    await dialog(page).getByLabel(text('menu.form_price')).fill('38');
    await answer(page, text('common.confirm'));
    // A locator is looked up afresh at each use, so this one follows the card through the price
    // change and its removal.
    const combo = card(page, 'combo-card', '家庭套餐');
    await expect.poll(() => combo.getByTestId('combo-price').textContent()).toBe('¥38.00');

    await combo.getByRole('button', { name: text('common.edit') }).click();
    // The price typed as 38 comes back with two decimals. fill replaces the whole value, so
    // entering 42 gives ¥42.00 with nothing left of the old price.
    expect(await dialog(page).getByLabel(text('menu.form_price')).inputValue()).toBe('38.00');
    await dialog(page).getByLabel(text('menu.form_price')).fill('42');
    await answer(page, text('common.save'));
    await expect.poll(() => combo.getByTestId('combo-price').textContent()).toBe('¥42.00');

    await combo.getByRole('button', { name: text('common.delete') }).click();
    await answer(page, text('common.delete'));
    await combo.waitFor({ state: 'detached' });
    // The sample combo must survive, which shows that the deletion took just the one chosen.
    expect(await card(page, 'combo-card', '单人午餐').count()).toBe(1);
  });

  it('back on the dish list, the dish of the renamed station shows its new name', async () => {
    await back(page);
    await routeShown(page, '/menu-list');
    // Limited to the dish list's own route, so the same name elsewhere in the document cannot
    // satisfy the wait.
    await page.locator('[data-route="/menu-list"]').getByText('烧烤档').first().waitFor();
    // Failed requests (the refused deletion, the update check without a manifest) are logged by
    // the browser; nothing else may go wrong.
    expect(watch.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
