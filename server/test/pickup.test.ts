/*
 * Drives the pickup list and the call endpoint over HTTP, once per database dialect, and compares
 * the answers with rows read straight from the database. Orders come in through the API with
 * `takeaway`, are pushed into the wanted state by direct updates (`markPaid`, `setLines`), and are
 * then observed through `pending` and `callRecord`. Sessions, order lines and a table id are
 * fetched once per dialect and shared by its tests. Orders and code counters are wiped before each
 * test, which is why tests can expect literal codes such as A001.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { KitchenItemStatus } from '../src/db/schema.js';
import { formatLocalIso } from '../src/time.js';
import { DETAIL, dialects, useTestApp, type Caller, type LoginResult } from './helpers.js';

// The counter's list of takeaway orders waiting to be collected, and the calls of their codes.

interface PickupJson {
  id: string;
  pickup_code: string;
  customer_name: string | null;
  total_amount: number;
  created_at: string;
  pending_items: number;
  call_count: number;
}

describe.each(dialects)('takeaway pickup (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      // A cook holds no right of the counter: the pickup screen needs none.
      a: { staff: [{ role: 'boss' }, { role: 'cook' }], furnished: true },
      b: { staff: [{ role: 'boss' }], furnished: true },
    },
  });
  let boss: LoginResult;
  let cook: LoginResult;
  let otherBoss: LoginResult;
  // Lines ready to post, by restaurant. Dish ids belong to one restaurant, so `takeaway` has to
  // pick the set that fits its caller.
  let lines: Record<'a' | 'b', Array<{ dish_id: string; quantity: number; unit_price: number }>>;
  let tableId: string;

  // Takes the first three dishes at quantity 1. Later tests rely on three lines per order:
  // `pending_items: 3`, and three statuses for each `setLines`.
  const menuOf = async (who: LoginResult) => {
    const dishes = (await t.get(who, '/dishes')).json<Array<{ id: string; price: number }>>();
    return dishes.slice(0, 3).map((d) => ({ dish_id: d.id, quantity: 1, unit_price: d.price }));
  };

  beforeAll(async () => {
    boss = t.r.a.session(0);
    cook = t.r.a.session(1);
    otherBoss = t.r.b.session(0);
    lines = { a: await menuOf(boss), b: await menuOf(otherBoss) };
    const table = await t.db
      .selectFrom('tables')
      .select('id')
      .where('restaurant_id', '=', t.r.a.restaurant.id)
      .executeTakeFirstOrThrow();
    tableId = table.id;
  });

  // Lines go before their orders, and tables let go of `current_order_id` first, so that no row
  // points at an order being deleted. Emptying the counters makes the next code A001 again.
  beforeEach(async () => {
    await t.db.deleteFrom('dining_order_items').execute();
    await t.db.updateTable('tables').set({ status: 'vacant', current_order_id: null }).execute();
    await t.db.deleteFrom('dining_orders').execute();
    await t.db.deleteFrom('takeaway_counters').execute();
  });

  // The calendar day in the restaurant's time zone, which can differ from the day on the machine
  // running the test.
  const today = () => formatLocalIso(new Date(), t.r.a.restaurant.time_zone).slice(0, 10);

  // `extra` is spread last, so it can add or override fields, such as `created_at` to backdate an
  // order. A caller other than `otherBoss` gets the dishes of restaurant a.
  async function takeaway(who: LoginResult = boss, extra: Record<string, unknown> = {}) {
    const res = await t.send('POST', who, '/dining-orders', {
      order_type: 'takeaway',
      items: who === otherBoss ? lines.b : lines.a,
      ...extra,
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<{ id: string; pickup_code: string }>();
  }
  const pending = async (who: Caller = boss) => {
    const res = await t.get(who, '/dining-orders/pending-pickup');
    expect(res.statusCode, res.body).toBe(200);
    return res.json<PickupJson[]>();
  };
  // A null code leaves the parameter out, while an empty string sends it without a value. The raw
  // response is returned, so the caller must check the status.
  const call = (code: string | null, who: Caller = boss) =>
    t.send(
      'POST',
      who,
      code === null ? '/dining-orders/call-pickup' : `/dining-orders/call-pickup?pickup_code=${code}`,
    );
  const markPaid = (orderId: string) =>
    t.db.updateTable('dining_orders').set({ status: 'paid' }).where('id', '=', orderId).execute();
  // Matches statuses to lines by `sort_order`: the first status goes to the first line. Surplus
  // statuses are ignored, and lines without one keep theirs.
  const setLines = async (orderId: string, statuses: readonly KitchenItemStatus[]) => {
    const items = await t.db
      .selectFrom('dining_order_items')
      .select('id')
      .where('order_id', '=', orderId)
      .orderBy('sort_order')
      .execute();
    for (const [index, status] of statuses.entries()) {
      const item = items[index];
      if (item)
        await t.db.updateTable('dining_order_items').set({ status }).where('id', '=', item.id).execute();
    }
  };
  const callRecord = async (orderId: string) =>
    t.db
      .selectFrom('dining_orders')
      .select(['pickup_called_at', 'pickup_call_count'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();

  it('keeps an order listed until it is both paid and called', async () => {
    // Each function brings a fresh order into the state its key names. The keys' order matters,
    // because the expected names below are compared in that same order.
    const shapes = {
      open: async () => {},
      'paid only': (o: { id: string }) => markPaid(o.id),
      'called only': async (o: { pickup_code: string }) =>
        expect((await call(o.pickup_code)).statusCode).toBe(200),
      'paid and called': async (o: { id: string; pickup_code: string }) => {
        await markPaid(o.id);
        expect((await call(o.pickup_code)).statusCode).toBe(200);
      },
      'called, then paid': async (o: { id: string; pickup_code: string }) => {
        expect((await call(o.pickup_code)).statusCode).toBe(200);
        await markPaid(o.id);
      },
      // Neither of the next two orders is called, yet both must leave the list: one is cancelled
      // as a whole, the other has all three lines cancelled. With one line cancelled and two done,
      // the order stays.
      cancelled: (o: { id: string }) =>
        t.db.updateTable('dining_orders').set({ status: 'cancelled' }).where('id', '=', o.id).execute(),
      'every line refunded': (o: { id: string }) => setLines(o.id, ['cancelled', 'cancelled', 'cancelled']),
      'one line refunded': (o: { id: string }) => setLines(o.id, ['cancelled', 'done', 'done']),
    };
    const made: Array<[string, { id: string; pickup_code: string }]> = [];
    for (const [name, arrange] of Object.entries(shapes)) {
      const order = await takeaway();
      await arrange(order);
      made.push([name, order]);
    }
    // Yesterday's order, taken offline and sent today; a dine-in order; another restaurant's.
    const yesterday = formatLocalIso(new Date(Date.now() - 24 * 60 * 60 * 1000), t.r.a.restaurant.time_zone);
    await takeaway(boss, { created_at: yesterday });
    const dineIn = await t.send('POST', boss, '/dining-orders', {
      order_type: 'dine_in',
      table_id: tableId,
      items: lines.a,
    });
    expect(dineIn.statusCode).toBe(201);
    await takeaway(otherBoss);

    const listed = (await pending()).map((o) => o.id);
    const names = made.filter(([, order]) => listed.includes(order.id)).map(([name]) => name);
    expect(names).toEqual(['open', 'paid only', 'called only', 'one line refunded']);
    // The names cover only the orders in `made`. The length proves that yesterday's, the dine-in
    // and the other restaurant's order are absent too.
    expect(listed).toHaveLength(4);
  });

  it('lists oldest first with the keys the counter reads, for a user without any right', async () => {
    const first = await takeaway(boss, { customer_name: '王女士' });
    const second = await takeaway();
    // Sent later from the offline store, but taken at the start of the day.
    const earliest = await takeaway(boss, { created_at: `${today()}T00:00:00` });
    const list = await pending(cook);
    expect(list.map((o) => o.id)).toEqual([earliest.id, first.id, second.id]);
    // Adds in hundredths and divides once, which avoids drift from summing decimal fractions:
    // 12.5, 8 and 3.25 give 1250 + 800 + 325 = 2375, so 23.75. Each quantity is 1 and can be left
    // out.
    const total = lines.a.reduce((sum, l) => sum + l.unit_price * 100, 0) / 100;
    // `first` was sent first and so holds A001, yet it stands second, since the list goes by
    // `created_at`.
    expect(list[1]).toMatchObject({
      id: first.id,
      pickup_code: 'A001',
      customer_name: '王女士',
      total_amount: total,
      pending_items: 3,
      call_count: 0,
    });
    expect(list[0]?.created_at).toBe(`${today()}T00:00:00`);
    expect(list[1]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  // Lines that are pending or cooking count; done and cancelled ones do not. In the second row
  // cooking and pending make 2. An order with 0 left is still listed, as it is neither paid nor
  // called.
  it.each<[string, KitchenItemStatus[], number]>([
    ['all waiting', ['pending', 'pending', 'pending'], 3],
    ['one cooking, one done', ['cooking', 'done', 'pending'], 2],
    ['done and refunded', ['done', 'cancelled', 'pending'], 1],
    ['all done', ['done', 'done', 'done'], 0],
    ['done but one refunded', ['done', 'done', 'cancelled'], 0],
  ])('counts the lines still to make: %s', async (_name, statuses, expected) => {
    const order = await takeaway();
    await setLines(order.id, statuses);
    expect((await pending()).map((o) => [o.id, o.pending_items])).toEqual([[order.id, expected]]);
  });

  it('records each call with its time and count, also calls at once', async () => {
    const order = await takeaway();
    const before = formatLocalIso(new Date(), t.r.a.restaurant.time_zone);
    const res = await call(order.pickup_code, cook);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ id: order.id, pickup_code: 'A001', call_count: 1 });
    // Twenty calls in parallel would lose counts if the server read the number and wrote it back
    // in separate steps. With the cook's call before them the total must be 1 + 20 = 21.
    const calls = await Promise.all(Array.from({ length: 20 }, () => call(order.pickup_code)));
    expect(calls.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const record = await callRecord(order.id);
    expect(record.pickup_call_count).toBe(21);
    // Local ISO times of equal width sort as text in time order. Equality is allowed because the
    // call may fall within the same second as `before`.
    expect(record.pickup_called_at! >= before).toBe(true);
    expect((await pending()).map((o) => o.call_count)).toEqual([21]);
  });

  it('answers 404 and records nothing for a code that names no waiting order', async () => {
    const yesterday = formatLocalIso(new Date(Date.now() - 24 * 60 * 60 * 1000), t.r.a.restaurant.time_zone);
    const old: Array<{ id: string }> = [];
    for (let i = 0; i < 3; i++) old.push(await takeaway(boss, { created_at: yesterday }));
    const mine = await takeaway();
    const gone = await takeaway();
    await markPaid(gone.id);
    expect((await call(gone.pickup_code)).statusCode).toBe(200);
    // With the other restaurant's counter at 9, its next order gets 9 + 1, so A010, a code this
    // restaurant has not given out. The row must exist before that order is sent.
    await t.db
      .insertInto('takeaway_counters')
      .values({ restaurant_id: t.r.b.restaurant.id, business_date: today(), last_seq: 9 })
      .execute();
    const theirs = await takeaway(otherBoss);
    // Today A001 and A002 are this restaurant's, A003 was yesterday's, A010 is the other's.
    expect([mine.pickup_code, gone.pickup_code, theirs.pickup_code]).toEqual(['A001', 'A002', 'A010']);
    // Taken before the refused calls, so the last check can show that calling A002 again changed
    // neither its time nor its count.
    const called = await callRecord(gone.id);

    // Paid and called: no longer waiting, so a further call of A002 finds nothing.
    for (const code of [null, '', 'A999', 'a001', 'A003', 'A010', 'A002']) {
      const res = await call(code);
      expect([code, res.statusCode, res.json()]).toEqual([code, 404, DETAIL]);
    }
    for (const { id } of [...old, mine, theirs])
      expect(await callRecord(id)).toEqual({ pickup_called_at: null, pickup_call_count: 0 });
    expect(await callRecord(gone.id)).toEqual(called);
  });
});
