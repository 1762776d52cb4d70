/*
 * Renders the whole report screen inside its providers, navigator and overlay host, and works it
 * as a user would by tabs and buttons. The HTTP routes answer with fixed rows, so the figures on
 * screen can be worked out from them. One test follows the revenue tiles for a day at a loss, the
 * other goes through the orders tab to a reprint and back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { jsonResponse, type TestPlatform } from '../../platform/testing';
import { PrinterManagerToken } from '../../providers/tokens';
import { PrinterManager } from '../../services/printer';
import { setUpPrinting } from '../../services/printer/testing';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { ReportScreen } from './ReportScreen';

let p: TestPlatform;

/**
 * The first order fills the fields a card can show. The second has no place, waiter, note or
 * items, and so stands for the takeaway case.
 */
const ORDERS = [
  {
    id: 'o1',
    paid_at: '2025-03-08T12:30:05',
    paid_amount: 128.5,
    total_amount: 140,
    zone_name: '大厅',
    table_number: 5,
    waiter_name: '赵服务员',
    order_note: '少辣',
    items: [{ name: '宫保鸡丁', price: 12, qty: 2 }],
  },
  { id: 'o2', paid_at: '2025-03-08T11:00:00', paid_amount: 20 },
];

beforeEach(async () => {
  p = await setUpPrinting();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  // With no stations the controller asks for them again after each load it runs, which is why the
  // read count below looks at /reports/ paths alone.
  p.http.route('GET', '/kitchen/stations', jsonResponse(200, []));
  // Revenue 0 less cost 5 gives the gross profit of -5 expected below.
  p.http.route(
    'GET',
    '/reports/daily',
    jsonResponse(200, [{ date: '2025-03-08', revenue: 0, cost: 5, orders: 1 }]),
  );
  p.http.route('GET', '/reports/orders', jsonResponse(200, ORDERS));
  p.http.requests.length = 0;
});

afterEach(() => {
  // The reset can update mounted React components, so it runs inside act.
  act(() => resetOverlaysForTests());
});

/**
 * The overlay host is part of the tree because the reprint message appears in it. The wait at the
 * end lasts until the first load has replaced the spinner with the tiles.
 */
async function open() {
  render(
    <Providers entries={[[PrinterManagerToken, PrinterManager.instance]]}>
      <Navigator
        routes={{ '/reports': ReportScreen }}
        initialRoute="/reports"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </Providers>,
  );
  await screen.findAllByTestId('report-kpi');
}

const reads = () => p.http.requests.filter((r) => new URL(r.url).pathname.includes('/reports/')).length;

describe('the report screen', () => {
  it('shows a loss as a red gross profit with a 0% badge', async () => {
    await open();
    const tiles = screen.getAllByTestId('report-kpi');
    // The tiles read revenue, cost, gross profit and number of orders, so index 2 is the profit.
    expect(tiles.map((t) => within(t).getByTestId('kpi-value').textContent)).toEqual([
      '¥0',
      '¥5',
      '¥-5',
      '1',
    ]);
    const profit = within(tiles[2]!).getByTestId('kpi-value');
    expect(getComputedStyle(profit).color).toBe('rgb(244, 67, 54)');
    const badge = within(tiles[2]!).getByTestId('kpi-badge');
    expect([badge.textContent, badge.getAttribute('data-up')]).toEqual(['0%', 'false']);
    // The seven-day chip names the tile "total", not "today".
    expect(screen.getByText('report.rev_total')).toBeInTheDocument();
  });

  it('lists the paid orders, opens one onto its items, and asks for a printer on reprint', async () => {
    await open();
    fireEvent.click(screen.getByRole('tab', { name: 'report.tab_orders' }));
    const cards = await screen.findAllByTestId('report-order');
    // The card puts a dash between zone and table, unlike the label printed on the receipt.
    expect(cards.map((c) => within(c).getByTestId('order-place').textContent)).toEqual([
      '大厅-5',
      'common.takeaway',
    ]);
    expect(within(cards[0]!).getByTestId('order-amount').textContent).toBe('￥128.50');
    expect(within(cards[0]!).getByText('📝 少辣')).toBeInTheDocument();

    // A card holds two buttons; the expanded state picks the one that opens it and not the print
    // button.
    fireEvent.click(within(cards[0]!).getByRole('button', { expanded: false }));
    expect((await within(cards[0]!).findByTestId('order-item')).textContent).toBe('宫保鸡丁￥12.00 × 2');

    fireEvent.click(within(cards[0]!).getByRole('button', { name: 'report.reprint' }));
    // No printer is configured here, so the reprint ends in this message; the label key itself is
    // what appears as text.
    expect(await screen.findByText('payment.printer_not_cfg')).toBeInTheDocument();

    // Back to the revenue tab: shown from what was loaded, without asking again.
    const before = reads();
    fireEvent.click(screen.getByRole('tab', { name: 'report.tab_revenue' }));
    await screen.findAllByTestId('report-kpi');
    await waitFor(() => expect(reads()).toBe(before));
  });
});
