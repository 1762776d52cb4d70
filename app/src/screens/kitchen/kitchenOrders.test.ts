import { describe, expect, it } from 'vitest';
import { KitchenItem } from '../../models/kitchenItem';
import {
  acceptable,
  cancelledSecondsLeft,
  clockText,
  elapsed,
  groupOrders,
  isOverdue,
  minutesSince,
  orderStatus,
  ordersOfTab,
} from './kitchenOrders';

const NOW = new Date(2026, 4, 1, 12, 0, 0);
/** A local time text so many seconds before NOW (negative: after). */
const ago = (seconds: number) => {
  const d = new Date(NOW.getTime() - seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

let next = 0;
const item = (json: Record<string, unknown> = {}) =>
  KitchenItem.fromJson({ id: `i${++next}`, order_id: 'o1', status: 'pending', ...json });

describe('the status of an order', () => {
  it.each([
    [['cooking', 'pending', 'pending'], 'cooking'],
    [['pending', 'done'], 'pending'],
    [[undefined, 'done'], 'pending'],
    [['done', 'cancelled'], 'done'],
    [['cancelled', 'cancelled'], 'done'],
    [['cooking', 'cancelled'], 'cooking'],
  ] as const)('%j gives %s', (statuses, expected) => {
    expect(orderStatus(statuses.map((status) => item({ status })))).toBe(expected);
  });

  it('accepts only the lines whose status is exactly "pending"', () => {
    const lines = [
      item(),
      item({ status: undefined }),
      item({ status: 'Pending' }),
      item({ status: 'cooking' }),
    ];
    expect(acceptable(lines)).toEqual([lines[0]]);
  });
});

describe('time texts', () => {
  it.each([
    { at: ago(15 * 60 + 59), minutes: 15, overdue: false, age: { key: 'kitchen.minutes_ago', n: 15 } },
    { at: ago(16 * 60), minutes: 16, overdue: true, age: { key: 'kitchen.minutes_ago', n: 16 } },
    { at: ago(59 * 60), minutes: 59, overdue: true, age: { key: 'kitchen.minutes_ago', n: 59 } },
    { at: ago(60 * 60), minutes: 60, overdue: true, age: { key: 'kitchen.hours_ago', n: 1 } },
    { at: ago(119 * 60 + 59), minutes: 119, overdue: true, age: { key: 'kitchen.hours_ago', n: 1 } },
    { at: ago(59), minutes: 0, overdue: false, age: { key: 'kitchen.just_now' } },
    { at: ago(-20 * 60), minutes: -20, overdue: false, age: { key: 'kitchen.just_now' } },
    { at: null, minutes: 0, overdue: false, age: null },
    { at: 'soon', minutes: 0, overdue: false, age: null },
  ])('created $at: $minutes min, overdue $overdue', ({ at, minutes, overdue, age }) => {
    expect(minutesSince(at, NOW)).toBe(minutes);
    expect(isOverdue(item({ created_at: at }), NOW)).toBe(overdue);
    expect(elapsed(at, NOW)).toEqual(age);
  });

  it.each([
    ['2026-05-01T09:05:07', '09:05'],
    ['2026-05-01 23:59:00', '23:59'],
    // As stated, with no conversion to the device's zone.
    ['2026-05-01T09:05:00Z', '09:05'],
    ['2026-05-01T09:05:00+05:00', '09:05'],
    ['2026-13-01T09:05:00', ''],
    [null, ''],
  ])('%s shows as "%s"', (at, text) => {
    expect(clockText(at)).toBe(text);
  });
});

describe('orders of a tab', () => {
  it('group lines by order in the order met, leaving out lines without an order', () => {
    const lines = [
      item({ order_id: 'b' }),
      item({ order_id: 'a' }),
      item({ order_id: '' }),
      item({ order_id: undefined }),
      item({ order_id: 'b' }),
    ];
    expect(groupOrders(lines, new Map(), NOW).map((o) => [o.orderId, o.items.length])).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
  });

  it('show a cancelled line for 30 whole seconds from its first sight, counting down', () => {
    const line = item({ status: 'cancelled' });
    const seen = new Map([[line.id ?? '', new Date(NOW.getTime() - 29_999)]]);
    expect(groupOrders([line], seen, NOW)).toHaveLength(1);
    expect(cancelledSecondsLeft(line, seen, NOW)).toBe(1);
    const later = new Date(NOW.getTime() + 1);
    expect(groupOrders([line], seen, later)).toHaveLength(0);
    expect(cancelledSecondsLeft(line, seen, later)).toBe(0);
    // Not seen yet: shown, with nothing left on its countdown.
    expect(groupOrders([line], new Map(), NOW)).toHaveLength(1);
    expect(cancelledSecondsLeft(line, new Map(), NOW)).toBe(0);
  });

  it('with a station chosen, keep whole orders with a line of it; oldest first, untimed last', () => {
    const orders = groupOrders(
      [
        item({ order_id: 'untimed', station_id: 'hot' }),
        item({ order_id: 'new', station_id: 'cold', created_at: ago(60) }),
        item({ order_id: 'old', station_id: 'hot', created_at: ago(600) }),
        item({ order_id: 'old', station_id: 'cold', created_at: ago(30) }),
        item({ order_id: 'mixed', station_id: 'cold', created_at: 'bad' }),
        item({ order_id: 'mixed', station_id: 'hot', created_at: ago(300) }),
      ],
      new Map(),
      NOW,
    );
    const ids = (station: string | null) => ordersOfTab(orders, 'pending', station).map((o) => o.orderId);
    expect(ids(null)).toEqual(['old', 'mixed', 'new', 'untimed']);
    expect(ids('cold')).toEqual(['old', 'mixed', 'new']);
    expect(ordersOfTab(orders, 'pending', 'cold')[0]?.items).toHaveLength(2);
    expect(ids('grill')).toEqual([]);
    expect(ordersOfTab(orders, 'cooking', null)).toEqual([]);
  });
});
