import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { isPostgres } from '../db/dialect.js';
import type { Db } from '../db/index.js';

/**
 * What a change touched, as the kept answers and the sockets follow it: `tables` what the floor
 * reports, `menu` the dishes and their kin, `staff` the users, roles, rights and the restaurant's row,
 * `kitchen` the order lines' kitchen steps and urges (what changes the floor too is told as `tables`).
 */
export type Topic = 'tables' | 'menu' | 'staff' | 'kitchen';
export const TOPICS: readonly Topic[] = ['tables', 'menu', 'staff', 'kitchen'];

export type ChangeListener = () => void;

/**
 * The change feed of each restaurant and topic. `changed` is called after the change has committed;
 * the listeners of this process hear it at once, those of every other process on the same
 * database a moment later.
 */
export interface ChangeFeed {
  changed(restaurantId: string, topic: Topic): void;
  /** Listens to one restaurant's topic; the answer stops listening. */
  subscribe(restaurantId: string, topic: Topic, listener: ChangeListener): () => void;
  /**
   * Whether every change is heard now: false while the connection that hears other processes'
   * changes is down, when what is kept in memory must not be trusted.
   */
  readonly listening: boolean;
  close(): Promise<void>;
}

const keyOf = (restaurantId: string, topic: Topic) => `${topic}\n${restaurantId}`;

/** The feed within one server process (SQLite: one process owns the file). */
export class LocalChanges implements ChangeFeed {
  private readonly _listeners = new Map<string, Set<ChangeListener>>();
  readonly listening = true;

  changed(restaurantId: string, topic: Topic): void {
    for (const listener of [...(this._listeners.get(keyOf(restaurantId, topic)) ?? [])]) listener();
  }

  subscribe(restaurantId: string, topic: Topic, listener: ChangeListener): () => void {
    const key = keyOf(restaurantId, topic);
    let set = this._listeners.get(key);
    if (!set) this._listeners.set(key, (set = new Set()));
    set.add(listener);
    const listeners = set;
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this._listeners.get(key) === listeners) this._listeners.delete(key);
    };
  }

  /** Tells every listener of every restaurant and topic once. */
  tellAll(): void {
    for (const listeners of [...this._listeners.values()]) for (const listener of [...listeners]) listener();
  }

  close(): Promise<void> {
    this._listeners.clear();
    return Promise.resolve();
  }
}

/** How long the listening connection waits before it connects again, growing up to the last. */
const RECONNECT_DELAYS_MS = [200, 1000, 5000] as const;

export interface PgChangesOptions {
  connectionString: string;
  /** The notification channel; every server process on the same schema uses the same one. */
  channel: string;
  /** Sends one notification (through the app's pool, so that a busy listener never delays it). */
  notify: (channel: string, payload: string) => Promise<void>;
  log: FastifyBaseLogger;
}

/** The channel of a schema: processes that share tables share it, other schemas never meet it. */
export function channelOf(schema: string): string {
  return `tavlo_changes:${schema}`.slice(0, 63);
}

interface Notice {
  /** The process that sent it: it told its own listeners already ("database" for a trigger's). */
  from: string;
  restaurant: string;
  topic: Topic;
}

function readNotice(payload: string | undefined): Notice | null {
  try {
    const value = JSON.parse(payload ?? '') as Partial<Notice> | null;
    if (typeof value?.from !== 'string' || typeof value.restaurant !== 'string') return null;
    return TOPICS.includes(value.topic as Topic) ? (value as Notice) : null;
  } catch {
    return null;
  }
}

/**
 * The feed across every server process on one PostgreSQL: a change is told to this process's
 * listeners at once and sent with NOTIFY (the topic in the payload) to the others, each of which
 * hears it on its one dedicated LISTEN connection. When that connection is lost it connects again
 * and tells every local listener once, since changes may have passed unheard meanwhile.
 */
export class PgChanges implements ChangeFeed {
  private readonly _local = new LocalChanges();
  private readonly _origin = crypto.randomUUID();
  private _client: pg.Client | null = null;
  private _retry: NodeJS.Timeout | null = null;
  private _attempt = 0;
  private _closed = false;

  private constructor(private readonly _options: PgChangesOptions) {}

  /** Listens before it answers, so that no change made after start-up goes unheard. */
  static async start(options: PgChangesOptions): Promise<PgChanges> {
    const changes = new PgChanges(options);
    await changes._listen();
    return changes;
  }

  changed(restaurantId: string, topic: Topic): void {
    if (this._closed) return;
    this._local.changed(restaurantId, topic);
    const notice: Notice = { from: this._origin, restaurant: restaurantId, topic };
    this._options.notify(this._options.channel, JSON.stringify(notice)).catch((error: unknown) => {
      this._options.log.error({ err: error, topic }, 'change notification failed');
    });
  }

  subscribe(restaurantId: string, topic: Topic, listener: ChangeListener): () => void {
    return this._local.subscribe(restaurantId, topic, listener);
  }

  get listening(): boolean {
    return this._client !== null && !this._closed;
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    const client = this._client;
    this._client = null;
    await this._local.close();
    await client?.end().catch(() => undefined);
  }

  private async _listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this._options.connectionString });
    client.on('notification', (message) => {
      if (message.channel !== this._options.channel) return;
      const notice = readNotice(message.payload);
      if (notice && notice.from !== this._origin) this._local.changed(notice.restaurant, notice.topic);
    });
    client.on('error', (error) => this._lost(client, error));
    client.on('end', () => this._lost(client, null));
    await client.connect();
    await client.query(`listen ${client.escapeIdentifier(this._options.channel)}`);
    if (this._closed) {
      await client.end();
      return;
    }
    this._client = client;
    this._attempt = 0;
  }

  private _lost(client: pg.Client, error: Error | null): void {
    if (this._closed || this._client !== client) return;
    this._client = null;
    this._options.log.warn({ err: error }, 'change listener lost; connecting again');
    client.end().catch(() => undefined);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._retry) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this._attempt, RECONNECT_DELAYS_MS.length - 1)];
    this._attempt += 1;
    this._retry = setTimeout(() => {
      this._retry = null;
      this._listen().then(
        // Whatever changed while nobody listened: every listener of this process hears once.
        () => this._local.tellAll(),
        (error: unknown) => {
          this._options.log.warn({ err: error }, 'change listener could not connect');
          this._scheduleReconnect();
        },
      );
    }, delay);
    this._retry.unref();
  }
}

/** In-process on SQLite, across processes through LISTEN/NOTIFY on PostgreSQL. */
export async function createChangeFeed(db: Db, config: Config, log: FastifyBaseLogger): Promise<ChangeFeed> {
  if (!isPostgres(db) || !config.databaseUrl) return new LocalChanges();
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return PgChanges.start({
    connectionString: config.databaseUrl,
    channel: channelOf(rows[0]?.schema ?? 'public'),
    notify: async (channel, payload) => {
      await sql`select pg_notify(${channel}, ${payload})`.execute(db);
    },
    log,
  });
}
