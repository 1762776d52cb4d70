/*
 * Sends checkout requests to an in-process app and checks each outcome twice, in the HTTP reply
 * and in the database rows. Sessions, dishes and a table are looked up once per dialect, while
 * members, orders and payments are wiped and the members made anew before each test. A test
 * usually places an order over HTTP, posts one of the body shapes built by small helpers, then
 * reads back the order, payment and member rows. Refusal tests compare a snapshot of six tables
 * taken before and after the request. Requests and replies carry yuan, the money columns carry
 * cents, so most expectations convert between the two.
 */
import crypto from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId, nowIso } from '../src/db/helpers.js';
import { insertMember } from '../src/modules/members/service.js';
import { saveRestaurantConfig } from '../src/modules/restaurants/service.js';
import {
  API,
  anyString,
  contextOf,
  DETAIL,
  dialects,
  matching,
  useTestApp,
  type LoginResult,
} from './helpers.js';

// Settling orders: one payment per order whatever arrives at once, the amount due worked out in
// cents from the order and the member's rate, stored value that never goes below 0, and the
// simulated WeChat Pay code that the customer pays by its single-use token.

interface Member {
  id: string;
  phone: string;
  /**
   * In yuan, as given to addMember. The database row holds cents, so 50 here is 5000 there.
   */
  balance: number;
  /**
   * Factor applied to the order total: at 0.88 an order of 100 costs 88, and 1 means no discount.
   */
  rate: number;
}

describe.each(dialects)('checkout (%s)', (dialect) => {
  // The position in each staff list matters, because session(index) below picks the login by it.
  // Restaurant b is there so that tests can try to reach across restaurants, and it needs a dish
  // of its own to order.
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        staff: [{ role: 'cashier' }, { role: 'staff' }, { role: 'staff', permissions: ['member.view'] }],
        furnished: true,
      },
      b: { staff: [{ role: 'cashier' }], furnished: true },
    },
  });
  let cashier: LoginResult;
  let waiter: LoginResult;
  let memberViewer: LoginResult;
  let otherCashier: LoginResult;
  let dish: { a: string; b: string };
  let tableId: string;
  /** Balance 50.00 at 0.88. */
  let m50: Member;
  /** Balance 1000.00, no discount. */
  let rich: Member;
  let otherMember: Member;

  // Ordering by id makes the choice repeatable. With no row for the restaurant this throws, so the
  // setup hook fails at once and no test runs with an undefined id.
  const firstId = async (table: 'tables' | 'dishes', restaurantId: string) =>
    (
      await t.db
        .selectFrom(table)
        .select('id')
        .where('restaurant_id', '=', restaurantId)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;

  beforeAll(async () => {
    cashier = t.r.a.session(0);
    waiter = t.r.a.session(1);
    memberViewer = t.r.a.session(2);
    otherCashier = t.r.b.session(0);
    dish = {
      a: await firstId('dishes', t.r.a.restaurant.id),
      b: await firstId('dishes', t.r.b.restaurant.id),
    };
    tableId = await firstId('tables', t.r.a.restaurant.id);
  });

  // Inserts through the service instead of over HTTP, so a test can start with any balance and
  // rate. The balance comes in yuan and is rounded after multiplying, since a product such as 0.29
  // * 100 falls just short of 29. The returned object keeps the yuan figures for building request
  // bodies.
  const addMember = async (
    restaurantId: string,
    phone: string,
    balance: number,
    rate: number,
    name = '会员',
  ) => {
    const id = newId();
    await insertMember(contextOf(t.db), {
      id,
      restaurant_id: restaurantId,
      name,
      phone,
      balance: Math.round(balance * 100),
      discount_rate: rate,
      created_at: nowIso(),
      updated_at: nowIso(),
    });
    return { id, phone, balance, rate };
  };

  // Payments, logs and order lines go before the orders they name, and the tables drop their
  // current order before the orders are deleted. Dishes and tables themselves stay, because
  // beforeAll looked their ids up once for the whole suite.
  beforeEach(async () => {
    for (const table of [
      'payments',
      'member_point_logs',
      'member_balance_logs',
      'members',
      'dining_order_items',
    ] as const)
      await t.db.deleteFrom(table).execute();
    await t.db.updateTable('tables').set({ status: 'vacant', current_order_id: null }).execute();
    await t.db.deleteFrom('dining_orders').execute();
    await t.db.deleteFrom('takeaway_counters').execute();
    // Set again before each test because one test below switches WeChat Pay off, and the QR code
    // tests after or before it depend on it being on.
    await saveRestaurantConfig(contextOf(t.db, t.r.a.restaurant), { wechatPayEnabled: true });
    m50 = await addMember(t.r.a.restaurant.id, '13900000001', 50, 0.88, '陈静');
    rich = await addMember(t.r.a.restaurant.id, '13900000002', 1000, 1, '周明');
    // Has the same phone as m50 but belongs to restaurant b, so a lookup or payment that ignored
    // the restaurant would show up in the tests.
    otherMember = await addMember(t.r.b.restaurant.id, '13900000001', 50, 0.88);
  });

  const post = (url: string, payload: unknown, who: LoginResult | null = cashier) =>
    t.send('POST', who, url, payload);

  /** A takeaway order (or a dine-in one on the table) whose total is `total` yuan. */
  const order = async (total: number, opts: { dineIn?: boolean; who?: LoginResult } = {}) => {
    // One line of quantity 1 priced at the wanted total makes the order's total equal to it. The
    // dish follows the session, since an order of restaurant b needs a dish of b. The table used
    // for dine-in belongs to restaurant a, so dineIn goes with a session of a.
    const who = opts.who ?? cashier;
    const res = await post(
      '/dining-orders',
      {
        order_type: opts.dineIn ? 'dine_in' : 'takeaway',
        table_id: opts.dineIn ? tableId : null,
        items: [{ dish_id: who === otherCashier ? dish.b : dish.a, quantity: 1, unit_price: total }],
      },
      who,
    );
    expect(res.statusCode).toBe(201);
    return res.json<{ id: string }>().id;
  };

  const orderRow = (id: string) =>
    t.db
      .selectFrom('dining_orders')
      .select(['status', 'paid_amount', 'discount_amount', 'payment_method', 'member_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // The query has no ordering, so the rows are sorted here by status and then method: paid comes
  // before void, alipay before cash. Expected lists must be written in that order. Amounts go
  // through Number so that a driver returning them as text compares equal too.
  const paymentsOf = async (orderId: string) =>
    (
      await t.db
        .selectFrom('payments')
        .select(['method', 'amount', 'status', 'member_id'])
        .where('order_id', '=', orderId)
        .execute()
    )
      .map((p) => ({ ...p, amount: Number(p.amount) }))
      .sort((x, y) => `${x.status}${x.method}`.localeCompare(`${y.status}${y.method}`));

  // Balance, points and total spent are turned into numbers for the same comparison in each
  // dialect. Balance and total spent stay in cents.
  const memberRow = async (id: string) => {
    const m = await t.db
      .selectFrom('members')
      .select(['balance', 'points', 'total_spent', 'total_orders'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      balance: Number(m.balance),
      points: Number(m.points),
      total_spent: Number(m.total_spent),
      total_orders: m.total_orders,
    };
  };

  /** Everything a payment could change. */
  const everything = async () => ({
    orders: await t.db.selectFrom('dining_orders').selectAll().orderBy('id').execute(),
    payments: await t.db.selectFrom('payments').selectAll().orderBy('id').execute(),
    members: await t.db.selectFrom('members').selectAll().orderBy('id').execute(),
    balanceLogs: await t.db.selectFrom('member_balance_logs').selectAll().orderBy('id').execute(),
    pointLogs: await t.db.selectFrom('member_point_logs').selectAll().orderBy('id').execute(),
    tables: await t.db.selectFrom('tables').selectAll().orderBy('id').execute(),
  });

  describe('refuses bad input with a detail and changes nothing', () => {
    // Name, URL, body builder, expected status and, where the wording matters, a pattern for the
    // detail. The body is a function because the order id and the members exist only once a test
    // runs. That also lets the rows use qr, memberPay and combo, which are declared further down.
    type Case = [string, string, (orderId: string) => unknown, number, RegExp?];
    // Each case runs against an order of 100, so m50 owes 88 and rich owes 100. Most bodies are
    // wrong in one respect: cash 37 plus 51 of stored value does make 88, but m50 holds 50. In
    // this table a missing field, a wrong type or a sum that does not match gives 400, while a
    // negative amount or one with three decimals gives 422.
    const cases: Case[] = [
      ['no order', '/payments/confirm', () => ({ method: 'cash' }), 400],
      ['a numeric order id', '/payments/confirm', () => ({ order_id: 7, method: 'cash' }), 400],
      ['an unknown method', '/payments/confirm', (o) => ({ order_id: o, method: 'bitcoin' }), 400],
      [
        'stored value as a quick method',
        '/payments/confirm',
        (o) => ({ order_id: o, method: 'balance' }),
        400,
      ],
      [
        'a numeric member id',
        '/payments/confirm',
        (o) => ({ order_id: o, method: 'cash', member_id: 5 }),
        400,
      ],
      ['no QR amount', '/payments/qrcode', (o) => ({ order_id: o }), 400],
      ['a QR amount as text', '/payments/qrcode', (o) => ({ order_id: o, total_amount: '88' }), 400],
      ['a negative QR amount', '/payments/qrcode', (o) => ({ order_id: o, total_amount: -88 }), 422],
      [
        'a QR amount of three decimals',
        '/payments/qrcode',
        (o) => ({ order_id: o, total_amount: 87.999 }),
        422,
      ],
      ['a QR of the undiscounted total', '/payments/qrcode', (o) => qr(o, 100, m50.id), 400],
      ['no member to pay from', '/members/pay', (o) => ({ order_id: o, use_balance: true, amount: 88 }), 400],
      ['use_balance as text', '/members/pay', (o) => memberPay(o, m50.id, 88, { use_balance: 'yes' }), 400],
      ['a negative stored-value amount', '/members/pay', (o) => memberPay(o, m50.id, -88), 422],
      ['more than the balance', '/members/pay', (o) => memberPay(o, m50.id, 88), 400, /余额不足/],
      ['an amount other than the one due', '/members/pay', (o) => memberPay(o, rich.id, 99), 400],
      ['no methods', '/payments/combo', (o) => ({ order_id: o }), 400],
      ['a part a cent short', '/payments/combo', (o) => combo(o, { cash: 50, alipay: 37.99 }, m50.id), 400],
      ['a negative part', '/payments/combo', (o) => combo(o, { cash: 89, alipay: -1 }, m50.id), 422],
      ['a part as text', '/payments/combo', (o) => combo(o, { cash: '88' }, m50.id), 400],
      ['only an unknown method', '/payments/combo', (o) => combo(o, { bitcoin: 88 }, m50.id), 400],
      ['the undiscounted total', '/payments/combo', (o) => combo(o, { cash: 100 }, m50.id), 400],
      ['stored value without a member', '/payments/combo', (o) => combo(o, { cash: 38 }, null, 62), 400],
      [
        'stored value above the balance',
        '/payments/combo',
        (o) => combo(o, { cash: 37 }, m50.id, 51),
        400,
        /余额不足/,
      ],
      [
        'a shown amount other than the one due',
        '/payments/combo',
        (o) => combo(o, { cash: 88 }, m50.id, 0, 100),
        400,
      ],
      ['a reward without an order', '/members/reward', () => ({ member_id: m50.id }), 400],
    ];

    it.each(cases)('%s', async (_name, url, body, status, detail) => {
      const orderId = await order(100);
      // The snapshot reads each table ordered by id, so two snapshots differ only if the rows do.
      const before = await everything();
      const res = await post(url, body(orderId));
      // Status and body are compared together, so a failure shows the server's detail next to the
      // unexpected status.
      expect([res.statusCode, res.json()]).toEqual([status, detail ? { detail: matching(detail) } : DETAIL]);
      expect(await everything()).toEqual(before);
    });

    it('refuses an amount that JSON reads as infinite', async () => {
      const orderId = await order(100);
      const before = await everything();
      // The body is written by hand because JSON.stringify turns Infinity into null, so an object
      // could not carry this value. Parsing 1e400 overflows to Infinity, which must be turned down
      // like any other invalid amount. A string payload also needs its content type named.
      const res = await t.app.inject({
        method: 'POST',
        url: '/restaurant/api/v1/payments/qrcode',
        headers: { ...cashier.headers, 'content-type': 'application/json' },
        payload: `{"order_id": "${orderId}", "total_amount": 1e400}`,
      });
      expect([res.statusCode, res.json()]).toEqual([400, DETAIL]);
      expect(await everything()).toEqual(before);
    });
  });

  // The amount is in yuan. Without a member the key is left out of the body altogether instead of
  // being sent as null.
  const qr = (orderId: string, amount: number, memberId: string | null = null) => ({
    order_id: orderId,
    total_amount: amount,
    description: '餐饮消费',
    ...(memberId === null ? {} : { member_id: memberId }),
  });
  // The extra fields are spread last, so a case can replace a default, as the one sending
  // use_balance as text does.
  const memberPay = (
    orderId: string,
    memberId: string,
    amount: number,
    extra: Record<string, unknown> = {},
  ) => ({
    member_id: memberId,
    order_id: orderId,
    use_balance: true,
    cash: 0,
    amount,
    ...extra,
  });
  // A memberBalance of 0 is left out of the body, as are a null member and an undefined amount.
  // The methods and the stored-value part are separate fields that together must make the amount
  // due: 38 in cash and 50 of stored value for 88.
  const combo = (
    orderId: string,
    methods: Record<string, unknown>,
    memberId: string | null,
    memberBalance = 0,
    amount?: number,
  ) => ({
    order_id: orderId,
    methods,
    ...(memberId === null ? {} : { member_id: memberId }),
    ...(memberBalance ? { member_balance: memberBalance } : {}),
    ...(amount === undefined ? {} : { amount }),
  });

  describe('pays the amount due, in cents, with the member discount recorded', () => {
    // The total is in yuan, as are the figures in the body; paid, parts and balanceAfter are in
    // cents. Parts must be listed in the order paymentsOf sorts them. Leaving balanceAfter out
    // means the reply should hold null for the member's balance.
    type Case = {
      name: string;
      total: number;
      url: string;
      body: (orderId: string) => unknown;
      member?: () => Member;
      paid: number;
      method: string;
      parts: Array<{ method: string; amount: number }>;
      balanceAfter?: number;
    };
    const cases: Case[] = [
      {
        name: 'cash, no member',
        total: 88,
        url: '/payments/confirm',
        body: (o) => ({ order_id: o, method: 'cash' }),
        paid: 8800,
        method: 'cash',
        parts: [{ method: 'cash', amount: 8800 }],
      },
      {
        name: 'Alipay with a member: 100 at 0.88',
        total: 100,
        url: '/payments/confirm',
        // Naming the member is enough to get the rate, even when the money comes from elsewhere:
        // 100 becomes 88 and the stored 5000 stays as it was.
        body: (o) => ({ order_id: o, method: 'alipay', member_id: m50.id }),
        // A function, because this table is built when the suite is declared, while m50 gets a new
        // value before each test.
        member: () => m50,
        paid: 8800,
        method: 'alipay',
        parts: [{ method: 'alipay', amount: 8800 }],
        balanceAfter: 5000,
      },
      {
        name: 'all from stored value: 50 at 0.88',
        total: 50,
        url: '/members/pay',
        // 50 at 0.88 is 44.00, so 5000 cents less 4400 leaves 600.
        body: (o) => memberPay(o, m50.id, 44),
        member: () => m50,
        paid: 4400,
        method: 'balance',
        parts: [{ method: 'balance', amount: 4400 }],
        balanceAfter: 600,
      },
      {
        name: '50 from stored value and 38 in cash of 100 at 0.88',
        total: 100,
        url: '/payments/combo',
        // Stored value of 50 and cash of 38 cover the 88 due and empty the balance to exactly 0,
        // which is allowed. The stored-value part gets its own payment row with method balance,
        // beside the cash row.
        body: (o) => combo(o, { cash: 38 }, m50.id, 50, 88),
        member: () => m50,
        paid: 8800,
        method: 'combo',
        parts: [
          { method: 'balance', amount: 5000 },
          { method: 'cash', amount: 3800 },
        ],
        balanceAfter: 0,
      },
      {
        name: 'a split with a member and no stored value: 88.80 at 0.88 is 78.14',
        total: 88.8,
        url: '/payments/combo',
        // 88.80 * 0.88 is 78.144, which rounds to 7814 cents, and 40 + 38.14 meets that to the
        // cent. The Alipay part of 0 is accepted but must not leave a payment row.
        body: (o) => combo(o, { cash: 40, wechat: 38.14, alipay: 0 }, m50.id),
        member: () => m50,
        paid: 7814,
        method: 'combo',
        parts: [
          { method: 'cash', amount: 4000 },
          { method: 'wechat', amount: 3814 },
        ],
        balanceAfter: 5000,
      },
      {
        name: 'parts that do not add up as floating point: 50.1 + 38.2 of 88.3',
        total: 88.3,
        url: '/payments/combo',
        // Compared in cents the parts are 5010 + 3820 = 8830. Adding the yuan figures first and
        // comparing the result would bring in a floating-point error.
        body: (o) => combo(o, { cash: 50.1, alipay: 38.2 }, null),
        paid: 8830,
        method: 'combo',
        parts: [
          { method: 'alipay', amount: 3820 },
          { method: 'cash', amount: 5010 },
        ],
      },
    ];

    it.each(cases)('$name', async (c) => {
      const orderId = await order(c.total);
      const res = await post(c.url, c.body(orderId));
      expect(res.statusCode).toBe(200);
      const member = c.member?.();
      // Rounding keeps 88.8 * 100 a whole number of cents. The discount is whatever the total
      // exceeds the payment by: 8880 - 7814 gives 1066, shown as 10.66 in the reply.
      const totalCents = Math.round(c.total * 100);
      expect(res.json()).toMatchObject({
        order_id: orderId,
        paid: true,
        paid_amount: c.paid / 100,
        discount_amount: (totalCents - c.paid) / 100,
        payment_method: c.method,
        member_id: member?.id ?? null,
        member_balance: c.balanceAfter === undefined ? null : c.balanceAfter / 100,
      });
      expect(await orderRow(orderId)).toEqual({
        status: 'paid',
        paid_amount: c.paid,
        discount_amount: totalCents - c.paid,
        payment_method: c.method,
        member_id: member?.id ?? null,
      });
      // The whole list is compared, so a surplus row fails as well as a missing one. Each part
      // carries the member, including the parts not paid from stored value.
      expect(await paymentsOf(orderId)).toEqual(
        c.parts.map((p) => ({ ...p, status: 'paid', member_id: member?.id ?? null })),
      );
      if (member && c.balanceAfter !== undefined) {
        // The member was created just before this test, so the totals come from this one order.
        // They count what was paid after the discount, not the order's total.
        expect(await memberRow(member.id)).toMatchObject({
          balance: c.balanceAfter,
          total_spent: c.paid,
          total_orders: 1,
        });
        const logs = await t.db
          .selectFrom('member_balance_logs')
          .select(['amount', 'balance_after', 'order_id'])
          .where('member_id', '=', member.id)
          .execute();
        // What left the balance, in cents. For 50 at 0.88 that is 5000 - 600 = 4400, logged as
        // -4400 with 600 remaining. When nothing was taken, no log row may exist at all.
        const taken = member.balance * 100 - c.balanceAfter;
        expect(
          logs.map((l) => ({ ...l, amount: Number(l.amount), balance_after: Number(l.balance_after) })),
        ).toEqual(taken > 0 ? [{ amount: -taken, balance_after: c.balanceAfter, order_id: orderId }] : []);
      }
    });
  });

  it('sends a dine-in order’s table to cleaning after the commit, unless another order of it is open', async () => {
    const first = await order(30, { dineIn: true });
    const seen: string[] = [];
    // Subscribed after the order was placed, so the list is there to catch the change that paying
    // makes to the table.
    const stop = t.app.changes.subscribe(t.r.a.restaurant.id, 'tables', () => seen.push('changed'));
    try {
      expect((await post('/payments/confirm', { order_id: first, method: 'cash' })).statusCode).toBe(200);
      const table = () =>
        t.db
          .selectFrom('tables')
          .select(['status', 'current_order_id'])
          .where('id', '=', tableId)
          .executeTakeFirstOrThrow();
      expect(await table()).toEqual({ status: 'cleaning', current_order_id: null });
      // Polled because the notice may reach the subscriber a little after the reply has come back.
      await expect.poll(() => seen, { timeout: 3000 }).toEqual(['changed']);

      // An order split off the table's order stands on the table too: paying it leaves the table
      // with its current order, and paying that one hands the table to nothing but cleaning.
      const current = await order(20, { dineIn: true });
      // A second line is needed so that one can be split off while the order keeps the other.
      await post(`/dining-orders/${current}/items`, {
        items: [{ dish_id: dish.a, quantity: 1, unit_price: 5 }],
      });
      const lines = await t.db
        .selectFrom('dining_order_items')
        .select('id')
        .where('order_id', '=', current)
        .execute();
      const split = await post(`/dining-orders/${current}/split`, { item_ids: [lines[1]?.id] });
      const splitId = split.json<{ new_order_id: string }>().new_order_id;
      // The split order is paid while the current one is still open, so the table must stay
      // occupied. Were it sent to cleaning here, the order still being served would lose its
      // table.
      expect((await post('/payments/confirm', { order_id: splitId, method: 'cash' })).statusCode).toBe(200);
      expect(await table()).toEqual({ status: 'occupied', current_order_id: current });
      expect((await post('/payments/confirm', { order_id: current, method: 'cash' })).statusCode).toBe(200);
      expect(await table()).toEqual({ status: 'cleaning', current_order_id: null });
    } finally {
      // In finally, so the subscription ends even when an expectation above fails.
      stop();
    }
  });

  it('keeps each line’s unit cost as its dish had it when the order was paid', async () => {
    // Sets the dish's cost price in cents; null stands for a dish without one.
    const costOf = (cents: number | null) =>
      t.db.updateTable('dishes').set({ cost_price: cents }).where('id', '=', dish.a).execute();
    const costs = async (orderId: string) =>
      (
        await t.db
          .selectFrom('dining_order_items')
          .select('unit_cost')
          .where('order_id', '=', orderId)
          .execute()
      ).map((l) => (l.unit_cost === null ? null : Number(l.unit_cost)));
    await costOf(1250);
    const paid = await order(30);
    const open = await order(30);
    // Placing the order records no cost yet. The cost is copied onto the line at payment, so it
    // has to be null until then.
    expect(await costs(paid)).toEqual([null]);
    expect((await post('/payments/confirm', { order_id: paid, method: 'cash' })).statusCode).toBe(200);
    // Changing the dish after payment tells a stored copy from a live lookup: the paid line keeps
    // 1250 although the dish now says 2000, and the open order's line is still null.
    await costOf(2000);
    expect(await costs(paid)).toEqual([1250]);
    expect(await costs(open)).toEqual([null]);
    // A dish without a cost can still be paid for and leaves null on the line, not 0. This also
    // leaves the shared dish without a cost for later tests, as beforeEach does not touch dishes.
    await costOf(null);
    const without = await order(30);
    expect((await post('/payments/confirm', { order_id: without, method: 'cash' })).statusCode).toBe(200);
    expect(await costs(without)).toEqual([null]);
  });

  describe('keeps to its restaurant and its permission', () => {
    it('answers 404 for another restaurant’s order or member and changes nothing', async () => {
      const mine = await order(88);
      const theirs = await order(88, { who: otherCashier });
      const before = await everything();
      // All of these are sent by restaurant a's cashier. The amounts are the right ones, for
      // instance 88 at 0.88 is 77.44, so the refusal comes from the foreign order or member and
      // not from a mismatch in the sum.
      const attempts: Array<[string, unknown]> = [
        ['/payments/confirm', { order_id: theirs, method: 'cash' }],
        ['/payments/qrcode', qr(theirs, 88)],
        ['/payments/combo', combo(theirs, { cash: 88 }, null)],
        ['/members/pay', memberPay(mine, otherMember.id, 77.44)],
        ['/payments/combo', combo(mine, { cash: 77.44 }, otherMember.id)],
        ['/members/reward', { member_id: otherMember.id, order_id: mine }],
      ];
      for (const [url, body] of attempts) {
        const res = await post(url, body);
        // The URL is part of the comparison so that a failure inside the loop names the attempt it
        // came from.
        expect([url, res.statusCode, res.json()]).toEqual([url, 404, DETAIL]);
      }
      expect((await t.get(cashier, `/payments/status/${theirs}`)).statusCode).toBe(404);
      expect(await everything()).toEqual(before);
    });

    it('needs "dining.settle" to pay, and it or "member.view" to look members up', async () => {
      const orderId = await order(88);
      const before = await everything();
      const res = await post('/payments/confirm', { order_id: orderId, method: 'cash' }, waiter);
      expect([res.statusCode, res.json()]).toEqual([403, DETAIL]);
      expect((await t.get(waiter, '/payments/status/' + orderId)).statusCode).toBe(403);
      // The waiter has neither permission and is refused the lookup, while the next session,
      // granted just member.view, may search.
      expect((await t.get(waiter, '/members?q=139')).statusCode).toBe(403);
      expect((await t.get(memberViewer, '/members?q=139')).statusCode).toBe(200);
      expect(await everything()).toEqual(before);
    });
  });

  describe('pays an order once', () => {
    // Each body would settle an open order of 88, since rich pays without a discount and 40 + 48
    // makes 88. The 409 below can therefore come only from the state of the order.
    const payments: Array<[string, string, (orderId: string) => unknown]> = [
      ['cash', '/payments/confirm', (o) => ({ order_id: o, method: 'cash' })],
      ['stored value', '/members/pay', (o) => memberPay(o, rich.id, 88)],
      ['a split', '/payments/combo', (o) => combo(o, { cash: 40, alipay: 48 }, null)],
      ['a QR code', '/payments/qrcode', (o) => qr(o, 88)],
    ];

    it.each(payments)(
      'refuses %s for a paid or a cancelled order with 409 saying which, recording nothing',
      async (_name, url, body) => {
        const paid = await order(88);
        expect((await post('/payments/confirm', { order_id: paid, method: 'wechat' })).statusCode).toBe(200);
        const cancelled = await order(88);
        // Written straight to the table, so this test depends on the status alone and not on the
        // way an order gets cancelled.
        await t.db
          .updateTable('dining_orders')
          .set({ status: 'cancelled' })
          .where('id', '=', cancelled)
          .execute();
        const before = await everything();
        for (const [orderId, text] of [
          [paid, /^订单已结账/],
          [cancelled, /^订单已取消/],
        ] as const) {
          const res = await post(url, body(orderId));
          expect([res.statusCode, res.json()]).toEqual([409, { detail: matching(text) }]);
          // A closed order takes no further lines either, and gives the same reason as it does for
          // a payment.
          const added = await post(`/dining-orders/${orderId}/items`, {
            items: [{ dish_id: dish.a, quantity: 1, unit_price: 5 }],
          });
          expect([added.statusCode, added.json()]).toEqual([409, { detail: matching(text) }]);
        }
        expect(await everything()).toEqual(before);
      },
    );

    it.each([
      ['all from it', '/members/pay', (o: string) => memberPay(o, rich.id, 88)],
      ['in part', '/payments/combo', (o: string) => combo(o, { cash: 38 }, rich.id, 50)],
    ])(
      'refuses stored value of a member switched off (%s) with 409, changing nothing',
      async (_n, url, body) => {
        const orderId = await order(88);
        // The member has 1000.00 and the amounts add up to 88, so being switched off is the one
        // thing that stands in the way.
        await t.db.updateTable('members').set({ is_active: 0 }).where('id', '=', rich.id).execute();
        const before = await everything();
        const res = await post(url, body(orderId));
        expect([res.statusCode, res.json()]).toEqual([409, { detail: matching(/停用/) }]);
        expect(await everything()).toEqual(before);
      },
    );

    it('lets exactly one of two payments of an order sent at once through', async () => {
      const pairs: Array<[string, unknown, string, unknown]> = [];
      for (let i = 0; i < 4; i++) {
        const orderId = await order(88);
        pairs.push([
          '/payments/confirm',
          { order_id: orderId, method: 'cash' },
          '/members/pay',
          memberPay(orderId, rich.id, 88),
        ]);
      }
      // Eight requests start together, two for each of four orders. Flattening puts the answers
      // for order i at 2 * i and 2 * i + 1, which the loop below relies on.
      const answers = await Promise.all(pairs.flatMap(([u1, b1, u2, b2]) => [post(u1, b1), post(u2, b2)]));
      for (let i = 0; i < pairs.length; i++) {
        // Either payment may win, so the two codes are sorted before comparing.
        const codes = [answers[2 * i]?.statusCode, answers[2 * i + 1]?.statusCode].sort();
        expect(codes).toEqual([200, 409]);
      }
      const paid = await t.db.selectFrom('payments').select(['order_id', 'method', 'amount']).execute();
      expect(paid).toHaveLength(pairs.length);
      const byBalance = paid.filter((p) => p.method === 'balance').length;
      // The member's balance and order count must agree with the number of stored-value payments
      // that won. With two wins, 100000 - 2 * 8800 leaves 82400; a losing request that still took
      // money would break the sum.
      expect(await memberRow(rich.id)).toMatchObject({
        balance: 100000 - byBalance * 8800,
        total_orders: byBalance,
      });
    });

    it('never takes a balance below 0, however many stored-value payments arrive at once', async () => {
      // 50.00 at 0.88: each order of 25 costs 22.00, so two of five fit.
      const orders = [];
      for (let i = 0; i < 5; i++) orders.push(await order(25));
      // The five payments are for five different orders, so the order's status cannot stop any of
      // them. They compete for the member's balance alone.
      const answers = await Promise.all(orders.map((o) => post('/members/pay', memberPay(o, m50.id, 22))));
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 400, 400, 400]);
      for (const refused of answers.filter((r) => r.statusCode === 400))
        expect(refused.json()).toEqual({ detail: matching(/余额不足/) });
      // 5000 becomes 2800 and then 600, which no longer covers 2200. The three refused payments
      // must not appear in the totals either.
      expect(await memberRow(m50.id)).toMatchObject({ balance: 600, total_orders: 2, total_spent: 4400 });
      const logs = await t.db.selectFrom('member_balance_logs').select(['amount', 'balance_after']).execute();
      // Balances of 2800 and 600 show that the second payment started from what the first had
      // left. Two entries of 2800 would mean both had read 5000. The comparator is needed because
      // the default sort compares as text and puts 2800 before 600.
      expect(logs.map((l) => Number(l.balance_after)).sort((x, y) => x - y)).toEqual([600, 2800]);
    });
  });

  describe('the simulated WeChat Pay code', () => {
    // Drops the scheme and host of the returned link, leaving the path to inject into the app.
    const path = (codeUrl: string) => new URL(codeUrl).pathname;
    const makeCode = async (orderId: string, amount = 88, memberId: string | null = null) => {
      // A forged Host never changes where the customer's payment goes.
      const res = await t.app.inject({
        method: 'POST',
        url: `${API}/payments/qrcode`,
        headers: { ...cashier.headers, host: 'attacker.example', 'x-forwarded-host': 'attacker.example' },
        payload: qr(orderId, amount, memberId),
      });
      expect(res.statusCode).toBe(200);
      return res.json<{ code_url: string; payment_id: string; amount: number; status: string }>();
    };
    const status = async (orderId: string) =>
      (await t.get(cashier, `/payments/status/${orderId}`)).json<{ paid: boolean; status: string }>();

    it('leads to a page of this server that shows the amount, and posting to it pays the order once', async () => {
      const orderId = await order(100);
      const code = await makeCode(orderId, 88, m50.id);
      expect(code).toMatchObject({ amount: 88, status: 'pending' });
      // The origin is fixed in the pattern although makeCode sends a different Host, and the token
      // must have at least 40 URL-safe characters.
      expect(code.code_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/restaurant\/api\/v1\/pay\/[\w-]{40,}$/);
      // Only the token's hash is kept.
      const token = path(code.code_url).split('/').pop() ?? '';
      // This test made a single code after the payments were emptied, so the first row is that
      // code's row.
      const stored = await t.db.selectFrom('payments').select('reference').executeTakeFirstOrThrow();
      expect(stored.reference).toBe(crypto.createHash('sha256').update(token).digest('hex'));
      expect(await status(orderId)).toMatchObject({ paid: false, status: 'pending' });

      // Neither the page nor the post carries a session: the token in the path is all that the
      // customer's side presents.
      const page = await t.app.inject({ url: path(code.code_url) });
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
      expect(page.body).toContain('¥88.00');

      const paid = await t.app.inject({ method: 'POST', url: path(code.code_url) });
      expect([paid.statusCode, paid.json()]).toEqual([
        200,
        { order_id: orderId, status: 'paid', amount: 88 },
      ]);
      expect(await status(orderId)).toMatchObject({ paid: true, status: 'paid' });
      expect(await orderRow(orderId)).toMatchObject({
        status: 'paid',
        paid_amount: 8800,
        payment_method: 'wechat',
      });
      // The member was named when the code was made and is credited when it is paid, though the
      // customer sends no member. The stored balance is left alone because the money came by
      // WeChat.
      expect(await memberRow(m50.id)).toMatchObject({ balance: 5000, total_spent: 8800, total_orders: 1 });

      const before = await everything();
      // Posting a second time is refused and must change nothing, yet the page goes on showing the
      // payment as successful.
      const again = await t.app.inject({ method: 'POST', url: path(code.code_url) });
      expect([again.statusCode, again.json()]).toEqual([409, DETAIL]);
      expect((await t.app.inject({ url: path(code.code_url) })).body).toContain('支付成功');
      expect(await everything()).toEqual(before);
    });

    it('answers 404 for an unknown token, on the page and to a post', async () => {
      // 32 random bytes give 43 base64url characters, so the token has the usual form and is
      // refused for not being on record.
      const url = `/restaurant/api/v1/pay/${crypto.randomBytes(32).toString('base64url')}`;
      expect((await t.app.inject({ url })).statusCode).toBe(404);
      const res = await t.app.inject({ method: 'POST', url });
      expect([res.statusCode, res.json()]).toEqual([404, DETAIL]);
    });

    it('can no longer pay once the order was paid otherwise, or a newer code replaced it, or the amount changed', async () => {
      const paidOtherwise = await order(88);
      const first = await makeCode(paidOtherwise);
      expect((await post('/payments/confirm', { order_id: paidOtherwise, method: 'cash' })).statusCode).toBe(
        200,
      );

      const replaced = await order(88);
      const old = await makeCode(replaced);
      // Asking again for the same order makes the earlier code void, as the payment rows at the
      // end of this test show.
      const newer = await makeCode(replaced);

      const grown = await order(88);
      const stale = await makeCode(grown);
      // The order grows from 88 to 93, so the 88 in the code is no longer what is due.
      const added = await post(`/dining-orders/${grown}/items`, {
        items: [{ dish_id: dish.a, quantity: 1, unit_price: 5 }],
      });
      expect(added.statusCode).toBe(200);

      for (const code of [first, old, stale]) {
        const res = await t.app.inject({ method: 'POST', url: path(code.code_url) });
        expect([res.statusCode, res.json()]).toEqual([409, DETAIL]);
        expect((await t.app.inject({ url: path(code.code_url) })).body).toContain('收款码已失效');
      }
      expect(await orderRow(paidOtherwise)).toMatchObject({ status: 'paid', payment_method: 'cash' });
      expect(await orderRow(grown)).toMatchObject({ status: 'open' });
      // The newer code still works after the replaced one was tried and refused, so a refused
      // attempt does not harm the order.
      expect((await t.app.inject({ method: 'POST', url: path(newer.code_url) })).statusCode).toBe(200);
      expect(await paymentsOf(replaced)).toEqual([
        { method: 'wechat', amount: 8800, status: 'paid', member_id: null },
        { method: 'wechat', amount: 8800, status: 'void', member_id: null },
      ]);
    });

    it('lets one of a code’s payment and a cash payment of its order at once through', async () => {
      const orders = [];
      for (let i = 0; i < 3; i++) orders.push(await order(88));
      const codes = await Promise.all(orders.map((o) => makeCode(o)));
      const answers = await Promise.all(
        orders.flatMap((o, i) => [
          t.app.inject({ method: 'POST', url: path(codes[i]?.code_url ?? '') }),
          post('/payments/confirm', { order_id: o, method: 'cash' }),
        ]),
      );
      for (let i = 0; i < orders.length; i++)
        expect([answers[2 * i]?.statusCode, answers[2 * i + 1]?.statusCode].sort()).toEqual([200, 409]);
      // Counts just the rows marked paid, because a code that lost to cash also has a row, with
      // another status.
      const paid = await t.db.selectFrom('payments').select('id').where('status', '=', 'paid').execute();
      expect(paid).toHaveLength(orders.length);
    });

    it('sends a browser’s form back to the page, which then shows the payment', async () => {
      const orderId = await order(88);
      const url = path((await makeCode(orderId)).code_url);
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { accept: 'text/html', 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      // A 303 makes the browser fetch the page with GET, so reloading it afterwards does not send
      // the form again. A post that does not ask for HTML gets JSON with 200 instead, as in the
      // first test of this group.
      expect([res.statusCode, res.headers.location]).toEqual([303, url]);
      expect((await t.app.inject({ url })).body).toContain('支付成功');
      expect(await orderRow(orderId)).toMatchObject({ status: 'paid' });
    });

    it('is not offered while WeChat Pay is off', async () => {
      // Holds for this test alone, since beforeEach switches it back on.
      await saveRestaurantConfig(contextOf(t.db, t.r.a.restaurant), { wechatPayEnabled: false });
      const orderId = await order(88);
      const res = await post('/payments/qrcode', qr(orderId, 88));
      expect([res.statusCode, res.json()]).toEqual([409, { detail: matching(/微信支付未开启/) }]);
      expect(await paymentsOf(orderId)).toEqual([]);
    });
  });

  describe('rewards', () => {
    it('adds a point per whole yuan of a member’s paid order, once, also when asked twice at once', async () => {
      const orderId = await order(100);
      // An unpaid order is refused with 409 and earns nothing, and the same request succeeds once
      // the order is paid.
      const early = await post('/members/reward', { member_id: m50.id, order_id: orderId });
      expect([early.statusCode, early.json()]).toEqual([409, DETAIL]);
      expect(
        (await post('/payments/confirm', { order_id: orderId, method: 'cash', member_id: m50.id }))
          .statusCode,
      ).toBe(200);
      // Asking again is not an error: all three answers are 200, but one adds 88 points and the
      // others 0. The points follow the 88.00 paid and not the order's total of 100.
      const answers = await Promise.all(
        [1, 2, 3].map(() => post('/members/reward', { member_id: m50.id, order_id: orderId })),
      );
      expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(answers.map((r) => r.json<{ points_added: number }>().points_added).sort()).toEqual([0, 0, 88]);
      expect(await memberRow(m50.id)).toMatchObject({ points: 88 });
      const logs = await t.db
        .selectFrom('member_point_logs')
        .select(['points', 'type', 'order_id'])
        .execute();
      expect(logs.map((l) => ({ ...l, points: Number(l.points) }))).toEqual([
        { points: 88, type: 'consume', order_id: orderId },
      ]);
    });

    it('gives none for an order another member, or nobody, paid', async () => {
      const orderId = await order(100);
      // Paid without naming a member, so the order belongs to nobody and m50 cannot claim its
      // points later. This gives 400, unlike the 409 for an order still unpaid.
      expect((await post('/payments/confirm', { order_id: orderId, method: 'cash' })).statusCode).toBe(200);
      const before = await everything();
      const res = await post('/members/reward', { member_id: m50.id, order_id: orderId });
      expect([res.statusCode, res.json()]).toEqual([400, DETAIL]);
      expect(await everything()).toEqual(before);
    });
  });

  describe('the member lookup', () => {
    it('lists the restaurant’s members matching the text, the one with that very phone first', async () => {
      // This longer phone begins with the searched one, so both members match and the order of the
      // list can be checked.
      await addMember(t.r.a.restaurant.id, '139000000015', 0, 1, '长号');
      const res = await t.get(cashier, '/members?q=13900000001');
      expect(res.statusCode).toBe(200);
      const list = res.json<Array<Record<string, unknown>>>();
      // The member of restaurant b has the first phone as well, so a search across restaurants
      // would return a third entry.
      expect(list.map((m) => m['phone'])).toEqual(['13900000001', '139000000015']);
      // Compared in full, so an extra field in the reply fails the test. The balance is in yuan
      // here, and is_active is a boolean although the column holds a number.
      expect(list[0]).toEqual({
        id: m50.id,
        name: '陈静',
        phone: '13900000001',
        sex: null,
        birthday: null,
        level: 'normal',
        points: 0,
        balance: 50,
        total_spent: 0,
        total_orders: 0,
        discount_rate: 0.88,
        source: null,
        note: null,
        is_active: true,
        created_at: anyString,
      });
      // %25 decodes to a percent sign, which must be searched for literally. Taken as an SQL
      // wildcard it would match every member.
      expect((await t.get(cashier, '/members?q=%25')).json()).toEqual([]);
      expect((await t.get(cashier, '/members?q=13999999999')).json()).toEqual([]);
    });
  });
});
