/*
 * Checks table management from an emptied floor to a finished one. The tests share one page and
 * one server and must run in order, since each starts from what the one before left: the eight
 * tables come from the batch, table 3 becomes the room, and table 8 is the one deleted. Labels are
 * looked up in the app's own text file, while results are checked both on the screen and through
 * the API.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';

// A manager lays out the floor of the demo restaurant from scratch: a zone, a run of tables, a
// room, the QR codes, a deletion; the server's floor is what a reload shows.

const strings = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '..', '..', 'app', 'public', 'i18n_strings.json'),
    'utf8',
  ),
) as { zh: Record<string, Record<string, string>> };

/** The Chinese text of a key, its placeholders filled. */
function zh(key: string, values: Record<string, string> = {}): string {
  // A key such as table.qr_all splits into section and name. A key without a dot has an empty
  // name, so it is reported as missing unless the section has such an entry.
  const [section = '', name = ''] = key.split('.');
  const text = strings.zh[section]?.[name];
  if (text === undefined) throw new Error(`no text for ${key}`);
  // Each {name} is replaced by its value, so {n} with n = 8 becomes 8; a placeholder with no value
  // given becomes empty.
  return text.replace(/\{(\w+)\}/g, (_m, k: string) => values[k] ?? '');
}

type Api = Awaited<ReturnType<typeof apiAs>>;
type Json = Record<string, unknown>;

describe.skipIf(!hasBrowser)('floor setup', () => {
  const t = useAppUnderTest();
  let api: Api;
  let page: Page;
  let watch: PageWatch;

  // Narrows a locator to visible elements, so that counts and clicks ignore anything that is in
  // the page but hidden.
  const shown = (locator: Locator) => locator.filter({ visible: true });
  const button = (name: string) => shown(page.getByRole('button', { name, exact: true })).first();
  const cards = () => shown(page.getByTestId('table-card'));
  const card = (n: number) => shown(page.locator(`[data-testid="table-card"][data-number="${n}"]`));
  const dialog = () => page.getByRole('dialog');
  // Gives the numbers as strings and in the order of the page, so comparing with a list checks the
  // sorting too.
  const numbersShown = async () => await cards().evaluateAll((els) => els.map((e) => e.dataset['number']));
  const serverTables = async () => (await (await api('GET', '/tables')).json()) as Json[];

  // Prepares the state for all tests of the suite: an empty floor on the server first, then a
  // logged-in page on the table screen, which thus never shows the demo tables.
  beforeAll(async () => {
    api = await apiAs(t.server);
    // The demo floor goes, so that the manager starts from an empty one.
    for (const table of await serverTables()) {
      expect((await api('DELETE', `/tables/${String(table['id'])}`)).status).toBe(204);
    }
    // Zones are removed after the tables, so none of them holds a table when it goes.
    for (const zone of (await (await api('GET', '/zones')).json()) as Json[]) {
      expect((await api('DELETE', `/zones/${String(zone['id'])}`)).status).toBe(204);
    }
    page = await t.browser.newPage({ viewport: { width: 768, height: 1024 } });
    watch = watchPage(page);

    await page.goto(t.server.url);
    await logIn(page);
    await button(zh('module.table')).click();
    await routeShown(page, '/table-manage');
  });

  afterAll(async () => {
    await page.close();
  });

  it('starts empty, with the QR sheet out of reach', async () => {
    await shown(page.getByText(zh('table.empty_zone_manage'))).waitFor();
    // With no tables there are no codes to show, hence the disabled button.
    expect(await shown(page.getByRole('button', { name: zh('table.qr_all') })).isDisabled()).toBe(true);
  });

  it('adds the zone 大厅 and batch-adds tables 1 to 8 into it', async () => {
    await shown(page.getByRole('toolbar').getByRole('button', { name: zh('table.add_zone') })).click();
    await dialog().getByLabel(zh('table.zone_name')).fill('大厅');
    await dialog()
      .getByRole('button', { name: zh('common.save') })
      .click();
    const hall = shown(page.getByTestId('zone-chip').filter({ hasText: '大厅' }));
    await hall.waitFor();
    // Choosing the zone matters for the next dialog, which takes its proposed zone from this
    // choice.
    await hall.click();

    await button(zh('table.batch_add')).click();
    // On an empty floor the proposed first number is 1. It is polled because the dialog may still
    // be filling the field.
    await expect.poll(() => dialog().getByLabel(zh('table.batch_from')).inputValue()).toBe('1');
    await dialog().getByLabel(zh('table.batch_to')).fill('8');
    // The zone chosen on the screen is proposed.
    expect(await dialog().getByRole('combobox').textContent()).toBe('大厅');
    await dialog()
      .getByRole('button', { name: zh('common.confirm') })
      .click();
    await shown(page.getByText(zh('table.batch_result', { ok: '8', fail: '0' }))).waitFor();
    await expect.poll(numbersShown).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // The chip counts the tables of its zone; 8 confirms that the whole batch went into 大厅 and not
    // merely onto the floor.
    expect(await hall.getByTestId('zone-count').textContent()).toBe('8');
  });

  it('makes table 3 a room with a minimum charge of 200', async () => {
    await card(3).click();
    await shown(page.getByTestId('table-actions')).getByText(zh('table.edit_table')).click();
    await dialog()
      .getByRole('switch', { name: zh('table.room') })
      .check();
    await dialog().getByLabel(zh('table.min_charge_label')).fill('200');
    await dialog()
      .getByRole('button', { name: zh('common.save') })
      .click();
    await card(3).getByText('¥200').waitFor();
    expect(await card(3).textContent()).toContain(zh('table.room'));
    const stats = await shown(page.getByTestId('table-stats')).textContent();
    // The figures are separate elements, and textContent joins them without a space, hence the
    // empty separator. Eight tables, all vacant, in one zone: making a room changes none of these
    // counts.
    expect(stats).toBe(
      [
        zh('table.stat_total', { n: '8' }),
        zh('table.stat_vacant', { n: '8' }),
        zh('table.stat_occupied', { n: '0' }),
        zh('table.zone_count', { n: '1' }),
      ].join(''),
    );
    // The API gives the table number as a number, whereas the card's data-number is a string.
    const three = (await serverTables()).find((x) => x['table_number'] === 3);
    expect(three).toMatchObject({ is_room: true, min_charge: 200, zone_name: '大厅', status: 'vacant' });
  });

  it("shows table 3's QR dialog with its link, and the sheet of all eight codes", async () => {
    const three = (await serverTables()).find((x) => x['table_number'] === 3);
    await card(3).click();
    await shown(page.getByTestId('table-actions')).getByText(zh('table.qr_menu')).click();
    const link = await page.getByTestId('qr-url').textContent();
    // The link carries the server's id for the table as well as its number. The end is anchored,
    // so nothing may follow t=3.
    expect(link).toMatch(new RegExp(`/h5/\\?table=${String(three?.['id'])}&t=3$`));
    await page
      .getByTestId('table-qr-dialog')
      .getByRole('button', { name: zh('common.confirm') })
      .click();
    await page.getByTestId('table-qr-dialog').waitFor({ state: 'detached' });

    await button(zh('table.qr_all')).click();
    const tiles = shown(page.getByTestId('qr-tile'));
    await expect.poll(() => tiles.count()).toBe(8);
    // Positions count from 0, so the third tile is table 3, and it must hold the same link as the
    // dialog.
    expect(await tiles.nth(2).getAttribute('data-url')).toBe(link);
    await tiles.first().locator('img').waitFor();
    await button(zh('common.back')).click();
    await routeShown(page, '/table-manage');
  });

  it('deletes table 8, and a reload shows the floor the server holds', async () => {
    await card(8).click();
    await shown(page.getByTestId('table-actions')).getByText(zh('table.delete_table')).click();
    // The question has to name table 8, which guards against confirming the deletion of another
    // one.
    await dialog()
      .getByText(zh('table.delete_table_confirm', { n: '8' }))
      .waitFor();
    await dialog()
      .getByRole('button', { name: zh('table.delete') })
      .click();
    await expect.poll(numbersShown).toEqual(['1', '2', '3', '4', '5', '6', '7']);

    await page.reload();
    // A reload leads back to the main screen, so the table screen is opened again and has to fetch
    // its data anew.
    await routeShown(page, '/main');
    await button(zh('module.table')).click();
    await routeShown(page, '/table-manage');
    await expect.poll(numbersShown).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    await card(3).getByText('¥200').waitFor();
    // The server's list must agree in content and order; 8 is gone and the other numbers have not
    // moved up.
    expect((await serverTables()).map((x) => x['table_number'])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // No script failed on the way (the update check's missing manifest is no script error).
    expect(watch.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
