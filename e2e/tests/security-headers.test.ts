import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { logIn, routeShown, useAppUnderTest, visitSettingsAboutAndPrint } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

/** What the browser reports about the policy: violation events, console lines, blocked requests. */
interface PolicyWatch {
  reports: string[];
  /** Violation events the page saw (its document; workers report through the console). */
  events(): Promise<string[]>;
}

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
