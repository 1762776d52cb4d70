/*
 * Checks the API wrappers against a test platform: a test sets the answer, calls a wrapper, then
 * compares what it returned or what it sent. The platform in `p` is shared by the tests and their
 * helpers and is installed again before each test. The helpers look at the last recorded request,
 * so they must run right after the call they check. The cases pin down list envelopes, accepted
 * statuses, paths, queries and payment bodies, which differ from wrapper to wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Member } from '../models/member';
import { MemberApi } from './memberApi';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../platform/testing';
import { AddonApi } from './addonApi';
import { ApiClient } from './client';
import { ComboApi } from './comboApi';
import { DiningApi } from './diningApi';
import { BUILT_IN_STATIONS, MenuApi } from './menuApi';
import { PaymentApi } from './paymentApi';
import { ReservationApi } from './reservationApi';

const BASE = 'https://shop.test/restaurant/api/v1';
let p: TestPlatform;

// The record of requests has to start empty for each test: the batch id test below takes its first
// two entries as its own calls.
beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = BASE;
});

/** Path and query of the last request, as sent. */
function lastUrl(): string {
  const url = new URL(p.http.requests.at(-1)!.url);
  // The prefix repeats the path of BASE and must change with it. The pathname keeps its percent
  // escapes, so an encoded slash still shows as "%2F" in the expectations.
  return url.pathname.slice('/restaurant/api/v1'.length) + url.search;
}

/**
 * Works for requests with a JSON body only; without one, String gives "undefined" and the parse
 * throws.
 */
function lastBody(): unknown {
  return JSON.parse(String(p.http.requests.at(-1)!.body));
}

describe('list envelopes', () => {
  const item = { id: 'c1', name: '热菜' };

  // The last column is the number of categories expected. A body with neither key counts as an
  // empty list, not as an error, and a null "data" falls through to "results".
  it.each([
    ['a bare array', [item], 1],
    ['"data"', { data: [item] }, 1],
    ['"results"', { results: [item] }, 1],
    ['"results" when "data" is null', { data: null, results: [item] }, 1],
    ['neither key', { items: [item] }, 0],
  ])('categories accept %s', async (_case, body, count) => {
    p.http.route('GET', '/dish-categories', jsonResponse(200, body));
    expect(await MenuApi.getCategories()).toHaveLength(count);
  });

  it('combos accept "data" but not "results"', async () => {
    p.http.route('GET', '/combos', jsonResponse(200, { data: [{ id: 'k', price: 58 }] }));
    expect(await ComboApi.getCombos()).toHaveLength(1);
    // Setting the same route again replaces its answer; otherwise the second call would still find
    // one combo.
    p.http.route('GET', '/combos', jsonResponse(200, { results: [{ id: 'k' }] }));
    expect(await ComboApi.getCombos()).toEqual([]);
  });

  // The calls are wrapped in functions so that no request starts before its route is set. All the
  // bodies are sent with 200, where a wrong shape must throw instead of passing for an empty list.
  it.each([
    ['a wrapped value that is not an array', () => MenuApi.getDishes(), '/dishes', { data: {} }],
    ['an element that is not an object', () => AddonApi.getAddons('d'), '/addons', ['x']],
    ['a member list wrapped in "data"', () => MemberApi.list(), '/members', { data: [] }],
    [
      'a pickup list wrapped in "data"',
      () => DiningApi.getPendingPickup(),
      '/dining-orders/pending-pickup',
      { data: [] },
    ],
    [
      'a pickup total that is not a number',
      () => DiningApi.getPendingPickup(),
      '/dining-orders/pending-pickup',
      [{ id: 'o', total_amount: '12' }],
    ],
  ])('throws a TypeError for %s', async (_case, call, path, body) => {
    p.http.route('GET', path, jsonResponse(200, body));
    await expect(call()).rejects.toThrow(TypeError);
  });

  it('gives an empty list for any other status', async () => {
    // The body is a list, so the empty result comes from the status and not from a failed decode.
    p.http.route('GET', '/dishes', jsonResponse(500, [{ id: 'd' }]));
    expect(await MenuApi.getDishes()).toEqual([]);
  });
});

describe('kitchen stations', () => {
  // The answers are functions too: a rejected promise made while the table is built would be
  // reported as unhandled before any test used it.
  it.each([
    ['the network is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is 500', () => jsonResponse(500, {})],
    ['an element is malformed', () => jsonResponse(200, [{ id: 5 }])],
  ])('fall back to the four built-in stations when %s', async (_case, answer) => {
    p.http.route('GET', '/kitchen/stations', answer);
    const stations = await MenuApi.getStations();
    expect(stations.map((s) => [s.id, s.name, s.icon])).toEqual([
      ['station_cold', '凉菜间', 'kitchen'],
      ['station_hot', '热菜灶', 'kitchen'],
      ['station_noodle', '面点房', 'kitchen'],
      ['station_drink', '饮品吧', 'kitchen'],
    ]);
    // The literals above pin the built-in values themselves, while this compares the whole
    // objects, including fields the literals leave out.
    expect(stations).toEqual(BUILT_IN_STATIONS);
  });

  // The fallback is for failures; a restaurant that answers with no stations must not be given the
  // built-in ones.
  it('an empty 200 list stays empty', async () => {
    p.http.route('GET', '/kitchen/stations', jsonResponse(200, []));
    expect(await MenuApi.getStations()).toEqual([]);
  });
});

describe('accepted statuses', () => {
  // Each row lists the statuses that must give true, then those that must give false. The call has
  // to yield a plain boolean, hence confirmPayment is reduced to its `paid` flag.
  it.each([
    ['deleteDish', 'DELETE', () => MenuApi.deleteDish('d'), [200, 204], [201, 404]],
    ['deleteCategory', 'DELETE', () => MenuApi.deleteCategory('c'), [200, 204], [201]],
    ['deleteCombo', 'DELETE', () => ComboApi.deleteCombo('k'), [200], [204]],
    ['saveDish (new)', 'POST', () => MenuApi.saveDish({ name: 'x' }), [200, 201], [204, 400]],
    ['addItems', 'POST', () => DiningApi.addItems('o', []), [200, 201], [204]],
    ['confirmPayment', 'POST', async () => (await PaymentApi.confirmPayment('o', 'cash')).paid, [200], [201]],
    ['callPickup', 'POST', () => DiningApi.callPickup('A001'), [200], [201, 404]],
  ] as const)('%s', async (_name, method, call, accepted, refused) => {
    for (const status of accepted) {
      // The pattern matches any path, so a row depends on its method and status alone.
      p.http.route(method, /.*/, jsonResponse(status, {}));
      expect(await call()).toBe(true);
    }
    for (const status of refused) {
      p.http.route(method, /.*/, jsonResponse(status, {}));
      expect(await call()).toBe(false);
    }
  });

  // The 200 answers carry an id, yet both creations give null: the status decides, not the body.
  it('creations that take 201 only give null for a 200', async () => {
    p.http.route('POST', '/combos', jsonResponse(200, { id: 'k' }));
    p.http.route('POST', '/members', jsonResponse(200, { id: 'm' }));
    expect(await ComboApi.createCombo({})).toBeNull();
    expect(await MemberApi.create({})).toBeNull();
    p.http.route('POST', '/members', jsonResponse(201, { id: 'm', name: '李四' }));
    expect(await MemberApi.create({ name: '李四' })).toEqual(new Member({ id: 'm', name: '李四' }));
  });

  it('createCategory takes 200 and 201 and sends sort_order 0', async () => {
    p.http.route('POST', '/dish-categories', jsonResponse(200, { id: 'c', name: '凉菜' }));
    expect((await MenuApi.createCategory('凉菜'))?.id).toBe('c');
    expect(lastBody()).toEqual({ name: '凉菜', sort_order: 0 });
    // This answer has no name, and the category is still read.
    p.http.route('POST', '/dish-categories', jsonResponse(201, { id: 'c2' }));
    expect((await MenuApi.createCategory('x'))?.id).toBe('c2');
    p.http.route('POST', '/dish-categories', jsonResponse(400, { detail: 'dup' }));
    expect(await MenuApi.createCategory('x')).toBeNull();
  });

  // 201 is a status createReservation accepts, so the array reaches answerObject and is rejected
  // there; a refused status would give null without decoding.
  it('an answer object that is not an object is a TypeError', async () => {
    p.http.route('POST', '/reservations', jsonResponse(201, ['x']));
    await expect(ReservationApi.createReservation({})).rejects.toThrow(TypeError);
  });
});

describe('paths and queries', () => {
  it('percent-encodes ids and codes put into paths', async () => {
    p.http.handler = () => jsonResponse(200, {});
    await MenuApi.toggleActive('a/b c', false);
    // Unescaped, the slash would split the id into two path segments.
    expect(lastUrl()).toBe('/dishes/a%2Fb%20c');
    expect(lastBody()).toEqual({ is_active: false });
    await DiningApi.callPickup('A&B=1');
    // Unescaped, "A&B=1" would be read as two parameters, pickup_code=A and B=1.
    expect(lastUrl()).toBe('/dining-orders/call-pickup?pickup_code=A%26B%3D1');
    expect(p.http.requests.at(-1)!.body).toBeUndefined();
    await DiningApi.addItems('o/1', []);
    expect(lastUrl()).toBe('/dining-orders/o%2F1/items');
  });

  it('addItems sends a new client_batch_id with every call, or the one it is given', async () => {
    p.http.handler = () => jsonResponse(200, {});
    await DiningApi.addItems('o', []);
    await DiningApi.addItems('o', []);
    const [first, second] = p.http.requests.map(
      (r) => JSON.parse(String(r.body)) as { client_batch_id: string },
    );
    expect(first?.client_batch_id).toMatch(/^batch_\d+$/);
    // Two calls with the same arguments must still count as two batches. A caller that passes its
    // own id, as below, has it sent unchanged.
    expect(second?.client_batch_id).not.toBe(first?.client_batch_id);
    await DiningApi.addItems('o', [], 'batch_7');
    expect(lastBody()).toEqual({ items: [], client_batch_id: 'batch_7' });
  });

  it('add-ons and member logs build their queries from what is given', async () => {
    p.http.handler = () => jsonResponse(200, []);
    await AddonApi.getAddons('');
    expect(lastUrl()).toBe('/addons');
    await AddonApi.getAddons('d1');
    expect(lastUrl()).toBe('/addons?dish_id=d1');
    await MemberApi.allOrders(null);
    // Without a member the filter is left out, but the limit is still sent.
    expect(lastUrl()).toBe('/member-orders?limit=100');
    await MemberApi.allPointLogs('m&1');
    expect(lastUrl()).toBe('/point-logs?member_id=m%261&limit=200');
    await MemberApi.list('gold', '138');
    // The level is the first argument but comes second in the query; the comparison is on the
    // exact text, so the order of the parameters matters.
    expect(lastUrl()).toBe('/members?q=138&level=gold');
  });
});

describe('payments', () => {
  it('status: any answer but 200 is "not paid" without reading the body', async () => {
    // The text would fail to parse, so the result below also shows that the body is not read.
    p.http.route('GET', '/payments/status/o1', textResponse(500, 'not json'));
    expect(await PaymentApi.getPaymentStatus('o1')).toEqual({ paid: false, status: 'error' });
    p.http.route('GET', '/payments/status/o1', jsonResponse(200, { paid: true }));
    expect(await PaymentApi.getPaymentStatus('o1')).toEqual({ paid: true });
  });

  it('QR code: sends the fixed description', async () => {
    p.http.route('POST', '/payments/qrcode', jsonResponse(200, { code_url: 'weixin://x' }));
    expect(await PaymentApi.createQrCode('o1', 88.5)).toEqual({ answer: { code_url: 'weixin://x' } });
    // There is no "member_id" key, since createQrCode adds it only for a member that is not null.
    expect(lastBody()).toEqual({ order_id: 'o1', total_amount: 88.5, description: '餐饮消费' });
  });

  it.each([
    ['confirm', '/payments/confirm', () => PaymentApi.confirmPayment('o1', 'cash')],
    ['QR code', '/payments/qrcode', () => PaymentApi.createQrCode('o1', 88.5)],
    ['combined', '/payments/combo', () => PaymentApi.comboPayment('o1', { cash: 10 }, null, 0)],
  ] as const)('%s: a refusal carries its status and the answer\'s "detail"', async (_case, path, call) => {
    p.http.route('POST', path, jsonResponse(409, { detail: '订单已支付' }));
    // A partial match, because the refusals differ in shape: the QR code has `answer: null` where
    // the other two have `paid: false`.
    expect(await call()).toMatchObject({ status: 409, detail: '订单已支付' });
    // A refusal that is not JSON must still come back as an outcome, with a null detail, and not
    // throw.
    p.http.route('POST', path, textResponse(403, 'forbidden'));
    expect(await call()).toMatchObject({ status: 403, detail: null });
  });

  // The tuple is member id, balance and amount. An amount of 0 or null is left out, and so is a
  // balance of 5 without a member, because the balance is added only inside the member check.
  it.each([
    ['no member and no amount', [null, 0, 0], { order_id: 'o', methods: { cash: 10 } }],
    // The member goes along without a stored-value part too: the discount is the member's.
    ['a member without balance', ['m1', 0, 0], { order_id: 'o', methods: { cash: 10 }, member_id: 'm1' }],
    [
      'a member balance',
      ['m1', 5, null],
      { order_id: 'o', methods: { cash: 10 }, member_id: 'm1', member_balance: 5 },
    ],
    ['an amount', [null, 5, 12.5], { order_id: 'o', methods: { cash: 10 }, amount: 12.5 }],
  ] as const)('combined payment body with %s', async (_case, [memberId, balance, amount], body) => {
    p.http.route('POST', '/payments/combo', jsonResponse(200, {}));
    expect(await PaymentApi.comboPayment('o', { cash: 10 }, memberId, balance, { amount })).toEqual({
      paid: true,
    });
    expect(lastBody()).toEqual(body);
  });

  it('combined payment catches a failure, logs it and gives null', async () => {
    p.http.route('POST', '/payments/combo', () => Promise.reject(new Error('offline')));
    expect(await PaymentApi.comboPayment('o', { cash: 10 }, null, 0)).toBeNull();
    // The exact line ties this test to the tag and message in comboPayment as well as to the
    // logger's format.
    expect(p.console.lines).toContain('[E/支付] 组合支付失败 | Error: offline');
  });
});
