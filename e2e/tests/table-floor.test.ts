/*
 * Drives a waiter's and a cashier's page against one server and checks that a change made on one
 * floor, or through the API, shows on the other. One party's visit runs through the first tests in
 * order: table 3 is opened, ordered for and moved to table 4, which is then settled and cleaned,
 * so these tests depend on the ones before them. Table 5 serves the booking and table 7 the
 * outage. Cards are found by table number, while API calls need the id, which the tables map
 * supplies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest, WAITER_PHONE } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';

// The floor of a waiter's phone and of a cashier's counter, side by side on the demo restaurant.

const CASHIER_PHONE = '13800000002';

const strings = JSON.parse(
  fs.readFileSync(
    path.resolve(import.meta.dirname, '..', '..', 'app', 'public', 'i18n_strings.json'),
    'utf8',
  ),
) as { zh: Record<string, Record<string, string>> };

/** The Chinese text of a key; a key that is not there yet fails the step that needs it. */
function zh(key: string): string {
  // 'tab.table' reads strings.zh.tab.table. Just the first two parts count, so a deeper key would
  // not resolve to its own text.
  const [section = '', name = ''] = key.split('.');
  const text = strings.zh[section]?.[name];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
}

type Api = Awaited<ReturnType<typeof apiAs>>;
type Json = Record<string, unknown>;

describe.skipIf(!hasBrowser)('the table floor', () => {
  const t = useAppUnderTest();
  let waiter: Page;
  let cashier: Page;
  let waiterApi: Api;
  let tables: Map<number, Json>;
  let dish: Json;

  const card = (page: Page, n: number): Locator =>
    page.getByTestId(`table-card-${n}`).filter({ visible: true });
  // Reads the state from an attribute rather than from the card's text, so the checks do not
  // depend on wording.
  const status = (page: Page, n: number) => card(page, n).getAttribute('data-status');
  const wsIcon = (page: Page) => page.getByTestId('ws-state').filter({ visible: true });
  /** Waits until the connection icon shows the state (green when connected, brown when not). */
  const iconShows = (page: Page, connected: boolean, timeout = 15_000) =>
    page.locator(`[data-testid="ws-state"][data-connected="${connected}"]`).first().waitFor({ timeout });

  async function openFloor(phone: string, viewport: { width: number; height: number }): Promise<Page> {
    const page = await t.browser.newPage({ viewport });
    await page.goto(t.server.url);
    await logIn(page, { phone });
    await page
      .getByRole('button', { name: zh('tab.table') })
      .filter({ visible: true })
      .first()
      .click();
    await card(page, 1).waitFor();
    // The tests expect changes to arrive by themselves, so a floor is handed over only once its
    // live connection is up.
    await iconShows(page, true);
    return page;
  }

  /** Taps a card and an entry of its action dialog (closing any dialog a failed step left open). */
  async function act(page: Page, n: number, entry: string): Promise<void> {
    // A leftover dialog would cover the card. Escape is pressed until none is visible; a wait that
    // times out is swallowed, so the loop looks again instead of failing the step here.
    while (await page.getByRole('dialog').isVisible()) {
      await page.keyboard.press('Escape');
      await page
        .getByRole('dialog')
        .waitFor({ state: 'detached' })
        .catch(() => undefined);
    }
    await card(page, n).click();
    await page.getByRole('dialog').getByText(entry, { exact: true }).click();
  }

  /** An order for the table as the ordering screen sends it (what the ordering screen does). */
  async function orderFor(n: number, guests: number, customer?: string): Promise<Json> {
    const price = dish['price'] as number;
    // Goes through the API and not through a page, so both floors have to learn of the order from
    // the server.
    const res = await waiterApi('POST', '/dining-orders', {
      order_type: 'dine_in',
      table_id: tables.get(n)?.['id'],
      guest_count: guests,
      ...(customer ? { customer_name: customer } : {}),
      items: [
        { dish_id: dish['id'], dish_name: dish['name'], quantity: 2, unit_price: price, subtotal: price * 2 },
      ],
    });
    expect(res.status).toBe(201);
    return (await res.json()) as Json;
  }

  beforeAll(async () => {
    waiterApi = await apiAs(t.server, WAITER_PHONE);
    const list = (await (await waiterApi('GET', '/tables')).json()) as Json[];
    // Keyed by the number shown on the card, so that tables.get(3) gives the record whose id the
    // API wants.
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
    await waiter.getByRole('dialog').getByRole('button', { name: '3', exact: true }).click();
    await routeShown(waiter, '/dining');
    await waiter.goBack();
    await routeShown(waiter, '/main');
  });

  it("the order shows on the cashier's floor, occupied with 3 guests and the amount, without a reload", async () => {
    const reloads: string[] = [];
    // Attached after the floor is open, so its first load is not counted. The event also fires for
    // navigations within the document, so a mere route change would fail the test too.
    cashier.on('framenavigated', (frame) => reloads.push(frame.url()));
    const order = await orderFor(3, 3);
    await expect.poll(() => status(cashier, 3)).toBe('occupied');
    const text = await card(cashier, 3).textContent();
    expect(text).toContain('3人');
    // The amount comes from the server's answer, not from a sum made here: a total of 76 must
    // appear as ¥76, which ¥76.00 would also satisfy.
    expect(text).toContain(`¥${String(order['total_amount'])}`);
    expect(reloads).toEqual([]);
  });

  it('the waiter moves the order to another table; both floors follow', async () => {
    // The order did not come from this page, so its floor must catch up before the card is tapped
    // as an occupied one.
    await expect.poll(() => status(waiter, 3)).toBe('occupied');
    await act(waiter, 3, zh('table.transfer'));
    // The space after the 4 matters: it keeps a table such as 40 from matching.
    await waiter.getByRole('dialog').getByRole('button', { name: /^4 / }).click();
    for (const page of [waiter, cashier]) {
      await expect.poll(() => status(page, 4)).toBe('occupied');
      await expect.poll(() => status(page, 3)).toBe('vacant');
    }
  });

  it('the cashier settles it in cash; the table goes to cleaning and then back to vacant', async () => {
    await act(cashier, 4, zh('table.settle'));
    await cashier.getByText(zh('payment.cash_pay'), { exact: true }).click();
    for (const page of [cashier, waiter]) await expect.poll(() => status(page, 4)).toBe('cleaning');
    await act(cashier, 4, zh('table.finish_clean'));
    for (const page of [cashier, waiter]) await expect.poll(() => status(page, 4)).toBe('vacant');
  });

  it('a table booked for now is reserved, seated from the floor and ordered for', async () => {
    // The Swedish locale writes YYYY-MM-DD HH:mm, which needs only the seconds added for
    // reserve_time. The fixed zone gives the restaurant's wall time whatever zone the test machine
    // runs in.
    const now = new Intl.DateTimeFormat('sv-SE', {
      timeZone: 'Asia/Shanghai',
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date());
    const booked = await waiterApi('POST', '/reservations', {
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
        // A table missing from the list gives undefined, not null, so it cannot pass for a
        // released booking.
        const list = (await (await waiterApi('GET', '/tables')).json()) as Json[];
        return list.find((x) => x['table_number'] === 5)?.['reservation_id'];
      })
      .toBeNull();
    await orderFor(5, 2, '王先生');
    // Checked on the waiter's floor, since the cashier's page has moved on to the ordering screen.
    await expect.poll(() => status(waiter, 5)).toBe('occupied');
    // The ordering screen was opened for the party.
    await routeShown(cashier, '/dining');
  });

  it('a server that goes down turns the icon brown, the floor polls, and the socket comes back', async () => {
    const page = await t.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(t.server.url);
    await logIn(page, { phone: WAITER_PHONE });
    await page
      .getByRole('button', { name: zh('tab.table') })
      .filter({ visible: true })
      .first()
      .click();
    await iconShows(page, true);
    // The waiter's and cashier's pages lose this shared server as well, so a test added after this
    // one may find them still reconnecting.
    await t.server.halt();
    await iconShows(page, false);
    expect(await wsIcon(page).getAttribute('aria-label')).toBe(zh('table.ws_disconnected'));
    const polls: number[] = [];
    // Listening starts after the loss, so the floor's first load is not taken for polling. A
    // request counts when it is issued, whether or not the server answers it.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/api/v1/tables')) polls.push(Date.now());
    });
    await t.server.resume();
    // Polling stands in until the reconnect, 10 seconds after the loss.
    await expect.poll(() => polls.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await iconShows(page, true, 25_000);
    // And the live updates are back.
    const fresh = await apiAs(t.server, WAITER_PHONE);
    // The id was read before the halt, so this relies on the server keeping its tables across the
    // restart.
    await fresh('PUT', `/tables/${String(tables.get(7)?.['id'])}`, { status: 'cleaning' });
    await expect.poll(() => status(page, 7)).toBe('cleaning');
    await page.close();
  });
});
