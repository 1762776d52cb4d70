/*
 * Checks that an order ends up either on the server or in the local store under one client id, and
 * that a refused order ends up in neither. A real `OfflineDiningService` runs over scripted HTTP
 * answers and an in-memory SQLite store, so the tests read the request bodies, the `local_orders`
 * and `sync_queue` rows, the log lines and the pending count directly. `beforeEach` sets up the
 * platform, the session and the store in that order, and the shared `p`, `service` and `store` are
 * valid only after it. Tests choose the path by setting `ConnectivityService.instance.isOnline`,
 * and those about later delivery run `SyncEngine` on what was saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import type { OrderLine } from '../models/cartItem';
import {
  installTestPlatform,
  jsonResponse,
  never,
  textResponse,
  type TestPlatform,
} from '../platform/testing';
import { MemorySqliteFactory } from '../platform/testing/sqliteMemory';
import { ConnectivityService } from './connectivityService';
import { LocalDb } from './localDb';
import { OfflineDiningService, OrderRefusedError, type SentOrder } from './offlineDiningService';
import { SyncEngine } from './syncEngine';

const BASE = 'https://shop.test/restaurant/api/v1';
/**
 * Group 1 is the clock in microseconds and group 2 its remainder modulo 100000, padded to five
 * digits: 1717243200012345 gives `local_1717243200012345_12345`.
 */
const LOCAL_ID = /^local_(\d+)_(\d{5})$/;

/**
 * These are assigned before each test, while the `it.each` tables are built earlier, at
 * collection. A table entry that needs one must therefore wrap its use in a function.
 */
let p: TestPlatform;
let service: OfflineDiningService;
let store: LocalDb;

/**
 * `extra` is spread last, so it wins over the defaults. The subtotal is not recomputed: a line
 * with quantity 2 must also pass `subtotal: 20`.
 */
const line = (name: string, extra: Partial<OrderLine> = {}): OrderLine => ({
  dish_id: `d-${name}`,
  dish_name: name,
  quantity: 1,
  unit_price: 10,
  subtotal: 10,
  station_id: '热菜灶',
  ...extra,
});

beforeEach(async () => {
  p = installTestPlatform({ sqlite: new MemorySqliteFactory() });
  ApiClient.baseUrl = BASE;
  ApiClient.instance.accessToken = 'token';
  // Without a restaurant, `createOrder` and `enqueueOnly` throw before they write anything, so the
  // tests need one set.
  ApiClient.instance.restaurantId = 'r1';
  store = LocalDb.instance;
  // The store has to be open before any query or save; an unopened one throws, as a test below
  // relies on.
  await store.init();
  service = OfflineDiningService.instance;
});

// Runs even when the timeout test fails half-way, so its fake clock can't stall the tests after
// it.
afterEach(() => vi.useRealTimers());

/**
 * Reads the requests made so far, in sending order, so call it after the action. It does not
 * filter by path: a token refresh sent by POST would be listed too.
 */
const posts = () => p.http.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(String(r.body)));

describe('OfflineDiningService.createOrder', () => {
  it('online: posts the order with its client id and reads numeric ids as text', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 42, pickup_code: 7 }));
    const result = await service.createOrder([line('鱼')], 'takeaway', null, null, 10);
    expect(result).toEqual({ success: true, offline: false, order_id: '42', pickup_code: '7' });
    const [body] = posts();
    // JSON keeps the insertion order of these keys, so comparing arrays pins their order as well
    // as the set. The guest fields are absent because `guests` was left at its default.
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
    ]);
    expect(body).toMatchObject({ table_id: null, order_type: 'takeaway', notes: '', items: [line('鱼')] });
    expect(body.client_order_id).toMatch(LOCAL_ID);
    expect(await store.query('local_orders')).toEqual([]);
  });

  // Three ways lead to the local save: a status that does not refuse the order (500, 408, 429)
  // falls through to the warning, a rejected request lands in the catch, and a 200 with an array
  // body throws a TypeError while it is read. The answers are functions so that the rejected
  // promise is created only when the request is made.
  it.each([
    [
      'a 500 answer',
      () => jsonResponse(500, { detail: 'down' }),
      '在线下单失败，降级离线 | Error: 服务端返回 500',
    ],
    ['a 408 answer', () => jsonResponse(408, {}), '服务端返回 408'],
    ['a 429 answer', () => jsonResponse(429, { detail: 'slow down' }), '服务端返回 429'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'TypeError: Failed to fetch'],
    ['a body that is not an object', () => jsonResponse(200, ['x']), 'TypeError'],
  ])('online, %s: saves the order locally under the id it posted', async (_case, answer, logged) => {
    p.http.route('POST', '/dining-orders', answer);
    const result = await service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10);
    expect(result).toMatchObject({ success: true, offline: true, pickup_code: null });
    // In the 200 case the server may already hold the order; the shared id lets a later resend be
    // recognised as the same one.
    expect(result.order_id).toBe(posts()[0].client_order_id);
    expect((await store.query('local_orders'))[0]?.['id']).toBe(result.order_id);
    expect(p.console.lines.some((l) => l.startsWith('[W/OfflineDining]') && l.includes(logged))).toBe(true);
  });

  // 400, 422 and 403 count as refusals of the order itself. The plain-text 422 has no detail to
  // show, so the message falls back to the status.
  it.each([
    ['with its detail', jsonResponse(400, { detail: '数量超出范围' }), '数量超出范围'],
    ['without a JSON body', textResponse(422, 'no', 'text/plain'), 'HTTP 422'],
    ['as not allowed', jsonResponse(403, { detail: '没有权限' }), '没有权限'],
  ])('online, refused %s: throws the refusal and saves nothing', async (_case, answer, message) => {
    p.http.route('POST', '/dining-orders', answer);
    // One promise is kept and checked twice; calling `createOrder` for each check would post the
    // order twice.
    const made = service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10);
    await expect(made).rejects.toThrow(OrderRefusedError);
    await expect(made).rejects.toThrow(message);
    expect(await store.query('local_orders')).toEqual([]);
    expect(await store.query('sync_queue')).toEqual([]);
  });

  it('online, the post times out: the order is saved under the same client id the server may have seen', async () => {
    // The fake clock must be in place before the order is posted, or the request's timeout would
    // run on real time.
    vi.useFakeTimers();
    p.http.route('POST', '/dining-orders', () => never());
    const pending = service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10);
    // The request has to give up within these 15 seconds of fake time. With a longer timeout
    // `pending` would stay unsettled. The async variant also lets promise callbacks run between
    // timers.
    await vi.advanceTimersByTimeAsync(15_000);
    const result = await pending;
    expect(result.offline).toBe(true);
    expect(result.order_id).toBe(posts()[0].client_order_id);
    const [queued] = await store.query('sync_queue');
    expect(JSON.parse(String(queued?.['payload'])).client_order_id).toBe(result.order_id);
  });

  it('offline: saves the order, one row per line with its own id, one CREATE row, and reports the count', async () => {
    ConnectivityService.instance.isOnline = false;
    const notified = vi.fn();
    ConnectivityService.instance.addListener(notified);
    const lines = [
      line('鱼', { spec_name: '大份', note: '少辣' }),
      line('➕加蛋', { unit_price: 2, subtotal: 2, note: '鱼' }),
      line('汤', { quantity: 2, subtotal: 20 }),
    ];
    const result = await service.createOrder(lines, 'takeaway', null, null, 32);

    expect(p.http.requests).toEqual([]);
    expect(result.order_id).toMatch(LOCAL_ID);
    const [, micros = '', digits = ''] = LOCAL_ID.exec(result.order_id) ?? [];
    // Holds for any clock value of five digits or more; a value of 1 would be padded to `00001`,
    // which it does not end with.
    expect(micros.endsWith(digits)).toBe(true);
    expect(await store.query('local_orders')).toMatchObject([
      {
        id: result.order_id,
        local_id: result.order_id,
        restaurant_id: 'r1',
        table_id: null,
        table_number: null,
        order_type: 'takeaway',
        status: 'completed',
        total_amount: 32,
        notes: '',
        sync_status: 'PENDING',
        retry_count: 0,
      },
    ]);
    // Row order is insertion order, so the rows can be compared with the order of the lines.
    const items = await store.query('local_order_items', { orderBy: 'rowid' });
    // The add-on dish is a line of its own and gets its own row. Fields a line lacks are stored as
    // null, not as empty text.
    expect(items.map((i) => [i['dish_name'], i['quantity'], i['spec_name'], i['note'], i['addons']])).toEqual(
      [
        ['鱼', 1, '大份', '少辣', null],
        ['➕加蛋', 1, null, '鱼', null],
        ['汤', 2, null, null, null],
      ],
    );
    // Each row draws its own generated id, even though all three are made in the same synchronous
    // pass.
    expect(new Set(items.map((i) => i['id'])).size).toBe(3);
    const queue = await store.query('sync_queue');
    // The array match also checks the length: three lines still make a single queue row, since its
    // payload carries the whole order.
    expect(queue).toMatchObject([
      { action: 'CREATE', entity_type: 'dining_order', entity_id: result.order_id },
    ]);
    expect(ConnectivityService.instance.pendingCount).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The empty check comes before connectivity is looked at, so both modes refuse alike. The route
  // would accept a post, so a request that slipped through would show up in the assertions.
  it.each([true, false])(
    'online %s: an order without lines is refused and nothing is sent or saved',
    async (online) => {
      ConnectivityService.instance.isOnline = online;
      p.http.route('POST', '/dining-orders', jsonResponse(201, { id: '1' }));
      await expect(service.createOrder([], 'dine_in', 't1', '8', 0)).rejects.toThrow('订单没有菜品');
      expect(p.http.requests).toEqual([]);
      expect(await store.query('local_orders')).toEqual([]);
      expect(await store.query('sync_queue')).toEqual([]);
      expect(ConnectivityService.instance.pendingCount).toBe(0);
    },
  );

  // A 401 concerns the session, not the order, so it leads to the local save. The failed refresh
  // clears the session's restaurant while the post is still pending, which is why `createOrder`
  // reads 'r1' before sending.
  it('a 401 whose refresh fails ends the session, and the order is saved for the restaurant it was taken for', async () => {
    ApiClient.instance.refreshToken = 'rt';
    p.http
      .route('POST', '/dining-orders', jsonResponse(401, { detail: 'expired' }))
      .route('POST', '/auth/refresh/', jsonResponse(401, { detail: 'revoked' }));
    const result = await service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10);

    expect(ApiClient.instance.restaurantId).toBeNull();
    expect(result.offline).toBe(true);
    expect(await store.query('local_orders')).toMatchObject([{ id: result.order_id, restaurant_id: 'r1' }]);
    expect(await store.query('sync_queue')).toMatchObject([{ restaurant_id: 'r1' }]);
    // The next login to the same restaurant finds it waiting.
    expect(await store.getPendingCount('r1')).toBe(1);
    // The count is taken for the captured 'r1'; asking the session here would find no restaurant.
    expect(ConnectivityService.instance.pendingCount).toBe(1);
  });

  // The rows are built before the store is called, so the TypeError from reading the quantity
  // leaves no half-saved order.
  it('a line with a non-numeric quantity writes nothing and throws', async () => {
    ConnectivityService.instance.isOnline = false;
    const bad = { ...line('鱼'), quantity: '2' } as unknown as OrderLine;
    await expect(service.createOrder([bad], 'dine_in', 't1', '8', 10)).rejects.toThrow(TypeError);
    expect(await store.query('local_orders')).toEqual([]);
  });

  it('the local save fails loudly when the store is not open', async () => {
    ConnectivityService.instance.isOnline = false;
    // The service looks up `LocalDb.instance` on each use, so it meets a fresh store that was
    // never opened.
    LocalDb.resetForTests();
    await expect(service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10)).rejects.toThrow(
      'LocalDb not initialized',
    );
  });
});

describe('OfflineDiningService', () => {
  it.each([
    ['createOrder', () => service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10)],
    ['enqueueOnly', () => service.enqueueOnly('srv-1', { items: [line('鱼')] })],
  ])('%s without a restaurant writes nothing and throws', async (_case, act) => {
    ConnectivityService.instance.isOnline = false;
    ApiClient.instance.restaurantId = null;
    await expect(act()).rejects.toThrow('没有当前餐厅');
    expect(await store.query('local_orders')).toEqual([]);
    expect(await store.query('sync_queue')).toEqual([]);
  });

  // Connectivity is not consulted: the call queues for local and server ids alike, and deciding
  // when to use it is up to the caller.
  it('enqueueOnly queues an UPDATE row with its batch key for the order and reports the count', async () => {
    await service.enqueueOnly('local_1_00001', { items: [line('鱼')] });
    // The key of an online attempt that failed is kept.
    await service.enqueueOnly('srv-2', { items: [line('汤')], client_batch_id: 'batch_7' });
    const rows = await store.query('sync_queue');
    expect(rows).toMatchObject([
      { action: 'UPDATE', entity_id: 'local_1_00001', restaurant_id: 'r1', sync_status: 'PENDING' },
      { action: 'UPDATE', entity_id: 'srv-2' },
    ]);
    const payloads = rows.map((r) => JSON.parse(String(r['payload'])) as Record<string, unknown>);
    // The payload came without a key, so one is generated; its digits vary, hence the pattern.
    expect(payloads[0]).toEqual({
      items: [line('鱼')],
      client_batch_id: expect.stringMatching(/^batch_\d+$/),
    });
    expect(payloads[1]).toEqual({ items: [line('汤')], client_batch_id: 'batch_7' });
    // Queued additions count as pending too, one for each row. An offline order with its CREATE
    // row counted as 1 above, not 2.
    expect(ConnectivityService.instance.pendingCount).toBe(2);
    expect(p.console.lines).toContain('[D/OfflineDining] 操作已入队: UPDATE dining_order/local_1_00001');
  });

  it('offers the cached active dishes and the categories of the current restaurant only', async () => {
    const at = '2024-01-01T00:00:00.000';
    await store.replaceCache(
      'local_menu',
      [
        { id: 'b', name: 'B', category_id: 'c1', sort_order: 2, is_active: 1, cached_at: at },
        { id: 'a', name: 'A', category_id: 'c1', sort_order: 1, is_active: 1, cached_at: at },
        { id: 'x', name: 'X', category_id: 'c1', sort_order: 0, is_active: 0, cached_at: at },
      ],
      'r1',
    );
    await store.replaceCache('local_categories', [{ id: 'c1', name: '热菜', cached_at: at }], 'r1');
    // 'x' would sort first with 0 but is inactive; 'a' (1) precedes 'b' (2) although it was stored
    // after it.
    expect((await service.getCachedMenu()).map((r) => r['id'])).toEqual(['a', 'b']);
    expect(await service.getCachedCategories()).toHaveLength(1);
    // The restaurant is read at query time, so switching it hides the rows of 'r1' without
    // clearing the cache.
    ApiClient.instance.restaurantId = 'r2';
    expect(await service.getCachedMenu()).toEqual([]);
    expect(await service.getCachedCategories()).toEqual([]);
  });
});

describe('the guests of an order', () => {
  const guests = { guest_count: 4, customer_name: '王先生' };

  it.each([true, false])('reach the server, online %s or pushed later by the sync', async (online) => {
    ConnectivityService.instance.isOnline = online;
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1' }));
    const result = await service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10, guests);
    if (!online) {
      expect(await store.query('local_orders')).toMatchObject([{ id: result.order_id, ...guests }]);
      ConnectivityService.instance.isOnline = true;
      await SyncEngine.instance.pushPendingOrders('r1');
    }
    // Exactly one post is expected either way: sent directly when online, or by the sync when
    // offline.
    expect(posts()).toEqual([expect.objectContaining(guests)]);
    if (!online) expect(posts()[0].client_order_id).toBe(result.order_id);
  });

  it('are left out when unknown, also for an order saved before the app kept them', async () => {
    // A file of the first schema version with an unsent order, opened by this app.
    LocalDb.resetForTests();
    // Both stores open through this one factory, so the second finds what the first wrote.
    const factory = new MemorySqliteFactory();
    // Passing on the existing `http` and `console` keeps `p`, and with it `posts()`, looking at
    // the requests made from here on.
    installTestPlatform({ sqlite: factory, http: p.http, console: p.console });
    const v1 = new LocalDb([]);
    await v1.init();
    await v1.saveOfflineOrder(
      {
        order: {
          id: 'local_1_00001',
          order_type: 'dine_in',
          table_id: 't1',
          created_at: '2024-06-01T12:00:00',
        },
        items: [{ id: 'i1', dish_id: 'd1', dish_name: '鱼', quantity: 1 }],
        payload: {},
      },
      'r1',
    );
    await LocalDb.instance.init();
    ConnectivityService.instance.isOnline = true;
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1' }));
    await SyncEngine.instance.pushPendingOrders('r1');
    // Null and empty text both count as unknown and are dropped from the body; a guest count of 0
    // would be sent.
    await service.createOrder([line('汤')], 'takeaway', null, null, 10, {
      guest_count: null,
      customer_name: '',
    });
    for (const body of posts()) {
      expect(body).not.toHaveProperty('guest_count');
      expect(body).not.toHaveProperty('customer_name');
    }
    // Without this the loop above would also pass with no posts at all. The two are the old order
    // sent by the sync and the new one posted directly.
    expect(posts()).toHaveLength(2);
  });
});

describe('OfflineDiningService.serverIdFor', () => {
  it('answers null for an order saved offline until the sync has sent it, then the server id', async () => {
    ConnectivityService.instance.isOnline = false;
    const { order_id: localId } = await service.createOrder([line('鱼')], 'dine_in', 't1', '8', 10);
    expect(await service.serverIdFor(localId)).toBeNull();
    // Stands in for the sync by recording the server id directly in the store.
    await store.markOrderSynced(localId, 'srv-9');
    expect(await service.serverIdFor(localId)).toBe('srv-9');
    // An id without the `local_` prefix is returned as it is, with no lookup; an unknown local id
    // gives null, just like an unsent one.
    expect(await service.serverIdFor('srv-3')).toBe('srv-3');
    expect(await service.serverIdFor('local_404_00404')).toBeNull();
  });
});

describe('OfflineDiningService.whenSent', () => {
  it('tells once, when the sync has sent it, the server id and pickup code of an order saved offline', async () => {
    ConnectivityService.instance.isOnline = false;
    const { order_id: localId } = await service.createOrder([line('鱼')], 'takeaway', null, null, 10);
    const heard: SentOrder[] = [];
    // Register before the sync runs: a report for an id nobody watches is dropped, not kept for
    // later. A second watcher for the same id would replace the first.
    service.whenSent(localId, (sent) => heard.push(sent));
    ConnectivityService.instance.isOnline = true;
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-4', pickup_code: 'A012' }));
    await SyncEngine.instance.fullSync();
    expect(heard).toEqual([{ localId, serverId: 'srv-4', pickupCode: 'A012' }]);
    // The watcher was removed when the first report came in, so a repeated report finds none.
    service.orderSent({ localId, serverId: 'srv-4', pickupCode: 'A012' });
    expect(heard).toHaveLength(1);
  });
});
