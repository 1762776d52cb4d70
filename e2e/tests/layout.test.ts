import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

type Lang = 'zh' | 'ug';

const SIZES = {
  phone: { width: 390, height: 844 },
  'phone on its side': { width: 844, height: 390 },
  'portrait tablet': { width: 768, height: 1024 },
  'tall portrait tablet': { width: 800, height: 1280 },
  'landscape tablet': { width: 1280, height: 800 },
  'counter PC': { width: 1920, height: 1200 },
} as const;

type Size = keyof typeof SIZES;

/**
 * What the shown page draws wrongly, judged by element boxes: a text or an icon cut by a box
 * that hides its overflow (or cut with an ellipsis), one outside the window while nothing can
 * scroll it into view, and two of them overlapping.
 */
function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const faults: string[] = [];
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 30) || el.tagName.toLowerCase();
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const empty = (r: Box) => r.right - r.left <= 1 || r.bottom - r.top <= 1;
    const hasText = (el: Element) =>
      Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
    const window = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    const marks: Array<{ el: Element; drawn: Box }> = [];
    for (const el of Array.from(document.querySelectorAll('#root *'))) {
      const icon = el instanceof SVGSVGElement && !el.parentElement?.closest('svg');
      if (!icon && !hasText(el)) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.opacity === '0') continue;
      if (el instanceof HTMLElement && hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        faults.push(`cut short: ${name(el)}`);
      // What is drawn of it: inside every box that clips it. A box that scrolls may hide a part.
      let drawn: Box = r;
      let inScroller = false;
      for (let box = el.parentElement; box; box = box.parentElement) {
        const s = getComputedStyle(box);
        const scroller = scrolls(s.overflowX) || scrolls(s.overflowY);
        if (!scroller && !hides(s.overflowX) && !hides(s.overflowY)) continue;
        const b = box.getBoundingClientRect();
        if (scroller) inScroller = true;
        else if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1)
          faults.push(`clipped: ${name(el)}`);
        drawn = cut(drawn, b);
      }
      if (
        !inScroller &&
        (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1)
      )
        faults.push(`out of view: ${name(el)}`);
      drawn = cut(drawn, window);
      if (!empty(drawn)) marks.push({ el, drawn });
    }
    for (let i = 0; i < marks.length; i++) {
      for (let j = i + 1; j < marks.length; j++) {
        const a = marks[i]!;
        const b = marks[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (!empty(cut(a.drawn, b.drawn))) faults.push(`overlap: ${name(a.el)} / ${name(b.el)}`);
      }
    }
    return faults;
  });
}

describe.skipIf(!hasBrowser)('the shell and its own screens at every size, in both languages', () => {
  const t = useAppUnderTest();

  /** The shell after logging in, in the language asked for (the choice is kept over a reload). */
  async function openShell(size: Size, lang: Lang): Promise<Page> {
    const page = await t.browser.newPage({ viewport: SIZES[size] });
    await page.goto(t.server.url);
    await logIn(page);
    if (lang === 'ug') {
      await page.evaluate(() =>
        localStorage.setItem('tavlo.use_uyghur', JSON.stringify({ t: 'b', v: true })),
      );
      await page.reload();
      await routeShown(page, '/main');
    }
    await page.getByTestId('workbench').waitFor();
    return page;
  }

  const backButton = (page: Page) =>
    page.getByRole('button', { name: /^(返回|قايتىش)$/ }).filter({ visible: true });

  const navEntries = (page: Page) =>
    page.locator('nav[data-nav] button, nav[data-nav] [role="button"]').filter({ visible: true });

  it.each(
    (['zh', 'ug'] as const).flatMap((lang) =>
      Object.keys(SIZES).map((size) => [lang, size as Size] as const),
    ),
  )(
    'in %s on a %s: the workbench, profile, settings and about draw nothing cut or overlapping',
    async (lang, size) => {
      const page = await openShell(size, lang);
      const found: Record<string, string[]> = {};
      const judge = async (screen: string) => {
        // Transitions end before boxes are read.
        await page.waitForTimeout(300);
        const faults = await layoutFaults(page);
        if (faults.length > 0) found[screen] = faults;
      };
      await judge('workbench');
      await navEntries(page).last().click();
      await page.locator('[data-route="/main"] header').filter({ visible: true }).waitFor();
      await judge('profile');
      const entries = page.locator('main nav button').filter({ visible: true });
      // The settings entry is the last one before the restaurant info and the about entries.
      await entries.nth((await entries.count()) - 3).click();
      await routeShown(page, '/settings');
      await page.getByTestId('about-chevron').waitFor();
      await judge('settings');
      await page.getByTestId('about-chevron').click();
      await page.locator('section').filter({ visible: true }).first().waitFor();
      await judge('about');
      await backButton(page).click();
      await backButton(page).click();
      await routeShown(page, '/main');
      // The takeaway ordering tab: a tall page that the tab bar must not give way to.
      await navEntries(page).nth(1).click();
      await page.getByTestId('dish-card').first().waitFor();
      const nav = await page.locator('nav[data-nav]').filter({ visible: true }).boundingBox();
      if (nav && size === 'phone') expect(nav.height).toBe(56);
      await page.close();
      expect(found).toEqual({});
    },
  );

  it('on a Uyghur phone the tab labels, the workbench title and its pill keep to one line, with no ring', async () => {
    const page = await openShell('phone', 'ug');
    /** Each element's text, and whether it stands on one line inside its own box and the window. */
    const lines = (selector: string) =>
      page.locator(selector).evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          const own = (el.closest('button') ?? el).getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(el);
          // The boxes of one line of text share their middle; a second line lies a line lower.
          const middles = Array.from(range.getClientRects()).map((b) => b.top + b.height / 2);
          const oneLine =
            Math.max(...middles) - Math.min(...middles) < parseFloat(getComputedStyle(el).fontSize) / 2;
          const inside = r.left >= own.left && r.right <= own.right && r.bottom <= innerHeight;
          return { text: el.textContent, fits: oneLine && inside && el.scrollWidth <= el.clientWidth + 1 };
        }),
      );
    const expectOneLine = async (selector: string, where: string) => {
      const found = await lines(selector);
      expect(found.length, where).toBeGreaterThan(0);
      for (const line of found) expect(line, where).toMatchObject({ fits: true });
    };
    await expectOneLine('[data-testid="workbench"] h1, [data-testid="business-pill"]', 'header');
    // The title takes the focus as the page comes up; it draws no ring over the lines around it.
    const title = await page.locator('[data-testid="workbench"] h1').evaluate((el) => ({
      focused: document.activeElement === el,
      ring: getComputedStyle(el).outlineStyle,
    }));
    expect(title).toEqual({ focused: true, ring: 'none' });
    for (let tab = 0; tab < (await navEntries(page).count()); tab++) {
      await navEntries(page).nth(tab).click();
      await page.waitForTimeout(300);
      await expectOneLine('[data-nav="bar"] .MuiBottomNavigationAction-label', `tab ${tab}`);
    }
    await page.close();
  });

  describe('a snack bar', () => {
    const snack = '.MuiSnackbarContent-root';
    const above = (upper: { y: number; height: number }, lower: { y: number }) =>
      upper.y + upper.height <= lower.y;
    const box = async (page: Page, selector: string) => {
      const b = await page.locator(selector).filter({ visible: true }).first().boundingBox();
      if (!b) throw new Error(`${selector} is not shown`);
      return b;
    };
    // A demo dish without options: a tap puts it in the cart.
    const dish = (page: Page) => page.getByRole('button', { name: '拍黄瓜', exact: true });

    /** A takeaway order from the ordering tab; its snack bar is shown when this returns. */
    async function orderTakeaway(page: Page, submit: () => Promise<void>) {
      await navEntries(page).nth(1).click();
      await dish(page).click();
      await submit();
      // The order is made: its pickup code, and the snack bar saying it went to the kitchen.
      await page.getByTestId('pickup-code-dialog').getByRole('button', { name: '确认' }).click();
      await page.locator(snack).waitFor();
    }

    it('on a phone stays above the tab bar, the cart bar and an open cart sheet', async () => {
      const page = await openShell('phone', 'zh');
      await orderTakeaway(page, async () => {
        await page.getByRole('button', { name: '已选菜品' }).click();
        await page.getByRole('dialog').getByRole('button', { name: /^下单/ }).click();
      });
      expect(above(await box(page, snack), await box(page, '[data-nav="bar"]'))).toBe(true);
      expect(above(await box(page, snack), await box(page, '[data-testid="cart-bar"]'))).toBe(true);

      // The sheet opened while the snack bar is still shown: the bar moves clear of it.
      await dish(page).click();
      await page.getByRole('button', { name: '已选菜品' }).click();
      await page.locator('.MuiDrawer-paper').getByRole('button', { name: /^下单/ }).waitFor();
      await page.waitForTimeout(300);
      expect(await page.locator(snack).count()).toBe(1);
      expect(above(await box(page, snack), await box(page, '.MuiDrawer-paper'))).toBe(true);
      await page.close();
    });

    it("on a portrait tablet stays above the cart panel's checkout at the page's foot", async () => {
      const page = await openShell('portrait tablet', 'zh');
      await orderTakeaway(page, () => page.getByRole('button', { name: /^下单/ }).click());
      expect(above(await box(page, snack), await box(page, '[data-testid="cart-panel"] button'))).toBe(true);
      await page.close();
    });
  });
});
