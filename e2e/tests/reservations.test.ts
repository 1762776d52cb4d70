import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiAs, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser, watchPage, type PageWatch } from '../support/browser.js';
import { openWorkbenchAction, shown } from '../support/guests.js';
import { tr } from '../support/pickup.js';

const MANAGER_PHONE = '13800000001';
const zh = (key: string) => tr('zh', key);
type Json = Record<string, unknown>;

/** The demo restaurant's calendar day, `days` from today: "YYYY-MM-DD". */
function shanghaiDay(days = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
    new Date(Date.now() + days * 86_400_000),
  );
}

/** The next quarter hour of the restaurant's clock today ("23:45" late at night). */
function nextQuarter(): string {
  const [h = 0, m = 0] = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .format(new Date())
    .split(':')
    .map(Number);
  const next = Math.min(23 * 60 + 45, Math.ceil((h * 60 + m + 1) / 15) * 15);
  return `${String(Math.floor(next / 60)).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}`;
}

describe.skipIf(!hasBrowser)('guests waiting for tables', () => {
  const t = useAppUnderTest();
  let page: Page;
  let watch: PageWatch;
  let api: Awaited<ReturnType<typeof apiAs>>;

  beforeAll(async () => {
    api = await apiAs(t.server, MANAGER_PHONE);
    page = await t.browser.newPage({ viewport: { width: 1024, height: 768 } });
    watch = watchPage(page);
    await page.goto(t.server.url);
    await logIn(page, { phone: MANAGER_PHONE });
  });
  afterAll(() => page.close());

  const dialog = () => page.getByRole('dialog').last();
  const badge = async (day: string) => {
    const found = page.getByTestId(`day-${day}`).getByTestId('day-badge');
    return (await found.count()) === 0 ? 0 : Number(await found.textContent());
  };
  const snack = (text: string | RegExp) => page.locator('.MuiSnackbarContent-root').filter({ hasText: text });

  /** Books table 5 on the selected day from its dialog; leaves the booking dialog open. */
  async function fillBooking(name: string, time: string) {
    await page.getByTestId('table-5').click();
    await dialog()
      .getByRole('button', { name: zh('reservation.new_reservation') })
      .click();
    await dialog().getByLabel(zh('reservation.customer_name')).fill(name);
    await dialog().getByLabel(zh('reservation.phone')).fill('13900000000');
    await dialog().getByLabel(zh('reservation.guest_count')).fill('4');
    await dialog().getByLabel(zh('reservation.time')).click();
    await page.getByRole('option', { name: time, exact: true }).click();
    await shown(page, zh('reservation.confirm_booking')).click();
  }

  it('books, refuses a conflict with the server’s reason, cancels with a reason, and receives a party', async () => {
    await openWorkbenchAction(page, 'reservations', '/reservations');
    const tomorrow = shanghaiDay(1);
    await page.getByTestId('table-5').waitFor();
    const before = await badge(tomorrow);
    await page.getByTestId(`day-${tomorrow}`).click();
    await fillBooking('欧阳先生', '18:30');
    await dialog().waitFor({ state: 'detached' });
    await expect.poll(() => badge(tomorrow)).toBe(before + 1);
    await expect.poll(() => page.getByTestId('table-5').textContent()).toContain('已订1');

    // Within two hours of it: the server says no, and the dialog stays for another time.
    await fillBooking('李女士', '19:00');
    await snack(/2 小时/).waitFor();
    await dialog()
      .getByRole('button', { name: zh('common.cancel') })
      .click();
    expect(await badge(tomorrow)).toBe(before + 1);

    await page.getByTestId('table-5').click();
    await dialog()
      .getByTestId('reservation-tile')
      .getByRole('button', { name: zh('common.cancel') })
      .click();
    await dialog().getByLabel(zh('reservation.cancel_reason')).fill('临时有事');
    await shown(page, zh('reservation.confirm_cancel')).click();
    await expect.poll(() => badge(tomorrow)).toBe(before);
    await shown(page, zh('common.close')).click();
    const cancelled = (
      (await (await api('GET', `/reservations?date_from=${tomorrow}`)).json()) as Json[]
    ).find((r) => r['customer_name'] === '欧阳先生');
    expect(cancelled).toMatchObject({ status: 'cancelled', cancel_reason: '临时有事' });

    // Today: booked, then received at the table, straight into ordering.
    await page.getByTestId(`day-${shanghaiDay()}`).click();
    await fillBooking('张女士', nextQuarter());
    await dialog().waitFor({ state: 'detached' });
    await page.getByTestId('table-5').click();
    await dialog()
      .getByRole('button', { name: zh('reservation.arrive') })
      .click();
    await routeShown(page, '/dining');
    await page
      .getByText(`5 ${zh('common.table_no')}`)
      .filter({ visible: true })
      .first()
      .waitFor();
    const tables = (await (await api('GET', '/tables')).json()) as Json[];
    expect(tables.find((x) => x['table_number'] === 5)?.['status']).toBe('occupied');
    await shown(page, zh('common.back')).click();
    await routeShown(page, '/reservations');
    await expect
      .poll(() => page.getByTestId('table-5').textContent())
      .toContain(zh('reservation.status_arrived'));
  });

  it('sums up the month in the overview', async () => {
    await shown(page, zh('reservation.overview_title')).click();
    await routeShown(page, '/reservation-overview');
    const month = shanghaiDay().slice(0, 7);
    const list = (await (await api('GET', `/reservations?date_from=${month}-01`)).json()) as Json[];
    const ofMonth = list.filter((r) => String(r['reserve_time']).startsWith(month));
    const count = (statuses: string[]) =>
      ofMonth.filter((r) => statuses.includes(String(r['status']))).length;
    const figures = [
      ofMonth.length - count(['cancelled', 'noshow']),
      count(['arrived']),
      count(['cancelled']),
      count(['noshow']),
    ];
    expect(figures[1]).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId('overview-kpi').allTextContents()).toEqual(figures.map(String));
    await page.getByTestId('hot-table').first().waitFor();
    await shown(page, zh('common.back')).click();
    await shown(page, zh('common.back')).click();
    await routeShown(page, '/main');
  });

  it('gives two parties numbers, calls and seats the first and skips the second', async () => {
    await openWorkbenchAction(page, 'queue', '/queue');
    for (const [name, guests] of [
      ['陈先生', '3'],
      ['杨女士', '2'],
    ]) {
      await shown(page, zh('queue.take_number')).click();
      await dialog()
        .getByLabel(zh('queue.customer_name'))
        .fill(name ?? '');
      await dialog()
        .getByLabel(zh('queue.guest_count'))
        .fill(guests ?? '');
      await dialog()
        .getByRole('button', { name: zh('queue.take_number') })
        .click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('queue-entry').filter({ hasText: name }).waitFor();
    }
    const entries = (await (await api('GET', '/queue')).json()) as Json[];
    const first = entries.find((e) => e['customer_name'] === '陈先生');
    const second = entries.find((e) => e['customer_name'] === '杨女士');
    // The server numbers them in turn after the day's earlier parties.
    expect(Number(second?.['queue_number'])).toBe(Number(first?.['queue_number']) + 1);
    const card = (name: string) => page.getByTestId('queue-entry').filter({ hasText: name });

    await card('陈先生')
      .getByRole('button', { name: zh('queue.call') })
      .click();
    await expect
      .poll(() => page.getByTestId('queue-current').textContent())
      .toBe(`A${String(first?.['queue_number'])}`);
    await card('陈先生')
      .getByRole('button', { name: zh('queue.seat') })
      .click();
    await card('陈先生').getByText(zh('queue.status_seated')).waitFor();
    await card('杨女士')
      .getByRole('button', { name: zh('queue.skip') })
      .click();
    await card('杨女士').getByText(zh('queue.status_cancelled')).waitFor();
    // Refused answers (the conflict) show as failed loads; nothing else may go wrong.
    expect(watch.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
