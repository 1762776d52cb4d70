import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { LocalTableEvents, type TableEvents, type TablesChangedListener } from './tableEvents.js';

/** How long the listening connection waits before it connects again, growing up to the last. */
const RECONNECT_DELAYS_MS = [200, 1000, 5000] as const;

export interface PgTableEventsOptions {
  connectionString: string;
  /** The notification channel; every server process on the same schema uses the same one. */
  channel: string;
  /** Sends one notification (through the app's pool, so that a busy listener never delays it). */
  notify: (channel: string, restaurantId: string) => Promise<void>;
  log: FastifyBaseLogger;
}

/** The channel of a schema: processes that share tables share it, other schemas never meet it. */
export function channelOf(schema: string): string {
  return `tavlo_tables_changed:${schema}`.slice(0, 63);
}

/**
 * The signal across every server process on one PostgreSQL: a change is sent with NOTIFY and
 * each process, this one included, hands it to its own listeners when its dedicated LISTEN
 * connection hears it. When that connection is lost it connects again and tells every local
 * listener once, since changes may have passed unheard meanwhile.
 */
export class PgTableEvents implements TableEvents {
  private readonly _local = new LocalTableEvents();
  private readonly _subscribed = new Map<string, number>();
  private _client: pg.Client | null = null;
  private _retry: NodeJS.Timeout | null = null;
  private _attempt = 0;
  private _closed = false;

  private constructor(private readonly _options: PgTableEventsOptions) {}

  /** Listens before it answers, so that no change made after start-up goes unheard. */
  static async start(options: PgTableEventsOptions): Promise<PgTableEvents> {
    const events = new PgTableEvents(options);
    await events._listen();
    return events;
  }

  tablesChanged(restaurantId: string): void {
    if (this._closed) return;
    this._options.notify(this._options.channel, restaurantId).catch((error: unknown) => {
      this._options.log.error({ err: error }, 'tables_changed notification failed');
    });
  }

  subscribe(restaurantId: string, listener: TablesChangedListener): () => void {
    this._subscribed.set(restaurantId, (this._subscribed.get(restaurantId) ?? 0) + 1);
    const stop = this._local.subscribe(restaurantId, listener);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      stop();
      const left = (this._subscribed.get(restaurantId) ?? 1) - 1;
      if (left > 0) this._subscribed.set(restaurantId, left);
      else this._subscribed.delete(restaurantId);
    };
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
      if (message.channel === this._options.channel && message.payload)
        this._local.tablesChanged(message.payload);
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
    this._options.log.warn({ err: error }, 'tables_changed listener lost; connecting again');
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
        () => {
          // Whatever changed while nobody listened: every floor of this process reloads once.
          for (const restaurantId of this._subscribed.keys()) this._local.tablesChanged(restaurantId);
        },
        (error: unknown) => {
          this._options.log.warn({ err: error }, 'tables_changed listener could not connect');
          this._scheduleReconnect();
        },
      );
    }, delay);
    this._retry.unref();
  }
}
