// Chromium (the system's, never downloaded) with cold contexts that note, in the page's own
// clock, when things show.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { settings } from './settings';

/** The system Chromium (CHROMIUM_PATH, or chromium on PATH), launched as the browser tests do. */
export { launchBrowser } from '../../e2e/support/browser';

export const OUR_FORM = '[data-route="/login"] input';
export const BLANK_FORM = 'input';
/** The workbench's first figure, shown once today's figures have loaded. */
export const FIGURES = '[data-testid="today-revenue"]';
/** What the sync engine logs once the menu is cached. */
const MENU_CACHED_LOG = '菜单缓存:';
/** Between filling the form and pressing the button, as a person would pause. */
const PAUSE_MS = 1000;

/** Times in ms since the navigation started. */
export interface Marks {
  form?: number;
  figures?: number;
  click?: number;
  menuCached?: number;
}

/**
 * Runs in the page before its scripts: notes when the form and (after a click) the figures are
 * first visible, checked on every DOM change and every frame, when the last click happened and
 * when the menu was cached. A string, so that no build step rewrites it.
 */
const watchScript = (form: string) => `(() => {
  const marks = {};
  window.__benchMarks = marks;
  performance.setResourceTimingBufferSize(2000);
  const shown = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.checkVisibility();
  };
  const check = () => {
    if (marks.form === undefined && shown(${JSON.stringify(form)})) marks.form = performance.now();
    if (marks.figures === undefined && marks.click !== undefined && shown(${JSON.stringify(FIGURES)}))
      marks.figures = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  const frame = () => {
    check();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener('click', (e) => (marks.click = e.timeStamp), true);
  const log = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].includes(${JSON.stringify(MENU_CACHED_LOG)})) marks.menuCached = performance.now();
    return log.apply(this, args);
  };
})();`;

/** A new context, as on a first visit: nothing cached, nothing stored. */
export async function coldContext(browser: Browser, form: string): Promise<BrowserContext> {
  // No service worker: its precache of the whole build is not what the first screen waits for.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(watchScript(form));
  return context;
}

export const marksOf = (page: Page): Promise<Marks> =>
  page.evaluate(() => (window as unknown as { __benchMarks: Marks }).__benchMarks);

/** Both login steps as a person does them, a pause, the button; resolves once the figures show. */
export async function logIn(page: Page): Promise<void> {
  await page.getByLabel('商户号').fill(settings.merchant);
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByLabel('手机号').fill(settings.bossPhone);
  await page.getByLabel('密码', { exact: true }).fill(settings.password);
  await page.waitForTimeout(PAUSE_MS);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(FIGURES).waitFor({ state: 'visible' });
}

/** When the answer of the page's last request whose URL contains `part` ended. */
export const responseEnd = (page: Page, part: string): Promise<number | undefined> =>
  page.evaluate(
    (p) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(p))
        .at(-1)?.responseEnd,
    part,
  );
