import { Writable } from 'node:stream';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalIso } from '../src/time.js';
import { DETAIL, dialects, useTestApp, type LoginResult } from './helpers.js';

// Takeaway numbers and the business day: each order's time decides its day, and each day
// numbers its takeaway orders from 1, however many arrive at once.

interface OrderJson {
  id: string;
  pickup_code: string | null;
  takeaway_seq: number | null;
  created_at: string;
  items: Array<{ created_at: string }>;
}

describe.each(dialects)('takeaway numbers and order times (%s)', (dialect) => {
  const warnings: string[] = [];
  const t = useTestApp({
    dialect,
    logger: {
      level: 'warn',
      stream: new Writable({
        write(chunk, _enc, done) {
          warnings.push(String(chunk));
          done();
        },
      }),
    },
    restaurants: { a: { staff: [{ role: 'staff' }], furnished: true } },
  });
  let waiter: LoginResult;
  let rice: { dish_id: string; dish_name: string; quantity: number; unit_price: number };

  beforeAll(async () => {
    waiter = t.r.a.session(0);
    const dishes = (await t.get(waiter, '/dishes')).json<
      Array<{ id: string; name: string; price: number }>
    >();
    const dish = dishes.find((d) => d.name === '米饭');
    if (!dish) throw new Error('No rice on the demo menu');
    rice = { dish_id: dish.id, dish_name: dish.name, quantity: 1, unit_price: dish.price };
  });

  beforeEach(async () => {
    await t.db.deleteFrom('dining_order_items').execute();
    await t.db.deleteFrom('dining_orders').execute();
    await t.db.deleteFrom('takeaway_counters').execute();
  });

  const post = (payload: unknown) => t.send('POST', waiter, '/dining-orders', payload);
  const counts = async () => {
    const row = await t.db
      .selectFrom('dining_orders')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const items = await t.db
      .selectFrom('dining_order_items')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    return { orders: Number(row.n), items: Number(items.n) };
  };

  it('gives 200 takeaway orders created at once 200 different numbers', async () => {
    const created = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post({
          order_type: 'takeaway',
          client_order_id: `local_at_once_${i}`,
          items: [rice],
        }),
      ),
    );
    expect(created.map((r) => r.statusCode)).toEqual(Array(200).fill(201));
    const numbers = created.map((r) => r.json<OrderJson>().takeaway_seq ?? 0).sort((a, b) => a - b);
    expect(numbers).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect(await counts()).toEqual({ orders: 200, items: 200 });
  });

  describe('the time an order was taken', () => {
    const zone = 'Asia/Shanghai';
    const local = (offsetMs: number) => formatLocalIso(new Date(Date.now() + offsetMs), zone);
    const minutes = (n: number) => n * 60 * 1000;
    const days = (n: number) => n * 24 * 60 * minutes(1);
    const takeaway = (created_at: unknown) => ({
      order_type: 'takeaway',
      items: [rice],
      created_at,
    });
    const stored = (id: string) =>
      t.db
        .selectFrom('dining_orders')
        .select(['created_at', 'business_date'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();

    it.each<[string, () => string, (sent: string) => string]>([
      ['yesterday evening', () => `${local(-days(1)).slice(0, 10)}T23:50:00`, (sent) => sent],
      ['almost 7 days ago', () => local(-days(7) + minutes(60)), (sent) => sent],
      ['3 minutes ahead of the clock', () => local(minutes(3)), (sent) => sent],
      ['with microseconds', () => `${local(-minutes(30))}.123456`, (sent) => sent.slice(0, 19)],
    ])('keeps a time %s, and its day is the business day', async (_case, sent, kept) => {
      const text = sent();
      const res = await post(takeaway(text));
      expect(res.statusCode).toBe(201);
      const order = res.json<OrderJson>();
      expect(order.created_at).toBe(kept(text));
      expect(await stored(order.id)).toEqual({ created_at: kept(text), business_date: text.slice(0, 10) });
      expect(order.items.map((i) => i.created_at)).toEqual([kept(text)]);
    });

    it.each<[string, () => string]>([
      ['more than 7 days ago', () => local(-days(7) - minutes(60))],
      ['10 minutes ahead of the clock', () => local(minutes(10))],
    ])('takes its own time for a time %s, and logs it', async (_case, sent) => {
      const before = warnings.length;
      const res = await post(takeaway(sent()));
      expect(res.statusCode).toBe(201);
      const order = res.json<OrderJson>();
      const own = Date.parse(`${order.created_at}+08:00`);
      expect(Math.abs(own - Date.now())).toBeLessThan(minutes(1));
      expect(warnings.slice(before).join('')).toContain('server time is used');
    });

    it('numbers the takeaway orders of each business day apart', async () => {
      const yesterday = `${local(-days(1)).slice(0, 10)}T23:50:00`;
      const codes = [];
      for (const sent of [null, yesterday, yesterday, null]) {
        codes.push((await post(takeaway(sent))).json<OrderJson>().pickup_code);
      }
      expect(codes).toEqual(['A001', 'A001', 'A002', 'A002']);
    });

    it.each([
      '2024-02-30T12:00:00',
      '2024-01-01T24:00:00',
      '2024-01-01 12:00:00',
      '2024-01-01T12:00:00Z',
      'now',
    ])('refuses %j with 400 and stores nothing', async (sent) => {
      const res = await post(takeaway(sent));
      expect([res.statusCode, res.json()]).toEqual([400, DETAIL]);
      expect(await counts()).toEqual({ orders: 0, items: 0 });
    });
  });
});
