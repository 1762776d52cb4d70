/*
 * Tests members through the HTTP routes and, where a route cannot set up the state, through the
 * service functions or the tables directly. The suites go from the checkout lookup over the member
 * screens, stored value and points to simultaneous writes and a migration, each once per dialect.
 * Amounts are hundredths in the tables and whole units in the routes, so a balance of 7000 is
 * answered as 70. Refusals are checked by comparing the stored rows before and after. Tests within
 * a suite share one database, and some totals count what earlier tests left there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newId, toDbBool } from '../src/db/helpers.js';
import { migrateTo, migrateToLatest } from '../src/db/index.js';
import {
  changeMember,
  insertMember,
  memberReport,
  type MemberChange,
} from '../src/modules/members/service.js';
import { formatLocalIso } from '../src/time.js';
import { DETAIL, anyString, contextOf, createTestDb, dialects, useTestApp } from './helpers.js';

interface MemberJson {
  phone: string;
  is_active: boolean;
  created_at: string;
}

describe.each(dialects)('members as the checkout looks them up (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      shanghai: { staff: [{ role: 'cashier' }] },
      london: { timeZone: 'Europe/London', staff: [{ role: 'cashier' }] },
    },
  });

  // Goes through insertMember and not the route, because the tests need a chosen creation time and
  // members that are switched off from the start.
  const add = (restaurantId: string, phone: string, active: boolean, createdAt: string) =>
    insertMember(contextOf(t.db), {
      id: newId(),
      restaurant_id: restaurantId,
      name: `会员${phone.slice(-2)}`,
      phone,
      is_active: toDbBool(active),
      created_at: createdAt,
      updated_at: createdAt,
    });

  beforeAll(async () => {
    // Both restaurants get the same three phones, so a lookup that ignored the restaurant would
    // return extra rows.
    for (const key of ['shanghai', 'london'] as const) {
      const id = t.r[key].restaurant.id;
      await add(id, '13900000001', true, '2024-07-01T04:05:06.789Z');
      // Switched off; the second one's phone also holds the first one's.
      await add(id, '13900000002', false, '2024-07-02T10:00:00.000Z');
      await add(id, '139000000015', false, '2024-07-03T10:00:00.000Z');
    }
  });

  // The stored 04:05:06.789Z is 12:05:06 in Shanghai (+8) and 05:05:06 in London, where July has
  // summer time (+1). The milliseconds are dropped.
  it.each([
    ['shanghai', '2024-07-01T12:05:06'],
    ['london', '2024-07-01T05:05:06'],
  ] as const)('answers the times in the restaurant’s local time without zone (%s)', async (key, local) => {
    const res = await t.get(t.r[key].session(0), '/members?q=13900000001');
    expect(res.statusCode).toBe(200);
    // The text is also contained in 139000000015, so a list of exactly one row shows that the
    // switched-off member was left out of a partial match.
    expect(res.json<MemberJson[]>().map((m) => [m.phone, m.created_at])).toEqual([['13900000001', local]]);
  });

  it('refuses the lookup of a switched-off member, and leaves such members out of other lookups', async () => {
    const cashier = t.r.shanghai.session(0);
    // The text equals the switched-off member's full phone. That gets an explicit 404 with a
    // reason, where a partial match would merely be left out of the list.
    const off = await t.get(cashier, '/members?q=13900000002');
    expect([off.statusCode, off.json()]).toEqual([404, { detail: '会员已停用' }]);
    // A text that is no switched-off member's phone finds the active members it matches.
    const partial = await t.get(cashier, '/members?q=1390000000');
    expect(partial.json<MemberJson[]>().map((m) => m.phone)).toEqual(['13900000001']);
    // The member list (no lookup text) still shows every member, with its state.
    const all = await t.get(cashier, '/members');
    // The rows are expected newest first: 3 July, 2 July, 1 July.
    expect(all.json<MemberJson[]>().map((m) => [m.phone, m.is_active])).toEqual([
      ['139000000015', false],
      ['13900000002', false],
      ['13900000001', true],
    ]);
  });
});

/**
 * The app of a suite that has at least a restaurant with the key a, which is what takeawayOrder
 * reads.
 */
type TestApp = ReturnType<typeof useTestApp<'a'>>;

/** A takeaway order of restaurant a's first dish, made by the caller. */
async function takeawayOrder(
  t: TestApp,
  caller: Parameters<TestApp['send']>[1],
  quantity: number,
  price: number,
) {
  // Throws when the restaurant has no dish, so the calling suite has to set up restaurant a as
  // furnished. Ordering by id makes the choice the same on each call.
  const dish = await t.db
    .selectFrom('dishes')
    .select(['id', 'name'])
    .where('restaurant_id', '=', t.r.a.restaurant.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The order total is quantity times price in whole units: 2 at 15 make the 30 that is later paid
  // and turned into points.
  const order = await t.send('POST', caller, '/dining-orders', {
    order_type: 'takeaway',
    items: [{ dish_id: dish.id, quantity, unit_price: price }],
  });
  return { dish, orderId: order.json<{ id: string }>().id };
}

/**
 * The fields of a member answer that the tests read. The phone is null for a member without one,
 * and the balance is in whole units.
 */
interface Kept {
  id: string;
  name: string;
  phone: string | null;
  level: string;
  balance: number;
  points: number;
  discount_rate: number;
  created_at: string;
}

describe.each(dialects)('the member screens’ endpoints (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        furnished: true,
        staff: [
          { role: 'boss' },
          { role: 'cashier' },
          { role: 'staff' },
          { role: 'staff', permissions: ['dining.settle'] },
        ],
      },
      b: { staff: [{ role: 'boss' }] },
    },
  });
  const boss = () => t.r.a.session(0);

  // Creates a member through the route with a valid default body, in which the given keys replace
  // the defaults. It checks for 201 itself, so a failed setup shows up here with the answer's body
  // and not later as a puzzling mismatch.
  const create = async (body: Record<string, unknown>, who = boss()) => {
    const res = await t.send('POST', who, '/members', { level: 'normal', discount_rate: 1, ...body });
    expect([res.statusCode, res.json()]).toEqual([201, expect.objectContaining({ id: anyString })]);
    return res.json<Kept>();
  };
  // Reads the members of both restaurants, ordered by id, so that two snapshots can be compared
  // row by row and a change in the wrong restaurant shows as well.
  const allMembers = () => t.db.selectFrom('members').selectAll().orderBy('id').execute();

  it('creates and edits a member with the form’s keys only, and finds it by name, phone and level', async () => {
    const made = await create({
      name: ' 王芳 ',
      phone: ' 13800000001 ',
      level: 'gold',
      discount_rate: 0.85,
      sex: '女',
      birthday: '1990-01-01',
      note: '',
    });
    // The blanks around name and phone are gone, and a new member starts with nothing stored.
    expect(made).toMatchObject({ name: '王芳', phone: '13800000001', level: 'gold', balance: 0, points: 0 });
    expect(made.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    // Without a phone twice: no phone is no duplicate.
    await create({ name: '无号一', phone: '' });
    await create({ name: '无号二', phone: null, level: 'silver' });

    // The phone and sex are left out and must keep their values. The balance, points and
    // total_spent are sent but must be ignored: the edit still answers 200, and the read below
    // finds them at 0.
    const edit = await t.send('PUT', boss(), `/members/${made.id}`, {
      name: '王芳芳',
      level: 'diamond',
      discount_rate: 0.8,
      balance: 999,
      points: 999,
      total_spent: 999,
    });
    expect(edit.statusCode).toBe(200);
    const got = await t.get(boss(), `/members/${made.id}`);
    expect(got.json()).toMatchObject({
      name: '王芳芳',
      phone: '13800000001',
      level: 'diamond',
      discount_rate: 0.8,
      sex: '女',
      balance: 0,
      points: 0,
      total_spent: 0,
    });

    // Sorted by name, so the expectations do not depend on the order of the list.
    const names = async (query: string) =>
      (await t.get(boss(), `/members${query}`))
        .json<Kept[]>()
        .map((m) => m.name)
        .sort();
    expect(await names('?q=芳芳')).toEqual(['王芳芳']);
    // The phone matches on a part of it, here the end of 13800000001.
    expect(await names('?q=0000001')).toEqual(['王芳芳']);
    expect(await names('?level=silver')).toEqual(['无号二']);
    // Both filters apply together: a member has to match the level and the text.
    expect(await names('?level=diamond&q=王')).toEqual(['王芳芳']);
    // %25 arrives as a percent sign, which SQL's LIKE would take as a wildcard matching everyone.
    // The empty result shows that it is searched for literally.
    expect(await names('?q=%25')).toEqual([]);
  });

  it('keeps a stored level outside the five when the form sends it back, and refuses another', async () => {
    const id = newId();
    const at = new Date().toISOString();
    // Written through the service, since the create route refuses a level outside the five.
    await insertMember(contextOf(t.db), {
      id,
      restaurant_id: t.r.a.restaurant.id,
      name: '旧等级',
      level: 'vip',
      created_at: at,
      updated_at: at,
    });
    const kept = await t.send('PUT', boss(), `/members/${id}`, {
      name: '旧等级',
      level: 'vip',
      discount_rate: 1,
    });
    // The exception covers just the level the member already has. Another unknown level is refused
    // on the same member.
    const other = await t.send('PUT', boss(), `/members/${id}`, { level: 'bronze' });
    expect([kept.statusCode, kept.json<Kept>().level, other.statusCode]).toEqual([200, 'vip', 422]);
  });

  describe('refuses a bad member body with its detail and changes nothing', () => {
    // Each row is a name, the keys that spoil a valid body, the status and a pattern for the
    // detail. A missing name or a value of the wrong type gives 400, a value outside the rules
    // 422, and a phone already taken 409.
    const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
      ['a blank name', { name: '  ' }, 422, /姓名/],
      ['no name', { name: undefined }, 400, /name/],
      ['an unknown level', { level: 'bronze' }, 422, /等级/],
      ['a discount rate of 0', { discount_rate: 0 }, 422, /折扣/],
      ['a discount rate above 1', { discount_rate: 1.5 }, 422, /折扣/],
      ['a negative discount rate', { discount_rate: -0.5 }, 422, /折扣/],
      ['a discount rate as text', { discount_rate: '0.9' }, 400, /discount_rate/],
      ['another member’s phone', { phone: '13700000001' }, 409, /手机号/],
    ];
    let existing: Kept;
    let other: Kept;
    // Two members are needed for the phone case: the edit goes to the second one, so the phone it
    // sends belongs to somebody else. Sending a member its own phone would be no conflict.
    beforeAll(async () => {
      existing = await create({ name: '已有', phone: '13700000001' });
      other = await create({ name: '另一个', phone: '13700000002' });
    });

    it.each(cases)('%s', async (_name, change, status, detail) => {
      const before = await allMembers();
      // The changes come last and replace the valid values. A name of undefined disappears when
      // the body becomes JSON, which is how the missing name is sent.
      const body = { name: '新会员', level: 'normal', discount_rate: 1, ...change };
      // A patch may leave the name out.
      const puts =
        'name' in change && change.name === undefined ? [] : [['PUT', `/members/${other.id}`] as const];
      for (const [method, url] of [['POST', '/members'] as const, ...puts]) {
        const res = await t.send(method, boss(), url, body);
        // The method is compared along with the status so that a failure tells which of the two
        // requests it was.
        expect([method, res.statusCode]).toEqual([method, status]);
        expect(res.json<{ detail: string }>().detail).toMatch(detail);
      }
      expect(await allMembers()).toEqual(before);
      expect(existing.phone).toBe('13700000001');
    });
  });

  // Three callers with different rights go through the routes. The staff member with dining.settle
  // gets the list, which the checkout needs for its lookup, but neither a single member nor the
  // report.
  it('answers the reads to their rights, the member list also to the checkout, and nothing else', async () => {
    const [cashier, staff, settler] = [t.r.a.session(1), t.r.a.session(2), t.r.a.session(3)];
    const member = await create({ name: '权限', phone: '13600000001' });
    const body = { name: '改名', level: 'normal', discount_rate: 1 };
    // Each row holds a label, the caller, the request and the expected status. The cashier may
    // read but not write, so its POST and PUT are refused although their body is valid.
    const cases: Array<[string, typeof staff, 'GET' | 'POST' | 'PUT', string, number]> = [
      ['no right', staff, 'GET', '/members', 403],
      ['no right', staff, 'GET', `/members/${member.id}`, 403],
      ['no right', staff, 'GET', '/members/report', 403],
      ['no right', staff, 'GET', '/recharge-logs', 403],
      ['no right', staff, 'GET', '/point-logs', 403],
      ['no right', staff, 'GET', '/member-orders', 403],
      ['checkout only', settler, 'GET', '/members', 200],
      ['checkout only', settler, 'GET', `/members/${member.id}`, 403],
      ['checkout only', settler, 'GET', '/members/report', 403],
      ['viewer', cashier, 'GET', '/members/report', 200],
      ['viewer', cashier, 'GET', '/member-orders', 200],
      ['viewer', cashier, 'POST', '/members', 403],
      ['viewer', cashier, 'PUT', `/members/${member.id}`, 403],
    ];
    const before = await allMembers();
    // The statuses are gathered first and compared in one go, so a failure shows the whole table
    // and not just its first wrong row.
    const seen = [];
    for (const [who, caller, method, url] of cases) {
      const res = method === 'GET' ? await t.get(caller, url) : await t.send(method, caller, url, body);
      seen.push([who, method, url, res.statusCode]);
    }
    expect(seen).toEqual(cases.map(([who, , method, url, status]) => [who, method, url, status]));
    expect(await allMembers()).toEqual(before);
  });

  it('answers another restaurant’s member as unknown and changes nothing', async () => {
    const theirs = await create({ name: '别家', phone: '13500000001' }, t.r.b.session(0));
    const before = await allMembers();
    const get = await t.get(boss(), `/members/${theirs.id}`);
    const put = await t.send('PUT', boss(), `/members/${theirs.id}`, { name: '抢走' });
    // The answer is 404 and not 403, so it does not reveal that the id exists in another
    // restaurant.
    expect([get.statusCode, get.json(), put.statusCode]).toEqual([404, DETAIL, 404]);
    expect(await allMembers()).toEqual(before);
  });
});

describe.each(dialects)('a member’s stored value and points, and their records (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: { furnished: true, staff: [{ role: 'boss' }] },
      b: { staff: [{ role: 'boss' }] },
    },
  });
  const boss = () => t.r.a.session(0);

  // Inserts a member with amounts given in hundredths, which lets a test start from a balance,
  // points or spending that the create route would not accept. A member with spending also gets
  // one order, otherwise none.
  const addMember = async (
    restaurantId: string,
    m: {
      name: string;
      phone: string;
      level?: string;
      balance?: number;
      points?: number;
      spent?: number;
      at?: string;
    },
  ) => {
    const id = newId();
    const at = m.at ?? new Date().toISOString();
    await insertMember(contextOf(t.db), {
      id,
      restaurant_id: restaurantId,
      name: m.name,
      phone: m.phone,
      level: m.level ?? 'normal',
      balance: m.balance ?? 0,
      points: m.points ?? 0,
      total_spent: m.spent ?? 0,
      total_orders: m.spent ? 1 : 0,
      created_at: at,
      updated_at: at,
    });
    return id;
  };
  const member = (id: string) =>
    t.db
      .selectFrom('members')
      .select(['balance', 'points', 'total_orders'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  // Runs changeMember in a write transaction under the named restaurant. That restaurant decides
  // which members can be found, so naming b with a member of a must fail.
  const change = (restaurant: 'a' | 'b', id: string, c: MemberChange) =>
    contextOf(t.db, t.r[restaurant].restaurant).write((tx) => changeMember(tx, id, c));

  // Follows one member through the steps: the balance goes 10000 - 3000 + 5000 = 12000 hundredths
  // and the points 0 + 30 - 10 = 20. The later expectations rest on these figures, so the steps
  // cannot be reordered freely.
  it('records each change with the member: stored-value payment, reward, top-up; refuses going below 0', async () => {
    const id = await addMember(t.r.a.restaurant.id, { name: '储值', phone: '13900000011', balance: 10000 });
    const { dish, orderId } = await takeawayOrder(t, boss(), 2, 15);
    const pay = await t.send('POST', boss(), '/members/pay', {
      member_id: id,
      order_id: orderId,
      use_balance: true,
      amount: 30,
    });
    // A balance of 100 less the payment of 30 leaves 70, in whole units.
    expect([pay.statusCode, pay.json<{ member_balance: number }>().member_balance]).toEqual([200, 70]);
    const reward = await t.send('POST', boss(), '/members/reward', { member_id: id, order_id: orderId });
    // An order of 30 earns 30 points, one for each whole unit paid.
    expect(reward.json()).toMatchObject({ points_added: 30, points: 30 });
    // The fixed time puts this change after the payment and reward, which take the current time.
    // The record lists below are expected newest first and depend on it.
    await change('a', id, {
      at: '2030-01-01T10:00:00',
      balance: { cents: 5000, method: 'cash', note: '充值' },
    });
    await change('a', id, {
      at: '2030-01-01T10:00:01',
      points: { points: -10, type: 'redeem', note: '兑换' },
    });

    // Below 0, or another restaurant's member: refused, nothing changed.
    const before = await member(id);
    // Kept to show that a refused change leaves no balance record behind. For the points, the
    // exact list of two records further down shows the same.
    const logsBefore = await t.db.selectFrom('member_balance_logs').selectAll().execute();
    // One hundredth more than the 12000 held, so the refusal is tested right at the limit. The
    // next call does the same with 21 of 20 points.
    await expect(
      change('a', id, { at: '2030-01-02T00:00:00', balance: { cents: -12001, method: 'refund', note: '' } }),
    ).rejects.toMatchObject({ statusCode: 400 });
    await expect(
      change('a', id, { at: '2030-01-02T00:00:00', points: { points: -21, type: 'redeem', note: '' } }),
    ).rejects.toMatchObject({ statusCode: 400 });
    await expect(
      change('b', id, { at: '2030-01-02T00:00:00', balance: { cents: 100, method: 'cash', note: '' } }),
    ).rejects.toMatchObject({ statusCode: 404 });
    expect(await member(id)).toEqual(before);
    expect(await t.db.selectFrom('member_balance_logs').selectAll().execute()).toEqual(logsBefore);
    // Number makes the comparison hold whether the dialect's driver returns these columns as
    // numbers or as text. The payment and the reward together count as one order.
    expect({ ...before, balance: Number(before.balance), points: Number(before.points) }).toEqual({
      balance: 12000,
      points: 20,
      total_orders: 1,
    });

    // Top-ups and stored-value payments share one list, told apart by sign and method. Each record
    // carries the balance after it: 70 after the payment, 120 after the top-up.
    const recharges = await t.get(boss(), `/recharge-logs?member_id=${id}&limit=200`);
    expect(recharges.json()).toEqual([
      expect.objectContaining({
        amount: 50,
        balance_after: 120,
        payment_method: 'cash',
        member_name: '储值',
      }),
      expect.objectContaining({
        amount: -30,
        balance_after: 70,
        payment_method: 'balance',
        order_id: orderId,
      }),
    ]);
    const points = await t.get(boss(), `/point-logs?member_id=${id}`);
    expect(points.json<Array<{ points: number; type: string }>>().map((p) => [p.points, p.type])).toEqual([
      [-10, 'redeem'],
      [30, 'consume'],
    ]);
    // The item gives the price of one piece and the quantity, so 15 times 2 agrees with the paid
    // amount of 30.
    const orders = await t.get(boss(), `/member-orders?member_id=${id}&limit=100`);
    expect(orders.json()).toEqual([
      expect.objectContaining({
        id: orderId,
        member_name: '储值',
        order_type: 'takeaway',
        paid_amount: 30,
        items: [{ name: dish.name, price: 15, qty: 2 }],
      }),
    ]);
    // Without a member id the list covers the restaurant, which has two records by now, so a
    // length of 1 comes from the limit.
    expect((await t.get(boss(), '/recharge-logs?limit=1')).json()).toHaveLength(1);
    // Another restaurant sees none of it.
    const theirs = await t.get(t.r.b.session(0), `/recharge-logs?member_id=${id}`);
    // A foreign member id gives an empty list with 200, unlike the 404 for reading the member
    // itself.
    expect([theirs.statusCode, theirs.json()]).toEqual([200, []]);
  });

  // The four members are chosen so that each figure has an edge: a balance of 1050 + 2000
  // hundredths makes 30.5, and 5 + 7 points make 12. The levels are listed in a fixed order even
  // with a count of 0, and a level outside the five follows after them.
  it('reports the restaurant’s members: counts, new this local month, sums, levels in order, top spenders', async () => {
    const r = t.r.b.restaurant.id;
    const month = formatLocalIso(new Date(), t.r.b.restaurant.time_zone).slice(0, 7);
    const zone = '+08:00';
    // Half past midnight on the first, local time, is still 16:30 on the last day of the previous
    // month in UTC. A report that counted by UTC months would miss this member.
    const monthStart = new Date(`${month}-01T00:30:00${zone}`);
    await addMember(r, {
      name: '月初',
      phone: '1',
      level: 'gold',
      balance: 1050,
      points: 5,
      at: monthStart.toISOString(),
    });
    // Created an hour earlier, at 23:30 local time on the last day of the previous month, so it
    // must not count as new. With the member added just now, that leaves 2 new ones.
    await addMember(r, {
      name: '上月',
      phone: '2',
      level: 'gold',
      balance: 2000,
      points: 7,
      spent: 30000,
      at: new Date(monthStart.getTime() - 3_600_000).toISOString(),
    });
    // Added at the current time, with the highest spending, so it leads the top spenders although
    // it was inserted third. The member without spending is not listed there.
    await addMember(r, { name: '新', phone: '3', level: 'platinum', spent: 50000 });
    await addMember(r, { name: '旧', phone: '4', level: 'vip', spent: 100, at: '2020-01-01T00:00:00.000Z' });
    const res = await t.get(t.r.b.session(0), '/members/report');
    expect(res.json()).toEqual({
      total_members: 4,
      new_this_month: 2,
      total_balance: 30.5,
      total_points: 12,
      by_level: [
        { level: 'normal', count: 0 },
        { level: 'silver', count: 0 },
        { level: 'gold', count: 2 },
        { level: 'diamond', count: 0 },
        { level: 'platinum', count: 1 },
        { level: 'vip', count: 1 },
      ],
      top_spenders: [
        { id: anyString, name: '新', total: 500, orders: 1 },
        { id: anyString, name: '上月', total: 300, orders: 1 },
        { id: anyString, name: '旧', total: 1, orders: 1 },
      ],
    });
  });
});

// The tests of this suite build on each other: the second one expects the single member that the
// first one leaves behind.
describe.each(dialects)('members written at once (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: { a: { furnished: true, staff: [{ role: 'boss' }] } },
  });
  const boss = () => t.r.a.session(0);
  const report = async () => (await t.get(boss(), '/members/report')).json<Record<string, unknown>>();
  /** The report's figures added up from the members themselves. */
  const fromMembers = async () => {
    // Works the figures out from the rows in a second way, so a total that was missed or counted
    // twice during simultaneous writes differs from the report. The level list has exactly the
    // five levels, because toMatchObject still compares arrays by length. A member with any other
    // level would break the comparison.
    const rows = await t.db
      .selectFrom('members')
      .select(['level', 'balance', 'points'])
      .where('restaurant_id', '=', t.r.a.restaurant.id)
      .execute();
    const count = (level: string) => rows.filter((r) => r.level === level).length;
    return {
      total_members: rows.length,
      total_balance: rows.reduce((sum, r) => sum + Number(r.balance), 0) / 100,
      total_points: rows.reduce((sum, r) => sum + Number(r.points), 0),
      by_level: ['normal', 'silver', 'gold', 'diamond', 'platinum'].map((level) => ({
        level,
        count: count(level),
      })),
    };
  };

  it('keeps one member per phone when the same phone is added at once', async () => {
    // The six requests are started together, so a mere look for the phone before the insert could
    // find it free several times. Exactly one may win, and the others must get 409 and not a
    // server error.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        t.send('POST', boss(), '/members', {
          name: `抢${i}`,
          phone: '13300000001',
          level: 'normal',
          discount_rate: 1,
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    const held = await t.db.selectFrom('members').select('id').where('phone', '=', '13300000001').execute();
    expect(held).toHaveLength(1);
    // The five refused creations must leave no trace in the totals either.
    expect(await report()).toMatchObject(await fromMembers());
  });

  it('reports what the members hold after creations, level changes, top-ups and payments at once', async () => {
    // The phones differ in the last digit, so none of these creations is refused as a duplicate.
    const made = await Promise.all(
      ['normal', 'gold', 'gold', 'diamond'].map((level, i) =>
        t.send('POST', boss(), '/members', {
          name: `并发${i}`,
          phone: `1320000000${i}`,
          level,
          discount_rate: level === 'normal' ? 1 : 0.8,
        }),
      ),
    );
    const ids = made.map((m) => m.json<Kept>().id);
    const ctx = () => contextOf(t.db, t.r.a.restaurant);
    // Changes balance and points in a single transaction with a context of its own, as separate
    // requests would.
    const topUp = (id: string, cents: number, points: number, at: string) =>
      ctx().write((tx) =>
        changeMember(tx, id, {
          at,
          balance: { cents, method: 'cash', note: '充值' },
          points: { points, type: 'manual', note: '赠送' },
        }),
      );
    // Two top-ups and one level edit per member run against each other. An edit that moves a
    // member to another level while its balance changes must take the right amount along. The
    // third member is set to the gold it already has, which must change nothing.
    await Promise.all([
      ...ids.map((id, i) => topUp(id, 10_000 + i, 10 + i, `2030-01-01T10:00:0${i}`)),
      ...ids.map((id, i) => topUp(id, 500, 1, `2030-01-01T11:00:0${i}`)),
      ...ids.map((id, i) =>
        t.send('PUT', boss(), `/members/${id}`, { level: ['platinum', 'silver', 'gold', 'normal'][i] }),
      ),
    ]);
    // The first round adds 40006 hundredths and 46 points, the second 2000 and 4. That makes
    // 420.06 and 50 in the expectation below, and a lost update would lower them.
    expect(await report()).toMatchObject(await fromMembers());
    // The one member of the phone race holds nothing.
    expect(await report()).toMatchObject({ total_members: 5, total_balance: 420.06, total_points: 50 });
  });

  it('gives a paid order its points though its member was switched off since', async () => {
    const member = (
      await t.send('POST', boss(), '/members', {
        name: '停用后',
        phone: '13100000001',
        level: 'normal',
        discount_rate: 1,
      })
    ).json<Kept>();
    const { orderId } = await takeawayOrder(t, boss(), 1, 20);
    // Paying with the member's id ties the order to the member while it is still active.
    const paid = await t.send('POST', boss(), '/payments/confirm', {
      order_id: orderId,
      member_id: member.id,
      method: 'cash',
    });
    expect(paid.statusCode).toBe(200);
    // Switched off directly in the table, after the payment and before the reward. The order
    // matters, since the test is about an order that was already paid.
    await t.db
      .updateTable('members')
      .set({ is_active: toDbBool(false) })
      .where('id', '=', member.id)
      .execute();
    const reward = await t.send('POST', boss(), '/members/reward', {
      member_id: member.id,
      order_id: orderId,
    });
    // One dish at 20 gives 20 points, the same as for an active member.
    expect([reward.statusCode, reward.json()]).toEqual([200, expect.objectContaining({ points_added: 20 })]);
  });
});

// Checks that members stored under an older schema show up in the report after the upgrade. It
// uses a database of its own, because the schema has to be stopped at an earlier step.
describe.each(dialects)('the migration to kept level totals (%s)', (dialect) => {
  it('counts the members there were before it', async () => {
    const { db, close } = await createTestDb(dialect);
    try {
      // Stops at this migration, so that the rows below exist before the later ones run.
      await migrateTo(db, '0016_line_costs');
      const at = '2026-01-01T00:00:00.000Z';
      await db
        .insertInto('restaurants')
        .values({ id: 'r1', merchant_code: 'OLD01', name: '老店', created_at: at })
        .execute();
      // Inserted with plain queries, since the service functions are written for the latest
      // schema. Two members share a level and one has a level outside the five, so both summing
      // and unknown levels are covered.
      for (const [id, level, balance, points] of [
        ['m1', 'gold', 1000, 5],
        ['m2', 'gold', 250, 0],
        ['m3', 'vip', 0, 7],
      ] as const)
        await db
          .insertInto('members')
          .values({
            id,
            restaurant_id: 'r1',
            name: id,
            level,
            balance,
            points,
            created_at: at,
            updated_at: at,
          })
          .execute();
      // The remaining migrations have to count the rows already there. Totals that started from
      // zero would make the report below come out empty.
      await migrateToLatest(db);
      const report = await memberReport(contextOf(db, { id: 'r1', time_zone: 'Asia/Shanghai' }));
      // 1000 + 250 hundredths are 12.5 and 5 + 7 points are 12.
      expect(report).toMatchObject({ total_members: 3, total_balance: 12.5, total_points: 12 });
      // The levels nobody holds are filtered out, which leaves the ones counted from the old rows.
      expect(report.by_level.filter((l) => l.count > 0)).toEqual([
        { level: 'gold', count: 2 },
        { level: 'vip', count: 1 },
      ]);
    } finally {
      // Runs even when an expectation fails, so the database does not stay open.
      await close();
    }
  });
});
