/*
 * Drives the member and coupon screens in a browser logged in with the manager's phone, and checks
 * the results on the page as well as through the HTTP API. One page is opened before the tests and
 * carried through them, so they must run in order: the first creates the member whose empty
 * records and report counts the second reads, and the third starts from the screen the second
 * leaves. The member report is fetched before anything is added, so later totals are compared with
 * a baseline and not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, logIn, openFromProfile, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

const MANAGER_PHONE = '13800000001';
const PHONE = '13912345678';
const NAME = '林小雨';

/**
 * The part of the /members/report reply that the tests read; the cast in beforeAll does not check
 * it at run time.
 */
interface Report {
  total_members: number;
  by_level: Array<{ level: string; count: number }>;
}

describe.skipIf(!hasBrowser)('members and coupons kept by the manager', () => {
  const t = useAppUnderTest();
  let page: Page;
  // Filled for the life of the page and never cleared, so an error thrown during one test also
  // fails the later ones that expect the list to be empty.
  const errors: string[] = [];
  let api: Awaited<ReturnType<typeof apiAs>>;
  let before: Report;

  const snack = (text: string) => page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
  const card = (name: string) => page.getByTestId('member-card').filter({ hasText: name });
  const tab = (name: string) => page.getByRole('tab', { name });
  // A level without a row in the report counts as 0.
  const gold = (r: Report) => r.by_level.find((l) => l.level === 'gold')?.count ?? 0;
  // The option is matched exactly, so a longer option containing the same words is not picked; the
  // chooser's name may match in part.
  const choose = async (chooser: string, option: string) => {
    await page.getByRole('combobox', { name: chooser }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  };

  beforeAll(async () => {
    api = await apiAs(t.server);
    before = (await (await api('GET', '/members/report')).json()) as Report;
    page = await t.browser.newPage({ viewport: { width: 420, height: 860 } });
    // Uncaught errors of the page; the update check's missing manifest is no concern here.
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto(t.server.url);
    await logIn(page, { phone: MANAGER_PHONE });
    await page.locator('[data-action="members"]').filter({ visible: true }).first().click();
    await routeShown(page, '/members');
  });

  afterAll(async () => {
    // The page is still undefined when the setup fails before opening it; the optional call keeps
    // the teardown from adding a second error.
    await page?.close();
  });

  it('adds a gold member, finds them by phone and edits the note', async () => {
    await page.getByTestId('member-card').first().waitFor();
    await page.getByRole('button', { name: '添加会员' }).click();
    await routeShown(page, '/member-form');
    await page.getByRole('textbox', { name: '姓名' }).fill(NAME);
    await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
    await choose('会员等级', '金卡会员');
    // Nothing typed this value: choosing the gold level filled it in. It is the percentage paid,
    // and the API later returns it as a fraction, 85 / 100 = 0.85.
    expect(await page.getByRole('textbox', { name: '折扣(%)' }).inputValue()).toBe('85');
    await page.getByRole('button', { name: '保存' }).click();
    await snack('创建成功').waitFor();
    await routeShown(page, '/members');

    const search = page.getByRole('searchbox', { name: '搜索姓名或手机号' });
    await search.fill(PHONE);
    await search.press('Enter');
    await expect.poll(() => page.getByTestId('member-card').count()).toBe(1);
    await card(NAME).getByText('金卡会员').waitFor();

    await card(NAME).getByRole('button').click();
    await routeShown(page, '/member-form');
    await page.getByRole('heading', { name: '编辑会员' }).waitFor();
    const note = page.getByRole('textbox', { name: '备注' });
    // The note is typed only once the form holds the stored name, so it does not go into a form
    // still being filled.
    await expect.poll(() => page.getByRole('textbox', { name: '姓名' }).inputValue()).toBe(NAME);
    await note.fill('喜欢靠窗的位子');
    await page.getByRole('button', { name: '保存' }).click();
    await snack('更新成功').waitFor();
    await routeShown(page, '/members');

    // Asks the server what it stored. With no match, held is undefined and the expectation below
    // fails.
    const [held] = (await (await api('GET', `/members?q=${PHONE}`)).json()) as Array<Record<string, unknown>>;
    expect(held).toMatchObject({
      name: NAME,
      phone: PHONE,
      level: 'gold',
      discount_rate: 0.85,
      note: '喜欢靠窗的位子',
    });
  });

  it('shows the new member’s empty records and the report with them counted', async () => {
    await tab('充值记录').click();
    await choose('选择会员', NAME);
    await page.getByText('暂无充值记录').waitFor();
    // The other record tabs load for the member the filter shows.
    await tab('积分记录').click();
    await page.getByText('暂无积分记录').waitFor();
    await tab('消费记录').click();
    await page.getByText('暂无消费记录').waitFor();

    await tab('会员报表').click();
    const total = page.getByTestId('stat-value').first();
    // The report loads after the tab is pressed, hence the polling. With 12 members before, the
    // first figure must become 13.
    await expect.poll(() => total.textContent()).toBe(String(before.total_members + 1));
    const goldRow = page.getByTestId('level-row').filter({ hasText: '金卡会员' });
    expect(await goldRow.textContent()).toBe(`金卡会员${gold(before) + 1}人`);
    expect(errors).toEqual([]);
  });

  it('creates a discount coupon of 8 with 50 pieces from today and switches it off; a reload shows it', async () => {
    await page.getByRole('button', { name: '返回' }).first().click();
    await routeShown(page, '/main');
    await openFromProfile(page, '优惠券管理', '满100减10');

    await page.getByRole('button', { name: '新建优惠券' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: '名称' }).fill('周末八折');
    // The discount is counted in tenths of the price: 8 means paying 80%. It is stored as 8,
    // unlike a member's rate, which is stored as a fraction.
    await dialog.getByRole('textbox', { name: /^折扣/ }).fill('8');
    await dialog.getByRole('textbox', { name: /^发放数量/ }).fill('50');
    await dialog.getByRole('button', { name: '开始日期' }).click();
    // The picker opens on today; confirming takes it.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // Read inside the browser so that the page's own clock and time zone decide the day. The en-CA
    // locale writes year-month-day with dashes, the form that both the button's name and the
    // stored valid_from use.
    const today = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    await dialog.getByRole('button', { name: `开始日期 ${today}` }).waitFor();
    await dialog.getByRole('button', { name: '创建' }).click();

    const made = page.getByTestId('coupon-card').filter({ hasText: '周末八折' });
    await made.waitFor();
    // No minimum spend was entered, so the threshold reads 0, and with 50 issued and none used the
    // remainder is 50/50.
    expect(await made.getByTestId('coupon-subtitle').textContent()).toBe(
      '折扣券 · 8折 · 满0可用 · 剩余 50/50',
    );
    expect(await made.getAttribute('data-active')).toBe('true');
    await made.getByRole('switch').click();
    // The card must show the switched-off state before the reload, or the reload could overtake
    // the change.
    await expect.poll(() => made.getAttribute('data-active')).toBe('false');

    await page.reload();
    // The reload may come back on the coupons or on the shell.
    await page.locator('[data-route="/coupons"], [data-route="/main"]').first().waitFor();
    // isVisible answers at once without waiting, so it relies on the wait before it to have one of
    // the two screens up.
    if (await page.locator('[data-route="/main"]').isVisible()) {
      await openFromProfile(page, '优惠券管理', '满100减10');
    }
    const kept = page.getByTestId('coupon-card').filter({ hasText: '周末八折' });
    await kept.waitFor();
    expect(await kept.getAttribute('data-active')).toBe('false');
    // Confirms that the coupon is switched off on the server too, and that an end date left blank
    // is stored as null.
    const coupons = (await (await api('GET', '/coupons')).json()) as Array<Record<string, unknown>>;
    const stored = coupons.find((c) => c['name'] === '周末八折');
    expect(stored).toMatchObject({
      type: 'discount',
      value: 8,
      total_qty: 50,
      used_qty: 0,
      is_active: false,
      valid_to: null,
    });
    expect(stored?.['valid_from']).toBe(today);
    expect(errors).toEqual([]);
  });
});
