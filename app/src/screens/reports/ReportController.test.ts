/*
 * Checks the report controller against a fake HTTP layer and a fake printer socket, with no view
 * involved. Reads are either answered at once with rows that echo their own query, or held back so
 * that a test can release them out of order. The requests recorded on the platform then show what
 * was asked, and the controller's cache shows which answers were kept. The last group sends a
 * receipt through the printer manager and reads back the printed lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/client';
import { ReportOrder } from '../../models/report';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { jsonResponse, printedLines, type TestPlatform } from '../../platform/testing';
import { PrinterConfig, PrinterManager } from '../../services/printer';
import { setUpPrinting } from '../../services/printer/testing';
import { RANGE_CHIPS, ReportController, ReportTab } from './ReportController';

/**
 * Replaced before each test, so requests, console lines and sockets don't carry over.
 */
let p: TestPlatform;

/** The answers waiting to be released, by path, in the order asked. */
let held: Array<{ path: string; query: URLSearchParams; release: (r: HttpResponse) => void }>;

/**
 * Cuts the base path off, so that expectations can name the short path, such as /reports/daily.
 */
const path = (r: HttpRequest) => new URL(r.url).pathname.replace('/restaurant/api/v1', '');
/**
 * The question mark is there even without a query, so the station read appears as
 * "/kitchen/stations?" and is matched by its start.
 */
const asked = () => p.http.requests.map((r) => `${path(r)}?${new URL(r.url).searchParams.toString()}`);

beforeEach(async () => {
  p = await setUpPrinting();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  held = [];
  // Forgets whatever the set-up asked, so that asked()[0] is the first request of the controller.
  p.http.requests.length = 0;
  // The stations have their own route and are answered even while the report reads are held or
  // fail. The middle entry has no name on purpose.
  p.http.route(
    'GET',
    '/kitchen/stations',
    jsonResponse(200, [{ name: '热菜灶' }, { id: 'x' }, { name: '凉菜间' }]),
  );
});

/** Every report read answers at once with rows that name what was asked. */
function answerAll(status = 200) {
  // One row shape serves the different report models: days comes back as the revenue, the station
  // as the name and the status as the order id. A stored row thus tells which request it came
  // from; days=30 gives a revenue of 30.
  p.http.handler = (r) => {
    const q = new URL(r.url).searchParams;
    const rows = [
      { revenue: Number(q.get('days')), name: q.get('station') ?? 'all', order_id: q.get('status') },
    ];
    return jsonResponse(status, rows);
  };
}

/** Every report read waits until the test releases it. */
function holdAll() {
  // The promise's own resolve function is kept in the list, so the request stays open until
  // release calls it.
  p.http.handler = (r) =>
    new Promise<HttpResponse>((release) =>
      held.push({ path: path(r), query: new URL(r.url).searchParams, release }),
    );
}

/**
 * The index follows the order of asking, not of answering; an index that was never asked is passed
 * over silently.
 */
const release = (index: number, body: unknown, status = 200) =>
  held[index]?.release(jsonResponse(status, body));
/**
 * A timer runs after the promise callbacks already queued, so a released answer has been taken in
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the period asked for', () => {
  it.each(RANGE_CHIPS.map((chip) => [chip.labelKey, chip.days]))(
    '%s asks for %i days',
    async (_key, days) => {
      answerAll();
      const c = new ReportController();
      await c.selectDays(days);
      // The revenue tab is in view by default, so a change of range reads the daily report first.
      expect(asked()[0]).toBe(`/reports/daily?days=${days}`);
      expect(c.isChipSelected(days)).toBe(true);
    },
  );

  // Both ends count: the 1st to the 7th is 7 days, and one and the same day is 1.
  it.each([
    ['one day', '2025-03-08', '2025-03-08', 'days=1&date_to=2025-03-08', '3/8-3/8'],
    ['the 1st to the 7th', '2025-03-01', '2025-03-07', 'days=7&date_to=2025-03-07', '3/1-3/7'],
  ])('a custom range of %s sends its days and its last day', async (_name, start, end, query, label) => {
    answerAll();
    const c = new ReportController();
    await c.selectCustomRange(start, end);
    expect(asked()[0]).toBe(`/reports/daily?${query}`);
    // A custom range sets days to 0, a value no chip has, so no chip stays lit beside the custom
    // label.
    expect([c.customLabel, c.days, RANGE_CHIPS.some((chip) => c.isChipSelected(chip.days))]).toEqual([
      label,
      0,
      false,
    ]);
  });
});

describe('the cache', () => {
  it('loads each tab once per range; a range change drops the rest and reloads the tab in view', async () => {
    answerAll();
    const c = new ReportController();
    await c.loadTab(ReportTab.revenue);
    await c.selectTab(ReportTab.detail);
    await c.selectTab(ReportTab.revenue);
    await c.selectTab(ReportTab.detail);
    // Four loads but two reads, because going back to a tab already loaded asks nothing.
    expect(asked().filter((q) => q.startsWith('/reports'))).toEqual([
      '/reports/daily?days=7',
      '/reports/detail?days=7',
    ]);
    // The stations came once, with the first load; entries without a name give no chip.
    expect([asked().filter((q) => q.startsWith('/kitchen/stations')).length, c.stations]).toEqual([
      1,
      ['热菜灶', '凉菜间'],
    ]);

    p.http.requests.length = 0;
    await c.selectDays(30);
    // The detail tab is in view, so it alone reloads; the stations are known by now and aren't
    // asked for again.
    expect(asked()).toEqual(['/reports/detail?days=30']);
    expect(c.cache.daily).toBeUndefined();
    await c.selectTab(ReportTab.revenue);
    // The selected chip again reloads the tab in view.
    await c.selectDays(30);
    // The last two reads are the same: the first comes from opening the revenue tab, the second
    // from pressing the 30-day chip again, which empties the cache.
    expect(asked()).toEqual(['/reports/detail?days=30', '/reports/daily?days=30', '/reports/daily?days=30']);
    expect(c.cache.daily?.[0]?.revenue).toBe(30);
  });

  it('drops an answer for a range no longer chosen, and a late one for another station', async () => {
    holdAll();
    const c = new ReportController();
    const first = c.loadTab(ReportTab.revenue);
    const second = c.selectDays(30);
    // The newer request is answered first. The 7-day answer then arrives under an outdated range
    // count and must not replace the 30.
    release(1, [{ revenue: 30 }]);
    release(0, [{ revenue: 7 }]);
    await Promise.all([first, second]);
    await settle();
    expect(c.cache.daily?.map((r) => r.revenue)).toEqual([30]);

    // Starts the list afresh, so the indexes below count just the station requests.
    held = [];
    const hot = c.selectStation('热菜灶');
    const all = c.selectStation(null);
    // Looked up without an await, which works because selectStation sends its request before it
    // first pauses. The range is the same for both, so the station part of the key has to tell
    // them apart.
    const ranking = held.filter((h) => h.path === '/reports/dish-ranking');
    expect(ranking.map((h) => h.query.get('station'))).toEqual(['热菜灶', null]);
    ranking[1]?.release(jsonResponse(200, [{ name: '全部的' }]));
    ranking[0]?.release(jsonResponse(200, [{ name: '热菜' }]));
    await Promise.all([hot, all]);
    expect(c.cache.ranking?.map((r) => r.name)).toEqual(['全部的']);
  });

  it('keeps nothing for a refusal, and logs a failure without counting the tab as loaded', async () => {
    answerAll(403);
    const c = new ReportController();
    await c.loadTab(ReportTab.orders);
    expect([c.cache.orders, c.loading]).toEqual([undefined, false]);
    await c.selectTab(ReportTab.orders);
    // A 403 stores nothing yet still marks the tab as loaded, so selecting it again sends no
    // second read.
    expect(asked().filter((q) => q.startsWith('/reports')).length).toBe(1);

    // A rejected read doesn't mark the tab, so both loads try and both write a log line.
    p.http.handler = () => Promise.reject(new Error('offline'));
    await c.loadTab(ReportTab.detail);
    await c.loadTab(ReportTab.detail);
    expect(p.console.lines.filter((l) => l.startsWith('[E/报表] 加载失败'))).toHaveLength(2);
  });

  it('joins the three kitchen lists in order, and stores none unless all three answer', async () => {
    answerAll();
    const c = new ReportController();
    await c.loadTab(ReportTab.kitchen);
    // The echoed status shows the order of the joined lists.
    expect(c.cache.kds?.map((l) => l.orderId)).toEqual(['pending', 'cooking', 'done']);

    // Two lists answer and the "done" one fails. The range change is needed first, since it clears
    // the kitchen tab's loaded mark from above.
    p.http.handler = (r) =>
      jsonResponse(new URL(r.url).searchParams.get('status') === 'done' ? 500 : 200, [{ order_id: 'x' }]);
    await c.selectDays(1);
    await c.selectTab(ReportTab.kitchen);
    expect(c.cache.kds).toBeUndefined();
    expect(p.console.lines.some((l) => l.startsWith('[E/报表] 加载失败 | Error: HTTP 500'))).toBe(true);
  });
});

describe('the reprint', () => {
  // Paid and total differ on purpose, so that the printed receipt shows which amount went where.
  const order = ReportOrder.fromJson({
    zone_name: '大厅',
    table_number: 5,
    waiter_name: '赵服务员',
    paid_amount: 80.5,
    total_amount: 88,
    items: [{ name: '宫保鸡丁', price: 44, qty: 2, subtotal: 88 }],
  });

  it('asks for a printer when none is configured', async () => {
    const message = await new ReportController().reprint(order, PrinterManager.instance);
    expect(message).toBe('payment.printer_not_cfg');
    expect(p.tcp.attempts).toEqual([]);
  });

  it("shows the printer's own failure", async () => {
    await PrinterManager.instance.saveConfig(new PrinterConfig({ type: 'network', address: '10.0.0.9' }));
    // The message expected below is a connection failure and not the missing-printer text, so the
    // saved config must still be found after this reset.
    PrinterManager.resetForTests();
    p.tcp.mode = 'refuse';
    expect(await new ReportController().reprint(order, PrinterManager.instance)).toMatch(/^conn fail: /);
  });

  it('prints the lines, the table label and both amounts to the configured printer', async () => {
    await PrinterManager.instance.saveConfig(new PrinterConfig({ type: 'network', address: '10.0.0.9' }));
    // Null means the receipt was sent; a string would be the text to show.
    expect(await new ReportController().reprint(order, PrinterManager.instance)).toBeNull();
    const text = printedLines(p.tcp.sockets[0]?.bytes ?? new Uint8Array()).join('\n');
    for (const part of ['Table 大厅5', 'By 赵服务员', '宫保鸡丁', 'Total 88.00', 'Paid 80.50'])
      expect(text).toContain(part);
  });
});
