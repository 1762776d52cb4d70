/*
 * Exercises the local database against an in-memory SQLite factory. The first group uses the
 * shared instance with the app's own upgrade steps and covers caching, the queue and offline
 * orders. The second group builds separate instances with test-only steps and checks creating,
 * upgrading, rolling back and refusing files. Instances opened from one factory see the same
 * stored file until `factory.dispose()`, which is how a test reopens a file or starts over with a
 * new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MemorySqliteFactory } from '../platform/testing/sqliteMemory';
import type { SqlDatabase } from '../platform/sqlite';
import { sha256Hex } from '../utils/sha256';
import { toLocalIso } from '../utils/time';
import { DB_FILE_NAME, LocalDb, SCHEMA_VERSION, StateError, type UpgradeStep } from './localDb';

let p: TestPlatform;
let factory: MemorySqliteFactory;
let store: LocalDb;

beforeEach(async () => {
  // The staleness cases switch to a fake clock; this undoes it before the next test opens its
  // database.
  vi.useRealTimers();
  factory = new MemorySqliteFactory();
  p = installTestPlatform({ sqlite: factory });
  // Drops only the shared instance. The next one starts without a database and opens it from the
  // factory installed just above.
  LocalDb.resetForTests();
  store = LocalDb.instance;
  await store.init();
});

async function names(type: 'table' | 'index'): Promise<string[]> {
  // The filter leaves out SQLite's own objects, such as the sequence table behind AUTOINCREMENT
  // and the automatic indexes of the TEXT primary keys.
  const rows = await store.db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r['name']));
}

describe('LocalDb', () => {
  it('creates the schema once: nine tables, four indexes, five sync modules, the latest version', async () => {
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
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // each open.
    expect(await store.db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await store.db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // A new file is built as version 1 and then taken through the upgrade steps, so the creation
    // line comes before the upgrade line.
    expect(p.console.lines).toEqual([
      '[D/LocalDb] 数据库表创建完成',
      `[D/LocalDb] 数据库升级完成: v1 → v${SCHEMA_VERSION}`,
      `[D/LocalDb] 数据库初始化完成: ${DB_FILE_NAME}`,
    ]);

    // Opens the same file through a new instance. Running the create step again would fail on the
    // existing tables, so five modules and a single creation line show that it was skipped.
    LocalDb.resetForTests();
    await LocalDb.instance.init();
    expect(await LocalDb.instance.query('sync_versions')).toHaveLength(5);
    expect(p.console.lines.filter((l) => l.includes('创建完成'))).toHaveLength(1);
  });

  // The `db` getter throws, but the methods are async, so callers see a rejected promise.
  it('throws the state error before init', async () => {
    LocalDb.resetForTests();
    await expect(LocalDb.instance.getPendingCount(null)).rejects.toThrow(
      new StateError('LocalDb not initialized. Call init() first.'),
    );
  });

  // The limit is 120 whole seconds and the comparison is strict: 120 > 120 is false, so that copy
  // is still fresh, while 121 > 120 makes it stale. An age of -30 s is below zero and counts as
  // stale at once.
  it.each([
    ['empty', null, true],
    ['120 s old', 120, false],
    ['121 s old', 121, true],
    ['in the future (the clock went back)', -30, true],
    ['unreadable', 'yesterday', true],
  ] as const)('isStale of a table whose newest copy is %s', async (_case, age, stale) => {
    // Stops the clock at noon on 1 June (months count from zero), so the age stays exact between
    // the insert and the check.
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
    // The copy is only moments old, so its `restaurant_id` of 'r1' alone makes it stale for 'r2'.
    expect(await store.isStale('local_categories', 120, 'r2')).toBe(true);
  });

  it('insert replaces a row with the same id; batchInsert of nothing changes nothing', async () => {
    await store.insert('local_menu', { id: 'd', name: 'old', cached_at: 'x' });
    await store.insert('local_menu', { id: 'd', name: 'new', cached_at: 'x' });
    await store.batchInsert('local_menu', []);
    expect((await store.query('local_menu')).map((r) => r['name'])).toEqual(['new']);
  });

  // The second row breaks NOT NULL on `name`. That column has no default for REPLACE to fall back
  // on, so the statement fails, and the valid first row is rolled back with it.
  it('batchInsert writes all rows or none', async () => {
    await expect(
      store.batchInsert('local_menu', [
        { id: 'a', name: 'A', cached_at: 'x' },
        { id: 'b', name: null, cached_at: 'x' },
      ]),
    ).rejects.toThrow();
    expect(await store.query('local_menu')).toEqual([]);
  });

  // Of the three rows for 'r1', one is sent, one failed and one still waits, so each count is 1.
  // The row for 'r2' is also pending and would make the count 2 if the restaurant were ignored.
  it('counts only pending queue rows of the restaurant; clearSynced deletes the sent ones', async () => {
    const a = await store.enqueue('UPDATE', 'o1', { items: [] }, 'r1');
    const b = await store.enqueue('UPDATE', 'o2', { items: [] }, 'r1');
    await store.enqueue('UPDATE', 'o3', { items: [] }, 'r1');
    await store.enqueue('UPDATE', 'o4', { items: [] }, 'r2');
    await store.markQueued(a, 'SYNCED');
    await store.markQueued(b, 'FAILED', { error: 'HTTP 400' });
    expect(await store.getPendingCount('r1')).toBe(1);
    expect(await store.getFailedCount('r1')).toBe(1);
    // Deletes by status alone, across restaurants; failed rows stay, with their error text.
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
    // The key is checked as the statement runs, since no transaction has deferred it.
    await expect(
      store.insert('local_order_items', { id: 'i', order_id: 'nope', dish_id: 'd', dish_name: 'n' }),
    ).rejects.toThrow(/FOREIGN KEY/);
    // The check for empty values comes before any SQL is built.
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
    // The order's id changes before its lines are repointed, which works only because the foreign
    // key check is deferred to the commit.
    await store.markOrderSynced('local_1_00001', 'srv-9');
    expect(await store.query('local_orders')).toMatchObject([
      { id: 'srv-9', local_id: 'local_1_00001', sync_status: 'SYNCED', restaurant_id: 'r1' },
    ]);
    expect((await store.query('local_order_items'))[0]?.['order_id']).toBe('srv-9');
    // The queue row is found by the local id in `entity_id`, and that id is not rewritten.
    expect((await store.query('sync_queue'))[0]?.['sync_status']).toBe('SYNCED');
  });
});

/** Tables with their columns and foreign keys, and the indexes: what a step may change. */
async function schemaOf(db: SqlDatabase): Promise<string[]> {
  const out: string[] = [];
  // Sorting by type and name makes the result independent of creation order. The stored CREATE
  // text is not read, so spacing in the statements does not matter.
  const objects = await db.rawQuery(
    "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  for (const { type, name, tbl_name: table } of objects) {
    if (type === 'table') {
      const columns = await db.rawQuery(`PRAGMA table_info(${String(name)})`);
      // Empty parts are dropped, so a plain column reads "zone_id TEXT", one with a default "price
      // REAL 0" and a key "id TEXT PK".
      const text = columns.map((c) =>
        [c['name'], c['type'], c['notnull'] ? 'NOT NULL' : '', c['dflt_value'] ?? '', c['pk'] ? 'PK' : '']
          .filter((part) => part !== '')
          .join(' '),
      );
      out.push(`${String(name)}(${text.join(', ')})`);
      for (const fk of await db.rawQuery(`PRAGMA foreign_key_list(${String(name)})`)) {
        // For the order lines this gives "local_order_items.order_id -> local_orders.id".
        out.push(`${String(name)}.${String(fk['from'])} -> ${String(fk['table'])}.${String(fk['to'])}`);
      }
    } else {
      const columns = await db.rawQuery(`PRAGMA index_info(${String(name)})`);
      out.push(
        `${String(type)} ${String(name)} ON ${String(table)}(${columns.map((c) => c['name']).join(', ')})`,
      );
    }
  }
  return out;
}

const userVersion = async (db: SqlDatabase) =>
  (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'];

describe('LocalDb schema versions', () => {
  // Test-only steps: the second reads what the first added, so they must run in order.
  const ran: string[] = [];
  const toV2: UpgradeStep = async (db) => {
    // Recorded before the SQL runs, so `ran` lists the steps that were started, in order.
    ran.push('v2');
    // The default also applies to rows already in the table, so an existing order reads 0
    // afterwards.
    await db.execute('ALTER TABLE local_orders ADD COLUMN guest_count INTEGER DEFAULT 0');
  };
  const toV3: UpgradeStep = async (db) => {
    ran.push('v3');
    await db.execute('CREATE TABLE order_guests (order_id TEXT NOT NULL, guest_count INTEGER)');
    await db.execute('INSERT INTO order_guests SELECT id, guest_count FROM local_orders');
  };

  /** A version-1 file as the field has it: a cached dish and an unsent offline order. */
  async function versionOneFile(): Promise<void> {
    // With no steps the target version is 1 + 0 = 1, so only the version 1 tables are created.
    const v1 = new LocalDb([]);
    await v1.init();
    const db = v1.db;
    await db.insert('local_menu', {
      id: 'd1',
      name: '宫保鸡丁',
      price: 28,
      cached_at: 'x',
      restaurant_id: 'r1',
    });
    await db.insert('local_orders', {
      id: 'local_1_00001',
      local_id: 'local_1_00001',
      table_id: 't1',
      total_amount: 56,
      created_at: '2024-06-01T12:00:00',
      sync_status: 'PENDING',
      restaurant_id: 'r1',
    });
    // Has to follow the order's insert, because the foreign key is checked at once.
    await db.insert('local_order_items', {
      id: 'i1',
      order_id: 'local_1_00001',
      dish_id: 'd1',
      dish_name: '宫保鸡丁',
      quantity: 2,
    });
    await db.insert('sync_queue', {
      action: 'CREATE',
      entity_type: 'dining_order',
      entity_id: 'local_1_00001',
      payload: '{"items":[]}',
      created_at: '2024-06-01T12:00:00',
      restaurant_id: 'r1',
    });
    // Makes sure the file really starts at version 1; otherwise the upgrade tests could pass
    // without upgrading anything.
    expect(await userVersion(db)).toBe(1);
  }

  // The outer setup has already created a file with the app's own steps. Disposing of the factory
  // discards it, so each test here decides which version its file starts from, and clearing the
  // console drops that setup's log lines.
  beforeEach(() => {
    ran.length = 0;
    factory.dispose();
    p.console.clear();
  });

  it('upgrades a version-1 file step by step, keeping its unsent order, to the schema a new file gets', async () => {
    await versionOneFile();
    // Two steps make the target version 3. The upgrade loop runs from 2 to 3 and picks step
    // `version - 2`, so index 0 and then index 1.
    const upgraded = new LocalDb([toV2, toV3]);
    await upgraded.init();
    expect(ran).toEqual(['v2', 'v3']);
    expect(await userVersion(upgraded.db)).toBe(3);
    expect(p.console.lines).toContain('[D/LocalDb] 数据库升级完成: v1 → v3');

    // The order has no `next_retry_at`, which makes it due at any time.
    expect(await upgraded.dueOrders('r1', Date.now(), 10)).toMatchObject([
      { id: 'local_1_00001', total_amount: 56, sync_status: 'PENDING', guest_count: 0 },
    ]);
    expect(await upgraded.orderItems('local_1_00001')).toMatchObject([{ id: 'i1', quantity: 2 }]);
    expect(await upgraded.getPendingCount('r1')).toBe(1);
    expect(await upgraded.query('local_menu')).toMatchObject([{ id: 'd1', price: 28 }]);
    // Still five rows: an upgrade does not go through the create step that inserts them.
    expect(await upgraded.query('sync_versions')).toHaveLength(5);
    expect(await upgraded.query('order_guests')).toEqual([{ order_id: 'local_1_00001', guest_count: 0 }]);

    // Opened again: nothing left to run.
    await new LocalDb([toV2, toV3]).init();
    expect(ran).toEqual(['v2', 'v3']);

    // Read before the factory is disposed of, since the upgraded file is gone after that.
    const upgradedSchema = await schemaOf(upgraded.db);
    factory.dispose();
    const fresh = new LocalDb([toV2, toV3]);
    await fresh.init();
    expect(await userVersion(fresh.db)).toBe(3);
    // A new file goes through the same steps after version 1, so even the column order has to
    // match.
    expect(await schemaOf(fresh.db)).toEqual(upgradedSchema);
  });

  it('a failing step undoes every step of the open and leaves the file and its rows at version 1', async () => {
    await versionOneFile();
    // Creates a table before it throws, so the rollback has to undo part of this step as well as
    // the whole of the one before.
    const broken: UpgradeStep = async (db) => {
      await db.execute('CREATE TABLE half_done (id TEXT)');
      throw new Error('disk full');
    };
    await expect(new LocalDb([toV2, broken]).init()).rejects.toThrow('disk full');

    const again = new LocalDb([]);
    // This open would be refused if the failed attempt had left a higher version in the file.
    await again.init();
    expect(await userVersion(again.db)).toBe(1);
    expect(await again.getPendingCount('r1')).toBe(1);
    expect((await schemaOf(again.db)).join('\n')).not.toMatch(/guest_count|half_done/);
  });

  it('refuses a file newer than the app and leaves it as it is', async () => {
    await new LocalDb([toV2]).init();
    await expect(new LocalDb([]).init()).rejects.toThrow(
      "Database is at schema version 2, newer than this app's 1",
    );
    // Opened at the file's own version, so neither creating nor upgrading is involved and the
    // stored number is read as it stands.
    expect(await userVersion(await factory.open(DB_FILE_NAME, { version: 2 }))).toBe(2);
  });

  it('keeps version 1 as it is: a change to the schema goes into a new upgrade step', async () => {
    const v1 = new LocalDb([]);
    await v1.init();
    const schema = (await schemaOf(v1.db)).join('\n');
    // Any change to a version 1 column, default, key or index alters the text and so the hash. The
    // text is also passed as the assertion message, so a failure prints the schema that was found.
    expect(sha256Hex(new TextEncoder().encode(schema)), schema).toBe(
      '4082b53591aa4634212b7829eb3393fcd32f14ee917e5769746b7209bb82ee13',
    );
  });
});
