/*
 * Runs SyncEngine against an in-memory SQLite store, scripted HTTP routes and a fake clock. Most
 * tests save rows through OfflineDiningService or insert them into the store, script the server's
 * answers, await fullSync, then check the requests sent, the rows left behind, the banner counts
 * and the log. The groups cover offline orders, dishes added to an order, other queued changes,
 * the start and timer behaviour, and the menu, table and category caches. The set-up assigns the
 * shared variables anew for each test, so the helpers below read them when called. Retry and
 * cache-age cases move the fake clock by exact amounts, so the order of the advances and syncs in
 * a test matters.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import type { OrderLine } from '../models/cartItem';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../platform/testing';
import { MemorySqliteFactory } from '../platform/testing/sqliteMemory';
import { ConnectivityService } from './connectivityService';
import { LocalDb } from './localDb';
import { OfflineDiningService } from './offlineDiningService';
import { SyncEngine } from './syncEngine';

const BASE = 'https://shop.test/restaurant/api/v1';

let p: TestPlatform;
let store: LocalDb;
let engine: SyncEngine;
let connectivity: ConnectivityService;

/**
 * The note and station are part of what the pushed body is compared with. The amounts agree with
 * each other: 2 × 10 = 20.
 */
const line = (name: string): OrderLine => ({
  dish_id: `d-${name}`,
  dish_name: name,
  quantity: 2,
  unit_price: 10,
  subtotal: 20,
  station_id: '热菜灶',
  note: '少辣',
});

/**
 * The default token applies when the argument is left out; an explicit null stays null. So
 * session('r1', null) keeps the restaurant without a token, and session(null, null) is a session
 * that has ended.
 */
function session(restaurantId: string | null, token: string | null = 'token') {
  ApiClient.instance.accessToken = token;
  ApiClient.instance.restaurantId = restaurantId;
}

beforeEach(async () => {
  // Built from local date parts (month 5 is June), so expected local times such as 23:50 hold in
  // whatever time zone the tests run. The fake clock is in place before the platform and the
  // services are set up.
  vi.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0, 0) });
  p = installTestPlatform({ sqlite: new MemorySqliteFactory() });
  ApiClient.baseUrl = BASE;
  session('r1');
  store = LocalDb.instance;
  // Needed before a sync: without it fullSync logs "LocalDb not initialized" and ends, as a test
  // further down shows.
  await store.init();
  engine = SyncEngine.instance;
  connectivity = ConnectivityService.instance;
});

afterEach(() => {
  // Stops the engine's timers while the fake clock that made them is still installed; only then do
  // the real timers return.
  SyncEngine.resetForTests();
  vi.useRealTimers();
});

/** Saves orders as the ordering screen does while offline; their local ids. */
async function saveOffline(count: number, lines: OrderLine[] = [line('鱼')]): Promise<string[]> {
  // Offline just for the saves, and online again at the end. A test that wants the sync itself to
  // happen offline must clear the flag again after calling this.
  connectivity.isOnline = false;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // The total is fixed at 20, the price of one default line, and does not follow the lines
    // passed in.
    ids.push((await OfflineDiningService.instance.createOrder(lines, 'dine_in', 't1', '8', 20)).order_id);
    // Gives each order its own creation millisecond.
    vi.advanceTimersByTime(1);
  }
  connectivity.isOnline = true;
  return ids;
}

/**
 * The pattern is tested against the whole path, base prefix included and query left out, so
 * callers anchor it at the end with $ rather than at the start.
 */
const requestsTo = (method: string, path: RegExp) =>
  p.http.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname));
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body));

/** The server makes an order "srv-<n>" for each new client id and repeats it for a known one. */
function serverTakesOrders(answer?: (r: HttpRequest) => HttpResponse | undefined) {
  // Numbers follow the count of distinct client ids: the first new id gets srv-1, the next srv-2,
  // and a repeat of the first gets srv-1 again. This is what makes a resend harmless on the server
  // side. Calling the helper after another answer was set for the same route replaces that answer.
  const made = new Map<string, string>();
  p.http.route('POST', '/dining-orders', (r) => {
    const special = answer?.(r);
    if (special) return special;
    const clientId = bodyOf(r).client_order_id as string;
    if (!made.has(clientId)) made.set(clientId, `srv-${made.size + 1}`);
    return jsonResponse(201, { id: made.get(clientId) });
  });
  return made;
}

/**
 * Ordered by rowid because a successful push changes an order's id, which would make sorting by id
 * unstable between checks.
 */
const orders = () => store.query('local_orders', { orderBy: 'rowid' });

describe('SyncEngine: offline orders', () => {
  it('pushes an order with its client id and moves its rows to the server id', async () => {
    // The extra is a line of its own whose note names the dish it belongs to. It is expected as a
    // second item in the body, not inside the first item's addons.
    const [localId] = await saveOffline(1, [line('鱼'), { ...line('➕加蛋'), note: '鱼' }]);
    serverTakesOrders();
    await engine.fullSync();

    const [post] = requestsTo('POST', /\/dining-orders$/);
    assert.isDefined(post);
    const body = bodyOf(post);
    // Comparing the key list fixes the order of the keys as well as which ones are sent.
    expect(Object.keys(body)).toEqual([
      'table_id',
      'order_type',
      'total_amount',
      'discount_amount',
      'paid_amount',
      'payment_method',
      'member_id',
      'notes',
      'items',
      'client_order_id',
      'created_at',
    ]);
    expect(body.client_order_id).toBe(localId);
    // An exact comparison: the line's subtotal is not sent, while the absent spec_name goes out as
    // an explicit null.
    expect(body.items[0]).toEqual({
      dish_id: 'd-鱼',
      dish_name: '鱼',
      quantity: 2,
      unit_price: 10,
      spec_name: null,
      note: '少辣',
      station_id: '热菜灶',
      addons: [],
    });
    expect(body.items[1].dish_name).toBe('➕加蛋');

    expect(await orders()).toMatchObject([
      { id: 'srv-1', local_id: localId, sync_status: 'SYNCED', sync_error: null },
    ]);
    // The item rows must follow the order to its new id, or they would point at an order that no
    // longer exists under that id.
    expect((await store.query('local_order_items')).map((i) => i['order_id'])).toEqual(['srv-1', 'srv-1']);
    // The order push settled the CREATE row: nothing else was sent for it.
    expect(await store.query('sync_queue')).toEqual([]);
    // GET requests are left out because the same run also pulls the caches.
    expect(p.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
    expect(connectivity.pendingCount).toBe(0);
    expect(p.console.lines).toContain(`[D/SyncEngine]   订单 ${localId} → 服务端 srv-1 ✅`);
  });

  it('an order taken before midnight and sent after carries the local time it was taken', async () => {
    vi.setSystemTime(new Date(2024, 5, 1, 23, 50, 0));
    await saveOffline(1);
    vi.setSystemTime(new Date(2024, 5, 2, 0, 10, 0));
    serverTakesOrders();
    await engine.fullSync();
    const [post] = requestsTo('POST', /\/dining-orders$/);
    assert.isDefined(post);
    // The order was saved at 23:50 and sent at 00:10 the next day. The text has no zone suffix: it
    // is the local wall time of the sale, so the order stays on 1 June.
    expect(bodyOf(post).created_at).toBe('2024-06-01T23:50:00.000');
  });

  it.each([
    ['a 500', () => jsonResponse(500, { detail: 'down' }), '服务端返回 500: {"detail":"down"}'],
    ['a 429', () => jsonResponse(429, { detail: 'slow down' }), '服务端返回 429: {"detail":"slow down"}'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])(
    '%s leaves the order pending, counted, and retried after a growing delay',
    async (_case, answer, error) => {
      await saveOffline(1);
      p.http.route('POST', '/dining-orders', answer);
      await engine.fullSync();
      expect(await orders()).toMatchObject([{ sync_status: 'PENDING', sync_error: error, retry_count: 1 }]);
      expect(connectivity.pendingCount).toBe(1);

      // No time has passed since the failure, so the order is not due and the request count stays
      // at 1. The first wait is 30 s.
      await engine.fullSync();
      expect(requestsTo('POST', /\/dining-orders$/)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(30_000);
      await engine.fullSync();
      expect(requestsTo('POST', /\/dining-orders$/)).toHaveLength(2);
      expect((await orders())[0]?.['retry_count']).toBe(2);
      // The second wait is twice as long.
      await vi.advanceTimersByTimeAsync(59_000);
      // 59 s of the 60 s wait have passed, so nothing is sent. The one further second below makes
      // the order due for its third attempt.
      await engine.fullSync();
      expect(requestsTo('POST', /\/dining-orders$/)).toHaveLength(2);

      serverTakesOrders();
      await vi.advanceTimersByTimeAsync(1_000);
      await engine.fullSync();
      expect(await orders()).toMatchObject([{ id: 'srv-1', sync_status: 'SYNCED' }]);
      expect(connectivity.pendingCount).toBe(0);
    },
  );

  it('a 4xx marks the order and its queue row failed, counted for the banner and not sent again', async () => {
    await saveOffline(1);
    p.http.route('POST', '/dining-orders', jsonResponse(422, { detail: 'table closed' }));
    await engine.fullSync();
    expect(await orders()).toMatchObject([
      { sync_status: 'FAILED', sync_error: '服务端返回 422: {"detail":"table closed"}', retry_count: 1 },
    ]);
    // The order and its queue row are both marked failed, yet they count as one on the banner.
    expect([connectivity.pendingCount, connectivity.failedCount]).toEqual([0, 1]);
    // An hour is far longer than the retry waits tested above, so a missing second request means
    // the order was given up, not that it is still waiting.
    await vi.advanceTimersByTimeAsync(3_600_000);
    await engine.fullSync();
    expect(requestsTo('POST', /\/dining-orders$/)).toHaveLength(1);
  });

  it('a 401 that ends the session stops the run and leaves the orders untouched', async () => {
    await saveOffline(2);
    // The route clears the session while answering, so the engine finds it gone as soon as the 401
    // arrives.
    p.http.route('POST', '/dining-orders', () => {
      session(null, null);
      return jsonResponse(401, { detail: 'expired' });
    });
    await engine.fullSync();
    expect(requestsTo('POST', /\/dining-orders$/)).toHaveLength(1);
    // The refusal is about the session, not the orders: even the one that was sent keeps
    // retry_count 0 and no error, so it goes out normally after the next login.
    expect(await orders()).toMatchObject([
      { sync_status: 'PENDING', retry_count: 0, sync_error: null },
      { sync_status: 'PENDING', retry_count: 0 },
    ]);
  });

  it.each([
    ['{}', {}, 'SYNCED'],
    ['an "id" that is a number', { id: 42 }, 'FAILED'],
  ])('a 2xx answer with %s', async (_case, answer, status) => {
    const [localId] = await saveOffline(1);
    p.http.route('POST', '/dining-orders', jsonResponse(200, answer));
    await engine.fullSync();
    // Without an id in the answer the order counts as sent and keeps its local id. A numeric id is
    // not converted to text: the order fails and also keeps its local id.
    expect(await orders()).toMatchObject([{ id: localId, sync_status: status }]);
  });

  it('an order the store cannot record as sent fails alone; the run goes on', async () => {
    // This row already holds the id the server will hand to the first pushed order, so moving that
    // order to srv-1 collides. Being SYNCED, it is not pushed itself.
    await store.insert('local_orders', {
      id: 'srv-1',
      created_at: '2024-06-01T11:00:00.000',
      sync_status: 'SYNCED',
      restaurant_id: 'r1',
    });
    const [clash, next] = await saveOffline(2);
    serverTakesOrders();
    await engine.fullSync();
    const rows = await orders();
    expect(rows.find((o) => o['local_id'] === clash)).toMatchObject({
      id: clash,
      sync_status: 'FAILED',
      retry_count: 1,
    });
    expect(rows.find((o) => o['local_id'] === next)).toMatchObject({ id: 'srv-2', sync_status: 'SYNCED' });
    expect(p.console.lines.some((l) => l.startsWith(`[E/SyncEngine]   订单 ${clash} 上传失败`))).toBe(true);
    // The collision was handled for that one order; the run-level error message would mean the
    // whole run had been cut short.
    expect(p.console.lines.some((l) => l.includes('全量同步异常'))).toBe(false);
  });

  it('pushes at most 20 orders a run, oldest first', async () => {
    const ids = await saveOffline(25);
    serverTakesOrders();
    await engine.fullSync();
    const firstRun = requestsTo('POST', /\/dining-orders$/).map((r) => bodyOf(r).client_order_id);
    expect(firstRun).toEqual(ids.slice(0, 20));
    await engine.fullSync();
    const all = requestsTo('POST', /\/dining-orders$/).map((r) => bodyOf(r).client_order_id);
    // The second run sends the remaining 5, and the exact match shows that none of the first 20
    // went out again.
    expect(all.slice(20)).toEqual(ids.slice(20));
  });

  it('sends orders in the order they were taken, also when the local time went back meanwhile', async () => {
    // The end of daylight saving time: 01:50, then 01:10 of the same night.
    vi.setSystemTime(new Date(2024, 9, 27, 1, 50, 0));
    const [first] = await saveOffline(1);
    // The second order's written time is 40 minutes earlier than the first's. Sorting by
    // created_at would send 01:10 before 01:50, so the order of saving has to decide.
    vi.setSystemTime(new Date(2024, 9, 27, 1, 10, 0));
    const [second] = await saveOffline(1);
    serverTakesOrders();
    await engine.fullSync();
    expect(requestsTo('POST', /\/dining-orders$/).map((r) => bodyOf(r).client_order_id)).toEqual([
      first,
      second,
    ]);
  });

  it("never sends one restaurant's orders under another's session", async () => {
    const [first] = await saveOffline(1);
    session('r2');
    const [second] = await saveOffline(1);
    serverTakesOrders();
    await engine.fullSync();
    expect(requestsTo('POST', /\/dining-orders$/).map((r) => bodyOf(r).client_order_id)).toEqual([second]);
    // The r1 order is still waiting, but the count covers the restaurant of the current session,
    // so it reads 0 under r2.
    expect(connectivity.pendingCount).toBe(0);
    session('r1');
    await engine.fullSync();
    expect(requestsTo('POST', /\/dining-orders$/).map((r) => bodyOf(r).client_order_id)).toEqual([
      second,
      first,
    ]);
  });

  it('sends nothing without a session, and nothing while offline', async () => {
    await saveOffline(1);
    serverTakesOrders();
    session('r1', null);
    await engine.fullSync();
    session('r1');
    connectivity.isOnline = false;
    await engine.fullSync();
    // The list holds GET requests too, so this also shows that the cache pulls are skipped in both
    // cases.
    expect(p.http.requests).toEqual([]);
  });
});

describe('SyncEngine: dishes added offline', () => {
  it('wait for their order and then go to its server id', async () => {
    const [localId] = await saveOffline(1);
    assert.isDefined(localId);
    await OfflineDiningService.instance.enqueueOnly(localId, { items: [line('汤')] });
    p.http.route('POST', '/dining-orders', jsonResponse(503, {}));
    p.http.route('POST', /\/items$/, jsonResponse(201, {}));
    await engine.fullSync();
    expect(requestsTo('POST', /\/items$/)).toEqual([]);
    // The order counts once and the dishes added to it once. The dishes are held back because
    // there is no server id to send them to yet.
    expect(connectivity.pendingCount).toBe(2);

    serverTakesOrders();
    await vi.advanceTimersByTimeAsync(30_000);
    await engine.fullSync();
    const [added] = requestsTo('POST', /\/items$/);
    assert.isDefined(added);
    // The row was queued under the local id; the path carries the server id the order received
    // earlier in the same run.
    expect(new URL(added.url).pathname).toBe('/restaurant/api/v1/dining-orders/srv-1/items');
    // Added dishes go out as they were queued, subtotal included, unlike the items of a new order.
    // The batch id is put beside them.
    expect(bodyOf(added)).toEqual({
      items: [line('汤')],
      client_batch_id: expect.stringMatching(/^batch_\d+$/),
    });
    expect(await store.query('sync_queue')).toEqual([]);

    // The ordering screen keeps the local id: later additions still find the order.
    await OfflineDiningService.instance.enqueueOnly(localId, { items: [line('饭')] });
    await engine.fullSync();
    // The second segment from the end of ".../dining-orders/srv-1/items" is the order id.
    expect(requestsTo('POST', /\/items$/).map((r) => new URL(r.url).pathname.split('/').at(-2))).toEqual([
      'srv-1',
      'srv-1',
    ]);
  });

  it('fail with their order when the server refuses it', async () => {
    const [localId] = await saveOffline(1);
    assert.isDefined(localId);
    await OfflineDiningService.instance.enqueueOnly(localId, { items: [line('汤')] });
    p.http.route('POST', '/dining-orders', jsonResponse(400, { detail: 'bad' }));
    await engine.fullSync();
    expect(requestsTo('POST', /\/items$/)).toEqual([]);
    // The two rows are the order's own CREATE row and the added dishes. The dishes could never be
    // sent without the order, so they fail with it instead of waiting forever.
    expect((await store.query('sync_queue')).map((r) => r['sync_status'])).toEqual(['FAILED', 'FAILED']);
    expect(connectivity.failedCount).toBe(2);
  });

  it.each([
    [201, 0, 0],
    [404, 0, 1],
    [500, 1, 0],
  ])('to an order the server made, answered %s: pending %s, failed %s', async (status, pending, failed) => {
    // No local order has this id, so it is used as the server's id directly. Its slash must be
    // encoded as %2F, or it would split the path into an extra segment.
    await OfflineDiningService.instance.enqueueOnly('srv/7', { items: [line('汤')] });
    p.http.route('POST', /\/items$/, jsonResponse(status, {}));
    await engine.fullSync();
    expect(new URL(requestsTo('POST', /\/items$/)[0]?.url ?? '').pathname).toBe(
      '/restaurant/api/v1/dining-orders/srv%2F7/items',
    );
    expect([connectivity.pendingCount, connectivity.failedCount]).toEqual([pending, failed]);
  });
});

describe('SyncEngine: queued changes', () => {
  /** A queued change of a table, as rows of another kind are kept. */
  const tableChange = (tableId: string, status: string) =>
    store.db.insert('sync_queue', {
      action: 'UPDATE',
      entity_type: 'tables',
      entity_id: tableId,
      payload: JSON.stringify({ status }),
      created_at: '2024-06-01T12:00:00.000',
      sync_status: 'PENDING',
      retry_count: 0,
      restaurant_id: 'r1',
    });
  const sent = () =>
    p.http.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => `${new URL(r.url).pathname.split('/').slice(-2).join('/')} ${String(r.body)}`);

  it('go out in the order they were saved, at most 20 a run', async () => {
    p.http.route('PUT', /\/tables\//, jsonResponse(200, {}));
    p.http.route('POST', /\/items$/, jsonResponse(200, {}));
    // Alternates 13 table changes with 12 dish additions, so sending one kind before the other
    // would break the expected sequence. The limit of 20 covers both kinds together.
    for (let i = 0; i < 25; i++) {
      if (i % 2 === 0) await tableChange('t1', `s${i}`);
      else await OfflineDiningService.instance.enqueueOnly('srv-1', { items: [line(`菜${i}`)] });
    }
    await engine.fullSync();
    const first = sent();
    expect(first).toHaveLength(20);
    await engine.fullSync();
    const all = sent();
    expect(all).toHaveLength(25);
    // Picks the running number out of either kind of body. Just one of the two groups matches, and
    // find(Boolean) skips the undefined one; "0" is kept because a non-empty string is truthy.
    expect(all.map((r) => /s(\d+)|菜(\d+)/.exec(r)?.slice(1).find(Boolean))).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i)),
    );
    expect(await store.query('sync_queue')).toEqual([]);
  });

  it('a change that must wait holds back the later changes of its entity, not of others', async () => {
    await tableChange('t1', 'occupied');
    await tableChange('t1', 'vacant');
    await tableChange('t2', 'cleaning');
    let down = true;
    // The first change meets a dropped connection; the others get through.
    p.http.route('PUT', /\/tables\//, (r) =>
      down && String(r.body).includes('occupied')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(jsonResponse(200, {})),
    );
    await engine.fullSync();
    // "vacant" was not tried for t1. Had it overtaken "occupied", the later retry would have left
    // the table occupied, the older of the two states.
    expect(sent()).toEqual(['tables/t1 {"status":"occupied"}', 'tables/t2 {"status":"cleaning"}']);
    down = false;
    // Empties the request log in place, so the checks below see only what later runs send.
    p.http.requests.length = 0;
    await engine.fullSync();
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    await engine.fullSync();
    expect(sent()).toEqual(['tables/t1 {"status":"occupied"}', 'tables/t1 {"status":"vacant"}']);
  });
});

describe('SyncEngine: running', () => {
  it('started offline: counts the rows saved before the restart for the banner, and again on each loss', async () => {
    await saveOffline(2);
    connectivity.isOnline = false;
    engine.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(connectivity.pendingCount).toBe(2);
    expect(p.http.requests).toEqual([]);

    // Clears the count, so the 2 expected below can only come from a fresh count made when the
    // network is lost.
    connectivity.updatePending(0);
    connectivity._updateStatus(['none']);
    // Advancing by 0 ms moves no time but lets the asynchronous work already under way finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(connectivity.pendingCount).toBe(2);
  });

  it('runs one sync at a time; a trigger meanwhile returns at once', async () => {
    await saveOffline(1);
    let answer!: (r: HttpResponse) => void;
    // The request stays open until the test calls answer, which holds the first run in the middle
    // of its push.
    p.http.route('POST', '/dining-orders', () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const first = engine.fullSync();
    // Checked before any await: the flag must be set synchronously, or a second trigger in the
    // same tick could start another run.
    expect(engine._syncing).toBe(true);
    // Awaiting this proves that it does not wait for the first run, which cannot finish before
    // answer is called below.
    await engine.fullSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestsTo('POST', /\/dining-orders$/)).toHaveLength(1);
    answer(jsonResponse(201, { id: 'srv-1' }));
    await first;
    expect(engine._syncing).toBe(false);
  });

  it('started online: first run after 2 s, then every 30 s; a second start adds nothing', async () => {
    engine.start();
    engine.start();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(p.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const perRun = p.http.requests.length;
    // With nothing queued, a run consists of the three pulls: dishes, tables and dish categories.
    expect(perRun).toBe(3);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.http.requests.length).toBe(2 * perRun);
    expect(p.console.lines.filter((l) => l === '[D/SyncEngine] 同步引擎已启动')).toHaveLength(1);
  });

  it('started offline: nothing until the network returns', async () => {
    connectivity.isOnline = false;
    engine.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.http.requests).toEqual([]);
    connectivity._updateStatus(['wifi']);
    // No time passes, so the run starts at once when the network returns, without the 2 s delay of
    // a start made online.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.http.requests.length).toBeGreaterThan(0);
    expect(p.console.lines).toContain('[D/SyncEngine] 网络恢复，启动全量同步');
  });

  it('an error outside the per-row handling ends the run and is logged', async () => {
    // Drops the store the set-up had opened, so the engine meets an uninitialised one.
    LocalDb.resetForTests();
    await engine.fullSync();
    expect(p.console.lines.at(-1)).toMatch(
      /^\[E\/SyncEngine\] 全量同步异常 \| StateError: LocalDb not initialized/,
    );
    // The flag must be cleared after an error too; left set, it would make each later fullSync
    // return at once.
    expect(engine._syncing).toBe(false);
  });
});

describe('SyncEngine: caches', () => {
  const dish = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: id,
    category_id: 'c1',
    price: 12,
    ...extra,
  });

  it('replaces the menu on each pull: a dish the server dropped is gone; no "is_active" means active', async () => {
    p.http.route(
      'GET',
      '/dishes',
      jsonResponse(200, { items: [dish('a'), dish('b', { is_active: false })] }),
    );
    await engine.fullSync();
    expect(new URL(requestsTo('GET', /\/dishes$/)[0]?.url ?? '').search).toBe('?size=500');
    expect(
      (await store.query('local_menu', { orderBy: 'id' })).map((r) => [
        r['id'],
        r['is_active'],
        r['restaurant_id'],
      ]),
    ).toEqual([
      ['a', 1, 'r1'],
      ['b', 0, 'r1'],
    ]);
    // Inactive dishes are stored and counted as well: one active and one inactive make 2.
    expect(p.console.lines).toContain('[D/SyncEngine] 菜单缓存: 2 条');

    p.http.route(
      'GET',
      '/dishes',
      jsonResponse(200, [dish('a', { specs: [{ name: '大', price_adjust: 2 }] })]),
    );
    // At exactly 120 s the cache is still fresh, so the new menu is not taken; one second more
    // makes it stale and the pull replaces both old dishes.
    await vi.advanceTimersByTimeAsync(120_000);
    await engine.fullSync();
    expect(p.console.lines).not.toContain('[D/SyncEngine] 菜单缓存: 1 条');
    await vi.advanceTimersByTimeAsync(1_000);
    await engine.fullSync();
    const rows = await store.query('local_menu');
    expect(rows.map((r) => r['id'])).toEqual(['a']);
    expect(JSON.parse(String(rows[0]?.['specs']))).toEqual([{ name: '大', price_adjust: 2 }]);
  });

  it.each([
    ['[]', []],
    ['{"items": []}', { items: [] }],
    ['{"data": []}', { data: [] }],
  ])('an empty menu answer %s keeps the cached dishes and the cache stays stale', async (_case, empty) => {
    p.http.route('GET', '/dishes', jsonResponse(200, [dish('a'), dish('b')]));
    await engine.fullSync();
    p.http.route('GET', '/dishes', jsonResponse(200, empty));
    await vi.advanceTimersByTimeAsync(121_000);
    await engine.fullSync();
    expect((await store.query('local_menu', { orderBy: 'id' })).map((r) => r['id'])).toEqual(['a', 'b']);
    // The empty answer does not renew the cache's age, so a later run asks for the menu again
    // instead of waiting another 120 s.
    expect(await store.isStale('local_menu', 120, 'r1')).toBe(true);
    expect(p.console.lines).toContain('[D/SyncEngine] 菜单为空，保留旧缓存');
  });

  it('a failing pull keeps the old cache and warns', async () => {
    p.http.route('GET', '/dishes', jsonResponse(200, [dish('a')]));
    await engine.fullSync();
    // Dish b is valid, but the text price of c rejects the whole answer. The old dish a stays
    // alone: a menu is replaced completely or not at all.
    p.http.route('GET', '/dishes', jsonResponse(200, [dish('b'), dish('c', { price: 'free' })]));
    await vi.advanceTimersByTimeAsync(121_000);
    await engine.fullSync();
    expect((await store.query('local_menu')).map((r) => r['id'])).toEqual(['a']);
    expect(
      p.console.lines.some((l) =>
        l.startsWith('[W/SyncEngine] 菜单缓存刷新失败（将使用旧缓存） | TypeError'),
      ),
    ).toBe(true);
  });

  it('tables: an empty list counts 0; categories: only a bare list is taken', async () => {
    p.http.route('GET', '/tables', jsonResponse(200, []));
    // The list is wrapped in "data", so no category is stored from it. An empty table list, by
    // contrast, is a valid answer, unlike an empty menu.
    p.http.route('GET', '/dish-categories', jsonResponse(200, { data: [{ id: 'c1', name: '热菜' }] }));
    await engine.fullSync();
    expect(p.console.lines).toContain('[D/SyncEngine] 桌台缓存: 0 张');
    expect(await store.query('local_categories')).toEqual([]);

    p.http.route(
      'GET',
      '/tables',
      jsonResponse(200, [{ id: 7, table_number: 12, seat_count: 6.5, merged_table_ids: ['8'] }]),
    );
    p.http.route('GET', '/dish-categories', jsonResponse(200, [{ id: 'c1', name: '热菜', sort_order: 2.7 }]));
    await engine.fullSync();
    // Numeric ids and table numbers become text, 6.5 seats are cut to 6, and the missing shape and
    // status take defaults. The merged ids are stored as JSON text.
    expect(await store.query('local_tables')).toMatchObject([
      {
        id: '7',
        table_number: '12',
        seat_count: 6,
        shape: 'square',
        status: 'vacant',
        merged_table_ids: '["8"]',
      },
    ]);
    expect(await store.query('local_categories')).toMatchObject([
      { id: 'c1', sort_order: 2, restaurant_id: 'r1' },
    ]);
    expect(p.console.lines).toContain('[D/SyncEngine] 分类缓存: 1 个');
  });
});
