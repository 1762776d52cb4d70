/*
 * Drives the ordering endpoints over HTTP and compares the answers with the rows they leave
 * behind. Before each test the orders, lines, batches and pickup counters are emptied and the
 * tables freed, so counts and codes start afresh, while the furnished menu and tables stay for the
 * whole suite. The helpers line and orderBody build valid requests, and the refusal tests spoil
 * one thing in them, then check that nothing was stored. Much of the rest concerns repeated and
 * simultaneous requests under client-made ids, and sums that must be exact to the cent.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_YUAN, toCents } from '@tavlo/common';
import { DEMO_MENU } from '../src/seed/steps/menuAndFloor.js';
import { anyString, at, DETAIL, dialects, useTestApp, type LoginResult } from './helpers.js';

/**
 * A line as a client sends it, with money in yuan. The fields from subtotal on may be left out.
 */
interface Line {
  dish_id: string;
  dish_name: string;
  quantity: number;
  unit_price: number;
  subtotal?: number;
  station_id?: string;
  spec_name?: string;
  note?: string;
}

/**
 * An order as the API answers it, amounts in yuan: 7400 stored cents appear as 74. Its lines have
 * the request's fields plus those the server adds.
 */
interface OrderJson {
  id: string;
  pickup_code: string | null;
  order_type: string;
  table_id: string | null;
  status: string;
  total_amount: number;
  created_at: string;
  items: Array<
    Line & {
      id: string;
      /**
       * Present in every answered line, though the request may omit it.
       */
      subtotal: number;
      status: string;
      kitchen_station_id: string | null;
    }
  >;
}

describe.each(dialects)('dining orders (%s)', (dialect) => {
  // Both restaurants are furnished, so b supplies real dish and table ids that must still be
  // refused in a. Sessions follow the staff order: in a, 0 takes orders and 1 is the cook.
  const t = useTestApp({
    dialect,
    restaurants: {
      a: { name: 'A店', staff: [{ role: 'staff' }, { role: 'cook' }], furnished: true },
      b: { name: 'B店', staff: [{ role: 'staff' }], furnished: true },
    },
  });
  let waiter: LoginResult;
  let cook: LoginResult;
  let otherWaiter: LoginResult;
  let dishes: Record<string, { id: string; station_id: string; price: number }>;
  let tableId: string;
  let otherDishId: string;
  let otherTableId: string;

  beforeAll(async () => {
    waiter = t.r.a.session(0);
    cook = t.r.a.session(1);
    otherWaiter = t.r.b.session(0);
    // Read through the API rather than the database because line() needs prices in yuan, and the
    // database holds cents.
    const list = (await t.get(waiter, '/dishes')).json<
      Array<{ id: string; name: string; station_id: string; price: number }>
    >();
    dishes = Object.fromEntries(list.map((d) => [d.name, d]));
    // The ordering makes the pick predictable: for tables it is the lowest number, which is why
    // the creation test can expect table_number 1.
    const firstOf = async (table: 'tables' | 'dishes', restaurantId: string) =>
      (
        await t.db
          .selectFrom(table)
          .select('id')
          .where('restaurant_id', '=', restaurantId)
          .orderBy(table === 'tables' ? 'table_number' : 'sort_order')
          .executeTakeFirstOrThrow()
      ).id;
    tableId = await firstOf('tables', t.r.a.restaurant.id);
    otherTableId = await firstOf('tables', t.r.b.restaurant.id);
    otherDishId = await firstOf('dishes', t.r.b.restaurant.id);
  });

  beforeEach(async () => {
    // Batches and lines go before the orders they belong to, and the tables let go of
    // current_order_id before dining_orders is emptied, so no row is left pointing at a deleted
    // order. The deletes cover both restaurants.
    await t.db.deleteFrom('dining_order_batches').execute();
    await t.db.deleteFrom('dining_order_items').execute();
    await t.db.updateTable('tables').set({ status: 'vacant', current_order_id: null }).execute();
    await t.db.deleteFrom('dining_orders').execute();
    // Without this the pickup codes would run on from the previous test instead of starting at
    // A001.
    await t.db.deleteFrom('takeaway_counters').execute();
  });

  // Builds a valid line from the menu. The extras are spread last and win, but subtotal is not
  // worked out again: a changed unit_price or quantity still travels with the subtotal of the menu
  // price.
  const line = (name: string, quantity = 1, extra: Partial<Line> = {}): Line => {
    // Stops with a clear message when a name is not on the menu, instead of sending a line with
    // undefined fields.
    const d = dishes[name];
    if (!d) throw new Error(`No dish ${name} on the demo menu`);
    return {
      dish_id: d.id,
      dish_name: name,
      quantity,
      unit_price: d.price,
      subtotal: d.price * quantity,
      station_id: d.station_id,
      ...extra,
    };
  };

  // The default order comes to 68 + 3 × 2 = 74 yuan, while total_amount is sent as 0, so an answer
  // of 74 shows that the server adds up the lines itself. Keys in over replace whole values:
  // passing items drops both default lines. It is a function because tableId and dishes are filled
  // in only by beforeAll.
  const orderBody = (over: Record<string, unknown> = {}) => ({
    table_id: tableId,
    order_type: 'dine_in',
    total_amount: 0,
    discount_amount: 0.0,
    paid_amount: 0.0,
    payment_method: null,
    member_id: null,
    notes: '',
    items: [line('大盘鸡', 1, { spec_name: '小份', unit_price: 68, note: '少辣' }), line('米饭', 3)],
    ...over,
  });

  // Passing null for who sends the request without a session.
  const post = (who: LoginResult | null, url: string, payload: unknown) => t.send('POST', who, url, payload);

  // Counts the rows of both restaurants together. Number() evens out the drivers, since a count
  // can arrive as text.
  const counts = async () => ({
    orders: Number(
      (
        await t.db
          .selectFrom('dining_orders')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    ),
    items: Number(
      (
        await t.db
          .selectFrom('dining_order_items')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirst()
      )?.n,
    ),
  });

  /** The order's total as stored, in cents. */
  const storedTotal = async (orderId: string) =>
    (
      await t.db
        .selectFrom('dining_orders')
        .select('total_amount')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).total_amount;

  const tableRow = (id: string) =>
    t.db
      .selectFrom('tables')
      .select(['status', 'current_order_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('creates a dine-in order with its lines, totals worked out per line, and occupies the table', async () => {
    const res = await post(waiter, '/dining-orders', orderBody({ guest_count: 3 }));
    expect(res.statusCode).toBe(201);
    const order = res.json<OrderJson>();
    expect(order).toMatchObject({
      order_type: 'dine_in',
      table_id: tableId,
      table_number: 1,
      status: 'open',
      total_amount: 74,
      pickup_code: null,
      guest_count: 3,
      waiter_name: 'staff1',
    });
    expect(order.items).toMatchObject([
      { dish_name: '大盘鸡', quantity: 1, unit_price: 68, subtotal: 68, spec_name: '小份', note: '少辣' },
      { dish_name: '米饭', quantity: 3, unit_price: 2, subtotal: 6, spec_name: null, note: null },
    ]);
    // The line names its station by name; the kitchen's id of that station comes with it.
    const first = at(order.items, 0);
    // The request gave the station by name in station_id, and that name comes back in both fields.
    expect(first).toMatchObject({ station_id: '热菜灶', station_name: '热菜灶', status: 'pending' });
    expect(first.kitchen_station_id).toEqual(anyString);
    // Seconds precision, with no fraction and no zone offset.
    expect(order.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

    expect(await tableRow(tableId)).toEqual({ status: 'occupied', current_order_id: order.id });
    const tables = (await t.get(waiter, '/tables')).json<Array<Record<string, unknown>>>();
    // order_item_count counts lines, not portions: one 大盘鸡 and three 米饭 make 2, not 4.
    expect(tables.find((x) => x.id === tableId)).toMatchObject({
      status: 'occupied',
      current_order_id: order.id,
      order_amount: 74,
      order_guests: 3,
      order_item_count: 2,
      order_created_at: order.created_at,
    });
  });

  it('numbers takeaway orders of the day with pickup codes and leaves every table alone', async () => {
    const codes: (string | null)[] = [];
    // Sent one after the other, because the test expects the codes in the order of the requests.
    for (let i = 0; i < 3; i++) {
      const res = await post(waiter, '/dining-orders', orderBody({ order_type: 'takeaway', table_id: null }));
      expect(res.statusCode).toBe(201);
      codes.push(res.json<OrderJson>().pickup_code);
    }
    expect(codes).toEqual(['A001', 'A002', 'A003']);
    expect(await tableRow(tableId)).toEqual({ status: 'vacant', current_order_id: null });
    // Another restaurant counts its own.
    const other = await post(otherWaiter, '/dining-orders', {
      order_type: 'takeaway',
      table_id: null,
      items: [{ dish_id: otherDishId, dish_name: 'x', quantity: 1, unit_price: 1 }],
    });
    expect(other.json<OrderJson>().pickup_code).toBe('A001');
  });

  it('answers a repeated client_order_id with the order it made, also when the requests race', async () => {
    const body = orderBody({
      order_type: 'takeaway',
      table_id: null,
      client_order_id: 'local_1700000000000000_00000',
    });
    const first = await post(waiter, '/dining-orders', body);
    expect(first.statusCode).toBe(201);
    // The repeat carries other dishes on purpose. The total of 74 shows they were ignored, and
    // status 200 instead of 201 tells the client that no new order was made.
    const again = await post(waiter, '/dining-orders', { ...body, items: [line('酸奶', 9)] });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({
      id: first.json<OrderJson>().id,
      pickup_code: 'A001',
      total_amount: 74,
    });

    // Six requests with one new key start together. Exactly one may create the order; the other
    // five must find it and answer 200 rather than fail on the duplicate.
    const raced = await Promise.all(
      Array.from({ length: 6 }, () =>
        post(waiter, '/dining-orders', { ...body, client_order_id: 'local_1700000000000001_00001' }),
      ),
    );
    const statuses = raced.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(raced.map((r) => r.json<OrderJson>().id)).size).toBe(1);
    // All six report the one order, which took the next code after A001.
    expect(new Set(raced.map((r) => r.json<OrderJson>().pickup_code))).toEqual(new Set(['A002']));
    // Two orders of two lines each: the first one and the winner of the race.
    expect(await counts()).toEqual({ orders: 2, items: 4 });
  });

  it("treats another restaurant's same client_order_id as a different order", async () => {
    // The key identifies an order only within its restaurant. Theirs costs 2 × 3 = 6 yuan, so an
    // answer of 74 would mean that one restaurant had been shown the other's order.
    const clientId = 'local_1700000000000002_00002';
    const mine = await post(waiter, '/dining-orders', orderBody({ client_order_id: clientId }));
    const theirs = await post(otherWaiter, '/dining-orders', {
      order_type: 'takeaway',
      items: [{ dish_id: otherDishId, dish_name: 'x', quantity: 2, unit_price: 3 }],
      client_order_id: clientId,
    });
    expect(mine.statusCode).toBe(201);
    expect(theirs.statusCode).toBe(201);
    expect(theirs.json<OrderJson>().id).not.toBe(mine.json<OrderJson>().id);
    expect(theirs.json()).toMatchObject({ total_amount: 6, order_type: 'takeaway' });
  });

  // Each case is a function from a valid body to a spoiled one, since the ids it uses are not
  // known yet when this table is built. The result is unknown because several bodies break the
  // expected shape on purpose. The unknown dish and the foreign dish come after two good lines, so
  // these cases also show that the good lines are not stored on their own.
  it.each<[string, (body: ReturnType<typeof orderBody>) => unknown]>([
    ['no lines', (b) => ({ ...b, items: [] })],
    ['a missing line list', ({ items: _items, ...rest }) => rest],
    ['a quantity of 0', (b) => ({ ...b, items: [{ ...b.items[0], quantity: 0 }] })],
    ['a fractional quantity', (b) => ({ ...b, items: [{ ...b.items[0], quantity: 1.5 }] })],
    ['a price given as text', (b) => ({ ...b, items: [{ ...b.items[0], unit_price: '68' }] })],
    ['a line without dish', (b) => ({ ...b, items: [{ ...b.items[0], dish_id: '' }] })],
    ['an unknown dish', (b) => ({ ...b, items: [...b.items, { ...b.items[0], dish_id: 'nope' }] })],
    [
      "another restaurant's dish",
      (b) => ({ ...b, items: [...b.items, { ...b.items[0], dish_id: otherDishId }] }),
    ],
    ['an unknown order type', (b) => ({ ...b, order_type: 'delivery' })],
    ['a dine-in order without table', (b) => ({ ...b, table_id: null })],
    ['a takeaway order with a table', (b) => ({ ...b, order_type: 'takeaway' })],
    ['a total given as text', (b) => ({ ...b, total_amount: '74' })],
    ['a subtotal beyond any amount', (b) => ({ ...b, items: [{ ...b.items[0], subtotal: 1e308 }] })],
  ])('refuses %s with 400 and stores nothing', async (_case, change) => {
    const res = await post(waiter, '/dining-orders', change(orderBody({ client_order_id: 'local_bad' })));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ detail: string }>().detail).toEqual(anyString);
    expect(await counts()).toEqual({ orders: 0, items: 0 });
    expect(await tableRow(tableId)).toEqual({ status: 'vacant', current_order_id: null });
    // The foreign table is checked as well, so a refused order cannot have occupied it.
    expect(await tableRow(otherTableId)).toEqual({ status: 'vacant', current_order_id: null });
  });

  it("answers 404 for another restaurant's table or an unknown one, changing nothing", async () => {
    // A table of another restaurant and one that does not exist get the same status, so the status
    // does not tell the caller which it was.
    for (const table of [otherTableId, 'no-such-table']) {
      const res = await post(waiter, '/dining-orders', orderBody({ table_id: table }));
      expect([res.statusCode, res.json()]).toEqual([404, DETAIL]);
    }
    expect(await counts()).toEqual({ orders: 0, items: 0 });
    expect(await tableRow(otherTableId)).toEqual({ status: 'vacant', current_order_id: null });
  });

  describe('money', () => {
    // Replaces the order's lines with a single 米饭 line carrying the change. The subtotal sent
    // stays at the menu price of one portion unless the change sets it.
    const withLine = (change: Partial<Line> & { addons?: unknown }) =>
      orderBody({ items: [{ ...line('米饭'), ...change }] });

    it('adds in cents: a 0.1 dish and a 0.2 dish make 0.3', async () => {
      const cucumber = line('拍黄瓜').dish_id;
      const rice = line('米饭').dish_id;
      // Stored prices are in cents, so 10 and 20 reach the client as 0.1 and 0.2 yuan.
      await t.db.updateTable('dishes').set({ price: 10 }).where('id', '=', cucumber).execute();
      await t.db.updateTable('dishes').set({ price: 20 }).where('id', '=', rice).execute();
      // Written past the services, so without their announcement.
      t.app.menuAnswers.invalidate(t.r.a.restaurant.id);
      const menu = (await t.get(waiter, '/dishes')).json<Array<{ id: string; price: number }>>();
      // A dish missing from the menu gives NaN, which makes the comparison below fail instead of
      // passing unnoticed.
      const priceOf = (id: string) => menu.find((d) => d.id === id)?.price ?? NaN;
      expect([priceOf(cucumber), priceOf(rice)]).toEqual([0.1, 0.2]);

      const items = [
        { dish_id: cucumber, dish_name: '拍黄瓜', quantity: 1, unit_price: priceOf(cucumber) },
        { dish_id: rice, dish_name: '米饭', quantity: 1, unit_price: priceOf(rice) },
      ];
      // The app's own float sum is noise past the cent, not a third decimal.
      const res = await post(waiter, '/dining-orders', orderBody({ items, total_amount: 0.1 + 0.2 }));
      expect(res.statusCode).toBe(201);
      const order = res.json<OrderJson>();
      // As floats, 0.1 + 0.2 is 0.30000000000000004, which toBe(0.3) would reject. Added as 10 +
      // 20 = 30 cents and then converted, the answer is exactly 0.3.
      expect(order.total_amount).toBe(0.3);
      expect(await storedTotal(order.id)).toBe(30);
      // Adding to an existing order must be just as exact: 30 + 10 = 40 cents, answered as 0.4.
      const more = await post(waiter, `/dining-orders/${order.id}/items`, { items: items.slice(0, 1) });
      expect(more.json<OrderJson>().total_amount).toBe(0.4);
      // Puts the demo prices back, because beforeEach does not touch the dishes table.
      for (const [id, name] of [
        [cucumber, '拍黄瓜'],
        [rice, '米饭'],
      ] as const) {
        const price = toCents(DEMO_MENU.flatMap((g) => g.dishes).find((d) => d.name === name)?.price ?? 0);
        await t.db.updateTable('dishes').set({ price }).where('id', '=', id).execute();
      }
    });

    // The values here are proper numbers that are not acceptable amounts, and the answer is 422
    // where text in place of a number gets 400. In the last case the price sits at the limit and
    // only the quantity of 2 takes the line past it. The subtotal sent along is still that of one
    // 米饭, so the check has to multiply price and quantity itself.
    it.each<[string, () => Record<string, unknown>]>([
      ['a price with a third decimal', () => withLine({ unit_price: 1.234 })],
      ['a negative price', () => withLine({ unit_price: -1 })],
      ['a price above the largest amount', () => withLine({ unit_price: MAX_YUAN + 0.01 })],
      ['an add-on price with a third decimal', () => withLine({ addons: [{ name: '加蛋', price: 0.005 }] })],
      ['an add-on price beyond any amount', () => withLine({ addons: [{ name: '加蛋', price: 1e308 }] })],
      ['a negative add-on price', () => withLine({ addons: [{ name: '加蛋', price: -5 }] })],
      ['a total with a third decimal', () => orderBody({ total_amount: 0.001 })],
      ['a negative discount', () => orderBody({ discount_amount: -5 })],
      ['lines adding up beyond the largest amount', () => withLine({ unit_price: MAX_YUAN, quantity: 2 })],
    ])('refuses %s with 422 and stores nothing', async (_case, body) => {
      const res = await post(waiter, '/dining-orders', body());
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual(DETAIL);
      expect(await counts()).toEqual({ orders: 0, items: 0 });
      expect(await tableRow(tableId)).toEqual({ status: 'vacant', current_order_id: null });
    });

    it('refuses an added line with a third decimal, or one that takes the total too far, changing nothing', async () => {
      const order = (await post(waiter, '/dining-orders', orderBody())).json<OrderJson>();
      // The first price has a third decimal. The second is the largest amount itself, which goes
      // too far only on top of the 74 yuan already on the order.
      for (const extra of [{ unit_price: 0.125 }, { unit_price: MAX_YUAN }]) {
        const res = await post(waiter, `/dining-orders/${order.id}/items`, {
          items: [{ ...line('米饭'), ...extra }],
        });
        expect(res.statusCode).toBe(422);
      }
      expect(
        (await t.get(waiter, `/tables`)).json<Array<{ id: string; order_amount: number | null }>>(),
      ).toContainEqual(expect.objectContaining({ id: tableId, order_amount: 74 }));
      expect(await counts()).toEqual({ orders: 1, items: 2 });
    });
  });

  it('needs a session and the permission to take orders', async () => {
    expect((await post(null, '/dining-orders', orderBody())).statusCode).toBe(401);
    const refused = await post(cook, '/dining-orders', orderBody());
    expect(refused.statusCode).toBe(403);
    // No order has the id x, yet the answer is 403 and not 404: the permission is checked before
    // the order is looked up.
    expect((await post(cook, `/dining-orders/x/items`, { items: [line('米饭')] })).statusCode).toBe(403);
    expect(await counts()).toEqual({ orders: 0, items: 0 });
  });

  describe('adding dishes', () => {
    let order: OrderJson;
    // Runs after the outer beforeEach, so each test here starts with exactly one open dine-in
    // order of two lines and 74 yuan, also known by its client id local_9_00009.
    beforeEach(async () => {
      order = (await post(waiter, '/dining-orders', orderBody({ client_order_id: 'local_9_00009' }))).json();
    });

    it('appends the lines after the earlier ones and raises the total', async () => {
      // The second line goes under the dish_id of 大盘鸡 but with a name and price of its own, as an
      // extra to that dish. Both must be taken from the line, not from the menu.
      const res = await post(waiter, `/dining-orders/${order.id}/items`, {
        items: [
          line('格瓦斯', 2),
          line('大盘鸡', 1, { dish_name: '➕皮带面', unit_price: 5, note: '大盘鸡' }),
        ],
      });
      expect(res.statusCode).toBe(200);
      const updated = res.json<OrderJson>();
      // Two 格瓦斯 at 6 make 12 and the extra costs 5, so the total is 91.
      expect(updated.total_amount).toBe(74 + 12 + 5);
      expect(updated.items.map((i) => i.dish_name)).toEqual(['大盘鸡', '米饭', '格瓦斯', '➕皮带面']);
    });

    it('finds the order by the id the app saved it under offline', async () => {
      const res = await post(waiter, '/dining-orders/local_9_00009/items', { items: [line('米饭')] });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ id: order.id, total_amount: 76 });
    });

    // The id and the caller are functions because order is assigned in beforeEach, long after this
    // table is built. The second case uses a real id with the other restaurant's session.
    it.each([
      ['an unknown order', () => 'no-such-order', () => waiter],
      ["another restaurant's order", () => order.id, () => otherWaiter],
    ])('answers 404 for %s', async (_case, id, who) => {
      const res = await post(who(), `/dining-orders/${id()}/items`, { items: [line('米饭')] });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toHaveProperty('detail');
      expect(await counts()).toEqual({ orders: 1, items: 2 });
    });

    it.each<[string, unknown]>([
      ['no lines', { items: [] }],
      ['a bad quantity', { items: [{ dish_id: 'x', dish_name: 'x', quantity: -2, unit_price: 1 }] }],
      ['a line without dish', { items: [{ dish_id: '', dish_name: 'x', quantity: 1, unit_price: 1 }] }],
    ])('refuses %s with 400 and changes nothing', async (_case, payload) => {
      const res = await post(waiter, `/dining-orders/${order.id}/items`, payload);
      expect(res.statusCode).toBe(400);
      expect(await counts()).toEqual({ orders: 1, items: 2 });
    });

    it('refuses lines naming a dish of another restaurant, keeping the total', async () => {
      // The good line comes first, so storing line by line without undoing it would leave one
      // extra row and a higher total.
      const res = await post(waiter, `/dining-orders/${order.id}/items`, {
        items: [line('米饭'), { dish_id: otherDishId, dish_name: 'x', quantity: 1, unit_price: 1 }],
      });
      expect(res.statusCode).toBe(400);
      expect(await storedTotal(order.id)).toBe(7400);
      expect(await counts()).toEqual({ orders: 1, items: 2 });
    });

    it('adds the dishes of a repeated client_batch_id once, also when the repeats race', async () => {
      const url = `/dining-orders/${order.id}/items`;
      // One 米饭 at 2 yuan takes the total from 74 to 76.
      const first = await post(waiter, url, { items: [line('米饭')], client_batch_id: 'batch_1' });
      expect(first.statusCode).toBe(200);
      // A repeat is answered with the order as it stands, whatever lines it carries.
      const again = await post(waiter, url, { items: [line('酸奶', 9)], client_batch_id: 'batch_1' });
      expect(again.statusCode).toBe(200);
      expect(again.json()).toMatchObject({ id: order.id, total_amount: 76 });

      const raced = await Promise.all(
        Array.from({ length: 6 }, () =>
          post(waiter, url, { items: [line('米饭')], client_batch_id: 'batch_2' }),
        ),
      );
      expect(raced.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
      // The two original lines, one from batch_1 and one from batch_2 make 4, although batch_2 was
      // sent six times. All six get 200, so the status does not show which request did the adding.
      expect(await counts()).toEqual({ orders: 1, items: 4 });

      // Settled since: the repeat still reports success, and under the offline id as well.
      await t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', order.id).execute();
      const late = await post(waiter, '/dining-orders/local_9_00009/items', {
        items: [line('米饭')],
        client_batch_id: 'batch_2',
      });
      expect(late.statusCode).toBe(200);
      // The total is 74 + 2 + 2 = 78, with nothing added by the late repeat. The batch must be
      // recognised before the order's status is checked, since a paid order otherwise answers 409.
      expect(late.json<OrderJson>()).toMatchObject({ status: 'paid', total_amount: 78 });
      // Without a key every request adds, as before.
      await t.db.updateTable('dining_orders').set({ status: 'open' }).where('id', '=', order.id).execute();
      // A null key counts as no key, so both requests add a line and 4 becomes 6.
      for (let i = 0; i < 2; i++) await post(waiter, url, { items: [line('米饭')], client_batch_id: null });
      expect(await counts()).toEqual({ orders: 1, items: 6 });
    });

    it('keeps client_batch_ids apart per restaurant, and refuses one reused for another order', async () => {
      const theirs = (
        await post(otherWaiter, '/dining-orders', {
          order_type: 'takeaway',
          items: [{ dish_id: otherDishId, dish_name: 'x', quantity: 1, unit_price: 3 }],
        })
      ).json<OrderJson>();
      const dish = { dish_id: otherDishId, dish_name: 'x', quantity: 2, unit_price: 3 };
      await post(waiter, `/dining-orders/${order.id}/items`, { items: [line('米饭')], client_batch_id: 'k' });
      // The key k is already used in restaurant a, yet here it counts as new: 3 + 2 × 3 = 9 yuan.
      const res = await post(otherWaiter, `/dining-orders/${theirs.id}/items`, {
        items: [dish],
        client_batch_id: 'k',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ id: theirs.id, total_amount: 9 });

      const second = (
        await post(waiter, '/dining-orders', orderBody({ order_type: 'takeaway', table_id: null }))
      ).json<OrderJson>();
      // Same restaurant and same key, but another order. Answering with the earlier order would
      // hide that these dishes were never added, hence the conflict.
      const reused = await post(waiter, `/dining-orders/${second.id}/items`, {
        items: [line('米饭')],
        client_batch_id: 'k',
      });
      expect(reused.statusCode).toBe(409);
      expect(reused.json()).toHaveProperty('detail');
      // In order: the first order's lines, its added 米饭, their order's line, the dish added to it,
      // and the second order's lines, 7 in all. The refused batch adds none.
      expect(await counts()).toEqual({ orders: 3, items: 2 + 1 + 1 + 1 + 2 });
    });

    it('gives the lines of additions made at once positions of their own', async () => {
      const url = `/dining-orders/${order.id}/items`;
      const added = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          post(waiter, url, { items: [line('米饭'), line('酸奶')], client_batch_id: `at_once_${i}` }),
        ),
      );
      expect(added.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
      const positions = await t.db
        .selectFrom('dining_order_items')
        .select('sort_order')
        .where('order_id', '=', order.id)
        .orderBy('sort_order')
        .execute();
      // Two original lines plus 6 × 2 added ones fill the positions 0 to 13 with no gap and no
      // duplicate. Two requests reading the same last position would break this.
      expect(positions.map((p) => p.sort_order)).toEqual(Array.from({ length: 14 }, (_, i) => i));
      const stored = await t.get(waiter, '/tables');
      // Each request adds 2 + 8 yuan, so the table shows 74 + 60 = 134. A smaller figure would
      // mean that one addition had overwritten the total of another.
      expect(stored.json<Array<{ id: string; order_amount: number | null }>>()).toContainEqual(
        expect.objectContaining({ id: tableId, order_amount: 74 + 6 * (2 + 8) }),
      );
    });

    it.each([
      ['paid', '订单已结账，不能加菜'],
      ['cancelled', '订单已取消，不能加菜'],
    ] as const)('refuses dishes for an order %s, saying so', async (status, detail) => {
      // Sets the status directly in the database, so the test depends on no payment or cancelling
      // route.
      await t.db.updateTable('dining_orders').set({ status }).where('id', '=', order.id).execute();
      const res = await post(waiter, `/dining-orders/${order.id}/items`, { items: [line('米饭')] });
      expect([res.statusCode, res.json()]).toEqual([409, { detail }]);
      expect(await counts()).toEqual({ orders: 1, items: 2 });
    });
  });
});
