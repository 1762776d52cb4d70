import type { JsonObject } from '../models/json';
import { platform } from '../platform';
import type { QueryOptions, SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite';
import { Log } from '../utils/log';
import { nowLocalIso, parseIsoTime } from '../utils/time';

export const DB_FILE_NAME = 'qem_restaurant_offline.db';

export type SyncStatus = 'PENDING' | 'SYNCED' | 'FAILED';
export type QueueAction = 'CREATE' | 'UPDATE' | 'DELETE';
export type CacheTable = 'local_menu' | 'local_categories' | 'local_tables';

/** Every queue row the app writes is about a dining order. */
export const DINING_ORDER = 'dining_order';

export class StateError extends Error {
  override name = 'StateError';
}

const TAG = 'LocalDb';

// restaurant_id: the restaurant a row was cached or taken for, so that one restaurant's rows
// are never offered or sent under another's session. local_id: the id an offline order was
// saved under, kept when its id becomes the server's. next_retry_at: epoch milliseconds before
// which a row that met a passing failure is not sent again.
const CREATE_TABLES = [
  `CREATE TABLE local_menu (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    category_id TEXT,
    category_name TEXT,
    price REAL DEFAULT 0,
    cost REAL DEFAULT 0,
    image_url TEXT,
    specs TEXT,
    station_id TEXT,
    station_name TEXT,
    unit TEXT DEFAULT '份',
    is_active INTEGER DEFAULT 1,
    sort_order INTEGER DEFAULT 0,
    version_id INTEGER DEFAULT 0,
    cached_at TEXT NOT NULL,
    restaurant_id TEXT
  )`,
  `CREATE TABLE local_categories (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    sort_order INTEGER DEFAULT 0,
    icon TEXT,
    version_id INTEGER DEFAULT 0,
    cached_at TEXT NOT NULL,
    restaurant_id TEXT
  )`,
  `CREATE TABLE local_tables (
    id TEXT PRIMARY KEY,
    table_number TEXT NOT NULL,
    zone_id TEXT,
    zone_name TEXT,
    zone_color TEXT,
    seat_count INTEGER DEFAULT 4,
    shape TEXT DEFAULT 'square',
    status TEXT DEFAULT 'vacant',
    current_order_id TEXT,
    order_item_count INTEGER DEFAULT 0,
    merged_table_ids TEXT,
    version_id INTEGER DEFAULT 0,
    cached_at TEXT NOT NULL,
    restaurant_id TEXT
  )`,
  `CREATE TABLE local_zones (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    color TEXT DEFAULT '#4A90D9',
    sort_order INTEGER DEFAULT 0,
    version_id INTEGER DEFAULT 0,
    cached_at TEXT NOT NULL
  )`,
  `CREATE TABLE local_members (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT,
    balance REAL DEFAULT 0,
    points INTEGER DEFAULT 0,
    level TEXT DEFAULT 'normal',
    discount_rate REAL DEFAULT 1.0,
    version_id INTEGER DEFAULT 0,
    cached_at TEXT NOT NULL
  )`,
  `CREATE TABLE local_orders (
    id TEXT PRIMARY KEY,
    table_id TEXT,
    table_number TEXT,
    order_type TEXT DEFAULT 'dine_in',
    status TEXT DEFAULT 'draft',
    total_amount REAL DEFAULT 0,
    discount_amount REAL DEFAULT 0,
    paid_amount REAL DEFAULT 0,
    payment_method TEXT,
    member_id TEXT,
    member_name TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    sync_status TEXT DEFAULT 'PENDING',
    sync_error TEXT,
    retry_count INTEGER DEFAULT 0,
    restaurant_id TEXT,
    local_id TEXT,
    next_retry_at INTEGER
  )`,
  `CREATE TABLE local_order_items (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL,
    dish_id TEXT NOT NULL,
    dish_name TEXT NOT NULL,
    quantity INTEGER DEFAULT 1,
    unit_price REAL DEFAULT 0,
    subtotal REAL DEFAULT 0,
    spec_name TEXT,
    note TEXT,
    station_id TEXT,
    addons TEXT,
    status TEXT DEFAULT 'pending',
    FOREIGN KEY (order_id) REFERENCES local_orders(id)
  )`,
  `CREATE TABLE sync_versions (
    module TEXT PRIMARY KEY,
    last_version_id INTEGER DEFAULT 0,
    last_synced_at TEXT
  )`,
];

const CREATE_QUEUE = `CREATE TABLE sync_queue (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    action TEXT NOT NULL,
    entity_type TEXT NOT NULL,
    entity_id TEXT NOT NULL,
    payload TEXT NOT NULL,
    created_at TEXT NOT NULL,
    sync_status TEXT DEFAULT 'PENDING',
    retry_count INTEGER DEFAULT 0,
    last_error TEXT,
    restaurant_id TEXT,
    next_retry_at INTEGER
  )`;

const CREATE_INDEXES = [
  'CREATE INDEX idx_local_menu_category ON local_menu(category_id)',
  'CREATE INDEX idx_local_tables_zone ON local_tables(zone_id)',
  'CREATE INDEX idx_local_orders_sync ON local_orders(sync_status)',
  'CREATE INDEX idx_sync_queue_status ON sync_queue(sync_status)',
];

const SYNC_MODULES = ['menu', 'categories', 'tables', 'zones', 'members'];

const PAGE_SIZE = 32_768;
/** About 4 MB of log before it is written back into the file. */
const WAL_CHECKPOINT_PAGES = 128;

/** Brings a file from the version before this step's to this step's, inside the open's transaction. */
export type UpgradeStep = (db: SqlDatabase) => Promise<void>;

/**
 * The upgrade steps: the first takes a file from version 1 to 2, the next from 2 to 3, and so on.
 * The tables above are version 1 and stay as they are; a change to the schema is a new step at
 * the end, which upgrades the files out there (with their unsent orders) and builds new ones too.
 * Foreign keys cannot be switched off inside the transaction; a step that rebuilds a table
 * defers them with "PRAGMA defer_foreign_keys = ON".
 */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  // 2: the guests and the customer's name of an order taken offline, sent when it is pushed.
  async (db) => {
    await db.execute('ALTER TABLE local_orders ADD COLUMN guest_count INTEGER');
    await db.execute('ALTER TABLE local_orders ADD COLUMN customer_name TEXT');
  },
];

/** The version of a file that has every step. */
export const SCHEMA_VERSION = 1 + UPGRADE_STEPS.length;

/** An offline order as saved: its row, its line rows and the body its queue row carries. */
export interface OfflineOrder {
  order: Record<string, SqlValue>;
  items: Record<string, SqlValue>[];
  payload: JsonObject;
}

/** The app's one local SQLite database: caches for offline ordering, offline orders, the queue. */
export class LocalDb {
  private static _instance: LocalDb | null = null;
  private _db: SqlDatabase | null = null;

  /** `steps` other than the app's are for tests of the upgrade path. */
  constructor(private readonly _steps: readonly UpgradeStep[] = UPGRADE_STEPS) {}

  static get instance(): LocalDb {
    return (LocalDb._instance ??= new LocalDb());
  }

  static resetForTests(): void {
    LocalDb._instance = null;
  }

  get db(): SqlDatabase {
    if (!this._db) throw new StateError('LocalDb not initialized. Call init() first.');
    return this._db;
  }

  async init(): Promise<void> {
    this._db = await platform.sqlite().open(DB_FILE_NAME, {
      version: 1 + this._steps.length,
      onConfigure: async (db) => {
        // Each call into the browser's file handles costs far more than the bytes it moves, so
        // pages are large (a new file only; an older one keeps its size). WAL writes a commit
        // once and syncs it once; without shared memory it needs the file held exclusively,
        // which the OPFS pool does anyway (one tab owns the store).
        await db.execute(
          [
            `PRAGMA page_size=${PAGE_SIZE}`,
            'PRAGMA locking_mode=EXCLUSIVE',
            'PRAGMA synchronous=FULL',
            `PRAGMA wal_autocheckpoint=${WAL_CHECKPOINT_PAGES}`,
            'PRAGMA foreign_keys=ON',
            'PRAGMA busy_timeout=5000',
          ].join(';\n'),
        );
      },
      onCreate: async (db, version) => {
        await LocalDb._createVersion1(db);
        await this._upgrade(db, 1, version);
      },
      onUpgrade: (db, from, to) => this._upgrade(db, from, to),
    });
    // After the create step: a new file's tables are written once, not once into the log and
    // again into the file.
    await this._db.execute('PRAGMA journal_mode=WAL');
    Log.d(TAG, `数据库初始化完成: ${DB_FILE_NAME}`);
  }

  private async _upgrade(db: SqlDatabase, from: number, to: number): Promise<void> {
    if (from === to) return;
    for (let version = from + 1; version <= to; version++) {
      const step = this._steps[version - 2];
      if (!step) throw new RangeError(`No upgrade step to schema version ${version}`);
      await step(db);
    }
    Log.d(TAG, `数据库升级完成: v${from} → v${to}`);
  }

  // Each call is a trip to the database worker, so the tables go in one script.
  private static async _createVersion1(db: SqlDatabase): Promise<void> {
    await db.execute([...CREATE_TABLES, CREATE_QUEUE, ...CREATE_INDEXES].join(';\n'));
    const now = nowLocalIso();
    await db.insertAll(
      'sync_versions',
      SYNC_MODULES.map((module) => ({ module, last_version_id: 0, last_synced_at: now })),
    );
    Log.d(TAG, '数据库表创建完成');
  }

  /** INSERT OR REPLACE; the new row id. */
  async insert(table: string, row: Record<string, SqlValue>): Promise<number> {
    return this.db.insert(table, row, { replace: true });
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return this.db.query(table, options);
  }

  /** Updates the local_orders rows selected by "id = ?"; the number of rows changed. */
  async update(values: Record<string, SqlValue>, whereArgs: SqlValue[]): Promise<number> {
    if (Object.keys(values).length === 0) throw new RangeError('Empty values');
    return this.db.update('local_orders', values, { where: 'id = ?', whereArgs });
  }

  /** All rows or none: one transaction. */
  async batchInsert(table: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
    await this.db.insertAll(table, rows, { replace: true });
  }

  /**
   * Replaces a whole cache at once, so what the server no longer lists is gone and a failed
   * write leaves the old copy. The rows are tagged with the restaurant they belong to.
   */
  async replaceCache(
    table: CacheTable,
    rows: readonly Record<string, SqlValue>[],
    restaurantId: string | null,
  ): Promise<void> {
    await this.db.replaceAll(
      table,
      rows.map((row) => ({ ...row, restaurant_id: restaurantId })),
    );
  }

  /**
   * True when the newest copy is more whole seconds old than the maximum, unreadable, missing,
   * dated in the future (the clock or zone went back since), or (when a restaurant is given)
   * another restaurant's.
   */
  async isStale(table: string, maxAgeSeconds: number, restaurantId?: string | null): Promise<boolean> {
    const [newest] = await this.db.query(table, { orderBy: 'cached_at DESC', limit: 1 });
    if (!newest) return true;
    if (restaurantId !== undefined && (newest['restaurant_id'] ?? null) !== restaurantId) return true;
    const cachedAt = parseIsoTime(String(newest['cached_at'] ?? ''));
    if (!cachedAt) return true;
    const ageMs = platform.clock().now().getTime() - cachedAt.getTime();
    return ageMs < 0 || Math.trunc(ageMs / 1000) > maxAgeSeconds;
  }

  /** Appends a "PENDING" queue row; its id. */
  async enqueue(
    action: QueueAction,
    entityId: string,
    payload: JsonObject,
    restaurantId: string | null = null,
  ): Promise<number> {
    return this.db.insert('sync_queue', LocalDb._queueRow(action, entityId, payload, restaurantId));
  }

  private static _queueRow(
    action: QueueAction,
    entityId: string,
    payload: JsonObject,
    restaurantId: string | null,
  ): Record<string, SqlValue> {
    return {
      action,
      entity_type: DINING_ORDER,
      entity_id: entityId,
      payload: JSON.stringify(payload),
      created_at: nowLocalIso(),
      sync_status: 'PENDING',
      retry_count: 0,
      restaurant_id: restaurantId,
    };
  }

  async markQueued(id: number, status: SyncStatus, options: { error?: string | null } = {}): Promise<void> {
    await this.db.update(
      'sync_queue',
      { sync_status: status, last_error: options.error ?? null },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  /** A passing failure: the row stays "PENDING" and is not tried again before `nextRetryAt`. */
  async deferQueued(id: number, error: string, retryCount: number, nextRetryAt: number): Promise<void> {
    await this.db.update(
      'sync_queue',
      { last_error: error, retry_count: retryCount, next_retry_at: nextRetryAt },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  async clearSynced(): Promise<void> {
    await this.db.delete('sync_queue', { where: 'sync_status = ?', whereArgs: ['SYNCED'] });
  }

  /** "PENDING" queue rows of the restaurant. */
  async getPendingCount(restaurantId: string | null): Promise<number> {
    return this._countQueue('PENDING', restaurantId);
  }

  /** "FAILED" queue rows of the restaurant. */
  async getFailedCount(restaurantId: string | null): Promise<number> {
    return this._countQueue('FAILED', restaurantId);
  }

  private async _countQueue(status: SyncStatus, restaurantId: string | null): Promise<number> {
    const [row] = await this.db.rawQuery(
      'SELECT COUNT(*) as cnt FROM sync_queue WHERE sync_status = ? AND restaurant_id IS ?',
      [status, restaurantId],
    );
    return Number(row?.['cnt'] ?? 0);
  }

  /** The order, its lines and its "CREATE" queue row, all or nothing. */
  async saveOfflineOrder(order: OfflineOrder, restaurantId: string | null): Promise<void> {
    const id = order.order['id'];
    if (typeof id !== 'string' || id === '') throw new RangeError('An offline order needs an id');
    await this.db.transaction(async (tx) => {
      await tx.insert('local_orders', { ...order.order, restaurant_id: restaurantId, local_id: id });
      for (const item of order.items) await tx.insert('local_order_items', { ...item, order_id: id });
      await tx.insert('sync_queue', LocalDb._queueRow('CREATE', id, order.payload, restaurantId));
    });
  }

  /**
   * The server's id of an offline order saved under `localId`, once the sync has sent it; null
   * while it waits (or was refused), and for an id that is not one of ours.
   */
  async serverOrderId(localId: string): Promise<string | null> {
    const [row] = await this.db.query('local_orders', {
      where: 'local_id = ? AND sync_status = ?',
      whereArgs: [localId, 'SYNCED'],
      limit: 1,
    });
    const id = row?.['id'];
    return typeof id === 'string' && id !== localId ? id : null;
  }

  /**
   * "PENDING" offline orders of the restaurant that are due, in the order they were saved: not
   * by their local time texts, which go back when daylight saving time ends.
   */
  async dueOrders(restaurantId: string | null, now: number, limit: number): Promise<SqlRow[]> {
    return this.db.query('local_orders', {
      where: 'sync_status = ? AND restaurant_id IS ? AND (next_retry_at IS NULL OR next_retry_at <= ?)',
      whereArgs: ['PENDING', restaurantId, now],
      orderBy: 'rowid ASC',
      limit,
    });
  }

  /** An order's lines in the order they were saved. */
  async orderItems(orderId: string): Promise<SqlRow[]> {
    return this.db.query('local_order_items', {
      where: 'order_id = ?',
      whereArgs: [orderId],
      orderBy: 'rowid ASC',
    });
  }

  /**
   * The server took the order: it becomes "SYNCED" under the server's id (when one was given),
   * its lines follow, and its "CREATE" queue row is settled, in one transaction. The foreign
   * key is checked at commit, when the order and its lines agree again.
   */
  async markOrderSynced(localId: string, serverId: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.execute('PRAGMA defer_foreign_keys = ON');
      const values: Record<string, SqlValue> = {
        sync_status: 'SYNCED',
        sync_error: null,
        next_retry_at: null,
      };
      if (serverId !== '' && serverId !== localId) values['id'] = serverId;
      await tx.update('local_orders', values, { where: 'id = ?', whereArgs: [localId] });
      if (values['id'] !== undefined) {
        await tx.rawUpdate('UPDATE local_order_items SET order_id = ? WHERE order_id = ?', [
          serverId,
          localId,
        ]);
      }
      await tx.update(
        'sync_queue',
        { sync_status: 'SYNCED', last_error: null },
        {
          where: 'entity_type = ? AND action = ? AND entity_id = ? AND sync_status = ?',
          whereArgs: [DINING_ORDER, 'CREATE', localId, 'PENDING'],
        },
      );
    });
  }

  /** The server refused the order: it and its "CREATE" queue row become "FAILED". */
  async markOrderFailed(localId: string, error: string, retryCount: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.update(
        'local_orders',
        { sync_status: 'FAILED', sync_error: error, retry_count: retryCount },
        { where: 'id = ?', whereArgs: [localId] },
      );
      await tx.update(
        'sync_queue',
        { sync_status: 'FAILED', last_error: error },
        {
          where: 'entity_type = ? AND action = ? AND entity_id = ? AND sync_status = ?',
          whereArgs: [DINING_ORDER, 'CREATE', localId, 'PENDING'],
        },
      );
    });
  }

  /** A passing failure: the order stays "PENDING" and waits until `nextRetryAt`. */
  async deferOrder(localId: string, error: string, retryCount: number, nextRetryAt: number): Promise<void> {
    await this.update({ sync_error: error, retry_count: retryCount, next_retry_at: nextRetryAt }, [localId]);
  }

  /**
   * Due "PENDING" queue rows of the restaurant other than orders' "CREATE" rows (the order push
   * settles those) and payments, in queue order. A row about an offline order waits while that
   * order is unsent, and a row waits behind an earlier one of its entity that waits for a retry;
   * the order's current id and state come along as order_id / order_status.
   */
  async dueQueueItems(restaurantId: string | null, now: number, limit: number): Promise<SqlRow[]> {
    return this.db.rawQuery(
      `SELECT q.*, o.id AS order_id, o.sync_status AS order_status
       FROM sync_queue q
       LEFT JOIN local_orders o
         ON q.entity_type = ? AND o.local_id = q.entity_id AND o.restaurant_id IS q.restaurant_id
       WHERE q.sync_status = ? AND q.restaurant_id IS ?
         AND q.entity_type NOT IN (?, ?)
         AND NOT (q.entity_type = ? AND q.action = ?)
         AND (q.next_retry_at IS NULL OR q.next_retry_at <= ?)
         AND (o.sync_status IS NULL OR o.sync_status <> ?)
         AND NOT EXISTS (
           SELECT 1 FROM sync_queue e
           WHERE e.sync_status = ? AND e.id < q.id AND e.entity_type = q.entity_type
             AND e.entity_id = q.entity_id AND e.restaurant_id IS q.restaurant_id
             AND e.next_retry_at > ?)
       ORDER BY q.id ASC
       LIMIT ?`,
      [
        DINING_ORDER,
        'PENDING',
        restaurantId,
        'order',
        'payment',
        DINING_ORDER,
        'CREATE',
        now,
        'PENDING',
        'PENDING',
        now,
        limit,
      ],
    );
  }

  /** Due "PENDING" payment rows of the restaurant (the app itself queues none). */
  async duePayments(restaurantId: string | null, now: number, limit: number): Promise<SqlRow[]> {
    return this.db.query('sync_queue', {
      where:
        'entity_type = ? AND sync_status = ? AND restaurant_id IS ? AND (next_retry_at IS NULL OR next_retry_at <= ?)',
      whereArgs: ['payment', 'PENDING', restaurantId, now],
      orderBy: 'id ASC',
      limit,
    });
  }
}
