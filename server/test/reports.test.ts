/*
 * Checks the report endpoints over HTTP, in each database dialect, against orders written straight
 * into the tables. In the first group one set-up writes five orders, of which three belong in the
 * main restaurant's figures; its tests write nothing more, so their expected numbers trace back to
 * those rows. The second group checks when a kept answer is dropped: its tests add orders as they
 * go and therefore compare before with after instead of expecting fixed totals. Amounts are stated
 * in currency units and stored in cents.
 */
import { toCents } from '@tavlo/common';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/db/helpers.js';
import type { Db } from '../src/db/index.js';
import type { NewDiningOrder } from '../src/db/schema.js';
import { paidLinesCost } from '../src/modules/reports/repo.js';
import { formatLocalIso } from '../src/time.js';
import { API, createTestApp, DETAIL, dialects, useTestApp, type TestApp } from './helpers.js';

// The manager's figures: paid orders only, by the restaurant's own calendar (here fourteen hours
// ahead of UTC, so that its midnight is nobody else's), refunded lines left out.

const ZONE = 'Pacific/Kiritimati';

/**
 * One order line as a test states it, with `price` and `cost` per piece. The dish's name and
 * station are copied onto the stored line, so a line can name a dish that is not on the menu, as
 * one in the second group does.
 */
interface Line {
  dish: { id: string; name: string; station: string };
  qty: number;
  price: number;
  cost?: number | null;
  /**
   * True stores the line as 'cancelled', otherwise it is 'done'. The subtotal is written in full
   * either way, so a report that ignored the status would show it in its figures.
   */
  cancelled?: boolean;
}

/**
 * Moves a YYYY-MM-DD date by whole days. The arithmetic runs in UTC, where no day has a clock
 * change, and setUTCDate rolls over months: 2025-03-01 with -1 sets day 0 and gives 2025-02-28.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Inserts an order and its lines directly, so no service checks them and no change is announced.
 * With a null `paidAt` the order is open: its paid_amount is 0, it has no payment method, and
 * `paid` serves just as its total. Further columns given in `order` are spread last and win over
 * the values worked out here.
 */
async function addOrder(
  db: Db,
  restaurantId: string,
  order: { paidAt: string | null; paid: number; total?: number } & Partial<NewDiningOrder>,
  lines: Line[],
): Promise<string> {
  const id = newId();
  const { paidAt, paid, total, ...rest } = order;
  // An open order has no payment time, so it is dated eight o'clock today in ZONE. That places it
  // within the periods the tests ask for, and its status is then what keeps it out of the figures.
  const at = paidAt ?? `${formatLocalIso(new Date(), ZONE).slice(0, 10)}T08:00:00`;
  await db
    .insertInto('dining_orders')
    .values({
      id,
      restaurant_id: restaurantId,
      order_type: rest.table_id ? 'dine_in' : 'takeaway',
      status: paidAt ? 'paid' : 'open',
      total_amount: toCents(total ?? paid),
      paid_amount: paidAt ? toCents(paid) : 0,
      payment_method: paidAt ? 'cash' : null,
      business_date: at.slice(0, 10),
      created_at: at,
      updated_at: at,
      paid_at: paidAt,
      ...rest,
    })
    .execute();
  for (const [index, line] of lines.entries()) {
    await db
      .insertInto('dining_order_items')
      .values({
        id: newId(),
        restaurant_id: restaurantId,
        order_id: id,
        dish_id: line.dish.id,
        dish_name: line.dish.name,
        station_id: line.dish.station,
        quantity: line.qty,
        unit_price: toCents(line.price),
        subtotal: toCents(line.price * line.qty),
        unit_cost: line.cost == null ? null : toCents(line.cost),
        status: line.cancelled ? 'cancelled' : 'done',
        sort_order: index,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
  return id;
}

interface Daily {
  date?: string;
  hour?: number;
  revenue: number;
  cost: number;
  orders: number;
}

describe.each(dialects)('reports (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        timeZone: ZONE,
        furnished: true,
        staff: [{ role: 'boss' }, { role: 'staff' }, { role: 'staff', permissions: ['report.view'] }],
      },
      b: { furnished: true },
    },
  });
  /** Today in the restaurant's calendar. */
  let today: string;
  let ids: { justAfter: string; justBefore: string; weekAgo: string };
  let hot: { id: string; name: string; station: string };
  let cold: { id: string; name: string; station: string };

  const dishOf = async (restaurantId: string, name: string) => {
    const row = await t.db
      .selectFrom('dishes')
      .select(['id', 'name', 'station_id'])
      .where('restaurant_id', '=', restaurantId)
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return { id: row.id, name: row.name, station: row.station_id };
  };

  beforeAll(async () => {
    const a = t.r.a.restaurant.id;
    today = formatLocalIso(new Date(), ZONE).slice(0, 10);
    hot = await dishOf(a, '宫保鸡丁');
    cold = await dishOf(a, '拍黄瓜');
    const table = await t.db
      .selectFrom('tables')
      .innerJoin('zones', 'zones.id', 'tables.zone_id')
      .select(['tables.id', 'tables.table_number', 'zones.name'])
      .where('tables.restaurant_id', '=', a)
      .orderBy('tables.table_number')
      .executeTakeFirstOrThrow();
    // The live lines of the first order come to 2 × 38 + 1 × 12 = 88, its total, while 80.5 was
    // paid. The gap tells revenue taken from the payment apart from revenue summed over the lines.
    ids = {
      // Half a minute into today: a discounted dine-in order with a refunded line.
      justAfter: await addOrder(
        t.db,
        a,
        {
          paidAt: `${today}T00:00:30`,
          paid: 80.5,
          total: 88,
          table_id: table.id,
          waiter_id: t.r.a.user(0).id,
          notes: '少辣',
        },
        [
          { dish: hot, qty: 2, price: 38, cost: 14 },
          { dish: cold, qty: 1, price: 12, cost: null },
          { dish: hot, qty: 5, price: 38, cost: 14, cancelled: true },
        ],
      ),
      // Half a minute before it: yesterday's takeaway order.
      justBefore: await addOrder(
        t.db,
        a,
        { paidAt: `${addDays(today, -1)}T23:59:30`, paid: 36, takeaway_seq: 7 },
        [{ dish: cold, qty: 3, price: 12, cost: 3 }],
      ),
      weekAgo: await addOrder(t.db, a, { paidAt: `${addDays(today, -7)}T12:10:00`, paid: 100 }, [
        { dish: hot, qty: 1, price: 100, cost: 20 },
      ]),
    };
    // Neither an open order nor another restaurant's paid one counts.
    await addOrder(t.db, a, { paidAt: null, paid: 500 }, [{ dish: hot, qty: 9, price: 38, cost: 14 }]);
    const otherDish = await dishOf(t.r.b.restaurant.id, '宫保鸡丁');
    const todayB = formatLocalIso(new Date(), t.r.b.restaurant.time_zone).slice(0, 10);
    await addOrder(t.db, t.r.b.restaurant.id, { paidAt: `${todayB}T10:00:00`, paid: 999 }, [
      { dish: otherDish, qty: 9, price: 111, cost: 50 },
    ]);
    // The table number and zone name travel in `ids` beyond its declared type, which is why the
    // test of the orders list reads them back through a cast.
    Object.assign(ids, { table: table.table_number, zone: table.name });
  });

  const boss = () => t.r.a.session(0);
  const get = async <T>(url: string, who = boss()) => {
    const res = await t.get(who, url);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<T>();
  };
  const busy = (rows: Daily[]) => rows.filter((r) => r.orders > 0);

  it('gives 24 hours for one day and one row per day, oldest first, zeros included, for more', async () => {
    const hours = await get<Daily[]>('/reports/daily?days=1');
    expect(hours.map((r) => r.hour)).toEqual(Array.from({ length: 24 }, (_, h) => h));
    // 2 × 14 of the one line with a cost; the refunded line and the line without cost add nothing.
    expect(busy(hours)).toEqual([{ hour: 0, revenue: 80.5, cost: 28, orders: 1 }]);

    const week = await get<Daily[]>('/reports/daily?days=7');
    // Today counts as one of the seven days, so they run from today − 6 to today. The order of
    // today − 7 falls just outside, which leaves two busy rows.
    expect(week.map((r) => r.date)).toEqual(Array.from({ length: 7 }, (_, i) => addDays(today, i - 6)));
    expect(busy(week)).toEqual([
      { date: addDays(today, -1), revenue: 36, cost: 9, orders: 1 },
      { date: today, revenue: 80.5, cost: 28, orders: 1 },
    ]);
  });

  it.each([
    ['the day before, by the hour', 1, -1, [{ hour: 23, revenue: 36, cost: 9, orders: 1 }]],
    ['a week back, by the hour', 1, -7, [{ hour: 12, revenue: 100, cost: 20, orders: 1 }]],
    [
      'eight days ending yesterday',
      8,
      -1,
      [
        { date: 'D-7', revenue: 100, cost: 20, orders: 1 },
        { date: 'D-1', revenue: 36, cost: 9, orders: 1 },
      ],
    ],
  ] as const)('"date_to" ends the period: %s', async (_name, days, back, expected) => {
    const rows = await get<Daily[]>(`/reports/daily?days=${days}&date_to=${addDays(today, back)}`);
    expect(rows).toHaveLength(days === 1 ? 24 : days);
    // The case table is built before `today` is known, so its dates are offsets: 'D-7' loses its
    // 'D', becomes -7 and moves today back a week. Rows by the hour have no date and pass
    // unchanged.
    const named = expected.map((r) =>
      'date' in r ? { ...r, date: addDays(today, Number(r.date.slice(1))) } : r,
    );
    expect(busy(rows)).toEqual(named);
  });

  it('ranks the dishes by quantity, for all stations or one', async () => {
    const all = await get<Array<Record<string, unknown>>>('/reports/dish-ranking?days=7&limit=20');
    // The cold dish has 1 + 3 = 4 pieces for 48, the hot one 2 pieces for 76 with its five
    // refunded ones left out. The smaller total comes first, so the order can't come from the
    // money.
    expect(all).toEqual([
      { dish_id: cold.id, name: cold.name, station: cold.station, quantity: 4, total: 48 },
      { dish_id: hot.id, name: hot.name, station: hot.station, quantity: 2, total: 76 },
    ]);
    const station = encodeURIComponent(hot.station);
    // Thirty days bring in the week-old order as well: 2 + 1 = 3 pieces and 76 + 100 = 176.
    expect(await get(`/reports/dish-ranking?days=30&station=${station}`)).toEqual([
      { dish_id: hot.id, name: hot.name, station: hot.station, quantity: 3, total: 176 },
    ]);
    expect(await get('/reports/dish-ranking?days=30&limit=1')).toHaveLength(1);
  });

  it('lists the paid orders newest first, within the limit, the orders with their live lines', async () => {
    const detail = await get<Array<Record<string, unknown>>>('/reports/detail?days=7');
    expect(detail.map((r) => r.id)).toEqual([ids.justAfter, ids.justBefore]);
    expect(detail[1]).toEqual({
      id: ids.justBefore,
      paid_at: `${addDays(today, -1)}T23:59:30`,
      created_at: `${addDays(today, -1)}T23:59:30`,
      paid_amount: 36,
      total_amount: 36,
      table_number: null,
      takeaway_seq: 7,
      payment_method: 'cash',
    });
    expect((await get<unknown[]>('/reports/detail?days=30&limit=2')).length).toBe(2);

    const orders = await get<Array<Record<string, unknown>>>('/reports/orders?days=30&limit=200');
    expect(orders.map((r) => r.id)).toEqual([ids.justAfter, ids.justBefore, ids.weekAgo]);
    const { table, zone } = ids as unknown as { table: number; zone: string };
    // toMatchObject lets the order carry further fields, but arrays must agree in length, so the
    // refunded line of five pieces would fail this if it appeared among the items.
    expect(orders[0]).toMatchObject({
      paid_amount: 80.5,
      total_amount: 88,
      table_number: table,
      zone_name: zone,
      waiter_name: t.r.a.user(0).name,
      order_note: '少辣',
      items: [
        { name: hot.name, price: 38, qty: 2, subtotal: 76 },
        { name: cold.name, price: 12, qty: 1, subtotal: 12 },
      ],
    });
    expect(orders[1]).toMatchObject({ zone_name: null, waiter_name: null, table_number: null });
    expect(await get<unknown[]>('/reports/orders?days=30&limit=1')).toHaveLength(1);
  });

  it('takes the cost of the lines paid between two local times', async () => {
    const a = t.r.a.restaurant.id;
    expect(await paidLinesCost(t.db, a, `${today}T00:00:00`, `${addDays(today, 1)}T00:00:00`)).toBe(2800);
    // Both orders lie exactly on the bounds. The result is the earlier one alone, 3 × 3 = 9 or 900
    // cents, so the start is included and the end is not; adjoining periods then count an order
    // once.
    expect(await paidLinesCost(t.db, a, `${addDays(today, -1)}T23:59:30`, `${today}T00:00:30`)).toBe(900);
  });

  it.each([
    ['/reports/daily?days=0'],
    ['/reports/daily?days=367'],
    ['/reports/daily?days=abc'],
    ['/reports/daily?days=1.5'],
    ['/reports/daily?days=-3'],
    ['/reports/daily?days=7&date_to=2025-02-30'],
    ['/reports/daily?days=7&date_to=20250301'],
    ['/reports/detail?days=7&limit=0'],
    ['/reports/dish-ranking?days=7&limit=201'],
    ['/reports/orders?days=7&limit=201'],
    ['/reports/orders?days=7&limit=x'],
  ])('%s is answered 422 with a detail', async (url) => {
    const res = await t.get(boss(), url);
    expect([res.statusCode, res.json()]).toEqual([422, DETAIL]);
  });

  it('needs "report.view", which also reads the kitchen lists', async () => {
    const paths = [
      '/reports/daily?days=7',
      '/reports/dish-ranking?days=7',
      '/reports/detail?days=7',
      '/reports/orders?days=7',
    ];
    // The second staff member differs from the first by the added 'report.view', so 403 against
    // 200 comes down to that permission. The path is part of the compared array to name the one
    // that failed.
    for (const path of paths) {
      const refused = await t.get(t.r.a.session(1), path);
      expect([path, refused.statusCode, refused.json()]).toEqual([path, 403, DETAIL]);
      expect((await t.get(t.r.a.session(2), path)).statusCode).toBe(200);
    }
    expect((await t.get(t.r.a.session(2), '/kitchen/orders?status=done')).statusCode).toBe(200);
  });

  it("never counts another restaurant's orders", async () => {
    const b = t.r.b.session(0);
    const rows = await get<Daily[]>('/reports/daily?days=7', b);
    expect(busy(rows).map((r) => r.revenue)).toEqual([999]);
    expect(await get<unknown[]>('/reports/orders?days=30', b)).toHaveLength(1);
  });
});

describe.each(dialects)('kept reports follow the payments (%s)', (dialect) => {
  const t = useTestApp({ dialect, restaurants: { a: { furnished: true, staff: [{ role: 'boss' }] } } });
  // A second server on the same database, as a second process would be (PostgreSQL's feed
  // reaches it; SQLite's is in-process only).
  let second: TestApp | null = null;
  // The second server joins the schema that the first one uses, so `t.pgSchema` is read inside the
  // hook, once that server is set up. On SQLite `second` stays null and the tests run with one
  // server.
  beforeAll(async () => {
    if (dialect === 'postgres') second = await createTestApp({ dialect, pgSchema: t.pgSchema ?? undefined });
  });
  afterAll(async () => {
    await second?.close();
  });

  const boss = () => t.r.a.session(0);
  const revenue = async (app: FastifyInstance) => {
    const res = await app.inject({ url: `${API}/reports/daily?days=1`, headers: boss().headers });
    return res.json<Daily[]>().reduce((sum, r) => sum + r.revenue, 0);
  };
  const orderCount = async (app: FastifyInstance) =>
    (await app.inject({ url: `${API}/reports/orders?days=1`, headers: boss().headers })).json<unknown[]>()
      .length;

  it.each(['tables', 'menu', 'staff'] as const)(
    'drops what it keeps when "%s" is announced',
    async (topic) => {
      // This read also makes the server keep an answer. Without it the next read would find the
      // new order straight away, and the test would say nothing about keeping.
      const before = await orderCount(t.app);
      // Written past the services: nothing announced, the kept answer stands.
      const today = formatLocalIso(new Date(), t.r.a.restaurant.time_zone).slice(0, 10);
      const dish = { id: 'gone', name: '旧菜', station: '热菜灶' };
      await addOrder(t.db, t.r.a.restaurant.id, { paidAt: `${today}T00:00:01`, paid: 1 }, [
        { dish, qty: 1, price: 1 },
      ]);
      expect(await orderCount(t.app)).toBe(before);
      t.app.changes.changed(t.r.a.restaurant.id, topic);
      // The three topics share one database and each run adds an order, hence a count relative to
      // `before`.
      expect(await orderCount(t.app)).toBe(before + 1);
    },
  );

  it('shows a payment at the next read, on this server at once and on another once heard', async () => {
    const apps = [t.app, ...(second ? [second.app] : [])];
    const before = await Promise.all(apps.map((app) => Promise.all([revenue(app), orderCount(app)])));
    const dish = await t.db
      .selectFrom('dishes')
      .select(['id', 'price'])
      .where('restaurant_id', '=', t.r.a.restaurant.id)
      .orderBy('name')
      .executeTakeFirstOrThrow();
    // The stored price is in cents while the request takes currency units, so a stored 3800 is
    // sent as 38.
    const created = await t.send('POST', boss(), '/dining-orders', {
      order_type: 'takeaway',
      items: [{ dish_id: dish.id, quantity: 2, unit_price: dish.price / 100 }],
    });
    expect(created.statusCode, created.body).toBe(201);
    const order = created.json<{ id: string; total_amount: number }>();
    const paid = await t.send('POST', boss(), '/payments/confirm', { order_id: order.id, method: 'cash' });
    expect(paid.statusCode, paid.body).toBe(200);

    for (const [index, app] of apps.entries()) {
      const [revenueBefore, countBefore] = before[index] ?? [0, 0];
      // Both sides are rounded to cents before they are compared, because decimal sums drift: 0.1
      // + 0.2 gives 0.30000000000000004, which does not equal 0.3.
      const expected = [Math.round((revenueBefore + order.total_amount) * 100) / 100, countBefore + 1];
      const now = async () => [Math.round((await revenue(app)) * 100) / 100, await orderCount(app)];
      // The server that took the payment must be right at the first read. The other one hears of
      // it through the database's feed a little later, so it is polled until its figures catch up
      // or the poll times out.
      if (app === t.app) expect(await now()).toEqual(expected);
      else await expect.poll(now).toEqual(expected);
    }
  });
});
