/*
 * Drives the workbench, the settings screen and the in-app update in a browser, and checks what
 * the pages show against the API or the files on disk. The workbench and settings tests share one
 * server, so an order or a setting made by one test is still there for the next. Their pages come
 * from a login helper that records failed responses per page, which lets a test state exactly
 * which request may fail. The update suite has another server, started with a temporary folder
 * whose manifest the test rewrites between two update attempts.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API, apiAs, logIn, logInSteps, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage } from '../support/browser.js';

// The tests run in order on one server: the revenue test expects to start from zero, so nothing
// before it may create an order.
describe.skipIf(!hasBrowser)('workbench and settings', () => {
  const t = useAppUnderTest();
  let api: Awaited<ReturnType<typeof apiAs>>;

  beforeAll(async () => {
    api = await apiAs(t.server);
  });

  /** Requests the page made that failed, as "<status> <path>". */
  const failures = new WeakMap<Page, string[]>();

  // The returned page is logged in, and its entry in `failures` is a live array that keeps growing
  // while the page is open. The listener is attached before the first navigation so that failures
  // during startup count too.
  async function openLoggedIn(): Promise<Page> {
    const page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    const failed: string[] = [];
    failures.set(page, failed);
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(t.server.url);
    // The shell asks the download server once it is shown.
    const updateCheck = page.waitForResponse((r) => r.url().endsWith('/apks/tavlo_app.json'));
    await logIn(page);
    // Waiting here puts the manifest's 404 in the list before a test compares the whole list;
    // otherwise the comparison could run before that answer arrives.
    await updateCheck;
    return page;
  }

  it("shows today's figures once an order exists", async () => {
    const page = await openLoggedIn();
    const watch = watchPage(page);
    const revenue = page.getByTestId('today-revenue');
    // The figure loads after the screen appears, so it is polled rather than read once.
    await expect.poll(() => revenue.textContent()).toBe('¥0.00');

    const dishes = (await (await api('GET', '/dishes')).json()) as Array<Record<string, unknown>>;
    const tables = (await (await api('GET', '/tables')).json()) as Array<Record<string, unknown>>;
    // A dish without an `is_active` field counts as active. The price must be a number because the
    // expected revenue is computed from it.
    const dish = dishes.find((d) => d['is_active'] !== false && typeof d['price'] === 'number')!;
    const table = tables.find((t) => t['status'] === 'vacant')!;
    const price = dish['price'] as number;
    const created = await api('POST', '/dining-orders', {
      order_type: 'dine_in',
      table_id: table['id'],
      guest_count: 2,
      items: [
        {
          dish_id: dish['id'],
          dish_name: dish['name'],
          quantity: 2,
          unit_price: price,
          subtotal: price * 2,
          station_id: dish['station_id'],
        },
      ],
    });
    expect([200, 201]).toContain(created.status);

    await page.getByRole('button', { name: '刷新' }).click();
    // Two portions at the dish's own price: at 38 each the card must read ¥76.00. Taking the price
    // from the API keeps the test independent of which dish was picked.
    await expect.poll(() => revenue.textContent()).toBe(`¥${(price * 2).toFixed(2)}`);
    const card = page.getByRole('region', { name: '今日营业额' });
    // The order count is found by position, as the element right after its label; putting another
    // element between the two would break this lookup.
    await expect
      .poll(() => card.getByText('订单数').locator('xpath=following-sibling::*[1]').textContent())
      .toBe('1');
    // One table is now taken out of all that the API listed, so with 12 tables the text would be
    // 1/12.
    await page.getByText(`1/${tables.length}`).waitFor();
    // One kitchen item (a line of two portions) waits.
    await page.getByText('后厨有 1 道菜品待处理').waitFor();
    // The update check finds no manifest on this server; nothing else fails.
    expect(failures.get(page)).toEqual(['404 /apks/tavlo_app.json']);
    expect(watch.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await page.close();
  });

  it('saves the opening hours in 24-hour form, and they survive a reload', async () => {
    const page = await openLoggedIn();
    // Used twice, because the reload further down leads back to the workbench and the settings
    // must be opened again from there.
    const openSettings = async () => {
      await page.getByRole('button', { name: '我的' }).click();
      await page.getByRole('button', { name: '系统设置' }).click();
      await page.getByText('营业设置').waitFor();
    };
    await openSettings();
    const openField = page.getByLabel('开始营业');
    const closeField = page.getByLabel('结束营业');
    await expect.poll(() => openField.inputValue()).toBe('10:00');

    // The picker starts at the field's time; the hour and then the minute are picked on the clock.
    const pick = async (field: typeof openField, hour: string, minute: string) => {
      await field.click();
      const dialog = page.getByRole('dialog');
      // The anchor keeps hour 8 from matching 18. `force` skips Playwright's actionability checks,
      // such as whether another element would receive the click.
      await dialog.getByRole('option', { name: new RegExp(`^${hour}小时`) }).click({ force: true });
      await dialog.getByRole('option', { name: new RegExp(`^${minute}分钟`) }).click({ force: true });
      await dialog.getByRole('button', { name: '确定' }).click();
    };
    await openField.click();
    expect(await page.getByRole('dialog').getByRole('button', { name: /^小时/ }).textContent()).toBe('10');
    // Cancelling closes the dialog, so that `pick` can open the picker again by clicking the
    // field.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await pick(openField, '8', '30');
    await expect.poll(() => openField.inputValue()).toBe('08:30');
    await pick(closeField, '23', '05');
    await expect.poll(() => closeField.inputValue()).toBe('23:05');
    await page.getByRole('switch', { name: '营业中' }).click();

    // The wait is set up before the click, since an answer that came earlier than the wait would
    // be missed.
    const saved = page.waitForResponse((r) => r.url().endsWith(`${API}/restaurants/settings`));
    await page.getByRole('button', { name: '保存设置' }).click();
    expect((await saved).status()).toBe(200);
    await page.getByText('已保存').waitFor();

    // Reading the profile through the API shows that the server stored the values, not merely that
    // the form still displays them. The switch was clicked once, hence `is_open` false.
    const stored = (await (await api('GET', '/restaurants/profile')).json()) as Record<string, unknown>;
    expect(stored).toMatchObject({ is_open: false, open_time: '08:30', close_time: '23:05' });

    await page.reload();
    await page.locator('[data-route="/main"]').waitFor({ state: 'visible' });
    await openSettings();
    // Only the first field is polled: once it shows the stored time, the form has been filled and
    // the other two can be read directly.
    await expect.poll(() => page.getByLabel('开始营业').inputValue()).toBe('08:30');
    expect(await page.getByLabel('结束营业').inputValue()).toBe('23:05');
    expect(await page.getByRole('switch', { name: '营业中' }).isChecked()).toBe(false);
    await page.close();
  });

  it('serves no update manifest until one is put in the update folder', async () => {
    const res = await fetch(`${t.server.url}/apks/tavlo_app.json`);
    expect(res.status).toBe(404);
    expect(await res.json()).toHaveProperty('detail');
  });
});

describe.skipIf(!hasBrowser)('app update', () => {
  let updateDir = '';
  // Large enough to arrive in several chunks.
  const pkg = crypto.randomBytes(300_000);

  // `extra` is spread last, so it can add or replace fields. The first manifest carries no
  // `sha256`; the second differs from it in that field alone.
  const writeManifest = (extra: Record<string, unknown> = {}) =>
    fs.writeFileSync(
      path.join(updateDir, 'tavlo_app.json'),
      JSON.stringify({ version: 'v9.9.9', url: 'tavlo_app-9.9.9.apk', release_notes: '测试更新', ...extra }),
    );

  beforeAll(() => {
    updateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-e2e-updates-'));
    fs.writeFileSync(path.join(updateDir, 'tavlo_app-9.9.9.apk'), pkg);
    writeManifest();
  });
  afterAll(() => {
    fs.rmSync(updateDir, { recursive: true, force: true });
  });
  // Registered after the folder is made, so the server starts with it.
  const t = useAppUnderTest(() => ({ UPDATE_DIR: updateDir }));

  it('offers the newer version, checks the package and hands it over; a tampered package is refused', async () => {
    const page = await t.browser.newPage({ viewport: { width: 420, height: 860 }, acceptDownloads: true });
    await page.goto(t.server.url);
    await logInSteps(page);

    const dialog = page.getByRole('dialog');
    await dialog.getByText('发现新版本 9.9.9').waitFor();
    await dialog.getByText('测试更新').waitFor();
    // Registered before the click, because Playwright reports a download only to a wait that
    // already exists.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const file = await download;
    // The name offered for saving differs from the package name in the manifest, so the app
    // chooses it.
    expect(file.suggestedFilename()).toBe('qem_restaurant_update.apk');
    const saved = fs.readFileSync(await file.path());
    // A byte-for-byte comparison catches chunks that were lost or joined in the wrong order.
    expect(saved.equals(pkg)).toBe(true);
    await dialog.waitFor({ state: 'detached' });

    // A package that is not the one the manifest names is deleted, never handed over.
    writeManifest({ sha256: '0'.repeat(64) });
    // The reload makes the app ask for the manifest again and so pick up the rewritten one. The
    // package on disk is unchanged; only the digest it is checked against differs.
    await page.reload();
    await dialog.getByText('发现新版本 9.9.9').waitFor();
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await dialog.getByText('下载失败：安装包校验失败，文件已删除，请重试').waitFor();
    // The dialog stays open after the failure and offers another try, unlike the successful run,
    // where it disappears.
    await dialog.getByRole('button', { name: '重试' }).waitFor();
    await page.close();
  });
});
