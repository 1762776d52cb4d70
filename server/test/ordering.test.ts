/*
 * Drives order creation and additions over HTTP, once per database dialect, and checks the answers
 * against the stored orders, lines and table rows. The setup picks rice from the furnished menu as
 * the standard order line, collects the table ids, places one order in a second restaurant and
 * records the change signals of both. Before each test the first restaurant's orders, the table
 * states and the takeaway counters are cleared, so counts and pickup codes start afresh. Several
 * tests send many requests together, to show that joining, numbering and repeats hold under
 * concurrency.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, DETAIL, dialects, useTestApp, type LoginResult } from './helpers.js';

// Orders as the ordering screen and the table floor write them: who may, what a table holds,
// what the floor is told, and what happens when many arrive at once.

interface OrderJson {
  id: string;
  table_id: string | null;
  guest_count: number | null;
  customer_name: string | null;
  pickup_code: string | null;
  total_amount: number;
  items: Array<{ dish_name: string; quantity: number; unit_price: number }>;
}

describe.each(dialects)('taking orders (%s)', (dialect) => {
  // The staff order gives the session indexes: 0 is the waiter used throughout, 1 holds
  // tab.dining, 2 holds tab.table, and 3 holds two viewing rights that do not allow writing
  // orders.
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        staff: [
          { role: 'staff' },
          { role: 'helper', permissions: ['tab.dining'] },
          { role: 'helper', permissions: ['tab.table'] },
          { role: 'helper', permissions: ['kitchen.view', 'table.view'] },
        ],
        furnished: true,
      },
      b: { staff: [{ role: 'staff' }], furnished: true },
    },
  });
  let waiter: LoginResult;
  // The order line most tests send: one portion at the menu price. The expected totals below rest
  // on that price being 2.
  let rice: { dish_id: string; dish_name: string; quantity: number; unit_price: number };
  let tableIds: string[];
  // An order of the second restaurant, made once. The clearing between tests is limited to the
  // first restaurant's orders and lines, so this one stays in place.
  let otherOrderId: string;
  // Holds one entry per 'tables' signal, naming the restaurant it was sent for. The subscribers
  // keep a reference to this array, so it is emptied in place and never replaced.
  const signals: string[] = [];

  beforeAll(async () => {
    waiter = t.r.a.session(0);
    const dishes = (await t.get(waiter, '/dishes')).json<
      Array<{ id: string; name: string; price: number }>
    >();
    const dish = dishes.find((d) => d.name === '米饭');
    if (!dish) throw new Error('No rice on the demo menu');
    rice = { dish_id: dish.id, dish_name: dish.name, quantity: 1, unit_price: dish.price };
    const rows = await t.db
      .selectFrom('tables')
      .select('id')
      .where('restaurant_id', '=', t.r.a.restaurant.id)
      .orderBy('table_number')
      .execute();
    tableIds = rows.map((r) => r.id);
    const otherDish = await t.db
      .selectFrom('dishes')
      .select('id')
      .where('restaurant_id', '=', t.r.b.restaurant.id)
      .executeTakeFirstOrThrow();
    const other = await t.send('POST', t.r.b.session(0), '/dining-orders', {
      order_type: 'takeaway',
      items: [{ dish_id: otherDish.id, dish_name: 'x', quantity: 1, unit_price: 5 }],
    });
    otherOrderId = other.json<OrderJson>().id;
    // Both restaurants are watched, so that a signal sent to the wrong one would show up as a 'b'.
    for (const key of ['a', 'b'] as const) {
      const id = t.r[key].restaurant.id;
      t.app.changes.subscribe(id, 'tables', () => signals.push(key));
    }
  });

  beforeEach(async () => {
    // Rows that name an order are removed or reset before the orders themselves: batches, joined
    // orders, lines, and the table's current_order_id. Keep this sequence when another table that
    // refers to orders is added.
    await t.db.deleteFrom('dining_order_batches').where('restaurant_id', '=', t.r.a.restaurant.id).execute();
    await t.db.deleteFrom('joined_orders').execute();
    await t.db.deleteFrom('dining_order_items').where('restaurant_id', '=', t.r.a.restaurant.id).execute();
    await t.db.updateTable('tables').set({ status: 'vacant', current_order_id: null }).execute();
    await t.db.deleteFrom('dining_orders').where('restaurant_id', '=', t.r.a.restaurant.id).execute();
    // Without this the takeaway numbers would run on from earlier tests, and the pickup codes
    // below could not be expected to start at A001.
    await t.db.deleteFrom('takeaway_counters').execute();
    signals.length = 0;
  });

  const post = (who: LoginResult, url: string, payload: unknown) => t.send('POST', who, url, payload);
  // The extra fields are spread last, so a test can replace the default line as well as add to the
  // body.
  const dineIn = (tableId: string, extra: Record<string, unknown> = {}) => ({
    order_type: 'dine_in',
    table_id: tableId,
    items: [rice],
    ...extra,
  });
  const ordersOf = () =>
    t.db
      .selectFrom('dining_orders')
      .select(['id', 'status', 'table_id'])
      .where('restaurant_id', '=', t.r.a.restaurant.id)
      .execute();
  // The count is converted because a driver may return it as text, as PostgreSQL's does for 64-bit
  // integers.
  const lineCount = async () =>
    Number(
      (
        await t.db
          .selectFrom('dining_order_items')
          .select((e) => e.fn.countAll().as('n'))
          .where('restaurant_id', '=', t.r.a.restaurant.id)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const tableRow = (id: string) =>
    t.db
      .selectFrom('tables')
      .select(['status', 'current_order_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it.each([
    ['the ordering screen’s tab', 1, 201],
    ['the table floor’s tab', 2, 201],
    ['neither', 3, 403],
  ])('lets a user with the right of %s write orders', async (_case, who, status) => {
    const user = t.r.a.session(who);
    // Both ways of writing are tried, creating an order and adding to one. The waiter places the
    // second order so that even a refused user has an existing order to aim at.
    const created = await post(user, '/dining-orders', { order_type: 'takeaway', items: [rice] });
    expect(created.statusCode).toBe(status);
    const mine = (
      await post(waiter, '/dining-orders', { order_type: 'takeaway', items: [rice] })
    ).json<OrderJson>();
    const added = await post(user, `/dining-orders/${mine.id}/items`, { items: [rice] });
    expect(added.statusCode).toBe(status === 201 ? 200 : 403);
    // With the right there are three lines: the user's own order, the waiter's order and the
    // addition. Without it the waiter's single line remains.
    expect(await lineCount()).toBe(status === 201 ? 3 : 1);
  });

  it('keeps the guests and the name, and the floor shows the table occupied by the order', async () => {
    const res = await post(
      waiter,
      '/dining-orders',
      dineIn(tableIds[0]!, { guest_count: 4, customer_name: '王先生' }),
    );
    expect(res.statusCode).toBe(201);
    const order = res.json<OrderJson>();
    expect(order).toMatchObject({ guest_count: 4, customer_name: '王先生', total_amount: 2 });
    expect(await tableRow(tableIds[0]!)).toEqual({ status: 'occupied', current_order_id: order.id });
    const tables = (await t.get(waiter, '/tables')).json<Array<Record<string, unknown>>>();
    // The guests and the amount in the table list come from the order the table holds, so the
    // floor needs no second request for them.
    expect(tables.find((x) => x.id === tableIds[0])).toMatchObject({
      status: 'occupied',
      current_order_id: order.id,
      order_guests: 4,
      order_amount: 2,
    });
  });

  it('tells the floor after the commit, once per creation or addition, and only the own restaurant', async () => {
    // The handler starts reading the table row the moment the signal arrives. If the signal were
    // sent before the commit, that read could still see a vacant table. The handler cannot be
    // awaited, so its promises are collected and checked below.
    const seen: Array<Promise<unknown>> = [];
    const stop = t.app.changes.subscribe(t.r.a.restaurant.id, 'tables', () => {
      seen.push(tableRow(tableIds[1]!));
    });
    try {
      const order = (
        await post(waiter, '/dining-orders', dineIn(tableIds[1]!, { client_order_id: 'local_sig' }))
      ).json<OrderJson>();
      // On PostgreSQL the signal comes back through LISTEN, possibly after the answer.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      expect(await Promise.all(seen)).toEqual([{ status: 'occupied', current_order_id: order.id }]);
      await post(waiter, `/dining-orders/${order.id}/items`, { items: [rice] });
      // A repeat and a refused request change nothing and say nothing.
      await post(waiter, '/dining-orders', dineIn(tableIds[1]!, { client_order_id: 'local_sig' }));
      await post(waiter, `/dining-orders/${order.id}/items`, { items: [{ ...rice, quantity: 0 }] });
      // Two signals are due, one for the creation and one for the addition. waitFor returns as
      // soon as it sees two, so the pause and the second check are needed to catch a third.
      await vi.waitFor(() => expect(signals).toHaveLength(2));
      // Time for a stray signal of the repeat or the refusal to arrive.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(signals).toEqual(['a', 'a']);
    } finally {
      // Unsubscribes even when an expectation fails; otherwise the handler would go on reading the
      // table during later tests.
      stop();
    }
  });

  describe('a dine-in order for a table that holds an open order', () => {
    it('joins it: the lines are appended and the answer is that order', async () => {
      const first = (
        await post(waiter, '/dining-orders', dineIn(tableIds[2]!, { guest_count: 2 }))
      ).json<OrderJson>();
      // This stands for an order that arrives late under its own local id, with another guest
      // count and a line of three portions.
      const body = dineIn(tableIds[2]!, {
        client_order_id: 'local_late_00001',
        guest_count: 5,
        items: [{ ...rice, quantity: 3 }],
      });
      const joined = await post(waiter, '/dining-orders', body);
      // The status tells the two outcomes apart: 201 for a new order, 200 for one that was joined
      // or repeated.
      expect(joined.statusCode).toBe(200);
      // The total is 1 × 2 + 3 × 2 = 8. The guest count stays at the 2 of the first order; the 5
      // sent with the joining one is not taken over.
      expect(joined.json<OrderJson>()).toMatchObject({ id: first.id, total_amount: 8, guest_count: 2 });
      expect(joined.json<OrderJson>().items.map((i) => i.quantity)).toEqual([1, 3]);
      // Its repeat, and dishes added under its local id, find the same order.
      const again = await post(waiter, '/dining-orders', body);
      expect([again.statusCode, again.json<OrderJson>().id]).toEqual([200, first.id]);
      const more = await post(waiter, '/dining-orders/local_late_00001/items', { items: [rice] });
      // One more portion takes the total from 8 to 10, which also proves that the repeat above
      // added no lines; with them it would be 16.
      expect(more.json<OrderJson>()).toMatchObject({ id: first.id, total_amount: 10 });
      expect(await ordersOf()).toEqual([{ id: first.id, status: 'open', table_id: tableIds[2] }]);
      expect(await tableRow(tableIds[2]!)).toEqual({ status: 'occupied', current_order_id: first.id });
    });

    it('makes a new one when the table’s order is no longer open', async () => {
      const first = (await post(waiter, '/dining-orders', dineIn(tableIds[3]!))).json<OrderJson>();
      // Only the order's status is changed, so the table is still occupied and still points at the
      // paid order. The choice between joining and creating must therefore look at the order, not
      // at the table alone.
      await t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', first.id).execute();
      const next = await post(waiter, '/dining-orders', dineIn(tableIds[3]!));
      expect(next.statusCode).toBe(201);
      expect(next.json<OrderJson>().id).not.toBe(first.id);
      expect(await tableRow(tableIds[3]!)).toEqual({
        status: 'occupied',
        current_order_id: next.json<OrderJson>().id,
      });
    });

    it('leaves one open order holding every line when twenty arrive at once for a free table', async () => {
      // None of the twenty finds an order at the start, yet they must end up in one. Each has its
      // own client_order_id, so none can pass for a repeat of another.
      const res = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(waiter, '/dining-orders', dineIn(tableIds[4]!, { client_order_id: `local_at_once_${i}` })),
        ),
      );
      expect(res.map((r) => r.statusCode).sort()).toEqual([...Array<number>(19).fill(200), 201]);
      const orders = await ordersOf();
      expect(orders).toHaveLength(1);
      // Every answer must carry the id of the one stored order, so no caller is left holding an
      // order that does not exist.
      expect(new Set(res.map((r) => r.json<OrderJson>().id))).toEqual(new Set([orders[0]!.id]));
      expect(await lineCount()).toBe(20);
      expect(await tableRow(tableIds[4]!)).toEqual({ status: 'occupied', current_order_id: orders[0]!.id });
      const stored = await t.db
        .selectFrom('dining_order_items')
        .select('sort_order')
        .where('order_id', '=', orders[0]!.id)
        .orderBy('sort_order')
        .execute();
      // Positions run from 0 to 19 without a gap or a duplicate, so two requests never took the
      // same next position.
      expect(stored.map((s) => s.sort_order)).toEqual(Array.from({ length: 20 }, (_, i) => i));
      // Each of them repeated at once adds nothing more.
      const repeats = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          post(waiter, '/dining-orders', dineIn(tableIds[4]!, { client_order_id: `local_at_once_${i}` })),
        ),
      );
      // Even the request that got 201 the first time now gets 200, because its order already
      // exists.
      expect(repeats.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
      expect(await lineCount()).toBe(20);
    });
  });

  it('gives fifty takeaway orders made at once fifty pickup codes, refusing none', async () => {
    const res = await Promise.all(
      Array.from({ length: 50 }, () =>
        post(waiter, '/dining-orders', { order_type: 'takeaway', items: [rice] }),
      ),
    );
    expect(res.map((r) => r.statusCode)).toEqual(Array(50).fill(201));
    // Answers may finish in another order than their numbers were given, so the codes are sorted.
    // Padding to three digits makes sorting as text agree with the numbers, from A001 to A050.
    const codes = res.map((r) => r.json<OrderJson>().pickup_code).sort();
    expect(codes).toEqual(Array.from({ length: 50 }, (_, i) => `A${String(i + 1).padStart(3, '0')}`));
  });

  it('gives fifty additions made at once to one order positions of their own', async () => {
    const order = (await post(waiter, '/dining-orders', dineIn(tableIds[5]!))).json<OrderJson>();
    const res = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(waiter, `/dining-orders/${order.id}/items`, { items: [rice], client_batch_id: `b${i}` }),
      ),
    );
    expect(res.map((r) => r.statusCode)).toEqual(Array(50).fill(200));
    const stored = await t.db
      .selectFrom('dining_order_items')
      .select('sort_order')
      .where('order_id', '=', order.id)
      .orderBy('sort_order')
      .execute();
    // The order began with one line at position 0, and the fifty additions take 1 to 50, which
    // makes 51 lines.
    expect(stored.map((s) => s.sort_order)).toEqual(Array.from({ length: 51 }, (_, i) => i));
    // The amount must count every addition: 51 portions at 2 make 102. An update lost between two
    // requests would leave it lower.
    expect((await t.get(waiter, '/tables')).json<Array<Record<string, unknown>>>()).toContainEqual(
      expect.objectContaining({ id: tableIds[5], order_amount: 51 * 2 }),
    );
  });

  describe('bad input changes nothing', () => {
    // Sends the text as it is. Going through JSON.stringify would turn a non-finite number into
    // null and test something else.
    const raw = (url: string, text: string) =>
      t.app.inject({
        method: 'POST',
        url: `${API}${url}`,
        headers: { ...waiter.headers, 'content-type': 'application/json' },
        payload: text,
      });

    // A wrong type, or a quantity that is not a positive whole number, gives 400, while a negative
    // price is a proper number with an unacceptable value and gives 422.
    it.each<[string, Record<string, unknown>, number]>([
      ['a quantity of 0', { quantity: 0 }, 400],
      ['a fractional quantity', { quantity: 2.5 }, 400],
      ['a quantity given as text', { quantity: '2' }, 400],
      ['a negative price', { unit_price: -2 }, 422],
      ['a price given as text', { unit_price: '2' }, 400],
      ['a name that is not text', { dish_name: 5 }, 400],
    ])('refuses added lines with %s', async (_case, change, status) => {
      const order = (await post(waiter, '/dining-orders', dineIn(tableIds[6]!))).json<OrderJson>();
      const res = await post(waiter, `/dining-orders/${order.id}/items`, { items: [{ ...rice, ...change }] });
      expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
      // The one line is the one the order was created with, so nothing of the refused request was
      // stored.
      expect(await lineCount()).toBe(1);
    });

    it.each(['/dining-orders', '/dining-orders/ID/items'])(
      'refuses a non-finite price sent to %s',
      async (path) => {
        const order = (await post(waiter, '/dining-orders', dineIn(tableIds[7]!))).json<OrderJson>();
        // The id is known only once the order exists, so the path carries the word ID until then.
        // The plain creation path has no such word and stays as it is.
        const url = path.replace('ID', order.id);
        // The literal 1e999 is valid JSON but too large for a double, so JSON.parse yields
        // Infinity.
        const lines = `[{"dish_id":"${rice.dish_id}","dish_name":"米饭","quantity":1,"unit_price":1e999}]`;
        const res = await raw(url, `{"order_type":"takeaway","items":${lines}}`);
        // Any client error will do here. What matters is that the value is refused in the usual
        // error shape and does not end in a 5xx.
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        expect(res.json()).toEqual(DETAIL);
        expect(await lineCount()).toBe(1);
        // The creation path is tried as well, so the number of orders is checked next to the
        // number of lines.
        expect(await ordersOf()).toHaveLength(1);
      },
    );

    it("answers 404 for dishes added to another restaurant's order", async () => {
      const res = await post(waiter, `/dining-orders/${otherOrderId}/items`, { items: [rice] });
      // An order of another restaurant is answered like one that does not exist, and its single
      // line must still be alone afterwards.
      expect([res.statusCode, res.json()]).toEqual([404, DETAIL]);
      const theirs = await t.db
        .selectFrom('dining_order_items')
        .select('id')
        .where('order_id', '=', otherOrderId)
        .execute();
      expect(theirs).toHaveLength(1);
    });
  });
});
