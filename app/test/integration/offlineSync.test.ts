// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api/client';
import { DiningApi } from '../../src/api/diningApi';
import type { Dish } from '../../src/models/dish';
import { ConnectivityService } from '../../src/services/connectivityService';
import { LocalDb } from '../../src/services/localDb';
import { OfflineDiningService } from '../../src/services/offlineDiningService';
import { SyncEngine } from '../../src/services/syncEngine';
import { DEMO_ZONES } from '../../../server/src/seed/steps/menuAndFloor';
import { DEMO_TERRACE } from '../../../server/src/seed/steps/terrace';
import { cartLines, Device, loadMenu, startBackend, totalOf, type Backend } from './harness';
import { FetchHttpClient } from '../../src/platform/browser/http';

const POST_ORDER = '/restaurant/api/v1/dining-orders';

describe('offline orders against the real server', () => {
  let backend: Backend;
  let device: Device;
  let menu: Map<string, Dish>;
  let tableId: string;

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });

  beforeEach(async () => {
    await backend.clearOrders();
    device = new Device(backend.baseUrl, new FetchHttpClient());
    await device.boot();
    await device.logIn();
    menu = await loadMenu();
    const table = await backend.server.db
      .selectFrom('tables')
      .select('id')
      .where('table_number', '=', 3)
      .executeTakeFirstOrThrow();
    tableId = table.id;
    backend.gate.seen.length = 0;
  });
  afterEach(() => {
    device.dispose();
  });

  const dish = (name: string) => {
    const d = menu.get(name);
    if (!d) throw new Error(`no dish ${name}`);
    return d;
  };

  const localOrder = async (id: string) =>
    (await LocalDb.instance.query('local_orders', { where: 'local_id = ?', whereArgs: [id] }))[0];

  /** A takeaway order taken while the device reports no network. */
  const takeOffline = async (name = '米饭', quantity = 1) => {
    const lines = cartLines(dish(name), quantity);
    const result = await OfflineDiningService.instance.createOrder(
      lines,
      'takeaway',
      null,
      null,
      totalOf(lines),
    );
    expect(result.offline).toBe(true);
    return result.order_id;
  };

  it('keeps an order taken while the server is unreachable through a restart and sends it exactly once', async () => {
    backend.gate.rule = () => 'refuse';
    const lines = [
      ...cartLines(dish('大盘鸡'), 1, [{ name: '皮带面', price: 5 }]),
      ...cartLines(dish('米饭'), 2),
    ];
    const result = await OfflineDiningService.instance.createOrder(
      lines,
      'dine_in',
      tableId,
      '3',
      totalOf(lines),
    );
    expect(result).toMatchObject({ success: true, offline: true, pickup_code: null });
    expect(result.order_id).toMatch(/^local_\d+_\d{5}$/);
    expect(backend.gate.count('POST', POST_ORDER)).toBe(1);
    expect(await backend.orders()).toEqual([]);

    await device.restart();
    expect(await LocalDb.instance.getPendingCount(ApiClient.instance.restaurantId)).toBe(1);
    expect(await localOrder(result.order_id)).toMatchObject({ sync_status: 'PENDING', table_id: tableId });

    backend.gate.rule = () => 'pass';
    SyncEngine.instance.start();
    await expect.poll(() => backend.orders(result.order_id), { timeout: 5000 }).toHaveLength(1);
    await expect.poll(() => SyncEngine.instance._syncing).toBe(false);
    // More runs (timer ticks, notifications) send nothing again.
    await SyncEngine.instance.fullSync();
    await SyncEngine.instance.fullSync();

    const [order] = await backend.orders();
    expect(await backend.orders()).toHaveLength(1);
    expect(order).toMatchObject({ total_amount: 88 + 5 + 4, items: ['大盘鸡', '➕皮带面', '米饭'] });
    expect(backend.gate.count('POST', POST_ORDER)).toBe(2);
    expect(await localOrder(result.order_id)).toMatchObject({ sync_status: 'SYNCED', id: order?.id });
    expect(ConnectivityService.instance.pendingCount).toBe(0);
    const table = await backend.server.db
      .selectFrom('tables')
      .select(['status', 'current_order_id'])
      .where('id', '=', tableId)
      .executeTakeFirstOrThrow();
    expect(table).toEqual({ status: 'occupied', current_order_id: order?.id });
  });

  it('sends 25 waiting orders 20 in one run, oldest first, and the other 5 in the next', async () => {
    device.setOnline(false);
    const ids: string[] = [];
    for (let i = 0; i < 25; i++) ids.push(await takeOffline());
    expect(backend.gate.seen).toEqual([]);
    expect(ConnectivityService.instance.pendingCount).toBe(25);

    device.setOnline(true);
    await SyncEngine.instance.fullSync();
    const first = await backend.server.db
      .selectFrom('dining_orders')
      .select(['client_order_id', 'pickup_code'])
      .orderBy('takeaway_seq')
      .execute();
    expect(first.map((o) => o.client_order_id)).toEqual(ids.slice(0, 20));
    expect(first[0]?.pickup_code).toBe('A001');
    expect(ConnectivityService.instance.pendingCount).toBe(5);

    await SyncEngine.instance.fullSync();
    expect(await backend.orders()).toHaveLength(25);
    expect(ConnectivityService.instance.pendingCount).toBe(0);
  });

  it('tries an order again after the server answered 500, once its wait is over', async () => {
    device.setOnline(false);
    const id = await takeOffline('烤包子', 4);
    device.setOnline(true);
    backend.gate.rule = (method, path) => (method === 'POST' && path === POST_ORDER ? 'fail' : 'pass');

    await SyncEngine.instance.fullSync();
    expect(await localOrder(id)).toMatchObject({ sync_status: 'PENDING', retry_count: 1 });
    expect(String((await localOrder(id))?.sync_error)).toMatch(/^服务端返回 500: /);
    // Not due yet: the next run leaves it alone.
    await SyncEngine.instance.fullSync();
    expect(backend.gate.count('POST', POST_ORDER)).toBe(1);
    expect(ConnectivityService.instance.pendingCount).toBe(1);

    backend.gate.rule = () => 'pass';
    device.clock.advance(31_000);
    await SyncEngine.instance.fullSync();
    const orders = await backend.orders(id);
    expect(orders).toMatchObject([{ total_amount: 20, items: ['烤包子'] }]);
    expect(await localOrder(id)).toMatchObject({ sync_status: 'SYNCED', id: orders[0]?.id });
  });

  it('keeps an order the server refuses as failed, counted for the banner, and sends the others', async () => {
    const db = backend.server.db;
    const existing = await db
      .selectFrom('dishes')
      .selectAll()
      .where('id', '=', dish('米饭').id)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('dishes')
      .values({ ...existing, id: 'seasonal', name: '时令菜' })
      .execute();
    await backend.changed();
    menu = await loadMenu();
    device.setOnline(false);
    const refused = await takeOffline('时令菜');
    const fine = await takeOffline('米饭');
    // The dish went off the menu while the device was offline.
    await db.deleteFrom('dishes').where('id', '=', 'seasonal').execute();
    device.setOnline(true);

    await SyncEngine.instance.fullSync();
    expect(await localOrder(refused)).toMatchObject({ sync_status: 'FAILED' });
    expect(String((await localOrder(refused))?.sync_error)).toMatch(/^服务端返回 400: .*菜品不存在/);
    expect(await localOrder(fine)).toMatchObject({ sync_status: 'SYNCED' });
    expect(ConnectivityService.instance).toMatchObject({ pendingCount: 0, failedCount: 1 });
    expect(await backend.orders()).toHaveLength(1);
  });

  it('does not make a second order when the answer to a push was lost after the server stored it', async () => {
    device.setOnline(false);
    const id = await takeOffline('酸奶', 2);
    device.setOnline(true);
    backend.gate.rule = (method, path) => (method === 'POST' && path === POST_ORDER ? 'drop' : 'pass');

    await SyncEngine.instance.fullSync();
    expect(await backend.orders(id)).toHaveLength(1);
    expect(await localOrder(id)).toMatchObject({ sync_status: 'PENDING', retry_count: 1 });

    backend.gate.rule = () => 'pass';
    device.clock.advance(31_000);
    await SyncEngine.instance.fullSync();
    const orders = await backend.orders();
    expect(orders).toHaveLength(1);
    expect(await localOrder(id)).toMatchObject({ sync_status: 'SYNCED', id: orders[0]?.id });
    expect(backend.gate.count('POST', POST_ORDER)).toBe(2);
  });

  it('brings dishes added offline to an order saved offline to that order on the server', async () => {
    device.setOnline(false);
    const id = await takeOffline('手抓饭');
    await OfflineDiningService.instance.enqueueOnly(id, { items: [...cartLines(dish('格瓦斯'), 2)] });
    expect(ConnectivityService.instance.pendingCount).toBe(2);

    device.setOnline(true);
    await SyncEngine.instance.fullSync();
    const orders = await backend.orders();
    expect(orders).toEqual([{ id: expect.any(String), total_amount: 28 + 12, items: ['手抓饭', '格瓦斯'] }]);
    expect(ConnectivityService.instance.pendingCount).toBe(0);
    expect(ConnectivityService.instance.failedCount).toBe(0);
    expect(await LocalDb.instance.query('sync_queue')).toEqual([]);
  });

  // Every attempt reaches the server; only the last answer gets back.
  it.each<[string, () => Promise<void>, number]>([
    [
      'queued offline',
      async () => {
        device.setOnline(false);
        const id = await takeOffline('手抓饭');
        await OfflineDiningService.instance.enqueueOnly(id, { items: cartLines(dish('格瓦斯'), 2) });
        device.setOnline(true);
      },
      2,
    ],
    [
      'sent online, then queued with the same key',
      async () => {
        const lines = cartLines(dish('手抓饭'));
        const { order_id: id } = await OfflineDiningService.instance.createOrder(
          lines,
          'takeaway',
          null,
          null,
          totalOf(lines),
        );
        const key = DiningApi.newBatchId();
        const items = cartLines(dish('格瓦斯'), 2);
        await expect(DiningApi.addItems(id, items, key)).rejects.toThrow();
        await OfflineDiningService.instance.enqueueOnly(id, { items, client_batch_id: key });
      },
      3,
    ],
  ])('adds dishes %s whose answer was lost to the order once', async (_case, addDishes, attempts) => {
    backend.gate.rule = (method, path) => (method === 'POST' && path.endsWith('/items') ? 'drop' : 'pass');
    await addDishes();
    await SyncEngine.instance.fullSync();
    expect(ConnectivityService.instance.pendingCount).toBe(1);

    backend.gate.rule = () => 'pass';
    device.clock.advance(31_000);
    await SyncEngine.instance.fullSync();
    expect(await backend.orders()).toEqual([
      { id: expect.any(String), total_amount: 28 + 12, items: ['手抓饭', '格瓦斯'] },
    ]);
    expect(backend.gate.seen.filter((r) => r.path.endsWith('/items'))).toHaveLength(attempts);
    expect(ConnectivityService.instance).toMatchObject({ pendingCount: 0, failedCount: 0 });
  });

  it('fills the menu, category and table caches that offline ordering reads', async () => {
    await SyncEngine.instance.fullSync();
    const cached = await OfflineDiningService.instance.getCachedMenu();
    expect(cached.map((row) => row['name']).sort()).toEqual([...menu.keys()].sort());
    expect(cached.find((row) => row['name'] === '大盘鸡')).toMatchObject({ station_id: '热菜灶', price: 88 });
    expect((await OfflineDiningService.instance.getCachedCategories()).map((c) => c['name'])).toEqual([
      '凉菜',
      '热菜',
      '主食',
      '饮品',
    ]);
    const seeded = DEMO_ZONES.reduce((n, z) => n + z.tables.length, 0) + DEMO_TERRACE.tables.length;
    expect(await LocalDb.instance.query('local_tables')).toHaveLength(seeded);
  });
});
