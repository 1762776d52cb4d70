import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import {
  back,
  logIn,
  openFromProfile,
  routeShown,
  useAppUnderTest,
  visitSettingsAboutAndPrint,
} from '../support/app.js';
import { recordReactRoots } from '../support/navigate.js';
import { visitStaffScreens } from '../support/staff.js';
import { hasBrowser } from '../support/browser.js';
import { tr } from '../support/pickup.js';
import { visitReservationsAndQueue } from '../support/guests.js';

/** What the browser reports about the policy: violation events, console lines, blocked requests. */
interface PolicyWatch {
  reports: string[];
  /** Violation events the page saw (its document; workers report through the console). */
  events(): Promise<string[]>;
}

/** A 1 × 1 PNG. */
const PHOTO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Case is ignored so that one pattern fits both console prose and network error codes:
 * net::ERR_BLOCKED_BY_CSP matches through err_blocked, while an ordinary
 * net::ERR_CONNECTION_REFUSED does not match.
 */
const BLOCKED = /content security policy|refused to|blocked:csp|err_blocked/i;

async function watchPolicy(page: Page): Promise<PolicyWatch> {
  const reports: string[] = [];
  const onConsole = (where: string) => (msg: ConsoleMessage) => {
    if (BLOCKED.test(msg.text())) reports.push(`${where}: ${msg.text()}`);
  };
  page.on('console', onConsole('page'));
  page.on('worker', (worker) => worker.on('console', onConsole(`worker ${worker.url()}`)));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (BLOCKED.test(reason)) reports.push(`request ${request.url()}: ${reason}`);
  });
  // Runs in each new document before the page's own scripts, so early violations are caught. The
  // list starts empty again after a navigation, which is why the legal pages are checked one by
  // one before the next goto.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return {
    reports,
    events: () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
  };
}

describe.skipIf(!hasBrowser)('security headers in the browser', () => {
  const t = useAppUnderTest();

  it('sends the policy and the headers with the app page', async () => {
    const res = await fetch(t.server.url);
    const csp = res.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      csp.split(';').map((d) => {
        // "script-src 'self' 'wasm-unsafe-eval'" becomes the name script-src with two values; the
        // empty piece after a trailing semicolon gets the empty name. A missing header leaves the
        // lookups undefined, which fails the test.
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('runs the app, logs in and opens every screen without a blocked resource', async () => {
    const context = await t.browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    const watch = await watchPolicy(page);
    await page.addInitScript(recordReactRoots);
    await page.goto(t.server.url);
    await routeShown(page, '/login');
    // Uyghur brings its own font.
    await page.getByRole('button', { name: 'Ug', exact: true }).click();
    await page.getByRole('button', { name: 'كېيىنكى قەدەم' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.getByRole('button', { name: '中', exact: true }).click();
    await logIn(page);
    // The offline store runs its SQLite engine (WebAssembly) in a worker of this server.
    await expect
      .poll(() => page.workers().map((w) => new URL(w.url()).pathname))
      .toContainEqual(expect.stringMatching(/^\/assets\/sqliteWorker-.*\.js$/));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await page.getByText('今日营业额').first().waitFor();
    await visitSettingsAboutAndPrint(page);
    // The report tab and its charts.
    await page.locator('nav').getByRole('button', { name: '报表', exact: true }).click();
    await page
      .getByTestId('revenue-chart')
      .filter({ visible: true })
      .locator('.MuiChartsSurface-root')
      .waitFor();
    const backOffice: [string, string][] = [
      ['库存管理', '食材库存'],
      ['成本分析', '成本看板'],
      ['供应商管理', '城南蔬菜批发'],
      // The member and coupon screens, each loaded with its route.
      ['会员管理', '会员列表'],
      ['优惠券管理', '满100减10'],
    ];
    for (const [entry, shown] of backOffice) {
      await openFromProfile(page, entry, shown);
      await back(page);
    }
    await visitStaffScreens(page);
    await visitReservationsAndQueue(page);
    // The floor plan and its sheet of QR codes, drawn as data URLs.
    await page.getByRole('button', { name: '工作台', exact: true }).filter({ visible: true }).first().click();
    await page
      .getByRole('button', { name: '桌台管理', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await routeShown(page, '/table-manage');
    await page.getByRole('button', { name: '桌台二维码', exact: true }).filter({ visible: true }).click();
    await page.getByTestId('qr-tile').locator('img').first().waitFor();
    await back(page);
    await routeShown(page, '/table-manage');
    await back(page);
    await routeShown(page, '/main');

    // The dish list and its form, with a picked photo shown before it is stored.
    await page.getByRole('button', { name: '工作台' }).filter({ visible: true }).first().click();
    await page.locator('[data-action="menu-list"]').filter({ visible: true }).first().click();
    await routeShown(page, '/menu-list');
    await page.getByTestId('menu-dish').first().waitFor();
    await page.getByRole('button', { name: '添加菜品' }).first().click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '菜品图片' }).click(),
    ]);
    await chooser.setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(PHOTO, 'base64') });
    await page.getByRole('img', { name: '菜品图片' }).waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await routeShown(page, '/main');

    // The dish list's categories and stations page and its combos page.
    await page
      .locator('nav')
      .getByRole('button', { name: tr('zh', 'tab.workbench'), exact: true })
      .click();
    await page.locator('[data-action="menu-list"]').filter({ visible: true }).first().click();
    await routeShown(page, '/menu-list');
    for (const [button, route, shown] of [
      [tr('zh', 'menu.category_manage'), '/dish-categories', 'category-card'],
      [tr('zh', 'menu.combo_manage'), '/combo-manage', 'combo-card'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await routeShown(page, route);
      await page.getByTestId(shown).first().waitFor();
      await back(page);
      await routeShown(page, '/menu-list');
    }
    await back(page);

    // The legal pages the login screen links to run under the same policy.
    for (const legal of ['/legal/privacy.html', '/legal/agreement.html']) {
      await page.goto(`${t.server.url}${legal}`);
      await page.locator('h1').waitFor();
      expect(await watch.events()).toEqual([]);
    }
    await page.goto(t.server.url);
    await routeShown(page, '/main');
    expect(await watch.events()).toEqual([]);
    expect(watch.reports).toEqual([]);
    await context.close();
  });
});
