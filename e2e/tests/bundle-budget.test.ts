import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

/**
 * The most JavaScript, gzipped, that the login page may fetch before its form shows: in kB of
 * 1000 bytes, as Vite's build report counts them. Lower it when the first screen gets smaller.
 */
const LOGIN_JS_BUDGET_KB = 200;

function isJavaScript(url: string, contentType: string): boolean {
  return /javascript|ecmascript/i.test(contentType) || /\.m?js$/.test(new URL(url).pathname);
}

interface Fetched {
  path: string;
  gzipBytes: number;
}

/** The JavaScript among the requests, each with the gzip size of its body. */
async function javaScriptOf(requests: readonly Request[]): Promise<Fetched[]> {
  const fetched: Fetched[] = [];
  for (const request of requests) {
    const response = await request.response();
    if (!response) continue;
    const contentType = (await response.allHeaders())['content-type'] ?? '';
    if (!isJavaScript(request.url(), contentType)) continue;
    fetched.push({
      path: new URL(request.url()).pathname,
      gzipBytes: gzipSync(await response.body()).length,
    });
  }
  return fetched.sort((a, b) => b.gzipBytes - a.gzipBytes);
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

describe.skipIf(!hasBrowser)('the first screen', () => {
  const t = useAppUnderTest();

  it(`fetches at most ${LOGIN_JS_BUDGET_KB} kB of gzipped JavaScript before the login form shows`, async () => {
    // No service worker: its precache of the whole build is not what the first screen waits for.
    const context = await t.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    // The moment the form enters the page, as the page's own clock saw it: what loads behind the
    // form afterwards is not in the budget, however late Playwright's polling notices the form.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[data-route="/login"] input')) return;
        (window as unknown as { formShownAt: number }).formShownAt = performance.now();
        seen.disconnect();
      });
      seen.observe(document, { subtree: true, childList: true });
    });
    await page.goto(t.server.url);
    await page.locator('[data-route="/login"] input').first().waitFor({ state: 'visible' });
    const startedBeforeForm = new Set(
      await page.evaluate(() => {
        const shownAt = (window as unknown as { formShownAt: number }).formShownAt;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < shownAt)
          .map((entry) => entry.name);
      }),
    );
    const beforeForm = requests.filter((request) => startedBeforeForm.has(request.url()));

    const scripts = await javaScriptOf(beforeForm);
    const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
    const report = [
      `login page JavaScript before the form: ${kB(total)} kB gzipped (budget ${LOGIN_JS_BUDGET_KB} kB)`,
      ...scripts.map((s) => `  ${kB(s.gzipBytes).padStart(7)} kB  ${s.path}`),
    ].join('\n');
    console.log(report);
    expect(scripts.length, 'no JavaScript seen: is the page loading?').toBeGreaterThan(0);
    expect(total / 1000, report).toBeLessThanOrEqual(LOGIN_JS_BUDGET_KB);
    await context.close();
  });
});
