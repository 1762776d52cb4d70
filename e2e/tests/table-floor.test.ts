/*
 * Checks the table floor in two groups, each set up by its own useAppUnderTest call. The first
 * keeps a waiter's page and a cashier's page open, makes a change on one of them or through the
 * API, and waits for the cards' data-status to follow. Its tests run in order and hand tables on:
 * the order on table 3 moves to 4 and is paid there, and table 5 is split, paid, cleaned and then
 * booked. The second group puts orders on tables 1 and 2 and opens a fresh browser context in each
 * test to check layout, language, time zone and offline use.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { BrowserContextOptions } from 'playwright-core';
import { apiAs, BOSS_PHONE, logIn, routeShown, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';
import { reloadOffline, workerReady } from '../support/offline.js';

// The floor of a waiter's phone and of a cashier's counter, side by side on the demo restaurant.

const CASHIER_PHONE = '13800000002';

/**
 * The labels are read from the app's own file, so a reworded button does not break a step. The
 * path starts from this file's directory and does not depend on where the tests are launched.
 */
const strings = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '..', '..', 'app', 'public', 'i18n_strings.json'),
    'utf8',
  ),
) as { zh: Record<string, Record<string, string>>; ug: Record<string, Record<string, string>> };

/** The Chinese text of a key; a key that is not there yet fails the step that needs it. */
function zh(key: string): string {
  // 'tab.table' gives the section 'tab' and the name 'table'; anything after a second dot is
  // ignored.
  const [section = '', name = ''] = key.split('.');
  const text = strings.zh[section]?.[name];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
}

/**
 * Derived from apiAs, so the type follows any change to what that helper returns.
 */
type Api = Awaited<ReturnType<typeof apiAs>>;
type Json = Record<string, unknown>;

describe.skipIf(!hasBrowser)('the table floor', () => {
  const t = useAppUnderTest();
  let waiter: Page;
  let cashier: Page;
  let waiterApi: Api;
  // Keyed by the table number seen on the cards, since the API wants ids. It is read once in
  // beforeAll and its statuses go stale, so the tests take only ids from it.
  let tables: Map<number, Json>;
  // The one dish that the orders of this group are made of; its id, name and price are copied into
  // their items.
  let dish: Json;

  // Hidden copies of a card are left out, so the locator points at the one the user sees.
  const card = (page: Page, n: number): Locator =>
    page.getByTestId(`table-card-${n}`).filter({ visible: true });
  const status = (page: Page, n: number) => card(page, n).getAttribute('data-status');
  const wsIcon = (page: Page) => page.getByTestId('ws-state').filter({ visible: true });
  /** Waits until the connection icon shows the state (green when connected, brown when not). */
  const iconShows = (page: Page, connected: boolean, timeout = 15_000) =>
    page.locator(`[data-testid="ws-state"][data-connected="${connected}"]`).first().waitFor({ timeout });

  // Opens a page of its own, logs in and goes to the table tab. A page made straight from the
  // browser gets its own context, so the waiter and the cashier keep separate logins. It returns
  // only when card 1 is drawn and the socket is connected; a change made by a test before that
  // might not be seen arriving live.
  async function openFloor(phone: string, viewport: { width: number; height: number }): Promise<Page> {
    const page = await t.browser.newPage({ viewport });
    await page.goto(t.server.url);
    await logIn(page, { phone });
    await page
      .locator('nav')
      .getByRole('button', { name: zh('tab.table'), exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await card(page, 1).waitFor();
    await iconShows(page, true);
    return page;
  }

  /** Taps a card and an entry of its action dialog (closing any dialog a failed step left open). */
  async function act(page: Page, n: number, entry: string): Promise<void> {
    // isVisible answers at once without waiting, so with no dialog open the loop is skipped. If a
    // dialog does not go away after Escape, the failed wait is swallowed and the key is pressed
    // again.
    while (await page.getByRole('dialog').isVisible()) {
      await page.keyboard.press('Escape');
      await page
        .getByRole('dialog')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
    }
    await card(page, n).click();
    // The exact text keeps an entry from being confused with a longer one that contains it.
    await page.getByRole('dialog').getByText(entry, { exact: true }).click();
  }

  /** An order for the table as the ordering screen sends it (what the ordering screen does). */
  async function orderFor(n: number, guests: number, customer?: string): Promise<Json> {
    // The order holds two portions on one line, so at a price of 30 the subtotal sent is 60. The
    // customer's name is left out of the body altogether when none is given.
    const price = dish['price'] as number;
    const res = await waiterApi('POST', '/dining-orders', {
      order_type: 'dine_in',
      table_id: tables.get(n)?.['id'],
      guest_count: guests,
      ...(customer ? { customer_name: customer } : {}),
      items: [
        { dish_id: dish['id'], dish_name: dish['name'], quantity: 2, unit_price: price, subtotal: price * 2 },
      ],
    });
    // Checked here so that a refused order fails at its cause and not later, as a card that never
    // turns occupied.
    expect(res.status).toBe(201);
    return (await res.json()) as Json;
  }

  beforeAll(async () => {
    // The tables and the dish are loaded before the pages open, since the order helper and the
    // later API calls read them.
    waiterApi = await apiAs(t.server, WAITER_PHONE);
    const list = (await (await waiterApi('GET', '/tables')).json()) as Json[];
    tables = new Map(list.map((x) => [x['table_number'] as number, x]));
    const dishes = (await (await waiterApi('GET', '/dishes')).json()) as Json[];
    dish = dishes.find((d) => d['name'] === '宫保鸡丁') ?? {};
    waiter = await openFloor(WAITER_PHONE, { width: 390, height: 844 });
    cashier = await openFloor(CASHIER_PHONE, { width: 1280, height: 800 });
  });
  afterAll(async () => {
    await waiter.close();
    await cashier.close();
  });

  it('the waiter opens a vacant table for 3 guests: the ordering screen opens for it', async () => {
    await act(waiter, 3, zh('table.open'));
    // The button is the number of guests. No order is placed in this test: the page returns to the
    // floor, and the next test sends the order through the API.
    await waiter.getByRole('dialog').getByRole('button', { name: '3', exact: true }).click();
    await routeShown(waiter, '/dining');
    await waiter.goBack();
    await routeShown(waiter, '/main');
  });

  it("the order shows on the cashier's floor, occupied with 3 guests and the amount, without a reload", async () => {
    const reloads: string[] = [];
    // Navigations are recorded from before the order is sent. The list must still be empty once
    // the card has changed, which shows that the update reached the page as it stood.
    cashier.on('framenavigated', (frame) => reloads.push(frame.url()));
    const order = await orderFor(3, 3);
    await expect.poll(() => status(cashier, 3)).toBe('occupied');
    const text = await card(cashier, 3).textContent();
    expect(text).toContain('3人');
    // The amount comes from the server's answer to the order, so the card is compared with what
    // was really booked.
    expect(text).toContain(`¥${String(order['total_amount'])}`);
    expect(reloads).toEqual([]);
  });

  it('the waiter, who may not settle, is not offered checkout; the cashier is', async () => {
    // The order was sent through the API, so the waiter's own card has to catch up before its
    // dialog is opened.
    await expect.poll(() => status(waiter, 3)).toBe('occupied');
    // Opens the card's dialog, reads its button texts and closes it again. The transfer entry is
    // awaited first because both roles get it: without that wait, the check that the waiter has no
    // checkout could pass on a dialog not yet filled.
    const offered = async (page: Page) => {
      await card(page, 3).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText(zh('table.transfer'), { exact: true }).waitFor();
      const texts = await dialog.getByRole('button').allTextContents();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      return texts;
    };
    expect(await offered(waiter)).not.toContain(zh('table.settle'));
    expect(await offered(cashier)).toContain(zh('table.settle'));
  });

  it('a transfer to a table taken meanwhile is refused with the reason on screen', async () => {
    await act(waiter, 3, zh('table.transfer'));
    // The name starts with the table number and a space, so this matches table 6 but not 16 or 60.
    // The button is awaited before the other till acts, so that the list was drawn while table 6
    // was still vacant.
    const target = waiter.getByRole('dialog').getByRole('button', { name: /^6 / });
    await target.waitFor();
    // Another till takes the table while the list is open.
    const fresh = await apiAs(t.server, CASHIER_PHONE);
    expect(
      (await fresh('PUT', `/tables/${String(tables.get(6)?.['id'])}`, { status: 'cleaning' })).status,
    ).toBe(200);
    // The list was opened before the change, so this picks a table that is no longer free. The
    // refusal must leave the order where it was, with table 3 still occupied.
    await target.click();
    await waiter.getByRole('alert').filter({ hasText: '目标桌台不是空闲状态' }).waitFor();
    expect(await status(waiter, 3)).toBe('occupied');
    // Gives table 6 back as vacant, so the change made for this test does not stay on the floor.
    await fresh('PUT', `/tables/${String(tables.get(6)?.['id'])}`, {
      status: 'vacant',
      current_order_id: null,
    });
  });

  it('the waiter moves the order to another table; both floors follow', async () => {
    await expect.poll(() => status(waiter, 3)).toBe('occupied');
    await act(waiter, 3, zh('table.transfer'));
    await waiter.getByRole('dialog').getByRole('button', { name: /^4 / }).click();
    // Both ends are checked on both pages: the order has to arrive at table 4 and also leave table
    // 3, not show on the two at once.
    for (const page of [waiter, cashier]) {
      await expect.poll(() => status(page, 4)).toBe('occupied');
      await expect.poll(() => status(page, 3)).toBe('vacant');
    }
  });

  it('the cashier settles it in cash; the table goes to cleaning and then back to vacant', async () => {
    // Table 4 holds the order since the transfer. Payment alone does not free it: it stays in
    // cleaning until someone finishes that step.
    await act(cashier, 4, zh('table.settle'));
    await cashier.getByText(zh('payment.cash_pay'), { exact: true }).click();
    for (const page of [cashier, waiter]) await expect.poll(() => status(page, 4)).toBe('cleaning');
    await act(cashier, 4, zh('table.finish_clean'));
    for (const page of [cashier, waiter]) await expect.poll(() => status(page, 4)).toBe('vacant');
  });

  it('a bill split off on the floor stays on its table: paying the first leaves the second to pay', async () => {
    // Two lines of the same dish, one portion and two, so that the split can pick its line by
    // "×2". With a price of 30 the bill of 90 becomes one of 30 that stays and one of 60 split
    // off.
    const price = dish['price'] as number;
    const created = await waiterApi('POST', '/dining-orders', {
      order_type: 'dine_in',
      table_id: tables.get(5)?.['id'],
      guest_count: 2,
      items: [
        { dish_id: dish['id'], dish_name: dish['name'], quantity: 1, unit_price: price, subtotal: price },
        { dish_id: dish['id'], dish_name: dish['name'], quantity: 2, unit_price: price, subtotal: price * 2 },
      ],
    });
    expect(created.status).toBe(201);
    await expect.poll(() => status(cashier, 5)).toBe('occupied');
    await act(cashier, 5, zh('table.split'));
    const dialog = cashier.getByRole('dialog');
    await dialog.getByText(`${String(dish['name'])} ×2`).click();
    await dialog.getByRole('button', { name: zh('table.split'), exact: true }).click();
    // The split leads to an order's detail screen, so the page goes back to the floor before
    // anything is settled.
    await routeShown(cashier, '/dining-order-detail');
    await cashier.goBack();
    await routeShown(cashier, '/main');

    // This pays the part that stayed, one portion. The card must then show the two portions still
    // open, 60 in the example.
    await act(cashier, 5, zh('table.settle'));
    await cashier.getByText(zh('payment.cash_pay'), { exact: true }).click();
    // The bill split off is now the table's: still occupied, with its amount.
    await cashier.getByRole('alert').filter({ hasText: '桌台有未结账的订单' }).waitFor();
    await expect.poll(() => card(cashier, 5).textContent()).toContain(`¥${String(price * 2)}`);
    expect(await status(cashier, 5)).toBe('occupied');

    // Only with this second payment is nothing left to pay on the table, and it can go to
    // cleaning.
    await act(cashier, 5, zh('table.settle'));
    await cashier.getByText(zh('payment.cash_pay'), { exact: true }).click();
    for (const page of [cashier, waiter]) await expect.poll(() => status(page, 5)).toBe('cleaning');
    await act(cashier, 5, zh('table.finish_clean'));
    // Table 5 has to end vacant, because the booking test that follows uses it.
    await expect.poll(() => status(cashier, 5)).toBe('vacant');
  });

  it('a table booked for now is reserved, seated from the floor and ordered for', async () => {
    // The Swedish format gives a date as year-month-day and a 24-hour time, with a space between
    // them, so adding ":00" makes a full timestamp. The fixed zone keeps the result the same
    // wherever the tests run: 10:30 UTC becomes 18:30.
    const now = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date());
    // Bookings are the reservation desk's: the cashier holds its right.
    const deskApi = await apiAs(t.server, '13800000002');
    // Booked for the current minute, so the table has to turn reserved straight away and not at
    // some later hour.
    const booked = await deskApi('POST', '/reservations', {
      table_id: tables.get(5)?.['id'],
      customer_name: '王先生',
      customer_phone: '13900000000',
      guest_count: 2,
      reserve_time: `${now}:00`,
      note: '',
    });
    expect(booked.status).toBe(201);
    await expect.poll(() => status(cashier, 5)).toBe('reserved');
    await expect.poll(() => card(cashier, 5).textContent()).toContain('王先生 2人');
    await act(cashier, 5, zh('table.start_reception'));
    // Seated: the table no longer waits for the booking.
    await expect
      .poll(async () => {
        // The list is fetched anew because the map from beforeAll is out of date. A table that is
        // not found gives undefined, which toBeNull does not accept, so a missing table cannot
        // pass for a seated one.
        const list = (await (await waiterApi('GET', '/tables')).json()) as Json[];
        return list.find((x) => x['table_number'] === 5)?.['reservation_id'];
      })
      .toBeNull();
    // The order carries the name from the booking; it is this order that turns the table occupied
    // on the waiter's phone.
    await orderFor(5, 2, '王先生');
    await expect.poll(() => status(waiter, 5)).toBe('occupied');
    // The ordering screen was opened for the party.
    await routeShown(cashier, '/dining');
  });

  it('a server that goes down turns the icon brown, the floor polls, and the socket comes back', async () => {
    // Uses its own page and closes it at the end. Halting the server cuts off the waiter's and
    // cashier's pages as well, so this test stands last in its group.
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(t.server.url);
    await logIn(page, { phone: WAITER_PHONE });
    await page
      .locator('nav')
      .getByRole('button', { name: zh('tab.table'), exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await iconShows(page, true);
    await t.server.halt();
    await iconShows(page, false);
    expect(await wsIcon(page).getAttribute('aria-label')).toBe(zh('table.ws_disconnected'));
    const polls: number[] = [];
    // Listening starts after the loss has been seen and before the server resumes, so requests
    // made while connected are not counted. Comparing only the end of the path lets a query string
    // through, while a request for a single table does not match.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/v1/tables')) polls.push(Date.now());
    });
    await t.server.resume();
    // Polling stands in until the reconnect, 10 seconds after the loss.
    await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // Given more than the 10 seconds of the reconnect delay, since the socket may still be waiting
    // when the first poll is seen.
    await iconShows(page, true, 25_000);
    // And the live updates are back.
    const fresh = await apiAs(t.server, WAITER_PHONE);
    // The change is made outside this page, so the card can only turn to cleaning if the page
    // hears of it from the server.
    await fresh('PUT', `/tables/${String(tables.get(7)?.['id'])}`, { status: 'cleaning' });
    await expect.poll(() => status(page, 7)).toBe('cleaning');
    await page.close();
  });
});

/** The boxes of a card's lines and badges, read in the page. */
interface CardBoxes {
  card: DOMRect;
  /**
   * In document order, which expectWhole relies on when it compares each line with the next.
   */
  lines: DOMRect[];
  /**
   * Null when the card has no shape icon.
   */
  icon: DOMRect | null;
  /**
   * Null on a card without a corner text.
   */
  badge: DOMRect | null;
}

describe.skipIf(!hasBrowser)('the floor at the sizes where it failed', () => {
  const t = useAppUnderTest();
  // Written over the first zone's name by floor(), and compared in full to find its chip again.
  const LONG_ZONE = '一楼靠窗大厅特别长的区域名称（含露台和包间）';

  beforeAll(async () => {
    const api = await apiAs(t.server, BOSS_PHONE);
    const list = (await (await api('GET', '/tables')).json()) as Json[];
    const dish = ((await (await api('GET', '/dishes')).json()) as Json[])[0] ?? {};
    // Table 1 is the occupied card that the time zone and offline tests read. Table 2 is turned
    // into a room by floor(), so the room card has an order's lines to fit as well. The 3 guests
    // are what the running-time test looks for.
    for (const n of [1, 2]) {
      const res = await api('POST', '/dining-orders', {
        order_type: 'dine_in',
        table_id: list.find((x) => x['table_number'] === n)?.['id'],
        guest_count: 3,
        items: [{ dish_id: dish['id'], dish_name: dish['name'], quantity: 1, unit_price: dish['price'] }],
      });
      expect(res.status).toBe(201);
    }
  });

  /** The floor as the boss sees it, with a long zone name and table 2 a room. */
  async function floor(options: BrowserContextOptions, language: 'zh' | 'ug' = 'zh') {
    // The context is returned along with the page, and the test that asked for it has to close it.
    // Everything that shapes the first load, such as the language and the changed answers, is set
    // up before the page goes to the address.
    const context = await t.browser.newContext(options);
    const page = await context.newPage();
    if (language === 'ug')
      await page.addInitScript(() =>
        localStorage.setItem('tavlo.use_uyghur', JSON.stringify({ t: 'b', v: true })),
      );
    // The real answer is fetched and only the name is changed on its way to the page. The server's
    // data stays as it was, so the other tests do not see the long name.
    await page.route('**/api/v1/zones', async (route) => {
      const response = await route.fetch();
      const zones = (await response.json()) as Json[];
      if (zones[0]) zones[0]['name'] = LONG_ZONE;
      await route.fulfill({ response, json: zones });
    });
    // The star at the end lets a query string match but does not cross a slash, so requests for a
    // single table go through unchanged.
    await page.route('**/api/v1/tables*', async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as Json[];
      for (const x of list) if (x['table_number'] === 2) x['is_room'] = true;
      await route.fulfill({ response, json: list });
    });
    await page.goto(t.server.url);
    if (language === 'zh') await logIn(page);
    else {
      // The fields are found by role and input type, not by label, so these steps do not depend on
      // the language. Enter sends the first form, and then the phone and password are filled in.
      await page.getByRole('textbox').first().fill('DEMO01');
      await page.getByRole('textbox').first().press('Enter');
      await page.locator('input[type="tel"]').fill(BOSS_PHONE);
      await page.locator('input[type="password"]').fill('e2e-demo-pass');
      await page.locator('input[type="password"]').press('Enter');
      await routeShown(page, '/main');
    }
    const tab = language === 'zh' ? zh('tab.table') : (strings.ug['tab']?.['table'] ?? '');
    // The shell's tab, not the workbench's "table management" tile whose name contains it.
    await page
      .locator('nav')
      .getByRole('button', { name: tab, exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('table-card-1').filter({ visible: true }).waitFor();
    return { context, page };
  }

  const cardBoxes = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="table-card-"]'))
        .filter((c) => c.offsetParent !== null)
        .map((c): CardBoxes => {
          // The lines stand with the shape icon, the corner badges apart from them.
          const content = c.querySelector('svg[data-shape]')?.parentElement;
          // The room badge: the corner text (the colour dot is a plain box).
          const badge = Array.from(c.children).find(
            (e) => e.tagName === 'P' && getComputedStyle(e).position === 'absolute',
          );
          return {
            card: c.getBoundingClientRect(),
            lines: Array.from(content?.children ?? [])
              .filter((e) => getComputedStyle(e).position !== 'absolute')
              .map((e) => e.getBoundingClientRect()),
            icon: c.querySelector('svg[data-shape]')?.getBoundingClientRect() ?? null,
            badge: badge?.getBoundingClientRect() ?? null,
          };
        }),
    );

  /** No line outside its card, none over another, the room badge clear of the icon. */
  function expectWhole(cards: CardBoxes[]) {
    // Guards against an empty or half-drawn floor, on which the loop below would check little or
    // nothing and still pass.
    expect(cards.length).toBeGreaterThan(4);
    for (const { card, lines, icon, badge } of cards) {
      expect(card.width).toBeGreaterThanOrEqual(90);
      for (const [i, line] of lines.entries()) {
        expect(line.height).toBeGreaterThanOrEqual(10);
        // Half a pixel is allowed at each edge, because browsers lay boxes out at fractions of a
        // pixel. A card whose top is at 100 accepts a line from 99.5.
        expect(line.top).toBeGreaterThanOrEqual(card.top - 0.5);
        expect(line.bottom).toBeLessThanOrEqual(card.bottom + 0.5);
        expect(line.left).toBeGreaterThanOrEqual(card.left - 0.5);
        expect(line.right).toBeLessThanOrEqual(card.right + 0.5);
        const next = lines[i + 1];
        // Each line has to start at or below the end of the one before: after a line ending at
        // 140, the next may start from 139.5. The last line has no successor and is skipped.
        if (next) expect(next.top).toBeGreaterThanOrEqual(line.bottom - 0.5);
      }
      // Being wholly above the icon or wholly to its left is enough, and touching edges count as
      // clear. Cards that lack either box are not tested.
      if (badge && icon) expect(badge.bottom <= icon.top || badge.right <= icon.left).toBe(true);
    }
  }

  it.each([
    [768, 1024],
    [600, 900],
    [390, 844],
  ])('at %i×%i every card holds its lines whole, the room badge clear of the icon', async (width, height) => {
    const { context, page } = await floor({ viewport: { width, height } });
    const cards = await cardBoxes(page);
    expectWhole(cards);
    // The room's card and an occupied one are among them.
    expect(cards.filter((c) => c.badge !== null).length).toBeGreaterThan(0);
    await context.close();
  });

  it('a long zone name keeps its chip whole on a phone; the row scrolls', async () => {
    const { context, page } = await floor({ viewport: { width: 390, height: 844 } });
    const chips = await page
      .getByRole('navigation', { name: zh('tab.table'), exact: true })
      .getByRole('button')
      .evaluateAll((els) =>
        els.map((e) => ({
          box: e.getBoundingClientRect(),
          scroll: e.scrollWidth,
          client: e.clientWidth,
          text: e.textContent,
        })),
      );
    const long = chips.find((c) => c.text === LONG_ZONE);
    // Text that is cut off makes scrollWidth larger than clientWidth; one pixel is allowed because
    // both are rounded. If no chip has the long name, the left side is undefined and the check
    // fails.
    expect(long?.scroll).toBeLessThanOrEqual((long?.client ?? 0) + 1);
    for (const [i, chip] of chips.entries()) {
      const next = chips[i + 1];
      // Chips may not overlap, but nothing here asks them to end within the 390 pixels, since the
      // row is allowed to scroll.
      if (next) expect(next.box.left).toBeGreaterThanOrEqual(chip.box.right);
    }
    await context.close();
  });

  it('fits a phone in Uyghur', async () => {
    const { context, page } = await floor({ viewport: { width: 390, height: 844 } }, 'ug');
    expectWhole(await cardBoxes(page));
    // The document may not be wider than the screen, or the whole page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await context.close();
  });

  it("a tablet set to another time zone shows an occupied table's running time", async () => {
    // Urumqi is two hours behind Shanghai. An order stamped 18:00 in Shanghai time but read in the
    // device's zone would start two hours in the future and have no running time to show. The
    // hours are optional in the pattern, so both "0m3人" and "1h5m3人" match.
    const { context, page } = await floor({
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Asia/Urumqi',
    });
    // The running time before the guests: "0m3人", where a misread zone leaves it out.
    expect(await page.getByTestId('table-card-1').filter({ visible: true }).textContent()).toMatch(
      /(\d+h)?\d+m3人/,
    );
    await context.close();
  });

  it('opened offline after a reload, shows the tables last kept under the offline strip', async () => {
    const context = await t.browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    // The listener is in place before the page loads, so the message about the table cache cannot
    // be missed, however early it comes.
    const kept = new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text().includes('桌台缓存')) resolve();
      }),
    );
    await page.goto(t.server.url);
    await logIn(page);
    await workerReady(page);
    // Both waits have to finish before the network is cut: the worker lets the app itself open
    // offline, and the kept list gives it tables to show.
    await kept;
    await reloadOffline(context, page);
    await page
      .locator('nav')
      .getByRole('button', { name: zh('tab.table'), exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByTestId('table-card-1').filter({ visible: true }).waitFor();
    // A total of 0 would mean that the floor opened without its kept tables.
    expect(
      await page
        .getByText(/^总数 \d+$/)
        .filter({ visible: true })
        .textContent(),
    ).not.toBe('总数 0');
    // The status from the order placed in beforeAll has to survive in the kept copy, not just the
    // table's number.
    expect(await page.getByTestId('table-card-1').filter({ visible: true }).getAttribute('data-status')).toBe(
      'occupied',
    );
    await context.close();
  });
});
