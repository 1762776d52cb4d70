/*
 * Checks the report figures as plain functions: raw JSON goes through the models' fromJson, the
 * result goes into the function under test, and the returned value is compared. Going through
 * fromJson means the defaults for missing fields are tested along with the arithmetic. Nothing is
 * shared between tests except constant helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DailyReportRow, DetailOrderRow, ReportKitchenLine, ReportOrder } from '../../models/report';
import {
  customRangeLabel,
  dayGroups,
  dayLabel,
  detailPlace,
  detailTime,
  formatDt,
  kitchenFigures,
  kitchenPlace,
  marginBadge,
  orderCardPlace,
  orderOverallStatus,
  rangeDays,
  receiptTableLabel,
  revenueSummary,
  struckTotal,
  wholeYuan,
  xLabel,
} from './reportFigures';

/**
 * Takes partial JSON, so a case names only the fields it is about and the model fills in the rest.
 */
const daily = (json: Record<string, unknown>) => DailyReportRow.fromJson(json);
const detail = (json: Record<string, unknown>) => DetailOrderRow.fromJson(json);
/**
 * A line built without a quantity counts as one piece, which the station and dish totals below
 * depend on.
 */
const line = (json: Record<string, unknown>) => ReportKitchenLine.fromJson(json);
const order = (json: Record<string, unknown>) => ReportOrder.fromJson(json);

describe('the period', () => {
  // Both end days count, hence the 1 added to the difference. 2024-02-27 to 2024-03-02 covers the
  // 27th, 28th and 29th of February and the 1st and 2nd of March: a difference of 4, so 5 days.
  it.each([
    ['one day picked as first and last', '2025-03-08', '2025-03-08', 1, '3/8-3/8'],
    ['the 1st to the 7th', '2025-03-01', '2025-03-07', 7, '3/1-3/7'],
    ['across a month and a leap day', '2024-02-27', '2024-03-02', 5, '2/27-3/2'],
    ['across the year', '2025-12-30', '2026-01-02', 4, '12/30-1/2'],
  ])('%s: %s to %s is %i days, labelled %s', (_name, start, end, days, label) => {
    expect([rangeDays(start, end), customRangeLabel(start, end)]).toEqual([days, label]);
  });
});

describe('the revenue tiles', () => {
  // The two-day case adds up to 100.30 revenue and 40.15 cost, a profit of 60.15 and a margin of
  // about 59.97, shown as 60%. Orders are cut row by row, so 2.9 and 3 give 2 + 3 = 5. Without
  // revenue the margin stays 0 to avoid dividing by zero, even though the profit is -5.
  it.each([
    ['no revenue but a cost', [{ revenue: 0, cost: 5, orders: 1 }], '¥0', '¥5', '¥-5', '0%', false, 1],
    [
      'two days in cents, orders cut to integers',
      [
        { revenue: 100.1, cost: 40.05, orders: 2.9 },
        { revenue: 0.2, cost: 0.1, orders: 3 },
      ],
      '¥100',
      '¥40',
      '¥60',
      '60%',
      true,
      5,
    ],
    ['a loss', [{ revenue: 10, cost: 15, orders: 1 }], '¥10', '¥15', '¥-5', '-50%', false, 1],
  ])('%s', (_name, rows, revenue, cost, profit, badge, up, orders) => {
    const s = revenueSummary(rows.map(daily));
    expect([wholeYuan(s.revenue), wholeYuan(s.cost), wholeYuan(s.profit), marginBadge(s.margin)]).toEqual([
      revenue,
      cost,
      profit,
      badge,
    ]);
    expect([s.margin > 0, s.orders]).toEqual([up, orders]);
  });

  it('sums money in cents', () => {
    // Plain addition gives 0.30000000000000004, which toBe would reject.
    expect(revenueSummary([daily({ revenue: 0.1 }), daily({ revenue: 0.2 })]).revenue).toBe(0.3);
  });

  // An hour key that is present but null still makes the row hourly, at "00:00", while a row
  // without the key falls back to its date. The hour wins when both are given. A date shorter than
  // 10 characters is shown uncut.
  it.each([
    [{ hour: 9 }, '09:00'],
    [{ hour: null }, '00:00'],
    [{ hour: 14, date: '2025-03-08' }, '14:00'],
    [{ date: '2025-03-08' }, '03-08'],
    [{ date: '03-08' }, '03-08'],
    [{}, ''],
  ])('the x label of %j is "%s"', (json, label) => {
    expect(xLabel(daily(json))).toBe(label);
  });
});

describe('the daily detail', () => {
  // The third row has no paid_at and is grouped by created_at. The fourth has one that is too
  // short to hold a day; since it is not null, created_at is not consulted and the row ends up
  // under the unknown text.
  const rows = [
    detail({ paid_at: '2025-03-07T20:10:00', paid_amount: 10 }),
    detail({ paid_at: '2025-03-08T12:30:05', paid_amount: 88, total_amount: 100 }),
    detail({ created_at: '2025-03-07T20:00:00', paid_amount: 0.2 }),
    detail({ paid_at: '2025-03', created_at: '2025-03-06T10:00:00', paid_amount: 5 }),
    detail({ paid_at: '2025-03-07T21:00:00', paid_amount: 0.1 }),
  ];

  it('groups by the day paid, else created, short texts as unknown, newest day first', () => {
    const groups = dayGroups(rows, '未知');
    // Keys are sorted as texts in descending order, and "未知" compares above the digits, so the
    // unknown group comes before the newest day. The 7th adds 10, 0.2 and 0.1 to 10.3.
    expect(groups.map((g) => [g.key, g.orders, g.revenue])).toEqual([
      ['未知', 1, 5],
      ['2025-03-08', 1, 88],
      ['2025-03-07', 3, 10.3],
    ]);
    // Sorting applies to the groups only; inside a group the rows keep their input order.
    expect(groups[2]?.rows).toEqual([rows[0], rows[2], rows[4]]);
    expect(groups.map((g) => dayLabel(g.key))).toEqual(['未知', '03-08', '03-07']);
  });

  // The time needs at least 16 characters, up to the minutes. It reads paid_at alone, so a row
  // grouped by its created_at still shows no time.
  it.each([
    [{ paid_at: '2025-03-08T12:30:05' }, '12:30'],
    [{ created_at: '2025-03-07T20:00:00' }, ''],
    [{ paid_at: '2025-03-08T12' }, ''],
  ])('the time of %j is "%s"', (json, time) => {
    expect(detailTime(detail(json).paidAt)).toBe(time);
  });

  // A table number wins over a takeaway number when a row has both.
  it.each([
    [{ table_number: 5, takeaway_seq: 3 }, '5'],
    [{ takeaway_seq: 12 }, '外卖12'],
    [{}, '未知'],
  ])('the place of %j is "%s"', (json, place) => {
    expect(detailPlace(detail(json), { takeaway: '外卖', unknown: '未知' })).toBe(place);
  });

  // Null means nothing is struck through. Missing amounts are read as 0, so the empty row has two
  // equal amounts and gives null.
  it.each([
    [{ paid_amount: 88, total_amount: 100 }, 100],
    [{ paid_amount: 100, total_amount: 100 }, null],
    [{ paid_amount: 88 }, 0],
    [{}, null],
  ])('the struck total of %j is %s', (json, struck) => {
    expect(struckTotal(detail(json))).toBe(struck);
  });
});

describe('the kitchen figures', () => {
  // One cooking line outweighs pending ones, and one pending line or line without a status
  // outweighs any number of done ones.
  it('takes an order status from its lines', () => {
    const lines = (...statuses: (string | null)[]) => statuses.map((status) => line({ status }));
    expect(orderOverallStatus(lines('done', 'pending', 'done'))).toBe('pending');
    expect(orderOverallStatus(lines('cooking', 'pending'))).toBe('cooking');
    expect(orderOverallStatus(lines('done', null))).toBe('pending');
    expect(orderOverallStatus(lines('done', 'done'))).toBe('done');
  });

  it('counts lines by status, orders by id, and totals quantities cut to integers', () => {
    // The third line has no status, so only four of the five are counted. The last two have no
    // usable order id and join no order, yet their quantities still reach the totals: 1 + 3 = 4
    // for "其他". Rice adds 2 (cut from 2.5) and 1.
    const f = kitchenFigures(
      [
        line({ order_id: 'o1', status: 'done', dish_name: '米饭', quantity: 2.5, station_name: '面点房' }),
        line({ order_id: 'o2', status: 'pending', dish_name: '拍黄瓜', station_name: '凉菜间' }),
        line({ order_id: 'o1', dish_name: '米饭', station_name: '面点房' }),
        line({ status: 'cooking', dish_name: '格瓦斯' }),
        line({ order_id: '', status: 'done', dish_name: '拍黄瓜', quantity: 3 }),
      ],
      '其他',
    );
    expect(f.orders.map((o) => [o.id, o.lines.length])).toEqual([
      ['o1', 2],
      ['o2', 1],
    ]);
    expect([f.pending, f.cooking, f.done]).toEqual([1, 1, 2]);
    // Stations stay in the order first met, so the largest total may come last; the dishes below
    // are sorted by total.
    expect(f.stations).toEqual([
      { name: '面点房', total: 3 },
      { name: '凉菜间', total: 1 },
      { name: '其他', total: 4 },
    ]);
    expect(f.dishes).toEqual([
      { name: '拍黄瓜', total: 4 },
      { name: '米饭', total: 3 },
      { name: '格瓦斯', total: 1 },
    ]);
  });

  it('keeps the 20 dishes sold most', () => {
    // Quantities rise with the index, so the input is smallest first. Sorting must come before the
    // cut: 25 down to 6 remain, which ends the list at "菜5".
    const lines = Array.from({ length: 25 }, (_, i) => line({ dish_name: `菜${i}`, quantity: i + 1 }));
    const dishes = kitchenFigures(lines, '其他').dishes;
    expect(dishes).toHaveLength(20);
    expect([dishes[0]?.name, dishes[19]?.name]).toEqual(['菜24', '菜5']);
  });

  // The table id decides, not the number: an id without a number shows "?", and an empty id counts
  // as takeaway.
  it.each([
    [
      { table_id: 't1', table_number: 8 },
      { takeaway: false, text: '8 号桌' },
    ],
    [{ table_id: 't1' }, { takeaway: false, text: '? 号桌' }],
    [
      { table_id: '', takeaway_seq: 7 },
      { takeaway: true, text: '🥡 外卖7号' },
    ],
    [{}, { takeaway: true, text: '🥡 外卖' }],
  ])('the place of %j', (json, place) => {
    expect(kitchenPlace(line(json), { tableNo: '号桌', takeaway: '外卖' })).toEqual(place);
  });

  it.each([
    ['2025-03-08T09:05:00', '09:05'],
    ['not a time', ''],
    [null, ''],
  ])('the time of %s is "%s"', (text, time) => {
    expect(formatDt(text)).toBe(time);
  });
});

describe('the order card and the receipt', () => {
  // The takeaway text needs both zone and table to be empty; a zone alone still counts as a place.
  it.each([
    [{ zone_name: '大厅', table_number: 5 }, '大厅-5', '大厅5'],
    [{ table_number: 5 }, '5', '5'],
    [{ zone_name: '大厅' }, '大厅-', '大厅'],
    [{}, '外卖', '外卖'],
  ])('%j is shown as "%s" and printed as "%s"', (json, shown, printed) => {
    const o = order(json);
    expect([orderCardPlace(o, '外卖'), receiptTableLabel(o, '外卖')]).toEqual([shown, printed]);
  });
});
