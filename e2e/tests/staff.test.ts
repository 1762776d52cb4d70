import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  API,
  DEMO_MERCHANT,
  back,
  logIn,
  openFromProfile,
  routeShown,
  useAppUnderTest,
} from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';
import { recordReactRoots } from '../support/navigate.js';
import { openShift, openWxpayConfig } from '../support/staff.js';

const CASHIER = { name: '测试收银', phone: '13900001234' };

describe.skipIf(!hasBrowser)('staff and the till', () => {
  const t = useAppUnderTest();
  let bossContext: BrowserContext;
  let cashierContext: BrowserContext;
  let boss: Page;
  let cashier: Page;
  let watches: PageWatch[];
  let password = '';

  beforeAll(async () => {
    bossContext = await t.browser.newContext({ viewport: { width: 1024, height: 768 } });
    cashierContext = await t.browser.newContext({ viewport: { width: 390, height: 844 } });
    boss = await bossContext.newPage();
    cashier = await cashierContext.newPage();
    await boss.addInitScript(recordReactRoots);
    watches = [watchPage(boss), watchPage(cashier)];
    await boss.goto(t.server.url);
    await logIn(boss);
  });
  afterAll(async () => {
    await bossContext.close();
    await cashierContext.close();
  });

  const snack = (page: Page, text: string) =>
    page.locator('.MuiSnackbarContent-root').filter({ hasText: text }).waitFor();
  const row = (name: string) => boss.getByTestId('employee-row').filter({ hasText: name });

  it('the boss adds a cashier and reads the first password once', async () => {
    await openFromProfile(boss, '员工管理', '张老板');
    await boss.getByRole('button', { name: '添加员工' }).click();
    const dialog = boss.getByRole('dialog');
    await dialog.getByLabel('姓名').fill(CASHIER.name);
    await dialog.getByLabel('手机号').fill(CASHIER.phone);
    await dialog.getByRole('button', { name: '确认' }).click();
    const shown = boss.getByRole('dialog').filter({ hasText: '初始密码' });
    password = (await shown.getByTestId('first-password').textContent()) ?? '';
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    await expect.poll(() => shown.textContent()).toContain(CASHIER.phone);
    await shown.getByRole('button', { name: '确认' }).click();
    await shown.waitFor({ state: 'detached' });
    await row(CASHIER.name).waitFor();
    expect(await row(CASHIER.name).textContent()).toContain('收银员');
    expect(await boss.getByText(password).count()).toBe(0);
  });

  it('the cashier signs in with it in another browser', async () => {
    await cashier.goto(t.server.url);
    await logIn(cashier, { phone: CASHIER.phone, password });
  });

  it('the boss ticks a right for the cashier, who holds it after a new login', async () => {
    await row(CASHIER.name).getByRole('button', { name: /更多/ }).click();
    await boss.getByRole('menuitem', { name: '权限设置' }).click();
    const editor = boss.getByRole('dialog');
    await editor.getByRole('checkbox', { name: '查看会员' }).check();
    const saved = boss.waitForResponse(
      (r) => r.url().includes('/permissions') && r.request().method() === 'PUT',
    );
    await editor.getByRole('button', { name: '保存' }).click();
    expect((await saved).status()).toBe(200);
    await editor.waitFor({ state: 'detached' });

    // The next login brings the new list.
    await cashier.getByRole('button', { name: '我的' }).filter({ visible: true }).first().click();
    await cashier.getByRole('button', { name: '退出登录' }).click();
    await routeShown(cashier, '/login');
    const login = cashier.waitForResponse((r) => r.url().endsWith(`${API}/auth/login`));
    await logIn(cashier, { phone: CASHIER.phone, password });
    expect(((await (await login).json()) as { permissions: string[] }).permissions).toEqual(['member.view']);
  });

  it('the boss opens the role overview', async () => {
    await back(boss);
    await openFromProfile(boss, '权限管理', '当前角色');
    expect(await boss.getByTestId('current-role-chip').textContent()).toBe('老板');
    expect(await boss.getByTestId('role-card').count()).toBeGreaterThanOrEqual(4);
    await back(boss);
  });

  it('the cashier opens a shift with 500, takes a cash order and closes with the counted cash', async () => {
    await openShift(cashier);
    await cashier.getByRole('button', { name: '开班' }).click();
    await cashier.getByRole('dialog').getByLabel('备用金（元）').fill('500');
    await cashier.getByRole('dialog').getByRole('button', { name: '开班' }).click();
    const current = cashier.getByTestId('shift-current');
    await current.waitFor();
    expect(await current.textContent()).toContain('¥500.00');

    // A takeaway order paid in cash at the counter.
    const signedIn = await fetch(`${t.server.url}${API}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ merchant_code: DEMO_MERCHANT, phone: CASHIER.phone, password }),
    });
    const token = ((await signedIn.json()) as { access_token: string }).access_token;
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${t.server.url}${API}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    const dishes = (await call('GET', '/dishes')) as unknown as Array<{ id: string }>;
    const order = await call('POST', '/dining-orders', {
      order_type: 'takeaway',
      items: [{ dish_id: dishes[0]!.id, quantity: 2, unit_price: 38 }],
    });
    await call('POST', '/payments/confirm', { order_id: order.id, method: 'cash' });

    await cashier.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => current.textContent()).toContain('营业额¥76.00');
    expect(await current.textContent()).toContain('现金¥76.00');
    await cashier.getByRole('button', { name: '交班' }).click();
    const close = cashier.getByRole('dialog');
    expect(await close.getByLabel('实点现金（元）').inputValue()).toBe('76.0');
    await close.getByLabel('实点现金（元）').fill('576');
    await close.getByRole('button', { name: '确认交班' }).click();
    await cashier.getByTestId('shift-none').waitFor();
    const latest = cashier.getByTestId('shift-record').first();
    expect(await latest.textContent()).toContain(CASHIER.name);
    await latest.getByText(CASHIER.name).click();
    await expect.poll(() => latest.textContent()).toContain('实点现金¥576.00');
    expect(await latest.textContent()).toContain('交班金额¥76.00');
  });

  it('the boss saves the WeChat Pay settings and after a reload sees the app id but no secret', async () => {
    await openWxpayConfig(boss);
    await boss.getByLabel('AppID').fill('wx2a8f5c31d09e7b64');
    await boss.getByLabel('商户号').fill('1612345678');
    await boss.getByLabel('API 密钥').fill('a3F9kL2mQ8wX5vB7nR4tY6uI1oP0sD2f');
    await boss.getByLabel('证书序列号').fill('5157F09EFDC096DE15EBE81A47057A7232F1B8E1');
    await boss
      .getByLabel('商户私钥')
      .fill('-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBg\n-----END PRIVATE KEY-----');
    await boss.getByRole('switch', { name: '启用微信支付' }).check();
    await boss.getByRole('button', { name: '保存配置' }).click();
    await snack(boss, '已保存');

    await boss.reload();
    await routeShown(boss, '/main');
    await openWxpayConfig(boss);
    expect(await boss.getByLabel('AppID').inputValue()).toBe('wx2a8f5c31d09e7b64');
    expect(await boss.getByLabel('商户号').inputValue()).toBe('1612345678');
    expect(await boss.getByRole('switch', { name: '启用微信支付' }).isChecked()).toBe(true);
    for (const secret of ['API 密钥', '证书序列号', '商户私钥'])
      expect(await boss.getByLabel(secret).inputValue()).toBe('');
    // The workbench asks for figures of families this build may lack (404).
    expect(watches.flatMap((w) => w.errors.filter((e) => !e.includes('status of 404')))).toEqual([]);
  });
});
