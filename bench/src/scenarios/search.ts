// Typing in the ordering screen's dish search over the full menu (500 dishes), in Chromium: the
// time from each key to the next frame after it, as the page's own clock tells it.
import type { Page } from 'playwright-core';
import { coldContext, launchBrowser, logIn, OUR_FORM } from '../browser';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { startOurs } from '../ours';
import { figure, type Figure } from '../report';
import { quick, settings } from '../settings';
import { median, percentile } from '../stats';

/** Narrowing, widening again, and narrowing to one dish: the keys a person types and takes back. */
const KEYS = ['菜', '品', ' ', '1', '2', 'Backspace', 'Backspace', '4', '8', '1', 'Backspace', '0'];
const LAST = '菜品 480';
const SEARCH = 'input[aria-label="搜索菜品"]';
const CARD = '[data-testid="dish-card"]';

/**
 * Notes, for every change typed into the search field, two times from its input event: until the
 * event is handled (the field and the screen's state updated; the grid follows in the
 * background, interruptible by the next key), and until the first frame after the work it
 * started, the grid's included.
 */
const keyWatch = `(() => {
  const times = { handled: [], frame: [] };
  window.__keyTimes = times;
  document.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement)) return;
    const start = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => times.frame.push(performance.now() - start), 0));
  }, true);
  // Last of the event's listeners; its microtask runs after the page's own (the view's update).
  window.addEventListener('input', (e) => {
    if (!(e.target instanceof HTMLInputElement)) return;
    const start = e.timeStamp;
    queueMicrotask(() => times.handled.push(performance.now() - start));
  });
})();`;

interface KeyTimes {
  handled: number[];
  frame: number[];
}

const keyTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __keyTimes: KeyTimes }).__keyTimes);

async function typeRound(page: Page): Promise<KeyTimes> {
  await page.evaluate(() => {
    const times = (window as unknown as { __keyTimes: KeyTimes }).__keyTimes;
    times.handled.length = 0;
    times.frame.length = 0;
  });
  const field = page.locator(SEARCH);
  await field.fill('');
  await page.locator(CARD).first().waitFor({ state: 'visible' });
  await field.focus();
  for (const key of KEYS) {
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    // A person's pace: the next key after the last one has shown.
    await page.waitForTimeout(120);
  }
  // The search found the one dish it names.
  await page.locator(`${CARD}[data-dish="${LAST}"]`).waitFor({ state: 'visible' });
  if ((await page.locator(CARD).count()) !== 1) throw new Error(`"${LAST}" shows more than one dish`);
  return keyTimes(page);
}

export async function searchScenario(_ctx: Context): Promise<Figure[]> {
  const browser = await launchBrowser();
  const ours = await startOurs(await dataset('sqlite', quick ? 200 : 2_000));
  const rounds: KeyTimes[] = [];
  try {
    const context = await coldContext(browser, OUR_FORM);
    await context.addInitScript(keyWatch);
    // A counter tablet: the ordering tab in the tablet layout.
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(ours.url);
    await logIn(page);
    await page.getByRole('button', { name: '点餐' }).first().click();
    await page.locator(SEARCH).waitFor({ state: 'visible' });
    await typeRound(page); // warm-up
    for (let round = 1; round <= settings.rounds; round++) {
      const times = await typeRound(page);
      rounds.push(times);
      progress(
        `search, round ${round}/${settings.rounds}: handled in ${median(times.handled).toFixed(1)} ms (slowest ${Math.max(...times.handled).toFixed(1)}), next frame after ${median(times.frame).toFixed(1)} ms a key`,
      );
    }
    await context.close();
  } finally {
    await ours.stop();
    await browser.close();
  }
  const name = (what: string) => `dish search over ${settings.dishes} dishes, ${what}`;
  return [
    figure(
      'search',
      name('key handled, 95th percentile'),
      'ms',
      rounds.map((t) => percentile(t.handled, 95)),
      [],
      { target: { kind: 'max', value: 16 } },
    ),
    figure(
      'search',
      name('key to the next frame with the matching dishes, median'),
      'ms',
      rounds.map((t) => median(t.frame)),
      [],
    ),
  ];
}
