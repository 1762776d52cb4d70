import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listTables } from '../src/modules/tables/service.js';
import { DEFAULT_TIME_ZONE, formatLocalIso } from '../src/time.js';
import {
  clearOrders,
  contextOf,
  DETAIL,
  dialects,
  matching,
  useTestApp,
  type LoginResult,
} from './helpers.js';

type Json = Record<string, unknown>;

interface TableJson {
  id: string;
  table_number: number;
  status: string;
  current_order_id: string | null;
  order_amount: number | null;
  order_guests: number | null;
  order_created_at: string | null;
  order_item_count: number;
  merged_table_ids: string[];
  reservation_id: string | null;
  reservation_name: string | null;
  reservation_time: string | null;
  reservation_guests: number | null;
}

interface OrderJson {
  id: string;
  status: string;
  table_id: string | null;
  total_amount: number;
  guest_count: number | null;
  items: Array<{ id: string; dish_name: string; subtotal: number }>;
}

describe.each(dialects)('the table floor (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        name: 'A店',
        furnished: true,
        staff: [
          { role: 'staff' },
          { role: 'cook' },
          { role: 'cook', permissions: ['reservation.manage'] },
          { role: 'cashier' },
        ],
      },
      b: { name: 'B店', furnished: true, staff: [{ role: 'staff' }] },
    },
  });
  let waiter: LoginResult;
  let cook: LoginResult;
  let booker: LoginResult;
  let cashier: LoginResult;
  let other: LoginResult;
  let dishes: Array<{ id: string; price: number }>;
  let tables: TableJson[];
  let otherTables: TableJson[];
  /** A's table by its number. */
  const table = (n: number): TableJson => {
    const found = tables.find((x) => x.table_number === n);
    if (!found) throw new Error(`no table ${n}`);
    return found;
  };

  beforeAll(async () => {
    waiter = t.r.a.session(0);
    cook = t.r.a.session(1);
    booker = t.r.a.session(2);
    cashier = t.r.a.session(3);
    other = t.r.b.session(0);
    dishes = (await t.get(waiter, '/dishes')).json();
    tables = (await t.get(waiter, '/tables')).json();
    otherTables = (await t.get(other, '/tables')).json();
  });

  beforeEach(async () => {
    await t.db.deleteFrom('reservations').execute();
    await clearOrders(t.db);
  });

  /** An order on A's table `n` with one line per price, 2 guests unless told. */
  async function orderOn(n: number, quantities: number[] = [1, 2], guests = 2): Promise<OrderJson> {
    const items = quantities.map((quantity, i) => {
      const dish = dishes[i % dishes.length];
      if (!dish) throw new Error('no dishes');
      return { dish_id: dish.id, dish_name: `菜${i}`, quantity, unit_price: dish.price };
    });
    const res = await t.send('POST', waiter, '/dining-orders', {
      order_type: 'dine_in',
      table_id: table(n).id,
      guest_count: guests,
      items,
    });
    expect(res.statusCode).toBe(201);
    return res.json();
  }

  const floor = async (who: LoginResult = waiter) =>
    new Map((await t.get(who, '/tables')).json<TableJson[]>().map((x) => [x.table_number, x]));
  /** The order as stored (the detail endpoint is another module's). */
  const stored = (id: string) =>
    t.db.selectFrom('dining_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const linesOf = (id: string) =>
    t.db.selectFrom('dining_order_items').select(['id', 'subtotal']).where('order_id', '=', id).execute();
  /** Every row a refused write could have touched. */
  const snapshot = async () => ({
    tables: await t.db.selectFrom('tables').selectAll().orderBy('id').execute(),
    orders: await t.db.selectFrom('dining_orders').selectAll().orderBy('id').execute(),
    items: await t.db.selectFrom('dining_order_items').selectAll().orderBy('id').execute(),
    reservations: await t.db.selectFrom('reservations').selectAll().orderBy('id').execute(),
  });

  describe('what a table reports', () => {
    it('an open order: occupied with its amount, time, guests and lines', async () => {
      const o = await orderOn(3, [1, 2], 3);
      const t3 = (await floor()).get(3);
      expect(t3).toMatchObject({
        status: 'occupied',
        current_order_id: o.id,
        order_amount: o.total_amount,
        order_guests: 3,
        order_item_count: 2,
        merged_table_ids: [],
      });
      expect(t3?.order_created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    });

    // The restaurant's clock stands at 12:00 local time.
    const noon = new Date('2026-03-08T04:00:00Z');
    const day = '2026-03-08';
    type Booking = { at: string; status: 'confirmed' | 'arrived' | 'seated' | 'cancelled' | 'noshow' };
    /** The bookings of table 5, the status it reports, and which booking it reports (index). */
    const cases: Array<[string, Booking[], string, number | null]> = [
      ['a booking in 20 minutes', [{ at: `${day}T12:20:00`, status: 'confirmed' }], 'reserved', 0],
      ['a booking in exactly 30 minutes', [{ at: `${day}T12:30:00`, status: 'confirmed' }], 'reserved', 0],
      ['a booking in 31 minutes', [{ at: `${day}T12:31:00`, status: 'confirmed' }], 'vacant', 0],
      ['a late party, still awaited', [{ at: `${day}T11:00:00`, status: 'arrived' }], 'reserved', 0],
      ['a booking of tomorrow', [{ at: '2026-03-09T12:10:00', status: 'confirmed' }], 'vacant', null],
      ...(['seated', 'cancelled', 'noshow'] as const).map((status): [string, Booking[], string, null] => [
        `a booking ${status}`,
        [{ at: `${day}T12:10:00`, status }],
        'vacant',
        null,
      ]),
      [
        'the first awaited one of several',
        [
          { at: `${day}T10:00:00`, status: 'cancelled' },
          { at: `${day}T18:00:00`, status: 'confirmed' },
          { at: `${day}T14:00:00`, status: 'confirmed' },
        ],
        'vacant',
        2,
      ],
    ];
    it.each(cases)('%s', async (_case, bookings, status, reported) => {
      const ids: string[] = [];
      for (const [i, b] of bookings.entries()) {
        const id = `resv-${i}`;
        ids.push(id);
        await t.db
          .insertInto('reservations')
          .values({
            id,
            restaurant_id: t.r.a.restaurant.id,
            table_id: table(5).id,
            customer_name: `客${i}`,
            customer_phone: '13900000000',
            guest_count: 4,
            reserve_time: b.at,
            status: b.status,
            created_at: `${day}T08:00:00`,
            updated_at: `${day}T08:00:00`,
          })
          .execute();
      }
      const list = await listTables(
        contextOf(t.db, { id: t.r.a.restaurant.id, time_zone: DEFAULT_TIME_ZONE }, () => noon),
      );
      const t5 = list.find((x) => x.table_number === 5);
      const booking = reported === null ? undefined : bookings[reported];
      expect(t5).toMatchObject({
        status,
        reservation_id: reported === null ? null : ids[reported],
        reservation_name: reported === null ? null : `客${reported}`,
        reservation_time: booking?.at ?? null,
        reservation_guests: reported === null ? null : 4,
      });
      // Another table of the restaurant knows nothing of it.
      expect(list.find((x) => x.table_number === 6)).toMatchObject({
        status: 'vacant',
        reservation_id: null,
      });
    });

    it('an occupied or cleaning table stays so with a booking due, and still shows it', async () => {
      const now = formatLocalIso(new Date(), DEFAULT_TIME_ZONE);
      const create = (n: number) =>
        t.send('POST', booker, '/reservations', {
          table_id: table(n).id,
          customer_name: '李女士',
          customer_phone: '13900000001',
          reserve_time: now.replace('T', ' '),
        });
      await orderOn(1);
      await t.send('PUT', waiter, `/tables/${table(2).id}`, { status: 'cleaning' });
      for (const n of [1, 2, 4]) expect((await create(n)).statusCode).toBe(201);
      const map = await floor();
      expect([1, 2, 4].map((n) => [map.get(n)?.status, map.get(n)?.reservation_name])).toEqual([
        ['occupied', '李女士'],
        ['cleaning', '李女士'],
        ['reserved', '李女士'],
      ]);
    });
  });

  describe('table writes', () => {
    it('frees a table that holds no open order, forgetting its merged tables', async () => {
      for (const status of ['cleaning', 'vacant'] as const) {
        const o = await orderOn(1);
        expect(
          (await t.send('POST', cashier, '/payments/confirm', { order_id: o.id, method: 'cash' })).statusCode,
        ).toBe(200);
        await t.db
          .updateTable('tables')
          .set({ status: 'occupied', merged_table_ids: '["x"]' })
          .where('id', '=', table(1).id)
          .execute();
        const res = await t.send('PUT', waiter, `/tables/${table(1).id}`, { status, current_order_id: null });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toMatchObject({ status, current_order_id: null, merged_table_ids: [] });
        const row = await t.db
          .selectFrom('tables')
          .selectAll()
          .where('id', '=', table(1).id)
          .executeTakeFirstOrThrow();
        expect([row.current_order_id, row.merged_table_ids]).toEqual([null, null]);
      }
    });

    it('refuses with 409 a stale "finish cleaning" or "clear" once another waiter has seated a party', async () => {
      // The dialog was opened on a table waiting to be cleaned after its bill was paid...
      const paid = await orderOn(1);
      await t.send('POST', cashier, '/payments/confirm', { order_id: paid.id, method: 'cash' });
      expect((await floor()).get(1)?.status).toBe('cleaning');
      // ...and meanwhile the next party sat down and ordered.
      const next = await orderOn(1);
      const before = await snapshot();
      for (const body of [
        { status: 'vacant', current_order_id: null },
        { status: 'cleaning', current_order_id: null },
        { status: 'cleaning' },
        { current_order_id: null },
      ]) {
        const res = await t.send('PUT', waiter, `/tables/${table(1).id}`, body);
        expect([res.statusCode, res.json()]).toEqual([409, { detail: matching(/未结账的订单/) }]);
      }
      expect(await snapshot()).toEqual(before);
      expect((await floor()).get(1)).toMatchObject({ status: 'occupied', current_order_id: next.id });
    });

    it('links an open dine-in order standing on the table', async () => {
      const o = await orderOn(1, [1, 2]);
      const split = await t.send('POST', waiter, `/dining-orders/${o.id}/split`, {
        item_ids: [o.items[0]?.id],
      });
      const { new_order_id: splitId } = split.json<{ new_order_id: string }>();
      const res = await t.send('PUT', waiter, `/tables/${table(1).id}`, {
        status: 'occupied',
        current_order_id: splitId,
      });
      expect(res.json()).toMatchObject({ status: 'occupied', current_order_id: splitId });
    });

    it.each([
      ['an unknown status', () => ({ status: 'broken' }), 400],
      ['nothing to change', () => ({}), 400],
      [
        'an order on a table being freed',
        (o: OrderJson) => ({ status: 'vacant', current_order_id: o.id }),
        400,
      ],
      ['an order of another restaurant', () => ({ current_order_id: 'o-elsewhere' }), 400],
      ["another table's open order", (o: OrderJson) => ({ status: 'occupied', current_order_id: o.id }), 400],
      ['a takeaway order', () => ({ current_order_id: 'takeaway' }), 400],
      ['a paid order', (o: OrderJson) => ({ current_order_id: o.id, paid: true }), 400],
      ['a status that is not text', () => ({ status: 1 }), 400],
    ])('refuses %s with a detail and changes nothing', async (_case, body, code) => {
      const o = await orderOn(1);
      const payload = body(o) as Json;
      if (payload.current_order_id === 'takeaway') {
        const takeaway = await t.send('POST', waiter, '/dining-orders', {
          order_type: 'takeaway',
          items: [{ dish_id: dishes[0]?.id, quantity: 1, unit_price: dishes[0]?.price }],
        });
        payload.current_order_id = takeaway.json<OrderJson>().id;
      }
      if (payload.paid) {
        await t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', o.id).execute();
        delete payload.paid;
      }
      const before = await snapshot();
      const res = await t.send('PUT', waiter, `/tables/${table(2).id}`, payload);
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });

    it.each([
      ["another restaurant's table", (): string => otherTables[0]?.id ?? '', 'waiter', 404],
      ['an unknown table', (): string => 'no-such-table', 'waiter', 404],
      ['a user without the floor', (): string => table(1).id, 'cook', 403],
    ] as const)('refuses %s', async (_case, id, who, code) => {
      const before = await snapshot();
      const res = await t.send('PUT', who === 'cook' ? cook : waiter, `/tables/${id()}`, {
        status: 'cleaning',
      });
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('bookings', () => {
    const body = (over: Json = {}) => ({
      table_id: table(5).id,
      customer_name: ' 王先生 ',
      customer_phone: '13900000000',
      guest_count: 4,
      reserve_time: '2030-03-08 18:30:00',
      note: '',
      ...over,
    });

    it('are made confirmed and marked seated, by the floor or the reservation desk', async () => {
      const made = await t.send('POST', booker, '/reservations', body());
      expect(made.statusCode).toBe(201);
      const r = made.json<Json>();
      expect(r).toMatchObject({
        table_id: table(5).id,
        table_number: 5,
        customer_name: '王先生',
        guest_count: 4,
        reserve_time: '2030-03-08 18:30:00',
        status: 'confirmed',
      });
      const seated = await t.send('PUT', waiter, `/reservations/${String(r.id)}`, { status: 'seated' });
      expect([seated.statusCode, seated.json<Json>().status]).toEqual([200, 'seated']);
    });

    it.each([
      ['a table of another restaurant', () => body({ table_id: otherTables[0]?.id }), 400],
      ['an unknown table', () => body({ table_id: 'nope' }), 400],
      ['a day that does not exist', () => body({ reserve_time: '2026-02-30 18:00:00' }), 400],
      ['a time in another form', () => body({ reserve_time: '18:30' }), 400],
      ['no name', () => body({ customer_name: '' }), 400],
      ['guests that are not a number', () => body({ guest_count: 'four' }), 400],
      ['no phone', () => ({ ...body(), customer_phone: undefined }), 400],
    ])('refuse %s with a detail and keep nothing', async (_case, payload, code) => {
      const res = await t.send('POST', booker, '/reservations', payload());
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await t.db.selectFrom('reservations').selectAll().execute()).toEqual([]);
    });

    it.each([
      ['an unknown status', 'waiter', 'mine', 'gone', 400],
      ['an unknown booking', 'waiter', 'nope', 'seated', 404],
      ["another restaurant's booking", 'other', 'mine', 'seated', 404],
      ['a user with neither right', 'cook', 'mine', 'seated', 403],
    ] as const)('refuse a change of %s', async (_case, who, target, status, code) => {
      const id = (await t.send('POST', booker, '/reservations', body())).json<Json>().id as string;
      const before = await snapshot();
      const caller = { waiter, other, cook }[who];
      const res = await t.send('PUT', caller, `/reservations/${target === 'mine' ? id : target}`, { status });
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });
  });

  describe('merging', () => {
    it("moves the source's lines into the target, frees its table and lists it on the target's", async () => {
      const source = await orderOn(1, [1, 1], 2);
      const target = await orderOn(2, [3], 3);
      const res = await t.send('POST', waiter, `/dining-orders/${target.id}/merge`, {
        source_order_id: source.id,
      });
      expect(res.statusCode).toBe(200);
      const merged = res.json<OrderJson>();
      expect(merged.items.map((i) => i.id).sort()).toEqual(
        [...source.items, ...target.items].map((i) => i.id).sort(),
      );
      expect(merged.total_amount).toBe(source.total_amount + target.total_amount);
      expect(merged.guest_count).toBe(5);
      const closed = await stored(source.id);
      expect([closed.status, closed.total_amount]).toEqual(['cancelled', 0]);
      expect(await linesOf(source.id)).toEqual([]);
      const map = await floor();
      expect(map.get(1)).toMatchObject({ status: 'vacant', current_order_id: null });
      expect(map.get(2)).toMatchObject({
        current_order_id: target.id,
        order_amount: merged.total_amount,
        order_item_count: 3,
        merged_table_ids: [table(1).id],
      });
      // Once the target order is no longer open, the merged table is no longer listed.
      await t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', target.id).execute();
      // Written past the services, so without their signal.
      t.app.changes.changed(t.r.a.restaurant.id, 'tables');
      expect((await floor()).get(2)?.merged_table_ids).toEqual([]);
    });

    it.each([
      ['into itself', 'same', 400],
      ['with a paid source', 'paid-source', 409, /^订单已结账，不能合并$/],
      ['into a paid target', 'paid-target', 409, /^订单已结账，不能合并$/],
      ['with an unknown order', 'unknown', 404],
      ["with another restaurant's order", 'foreign', 404],
      ['without the floor right', 'cook', 403],
      ['with no source', 'no-source', 400],
    ] as Array<[string, string, number, RegExp?]>)(
      'refuses a merge %s and changes nothing',
      async (_case, kind, code, text) => {
        const source = await orderOn(1);
        const target = await orderOn(2);
        const foreign = (
          await t.send('POST', other, '/dining-orders', {
            order_type: 'dine_in',
            table_id: otherTables[0]?.id,
            items: [
              {
                dish_id: (await t.get(other, '/dishes')).json<Array<{ id: string }>>()[0]?.id,
                quantity: 1,
                unit_price: 1,
              },
            ],
          })
        ).json<OrderJson>();
        if (kind === 'paid-source' || kind === 'paid-target')
          await t.db
            .updateTable('dining_orders')
            .set({ status: 'paid' })
            .where('id', '=', kind === 'paid-source' ? source.id : target.id)
            .execute();
        const sourceId = { same: target.id, unknown: 'nope', foreign: foreign.id }[kind] ?? source.id;
        const payload = kind === 'no-source' ? {} : { source_order_id: sourceId };
        const before = await snapshot();
        const res = await t.send(
          'POST',
          kind === 'cook' ? cook : waiter,
          `/dining-orders/${target.id}/merge`,
          payload,
        );
        expect([res.statusCode, res.json()]).toEqual([code, text ? { detail: matching(text) } : DETAIL]);
        expect(await snapshot()).toEqual(before);
      },
    );

    it('two tables merged into each other at once: one merge wins, the other finds its order closed', async () => {
      const a = await orderOn(1);
      const b = await orderOn(2);
      const answers = await Promise.all([
        t.send('POST', waiter, `/dining-orders/${a.id}/merge`, { source_order_id: b.id }),
        t.send('POST', waiter, `/dining-orders/${b.id}/merge`, { source_order_id: a.id }),
      ]);
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(answers.find((r) => r.statusCode === 409)?.json()).toEqual({ detail: '订单已取消，不能合并' });
      const open = (await t.db.selectFrom('dining_orders').select(['id', 'status']).execute()).filter(
        (o) => o.status === 'open',
      );
      expect(open).toHaveLength(1);
      expect(await linesOf(open[0]?.id ?? '')).toHaveLength(a.items.length + b.items.length);
    });
  });

  describe('splitting', () => {
    it('moves the chosen lines into a new order of the same table and recomputes both totals', async () => {
      const o = await orderOn(1, [1, 2, 3]);
      const [first, second, third] = o.items;
      const res = await t.send('POST', waiter, `/dining-orders/${o.id}/split`, {
        item_ids: [third?.id, first?.id, first?.id],
      });
      expect(res.statusCode).toBe(200);
      const { new_order_id: newId } = res.json<{ new_order_id: string }>();
      const [kept, split] = [await stored(o.id), await stored(newId)];
      expect((await linesOf(o.id)).map((l) => l.id)).toEqual([second?.id]);
      expect((await linesOf(newId)).map((l) => l.id).sort()).toEqual([first?.id, third?.id].sort());
      expect(kept.total_amount / 100).toBe(second?.subtotal);
      expect(split.total_amount / 100).toBe((first?.subtotal ?? 0) + (third?.subtotal ?? 0));
      expect([split.status, split.table_id]).toEqual(['open', table(1).id]);
      // The table still holds the original order.
      expect((await floor()).get(1)).toMatchObject({
        current_order_id: o.id,
        order_amount: kept.total_amount / 100,
      });
    });

    const splitOff = async (o: OrderJson) =>
      (await t.send('POST', waiter, `/dining-orders/${o.id}/split`, { item_ids: [o.items[0]?.id] })).json<{
        new_order_id: string;
      }>().new_order_id;

    it.each<[string, (o: OrderJson, split: string) => ReturnType<typeof t.send>]>([
      ['paid', (o) => t.send('POST', cashier, '/payments/confirm', { order_id: o.id, method: 'cash' })],
      [
        'merged into the split-off order',
        (o, split) => t.send('POST', waiter, `/dining-orders/${split}/merge`, { source_order_id: o.id }),
      ],
      [
        'moved to another table',
        (o) => t.send('POST', waiter, `/dining-orders/${o.id}/transfer`, { table_id: table(2).id }),
      ],
    ])('hands the table to the split-off order when the original is %s', async (_case, leave) => {
      const o = await orderOn(1, [1, 2]);
      const split = await splitOff(o);
      expect((await floor()).get(1)).toMatchObject({ status: 'occupied', current_order_id: o.id });
      expect((await leave(o, split)).statusCode).toBe(200);
      expect((await floor()).get(1)).toMatchObject({ status: 'occupied', current_order_id: split });
      // Its own payment then sends the table to cleaning.
      const paid = await t.send('POST', cashier, '/payments/confirm', { order_id: split, method: 'cash' });
      expect(paid.statusCode).toBe(200);
      expect((await floor()).get(1)).toMatchObject({ status: 'cleaning', current_order_id: null });
    });

    it('gives an order split off a takeaway order a pickup code of its own', async () => {
      const items = [0, 1].map((i) => ({
        dish_id: dishes[i]?.id,
        quantity: 1,
        unit_price: dishes[i]?.price,
      }));
      const o = (await t.send('POST', waiter, '/dining-orders', { order_type: 'takeaway', items })).json<
        OrderJson & { pickup_code: string }
      >();
      const split = await splitOff(o);
      const codes = (await t.get(waiter, '/dining-orders/pending-pickup')).json<
        Array<{ id: string; pickup_code: string }>
      >();
      const codeOf = (id: string) => codes.find((c) => c.id === id)?.pickup_code;
      expect(codeOf(o.id)).toBe(o.pickup_code);
      expect(codeOf(split)).toMatch(/^A\d{3}$/);
      expect(codeOf(split)).not.toBe(o.pickup_code);
    });

    it.each([
      ['no lines', () => [], 400],
      ['every line', (o: OrderJson, _x: OrderJson) => o.items.map((i) => i.id), 400],
      ["another order's line", (o: OrderJson, x: OrderJson) => [o.items[0]?.id, x.items[0]?.id], 400],
      ['an unknown line', () => ['nope'], 400],
      ['lines that are not text', (o: OrderJson) => [1, o.items[0]?.id], 400],
    ])('refuses to split off %s', async (_case, ids, code) => {
      const o = await orderOn(1, [1, 2]);
      const x = await orderOn(2, [1]);
      const before = await snapshot();
      const res = await t.send('POST', waiter, `/dining-orders/${o.id}/split`, { item_ids: ids(o, x) });
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });

    it.each([
      ['a paid order', 'paid', 409, '订单已结账，不能拆分'],
      ["another restaurant's order", 'foreign', 404],
      ['without the floor right', 'cook', 403],
    ] as Array<[string, string, number, string?]>)('refuses to split %s', async (_case, kind, code, text) => {
      const o = await orderOn(1, [1, 2]);
      if (kind === 'paid')
        await t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', o.id).execute();
      const before = await snapshot();
      const who = { foreign: other, cook }[kind] ?? waiter;
      const res = await t.send('POST', who, `/dining-orders/${o.id}/split`, { item_ids: [o.items[0]?.id] });
      expect([res.statusCode, res.json()]).toEqual([code, text ? { detail: text } : DETAIL]);
      expect(await snapshot()).toEqual(before);
    });

    it('the same lines split twice at once go to one new order only', async () => {
      const o = await orderOn(1, [1, 2, 3]);
      const ids = [o.items[0]?.id];
      const answers = await Promise.all(
        [0, 1].map(() => t.send('POST', waiter, `/dining-orders/${o.id}/split`, { item_ids: ids })),
      );
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
      expect(await t.db.selectFrom('dining_orders').select('id').execute()).toHaveLength(2);
    });
  });

  describe('the tables-changed signal', () => {
    /** A's and B's signals after `write`, once A's count reached `expected` (or a short wait). */
    async function signals(write: () => Promise<unknown>, expected: number): Promise<[number, number]> {
      const counts: [number, number] = [0, 0];
      const stops = [t.r.a, t.r.b].map((r, i) =>
        t.app.changes.subscribe(r.restaurant.id, 'tables', () => {
          counts[i as 0 | 1] += 1;
        }),
      );
      try {
        await write();
        await expect.poll(() => counts[0], { timeout: 3000 }).toBe(expected);
        await new Promise((r) => setTimeout(r, 200));
      } finally {
        for (const stop of stops) stop();
      }
      return counts;
    }

    it.each([
      ['a dine-in order', async () => orderOn(1)],
      [
        'added lines',
        async (o: OrderJson) =>
          t.send('POST', waiter, `/dining-orders/${o.id}/items`, {
            items: [{ dish_id: dishes[0]?.id, quantity: 1, unit_price: dishes[0]?.price }],
          }),
      ],
      ['a table write', async () => t.send('PUT', waiter, `/tables/${table(4).id}`, { status: 'cleaning' })],
      [
        'a booking',
        async () =>
          t.send('POST', booker, '/reservations', {
            table_id: table(4).id,
            customer_name: '客',
            customer_phone: '1',
            reserve_time: '2026-03-08 18:00',
          }),
      ],
      [
        'a merge',
        async (o: OrderJson, x: OrderJson) =>
          t.send('POST', waiter, `/dining-orders/${x.id}/merge`, { source_order_id: o.id }),
      ],
      [
        'a split',
        async (o: OrderJson) =>
          t.send('POST', waiter, `/dining-orders/${o.id}/split`, { item_ids: [o.items[0]?.id] }),
      ],
    ])('follows %s, in its restaurant only', async (_case, write) => {
      const o = await orderOn(2, [1, 2]);
      const x = await orderOn(3, [1]);
      expect(await signals(() => write(o, x), 1)).toEqual([1, 0]);
    });

    it('is not sent for a refused write', async () => {
      const refused = () => t.send('PUT', waiter, `/tables/${table(4).id}`, { status: 'gone' });
      expect(await signals(refused, 0)).toEqual([0, 0]);
    });
  });
});
