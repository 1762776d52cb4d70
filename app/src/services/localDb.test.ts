import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MemorySqliteFactory } from '../platform/testing/sqliteMemory';
import { toLocalIso } from '../utils/time';
import { DB_FILE_NAME, LocalDb, StateError } from './localDb';

let p: TestPlatform;
let factory: MemorySqliteFactory;
let store: LocalDb;

beforeEach(async () => {
  vi.useRealTimers();
  factory = new MemorySqliteFactory();
  p = installTestPlatform({ sqlite: factory });
  LocalDb.resetForTests();
  store = LocalDb.instance;
  await store.init();
});

async function names(type: 'table' | 'index'): Promise<string[]> {
  const rows = await store.db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r['name']));
}

describe('LocalDb', () => {
  it('creates the schema once: nine tables, four indexes, five sync modules, version 1', async () => {
    expect(await names('table')).toEqual([
      'local_categories',
      'local_members',
      'local_menu',
      'local_order_items',
      'local_orders',
      'local_tables',
      'local_zones',
      'sync_queue',
      'sync_versions',
    ]);
    expect(await names('index')).toEqual([
      'idx_local_menu_category',
      'idx_local_orders_sync',
      'idx_local_tables_zone',
      'idx_sync_queue_status',
    ]);
    expect((await store.query('sync_versions')).map((r) => r['module'])).toEqual([
      'menu',
      'categories',
      'tables',
      'zones',
      'members',
    ]);
    expect(await store.db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(p.console.lines).toEqual([
      '[D/LocalDb] 数据库表创建完成',
      `[D/LocalDb] 数据库初始化完成: ${DB_FILE_NAME}`,
    ]);

    LocalDb.resetForTests();
    await LocalDb.instance.init();
    expect(await LocalDb.instance.query('sync_versions')).toHaveLength(5);
    expect(p.console.lines.filter((l) => l.includes('创建完成'))).toHaveLength(1);
  });

  it('throws the state error before init', async () => {
    LocalDb.resetForTests();
    await expect(LocalDb.instance.getPendingCount(null)).rejects.toThrow(
      new StateError('LocalDb not initialized. Call init() first.'),
    );
  });

  it.each([
    ['empty', null, true],
    ['120 s old', 120, false],
    ['121 s old', 121, true],
    ['in the future (the clock went back)', -30, true],
    ['unreadable', 'yesterday', true],
  ] as const)('isStale of a table whose newest copy is %s', async (_case, age, stale) => {
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 12, 0, 0) });
    if (age !== null) {
      const cachedAt = typeof age === 'number' ? toLocalIso(new Date(Date.now() - age * 1000)) : age;
      await store.insert('local_categories', { id: 'c', name: 'n', cached_at: cachedAt });
    }
    expect(await store.isStale('local_categories', 120)).toBe(stale);
  });

  it("isStale is true for another restaurant's copy", async () => {
    await store.replaceCache(
      'local_categories',
      [{ id: 'c', name: 'n', cached_at: toLocalIso(new Date()) }],
      'r1',
    );
    expect(await store.isStale('local_categories', 120, 'r1')).toBe(false);
    expect(await store.isStale('local_categories', 120, 'r2')).toBe(true);
  });

  it('insert replaces a row with the same id; batchInsert of nothing changes nothing', async () => {
    await store.insert('local_menu', { id: 'd', name: 'old', cached_at: 'x' });
    await store.insert('local_menu', { id: 'd', name: 'new', cached_at: 'x' });
    await store.batchInsert('local_menu', []);
    expect((await store.query('local_menu')).map((r) => r['name'])).toEqual(['new']);
  });

  it('batchInsert writes all rows or none', async () => {
    await expect(
      store.batchInsert('local_menu', [
        { id: 'a', name: 'A', cached_at: 'x' },
        { id: 'b', name: null, cached_at: 'x' },
      ]),
    ).rejects.toThrow();
    expect(await store.query('local_menu')).toEqual([]);
  });

  it('counts only pending queue rows of the restaurant; clearSynced deletes the sent ones', async () => {
    const a = await store.enqueue('UPDATE', 'o1', { items: [] }, 'r1');
    const b = await store.enqueue('UPDATE', 'o2', { items: [] }, 'r1');
    await store.enqueue('UPDATE', 'o3', { items: [] }, 'r1');
    await store.enqueue('UPDATE', 'o4', { items: [] }, 'r2');
    await store.markQueued(a, 'SYNCED');
    await store.markQueued(b, 'FAILED', { error: 'HTTP 400' });
    expect(await store.getPendingCount('r1')).toBe(1);
    expect(await store.getFailedCount('r1')).toBe(1);
    await store.clearSynced();
    const rows = await store.query('sync_queue', { orderBy: 'id' });
    expect(rows.map((r) => [r['entity_id'], r['sync_status'], r['last_error']])).toEqual([
      ['o2', 'FAILED', 'HTTP 400'],
      ['o3', 'PENDING', null],
      ['o4', 'PENDING', null],
    ]);
    expect(rows[0]).toMatchObject({
      action: 'UPDATE',
      entity_type: 'dining_order',
      payload: '{"items":[]}',
      retry_count: 0,
    });
  });

  it('refuses an order line without its order, and an update without values', async () => {
    await expect(
      store.insert('local_order_items', { id: 'i', order_id: 'nope', dish_id: 'd', dish_name: 'n' }),
    ).rejects.toThrow(/FOREIGN KEY/);
    await expect(store.update({}, ['x'])).rejects.toThrow('Empty values');
  });

  it('moves a sent order and its lines to the server id in one step', async () => {
    await store.saveOfflineOrder(
      {
        order: { id: 'local_1_00001', created_at: 'x', sync_status: 'PENDING' },
        items: [{ id: 'i1', dish_id: 'd', dish_name: 'n' }],
        payload: { items: [] },
      },
      'r1',
    );
    await store.markOrderSynced('local_1_00001', 'srv-9');
    expect(await store.query('local_orders')).toMatchObject([
      { id: 'srv-9', local_id: 'local_1_00001', sync_status: 'SYNCED', restaurant_id: 'r1' },
    ]);
    expect((await store.query('local_order_items'))[0]['order_id']).toBe('srv-9');
    expect((await store.query('sync_queue'))[0]['sync_status']).toBe('SYNCED');
  });
});
