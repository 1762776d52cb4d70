import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startRecordingTcpServer,
  type RecordingTcpServer,
} from '../../app/src/platform/node/testing/recordingTcpServer.js';
import { apiAs, logIn, routeShown, useAppUnderTest } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';
import { tr } from '../support/pickup.js';

const zh = (key: string) => tr('zh', key);

describe.skipIf(!hasBrowser)('the report screen', () => {
  let printer: RecordingTcpServer;

  beforeAll(async () => {
    printer = await startRecordingTcpServer('normal');
  });
  afterAll(async () => {
    await printer?.close();
  });
  const t = useAppUnderTest(() => ({
    PRINT_RELAY_HOSTS: '127.0.0.1',
    PRINT_RELAY_PORTS: String(printer.port),
  }));

  it('shows the day paid through the API, filters the ranking, and reprints an order on the printer', async () => {
    const api = await apiAs(t.server);
    const dishes = (await (await api('GET', '/dishes')).json()) as Array<{
      id: string;
      name: string;
      price: number;
      station_id: string;
    }>;
    const dish = (name: string) => {
      const found = dishes.find((d) => d.name === name);
      if (!found) throw new Error(`no dish ${name}`);
      return found;
    };
    const hot = dish('大盘鸡');
    const cold = dish('拍黄瓜');
    let sum = 0;
    const totals: number[] = [];
    for (const items of [[hot, cold], [cold]]) {
      const res = await api('POST', '/dining-orders', {
        order_type: 'takeaway',
        items: items.map((d) => ({ dish_id: d.id, quantity: 1, unit_price: d.price })),
      });
      expect(res.status).toBe(201);
      const order = (await res.json()) as { id: string; total_amount: number };
      const paid = await api('POST', '/payments/confirm', { order_id: order.id, method: 'cash' });
      expect(paid.status).toBe(200);
      sum += order.total_amount;
      totals.push(order.total_amount);
    }

    const page = await t.browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.addInitScript((port) => {
      const config = { name: 'test', type: 'network', address: '127.0.0.1', port, paperSize: 58 };
      localStorage.setItem(
        'tavlo.restaurant_printer_config',
        JSON.stringify({ t: 's', v: JSON.stringify(config) }),
      );
    }, printer.port);
    await page.goto(t.server.url);
    await logIn(page);
    await page
      .locator('nav')
      .getByRole('button', { name: zh('tab.report'), exact: true })
      .click();
    const report = page.getByTestId('report-screen').filter({ visible: true });
    const tile = (label: string) =>
      report.getByTestId('report-kpi').filter({ hasText: label }).getByTestId('kpi-value');

    // Today: the two orders just paid, and both charts drawn.
    await report.getByRole('button', { name: zh('report.range_today'), exact: true }).click();
    await expect.poll(() => tile(zh('report.rev_today')).textContent()).toBe(`¥${Math.round(sum)}`);
    expect(await tile(zh('report.order_count')).textContent()).toBe('2');
    for (const chart of ['revenue-chart', 'orders-chart'])
      await report.getByTestId(chart).locator('.MuiChartsSurface-root').waitFor();

    // Two months back, before the demo's history: nothing.
    await report.getByTestId('custom-range').click();
    const dialog = page.getByRole('dialog');
    for (let i = 0; i < 2; i++) await dialog.getByRole('button', { name: /上个月|Previous month/ }).click();
    const day = (n: string) => dialog.getByRole('gridcell', { name: n, exact: true });
    // The months slide by: one month's days once it has settled.
    await expect.poll(() => day('1').count()).toBe(1);
    await day('1').click();
    await day('5').click();
    await dialog.getByRole('button', { name: zh('common.confirm') }).click();
    await expect.poll(() => report.getByTestId('custom-range').textContent()).toMatch(/^\d+\/1-\d+\/5$/);
    await expect.poll(() => tile(zh('report.rev_total')).textContent()).toBe('¥0');
    expect(await tile(zh('report.order_count')).textContent()).toBe('0');
    await report.getByRole('tab', { name: zh('report.tab_detail') }).click();
    await report.getByText(zh('report.no_detail'), { exact: true }).waitFor();
    await report.getByRole('tab', { name: zh('report.tab_revenue') }).click();

    // Today's ranking, then only the hot kitchen's dish.
    await report.getByRole('button', { name: zh('report.range_today'), exact: true }).click();
    await report.getByRole('tab', { name: zh('report.tab_ranking') }).click();
    const names = () => report.getByTestId('ranking-row').allTextContents();
    await expect.poll(names).toEqual([expect.stringContaining(cold.name), expect.stringContaining(hot.name)]);
    await report.getByRole('button', { name: hot.station_id, exact: true }).click();
    await expect.poll(names).toEqual([expect.stringContaining(hot.name)]);

    // The orders of today; the one of both dishes printed again (paid in the same second as the
    // other, it is found by its amount, not by its place).
    await report.getByRole('tab', { name: zh('report.tab_orders') }).click();
    const cards = report.getByTestId('report-order');
    await expect.poll(() => cards.count()).toBe(2);
    await cards
      .filter({
        has: page.getByTestId('order-amount').getByText(`￥${(totals[0] ?? 0).toFixed(2)}`, { exact: true }),
      })
      .getByRole('button', { name: zh('report.reprint') })
      .click();
    const [received] = await printer.waitForClosed(1);
    if (!received) throw new Error('the printer got no connection');
    const text = iconv.decode(Buffer.from(received), 'gb18030');
    for (const part of [hot.name, cold.name, zh('common.takeaway')]) expect(text).toContain(part);
    await routeShown(page, '/main');
    await page.close();
  });
});
