import { sql } from 'kysely';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KitchenItemStatus } from '../src/db/schema.js';
import { formatLocalIso } from '../src/time.js';
import { API, DETAIL, at, dialects, matching, useTestApp, type Caller, type LoginResult } from './helpers.js';

interface ItemJson {
  id: string;
  dish_name: string;
  quantity: number;
  subtotal: number;
  status: string;
  kitchen_status: string;
  urgent: boolean;
  station_name: string | null;
}

interface OrderJson {
  id: string;
  table_id: string | null;
  table_number: number | null;
  total_amount: number;
  items: ItemJson[];
}

interface KitchenJson {
  id: string;
  order_id: string;
  status: string;
  station_id: string | null;
  station_name: string | null;
  urgent: boolean;
  [key: string]: unknown;
}

const STATUSES: KitchenItemStatus[] = ['pending', 'cooking', 'done', 'cancelled'];

describe.each(dialects)('the kitchen and the order detail (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        name: 'A店',
        furnished: true,
        staff: [
          // A waiter: the order rights and the kitchen's.
          { role: 'staff', name: '小赵' },
          { role: 'cook', name: '老王', permissions: ['kitchen.view'] },
          { role: 'cook', name: '小李', permissions: ['kitchen.view'] },
          // The floor only.
          { role: 'cook', name: '跑堂', permissions: ['tab.table'] },
          { role: 'cook', name: '无权限' },
        ],
      },
      b: { name: 'B店', furnished: true, staff: [{ role: 'staff' }] },
    },
  });
  let waiter: LoginResult;
  let cook: LoginResult;
  let secondCook: LoginResult;
  let floor: LoginResult;
  let nobody: LoginResult;
  let stranger: LoginResult;
  let dishes: Record<string, { id: string; price: number; station_id: string }>;
  let tables: string[];
  let otherTable: string;
  let stations: Record<string, string>;

  const rid = () => t.r.a.restaurant.id;

  beforeAll(async () => {
    [waiter, cook, secondCook, floor, nobody] = [0, 1, 2, 3, 4].map((i) => t.r.a.session(i)) as [
      LoginResult,
      LoginResult,
      LoginResult,
      LoginResult,
      LoginResult,
    ];
    stranger = t.r.b.session(0);
    const list = (await t.get(waiter, '/dishes')).json<
      Array<{ id: string; name: string; price: number; station_id: string }>
    >();
    dishes = Object.fromEntries(list.map((d) => [d.name, d]));
    const tableIds = async (restaurantId: string) =>
      (
        await t.db
          .selectFrom('tables')
          .select('id')
          .where('restaurant_id', '=', restaurantId)
          .orderBy('table_number')
          .execute()
      ).map((r) => r.id);
    tables = await tableIds(rid());
    otherTable = at(await tableIds(t.r.b.restaurant.id), 0);
    const rows = await t.db
      .selectFrom('kitchen_stations')
      .select(['id', 'name'])
      .where('restaurant_id', '=', rid())
      .execute();
    stations = Object.fromEntries(rows.map((s) => [s.name, s.id]));
  });

  beforeEach(async () => {
    await t.db.deleteFrom('dining_order_items').execute();
    await t.db.updateTable('tables').set({ status: 'vacant', current_order_id: null }).execute();
    await t.db.deleteFrom('dining_orders').execute();
  });

  const line = (name: string, quantity = 1, stationId?: string) => {
    const d = dishes[name];
    if (!d) throw new Error(`No dish ${name} on the demo menu`);
    return {
      dish_id: d.id,
      dish_name: name,
      quantity,
      unit_price: d.price,
      station_id: stationId ?? d.station_id,
    };
  };

  /** A dine-in order on the first table (or as given) of 大盘鸡 88, 米饭 2 × 3 and 拍黄瓜 12: 106. */
  const placeOrder = async (over: Record<string, unknown> = {}): Promise<OrderJson> => {
    const res = await t.send('POST', waiter, '/dining-orders', {
      order_type: 'dine_in',
      table_id: tables[0],
      notes: '靠窗',
      items: [line('大盘鸡'), line('米饭', 3), line('拍黄瓜')],
      ...over,
    });
    expect(res.statusCode).toBe(201);
    return res.json<OrderJson>();
  };

  const orderOf = async (id: string, who: Caller = waiter) =>
    (await t.get(who, `/dining-orders/${id}`)).json<OrderJson>();
  const kitchen = async (status: string, who: Caller = cook) =>
    (await t.get(who, `/kitchen/orders?status=${status}`)).json<KitchenJson[]>();
  const move = (who: Caller, itemId: string, status: unknown) =>
    t.send('PUT', who, `/kitchen/items/${itemId}/status`, { status });
  const setStatus = (itemId: string, status: KitchenItemStatus, statusAt: string | null = null) =>
    t.db
      .updateTable('dining_order_items')
      .set({ status, status_at: statusAt })
      .where('id', '=', itemId)
      .execute();
  const itemRow = (id: string) =>
    t.db.selectFrom('dining_order_items').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const tableRow = (id: string | undefined) =>
    t.db
      .selectFrom('tables')
      .select(['status', 'current_order_id'])
      .where('id', '=', id ?? '')
      .executeTakeFirstOrThrow();
  /** Everything a refused request must leave as it was. */
  const snapshot = async () => ({
    orders: await t.db.selectFrom('dining_orders').selectAll().orderBy('id').execute(),
    items: await t.db.selectFrom('dining_order_items').selectAll().orderBy('id').execute(),
    tables: await t.db
      .selectFrom('tables')
      .select(['id', 'status', 'current_order_id'])
      .orderBy('id')
      .execute(),
  });
  /** Counts the tables-changed signals of restaurant A while `run` runs (told at once in this process). */
  const signals = async (run: () => Promise<unknown>) => {
    let n = 0;
    const stop = t.app.changes.subscribe(rid(), 'tables', () => n++);
    try {
      await run();
    } finally {
      stop();
    }
    return n;
  };

  describe('kitchen statuses', () => {
    const allowed: Record<KitchenItemStatus, KitchenItemStatus[]> = {
      pending: ['cooking', 'cancelled'],
      cooking: ['done', 'cancelled'],
      done: ['cancelled'],
      cancelled: [],
    };

    it.each(STATUSES)(
      'from %s: forward one step or to the refund, every other move 409 and unchanged',
      async (from) => {
        const order = await placeOrder({ items: STATUSES.map(() => line('拍黄瓜')) });
        for (const item of order.items) await setStatus(item.id, from);
        for (const [index, to] of STATUSES.entries()) {
          const item = at(order.items, index);
          const res = await move(waiter, item.id, to);
          const ok = allowed[from].includes(to);
          expect([to, res.statusCode]).toEqual([to, ok ? 200 : 409]);
          if (!ok) expect(res.json()).toEqual(DETAIL);
          expect((await itemRow(item.id)).status).toBe(ok ? to : from);
        }
        // Only a refund that went through leaves the total; one of a line already refunded does not.
        const refunded = allowed[from].includes('cancelled') ? 12 : 0;
        expect((await orderOf(order.id)).total_amount).toBe(48 - refunded);
      },
    );

    it('names the cooks from their tokens, never from the body', async () => {
      const order = await placeOrder();
      const item = at(order.items, 0);
      expect(
        (
          await t.send('PUT', cook, `/kitchen/items/${item.id}/status`, {
            status: 'cooking',
            accepted_by: 'x',
          })
        ).statusCode,
      ).toBe(200);
      expect((await kitchen('cooking')).find((k) => k.id === item.id)).toMatchObject({
        accepted_by_name: '老王',
        completed_by_name: null,
      });
      expect((await move(secondCook, item.id, 'done')).statusCode).toBe(200);
      expect((await kitchen('done')).find((k) => k.id === item.id)).toMatchObject({
        accepted_by_name: '老王',
        completed_by_name: '小李',
      });
    });

    it.each([
      { who: 'cook', to: 'cooking', code: 200 },
      { who: 'cook', to: 'cancelled', code: 403 },
      { who: 'floor', to: 'cancelled', code: 200 },
      { who: 'floor', to: 'cooking', code: 403 },
      { who: 'nobody', to: 'cooking', code: 403 },
      { who: 'nobody', to: 'cancelled', code: 403 },
    ])('$who moving to $to: $code', async ({ who, to, code }) => {
      const caller = { cook, floor, nobody }[who as 'cook' | 'floor' | 'nobody'];
      const order = await placeOrder();
      const before = await snapshot();
      const res = await move(caller, at(order.items, 0).id, to);
      expect(res.statusCode).toBe(code);
      if (code === 403) expect(await snapshot()).toEqual(before);
    });

    it('lists only to callers with the kitchen right', async () => {
      await placeOrder();
      for (const who of [floor, nobody])
        expect((await t.get(who, '/kitchen/orders?status=pending')).statusCode).toBe(403);
      expect(await kitchen('pending')).toHaveLength(3);
    });

    it('takes a line once when refunds or accepts arrive at the same moment', async () => {
      const order = await placeOrder();
      const [first, second] = order.items as [ItemJson, ItemJson];
      const refunds = await Promise.all(Array.from({ length: 8 }, () => move(waiter, first.id, 'cancelled')));
      expect(refunds.map((r) => r.statusCode).sort()).toEqual([200, ...Array<number>(7).fill(409)]);
      expect((await orderOf(order.id)).total_amount).toBe(106 - 88);
      const accepts = await Promise.all(
        Array.from({ length: 8 }, (_, i) => move(i % 2 ? cook : secondCook, second.id, 'cooking')),
      );
      expect(accepts.filter((r) => r.statusCode === 200)).toHaveLength(1);
    });

    it('signals the floor after a refund, not after accept or done', async () => {
      const order = await placeOrder();
      const [a, b] = order.items as [ItemJson, ItemJson];
      expect(await signals(() => move(cook, a.id, 'cooking'))).toBe(0);
      expect(await signals(() => move(cook, a.id, 'done'))).toBe(0);
      expect(await signals(() => move(waiter, b.id, 'cancelled'))).toBe(1);
    });
  });

  describe('kitchen lists', () => {
    it('give each item its order card: table, zone, waiter, note, or the takeaway number', async () => {
      const dineIn = await placeOrder();
      const takeaway = await placeOrder({
        order_type: 'takeaway',
        table_id: null,
        notes: '',
        items: [line('米饭')],
      });
      const items = await kitchen('pending');
      expect(items.find((k) => k.order_id === dineIn.id)).toMatchObject({
        status: 'pending',
        dish_name: '大盘鸡',
        quantity: 1,
        table_id: tables[0],
        table_number: 1,
        takeaway_seq: null,
        waiter_name: '小赵',
        zone_name: expect.any(String) as unknown,
        order_note: '靠窗',
        order_type: 'dine_in',
        urgent: false,
      });
      expect(items.find((k) => k.order_id === takeaway.id)).toMatchObject({
        table_id: null,
        table_number: null,
        takeaway_seq: 1,
        order_type: 'takeaway',
      });
    });

    it('keep waiting and cooking lines however old, done and refunded ones for a recent window', async () => {
      const order = await placeOrder({ items: Array.from({ length: 7 }, () => line('米饭')) });
      const ago = (minutes: number) =>
        formatLocalIso(new Date(Date.now() - minutes * 60_000), 'Asia/Shanghai');
      const cases: Array<[KitchenItemStatus, string | null, boolean]> = [
        ['pending', null, true],
        ['cooking', ago(24 * 60), true],
        ['done', ago(29), true],
        ['done', ago(31), false],
        ['cancelled', ago(9), true],
        ['cancelled', ago(11), false],
        ['done', null, false],
      ];
      // Ordered days ago (a time written once, so raw SQL).
      await sql`update dining_order_items set created_at = ${ago(3 * 24 * 60)}`.execute(t.db);
      for (const [index, [status, statusAt]] of cases.entries())
        await setStatus(at(order.items, index).id, status, statusAt);
      for (const status of STATUSES) {
        const listed = new Set((await kitchen(status)).map((k) => k.id));
        const expected = cases.flatMap(([s, , shown], i) =>
          s === status && shown ? [at(order.items, i).id] : [],
        );
        expect([...listed].sort()).toEqual(expected.sort());
      }
    });

    it('give every line the id and name of the station its station value names, by id first, then by name', async () => {
      // A station whose name is another station's id: the id wins.
      await t.db
        .insertInto('kitchen_stations')
        .values({
          id: 'st-decoy',
          restaurant_id: rid(),
          name: stations['面点房'] ?? '',
          created_at: new Date().toISOString(),
        })
        .execute();
      const cases = [
        { value: '热菜灶', id: stations['热菜灶'], name: '热菜灶' },
        { value: stations['凉菜间'], id: stations['凉菜间'], name: '凉菜间' },
        { value: stations['面点房'], id: stations['面点房'], name: '面点房' },
        { value: 'nowhere', id: 'nowhere', name: null },
      ];
      const order = await placeOrder({ items: cases.map((c) => line('米饭', 1, c.value)) });
      const listed = await kitchen('pending');
      for (const [index, c] of cases.entries()) {
        expect(listed.find((k) => k.id === at(order.items, index).id)).toMatchObject({
          station_id: c.id,
          station_name: c.name,
        });
      }
      // The same for a station made after the line was ordered.
      await t.db
        .insertInto('kitchen_stations')
        .values({ id: 'st-new', restaurant_id: rid(), name: 'nowhere', created_at: new Date().toISOString() })
        .execute();
      // Written past the menu's service: announced as that service would.
      t.app.changes.changed(rid(), 'menu');
      expect((await kitchen('pending')).find((k) => k.id === at(order.items, 3).id)).toMatchObject({
        station_id: 'st-new',
        station_name: 'nowhere',
      });
    });

    it('refuse an unknown status', async () => {
      for (const query of ['?status=urgent', '?status=', '']) {
        expect((await t.get(cook, `/kitchen/orders${query}`)).statusCode).toBe(400);
      }
    });
  });

  describe('line quantities and urges', () => {
    it('set a waiting line to the quantity and the total with it', async () => {
      const order = await placeOrder();
      const rice = at(order.items, 1);
      for (const [quantity, total] of [
        [5, 110],
        [1, 102],
      ] as const) {
        const res = await t.send('PUT', waiter, `/dining-orders/${order.id}/items/${rice.id}`, { quantity });
        expect(res.statusCode).toBe(200);
        const changed = res.json<OrderJson>();
        expect(changed.total_amount).toBe(total);
        expect(changed.items.find((i) => i.id === rice.id)).toMatchObject({
          quantity,
          subtotal: quantity * 2,
        });
      }
    });

    it('are the target for an accepted line and its extra units together, which the kitchen sees as new work', async () => {
      const order = await placeOrder();
      const rice = at(order.items, 1);
      await setStatus(rice.id, 'cooking');
      const url = `/dining-orders/${order.id}/items/${rice.id}`;
      const setTo = async (quantity: number) => {
        const res = await t.send('PUT', waiter, url, { quantity });
        expect(res.statusCode).toBe(200);
        return res.json<OrderJson>();
      };
      /** The rice as the order shows it, and the quantities of its waiting tickets in the kitchen. */
      const riceNow = async () => ({
        shown: (await orderOf(order.id)).items.find((i) => i.id === rice.id),
        waiting: (await kitchen('pending')).filter((k) => k.dish_name === '米饭').map((k) => k.quantity),
      });
      // The same request twice adds once.
      for (let i = 0; i < 2; i++) {
        const raised = await setTo(5);
        expect(raised.items).toHaveLength(order.items.length);
        expect(raised.total_amount).toBe(106 + 4);
      }
      expect(await riceNow()).toMatchObject({
        shown: { quantity: 5, subtotal: 10, status: 'pending', kitchen_status: 'pending' },
        waiting: [2],
      });
      // A waiting ticket takes more units; once accepted, more go to a new one.
      await setTo(6);
      expect((await riceNow()).waiting).toEqual([3]);
      const ticket = (await kitchen('pending')).find((k) => k.dish_name === '米饭');
      await move(cook, ticket?.id ?? '', 'cooking');
      await setTo(7);
      expect(await riceNow()).toMatchObject({ shown: { quantity: 7, status: 'pending' }, waiting: [1] });
      // Fewer come off the waiting ticket only.
      expect((await setTo(6)).total_amount).toBe(106 + 6);
      expect(await riceNow()).toMatchObject({ shown: { quantity: 6, status: 'cooking' }, waiting: [] });
      const snap = await snapshot();
      const lowered = await t.send('PUT', waiter, url, { quantity: 5 });
      expect([lowered.statusCode, lowered.json()]).toEqual([409, { detail: matching(/已开始制作/) }]);
      expect(await snapshot()).toEqual(snap);
      // The refund of the line takes all of its units.
      expect((await move(waiter, rice.id, 'cancelled')).statusCode).toBe(200);
      expect((await orderOf(order.id)).total_amount).toBe(100);
      expect((await kitchen('cooking')).filter((k) => k.dish_name === '米饭')).toEqual([]);
    });

    it('set an accepted line to the same quantity once when twenty requests arrive at once', async () => {
      const order = await placeOrder({ items: [line('拍黄瓜'), line('米饭')] });
      const rice = at(order.items, 1);
      await setStatus(rice.id, 'done');
      const url = `/dining-orders/${order.id}/items/${rice.id}`;
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => t.send('PUT', waiter, url, { quantity: 3 })),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
      const now = await orderOf(order.id);
      expect(now.items.find((i) => i.id === rice.id)).toMatchObject({ quantity: 3, subtotal: 6 });
      expect(now.total_amount).toBe(12 + 6);
      const lines = await t.db
        .selectFrom('dining_order_items')
        .select('quantity')
        .where('order_id', '=', order.id)
        .where('dish_name', '=', '米饭')
        .orderBy('sort_order')
        .execute();
      expect(lines.map((l) => l.quantity)).toEqual([1, 2]);
    });

    it('refuse any quantity for a refunded line', async () => {
      const order = await placeOrder();
      const rice = at(order.items, 1);
      expect((await move(waiter, rice.id, 'cancelled')).statusCode).toBe(200);
      const snap = await snapshot();
      const res = await t.send('PUT', waiter, `/dining-orders/${order.id}/items/${rice.id}`, { quantity: 4 });
      expect(res.statusCode).toBe(409);
      expect(await snapshot()).toEqual(snap);
    });

    it('signal the floor after a quantity change', async () => {
      const order = await placeOrder();
      const url = `/dining-orders/${order.id}/items/${at(order.items, 1).id}`;
      expect(await signals(() => t.send('PUT', waiter, url, { quantity: 4 }))).toBe(1);
    });

    it('mark an urged line urgent in the order while the kitchen keeps its status, until it is done', async () => {
      const order = await placeOrder();
      const chicken = at(order.items, 0);
      const url = `/dining-orders/${order.id}/items/${chicken.id}/urge`;
      // No body at all, or an empty one sent as JSON, as the app does.
      expect((await t.send('PUT', waiter, url)).statusCode).toBe(200);
      const empty = await t.app.inject({
        method: 'PUT',
        url: `${API}${url}`,
        headers: { ...waiter.headers, 'content-type': 'application/json' },
        payload: '',
      });
      expect(empty.statusCode).toBe(200);
      const line = () => orderOf(order.id).then((o) => o.items.find((i) => i.id === chicken.id));
      expect(await line()).toMatchObject({ status: 'urgent', kitchen_status: 'pending', urgent: true });
      expect((await kitchen('pending')).find((k) => k.id === chicken.id)).toMatchObject({
        status: 'pending',
        urgent: true,
      });
      await move(cook, chicken.id, 'cooking');
      expect(await line()).toMatchObject({ status: 'urgent', kitchen_status: 'cooking' });
      expect((await kitchen('cooking')).find((k) => k.id === chicken.id)).toMatchObject({ urgent: true });
      await move(cook, chicken.id, 'done');
      expect(await line()).toMatchObject({ status: 'done', urgent: false });
      // Nothing left to urge on a done or refunded line.
      expect((await t.send('PUT', waiter, url)).statusCode).toBe(409);
      const rice = at(order.items, 1);
      await move(waiter, rice.id, 'cancelled');
      expect(
        (await t.send('PUT', waiter, `/dining-orders/${order.id}/items/${rice.id}/urge`)).statusCode,
      ).toBe(409);
    });
  });

  describe('bad input and other restaurants', () => {
    it.each([
      { what: 'an unknown status', url: 'status', body: { status: 'urgent' } },
      { what: 'a status in capitals', url: 'status', body: { status: 'COOKING' } },
      { what: 'no status', url: 'status', body: {} },
      { what: 'quantity 0', url: 'quantity', body: { quantity: 0 } },
      { what: 'a negative quantity', url: 'quantity', body: { quantity: -1 } },
      { what: 'a fractional quantity', url: 'quantity', body: { quantity: 1.5 } },
      { what: 'a quantity as text', url: 'quantity', body: { quantity: '2' } },
      { what: 'no quantity', url: 'quantity', body: {} },
      { what: 'no table', url: 'change-table', body: {} },
      { what: 'a table id that is not text', url: 'change-table', body: { table_id: 7 } },
    ])('$what: 400 with a detail, nothing changed', async ({ url, body }) => {
      const order = await placeOrder();
      const item = at(order.items, 1);
      const path = {
        status: `/kitchen/items/${item.id}/status`,
        quantity: `/dining-orders/${order.id}/items/${item.id}`,
        'change-table': `/dining-orders/${order.id}/change-table`,
      }[url as 'status' | 'quantity' | 'change-table'];
      const before = await snapshot();
      const res = await t.send('PUT', waiter, path ?? '', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual(DETAIL);
      expect(await snapshot()).toEqual(before);
    });

    it("another restaurant's order, item or table: 404 and nothing changed", async () => {
      const order = await placeOrder();
      const other = await placeOrder({ table_id: tables[1] });
      const item = at(order.items, 0).id;
      const before = await snapshot();
      const refused: Array<[LoginResult, 'GET' | 'PUT' | 'POST', string, unknown]> = [
        [stranger, 'GET', `/dining-orders/${order.id}`, undefined],
        [stranger, 'PUT', `/dining-orders/${order.id}/items/${item}`, { quantity: 3 }],
        [stranger, 'PUT', `/dining-orders/${order.id}/items/${item}/urge`, undefined],
        [stranger, 'PUT', `/kitchen/items/${item}/status`, { status: 'cooking' }],
        [stranger, 'PUT', `/kitchen/items/${item}/status`, { status: 'cancelled' }],
        [stranger, 'PUT', `/dining-orders/${order.id}/change-table`, { table_id: otherTable }],
        [stranger, 'POST', `/dining-orders/${order.id}/transfer`, { table_id: otherTable }],
        [waiter, 'PUT', `/dining-orders/${order.id}/change-table`, { table_id: otherTable }],
        // A line of another order of the same restaurant.
        [waiter, 'PUT', `/dining-orders/${other.id}/items/${item}`, { quantity: 3 }],
        [waiter, 'PUT', `/dining-orders/${other.id}/items/${item}/urge`, undefined],
        [waiter, 'GET', '/dining-orders/nope', undefined],
      ];
      for (const [who, method, url, body] of refused) {
        const res = method === 'GET' ? await t.get(who, url) : await t.send(method, who, url, body);
        expect([method, url, res.statusCode]).toEqual([method, url, 404]);
        expect(res.json()).toEqual(DETAIL);
      }
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('moving an order to another table', () => {
    it.each(['change-table', 'transfer'])(
      '%s: to a vacant table, which it occupies, and frees the old one',
      async (how) => {
        const order = await placeOrder();
        const [from, to] = tables as [string, string];
        const send = () =>
          t.send(how === 'transfer' ? 'POST' : 'PUT', waiter, `/dining-orders/${order.id}/${how}`, {
            table_id: to,
          });
        let res!: Awaited<ReturnType<typeof send>>;
        expect(await signals(async () => (res = await send()))).toBe(1);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ id: order.id, table_id: to, table_number: 2 });
        expect(await tableRow(from)).toEqual({ status: 'vacant', current_order_id: null });
        expect(await tableRow(to)).toEqual({ status: 'occupied', current_order_id: order.id });
      },
    );

    it.each([
      { target: 'an occupied table', status: 'occupied' },
      { target: 'a reserved table', status: 'reserved' },
      { target: 'a table being cleaned', status: 'cleaning' },
      { target: 'its own table', status: null },
    ] as const)('refuses $target with 409, nothing changed', async ({ status }) => {
      const order = await placeOrder();
      const target = status === null ? at(tables, 0) : at(tables, 1);
      if (status !== null)
        await t.db.updateTable('tables').set({ status }).where('id', '=', target).execute();
      const before = await snapshot();
      const res = await t.send('PUT', waiter, `/dining-orders/${order.id}/change-table`, {
        table_id: target,
      });
      expect([res.statusCode, res.json()]).toEqual([409, { detail: '目标桌台不是空闲状态' }]);
      expect(await snapshot()).toEqual(before);
    });

    it('refuses a takeaway order with 409', async () => {
      const order = await placeOrder({ order_type: 'takeaway', table_id: null });
      const before = await snapshot();
      for (const [method, how] of [
        ['PUT', 'change-table'],
        ['POST', 'transfer'],
      ] as const) {
        expect(
          (await t.send(method, waiter, `/dining-orders/${order.id}/${how}`, { table_id: tables[1] }))
            .statusCode,
        ).toBe(409);
      }
      expect(await snapshot()).toEqual(before);
    });

    it('leaves another order on the old table alone', async () => {
      const order = await placeOrder();
      const [from, to] = tables as [string, string];
      // The table was cleared and opened again for another order meanwhile.
      const next = await placeOrder({ table_id: tables[2] });
      await t.db.updateTable('tables').set({ current_order_id: next.id }).where('id', '=', from).execute();
      expect(
        (await t.send('PUT', waiter, `/dining-orders/${order.id}/change-table`, { table_id: to })).statusCode,
      ).toBe(200);
      expect(await tableRow(from)).toEqual({ status: 'occupied', current_order_id: next.id });
    });

    it('gives a vacant table to one of two orders moving to it at once', async () => {
      const first = await placeOrder();
      const second = await placeOrder({ table_id: tables[1] });
      const target = at(tables, 2);
      const answers = await Promise.all(
        [first, second].map((o) =>
          t.send('PUT', waiter, `/dining-orders/${o.id}/change-table`, { table_id: target }),
        ),
      );
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      const winner = answers[0]?.statusCode === 200 ? first : second;
      expect(await tableRow(target)).toEqual({ status: 'occupied', current_order_id: winner.id });
    });
  });

  describe('a paid order', () => {
    it('keeps its lines (409) while the kitchen still accepts and finishes them', async () => {
      const order = await placeOrder();
      await t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', order.id).execute();
      const [chicken, rice] = order.items as [ItemJson, ItemJson];
      const before = await snapshot();
      const refused = [
        await t.send('PUT', waiter, `/dining-orders/${order.id}/items/${rice.id}`, { quantity: 4 }),
        await move(waiter, rice.id, 'cancelled'),
        await t.send('POST', waiter, `/dining-orders/${order.id}/items`, { items: [line('米饭')] }),
        await t.send('PUT', waiter, `/dining-orders/${order.id}/change-table`, { table_id: tables[1] }),
      ];
      expect(refused.map((r) => [r.statusCode, r.json<unknown>()])).toEqual(
        Array(4).fill([409, { detail: matching(/^订单已结账，/) }]),
      );
      expect(await snapshot()).toEqual(before);
      expect((await move(cook, chicken.id, 'cooking')).statusCode).toBe(200);
      expect((await move(cook, chicken.id, 'done')).statusCode).toBe(200);
    });
  });
});
