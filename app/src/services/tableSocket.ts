import type { Clock, TimerHandle } from '../platform/clock';
import type { WebSocketConnection, WebSocketFactory } from '../platform/websocket';
import { isTablesChangedMessage } from '../models/tableSocketMessage';
import { Log } from '../utils/log';

export const TAG = '桌台';
export const CONNECT_TIMEOUT_MS = 8_000;
export const PING_MS = 30_000;
export const POLL_MS = 15_000;
export const RECONNECT_MS = 10_000;

const PING = JSON.stringify({ type: 'ping' });

/**
 * The table socket's address: the REST base with its scheme turned into ws or wss and "/api/v1"
 * taken out, then "/ws/tables/<restaurant id>?token=<token>", both percent-encoded.
 */
export function tableSocketUrl(baseUrl: string, restaurantId: string, token: string): string {
  const root = baseUrl.replace('https://', 'wss://').replace('http://', 'ws://').replace('/api/v1', '');
  return `${root}/ws/tables/${encodeURIComponent(restaurantId)}?token=${encodeURIComponent(token)}`;
}

/** The text with the token masked, however it was written into it. */
export function maskToken(text: string, token: string | null): string {
  if (!token) return text;
  return [token, encodeURIComponent(token)].reduce((t, form) => t.split(form).join('***'), text);
}

export interface TableSocketDeps {
  clock: Clock;
  factory: WebSocketFactory;
  /** The session for a new attempt (read anew each time, so a refreshed token is used), or null. */
  session: () => { url: string; token: string } | null;
  /** Reload the tables: a "tables_changed" message arrived, or the polling timer fired. */
  reload: () => void;
  /** The socket opened or was lost (the connection icon). */
  onConnectedChanged: (connected: boolean) => void;
}

/**
 * The floor's live connection. Connected: a ping every 30 seconds, no polling. Lost: the tables
 * reload every 15 seconds and one reconnect is pending 10 seconds after the loss, however many
 * reports of the loss arrive (a socket's error and its end both report one). Each attempt has a
 * generation: a socket that opens after its attempt gave up at 8 seconds, or after disposal, is
 * closed at once, and the end of a socket that is no longer the current one changes nothing.
 * Without a session at the moment of an attempt it stays unconnected and tries no more.
 */
export class TableSocket {
  private _ws: WebSocketConnection | null = null;
  private _generation = 0;
  private _connecting = false;
  private _pollTimer: TimerHandle | null = null;
  private _pingTimer: TimerHandle | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _disposed = false;
  private _connected = false;

  constructor(private readonly _deps: TableSocketDeps) {}

  get connected(): boolean {
    return this._connected;
  }

  /** Whether the 15-second reload runs (tests and the floor's own checks). */
  get polling(): boolean {
    return this._pollTimer !== null;
  }

  /** Opens the socket (the floor's start and each reconnect). */
  connect(): void {
    if (this._disposed || this._connecting || this._ws !== null) return;
    const session = this._deps.session();
    if (session === null) return;
    const generation = ++this._generation;
    this._connecting = true;
    void this._open(session, generation);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const { clock } = this._deps;
    clock.clearInterval(this._pollTimer);
    clock.clearInterval(this._pingTimer);
    clock.clearTimeout(this._reconnectTimer);
    this._pollTimer = this._pingTimer = this._reconnectTimer = null;
    const ws = this._ws;
    this._ws = null;
    this._generation++;
    ws?.close();
  }

  private async _open(session: { url: string; token: string }, generation: number): Promise<void> {
    let ws: WebSocketConnection;
    try {
      ws = await this._connectWithin(session.url, generation);
    } catch (error) {
      if (generation !== this._generation) return;
      this._connecting = false;
      Log.d(TAG, `WS 连接失败: ${maskToken(String(error), session.token)}`);
      this._onLost();
      return;
    }
    this._connecting = false;
    this._ws = ws;
    this._setConnected(true);
    const { clock } = this._deps;
    clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    clock.clearInterval(this._pingTimer);
    this._pingTimer = clock.setInterval(() => this._ping(), PING_MS);
    Log.d(TAG, 'WS 已连接');
    ws.onMessage = (text) => {
      if (this._isCurrent(ws) && isTablesChangedMessage(text)) this._deps.reload();
    };
    const lost = () => {
      if (this._isCurrent(ws)) this._onLost();
    };
    ws.onClose = lost;
    ws.onError = lost;
    // It may have ended between opening and these handlers.
    if (!ws.isOpen) lost();
  }

  /**
   * The factory's attempt, bounded here as well: a factory that answers after the limit gets
   * its socket closed, and so does one whose attempt is no longer the current one.
   */
  private _connectWithin(url: string, generation: number): Promise<WebSocketConnection> {
    const { clock, factory } = this._deps;
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = clock.setTimeout(() => {
        settled = true;
        reject(new Error(`WebSocket not open after ${CONNECT_TIMEOUT_MS} ms`));
      }, CONNECT_TIMEOUT_MS);
      let attempt: Promise<WebSocketConnection>;
      try {
        attempt = factory.connect(url, { timeoutMs: CONNECT_TIMEOUT_MS });
      } catch (error) {
        attempt = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      attempt.then(
        (ws) => {
          if (settled || generation !== this._generation || this._disposed) {
            ws.close();
            if (!settled) {
              settled = true;
              clock.clearTimeout(timer);
              reject(new Error('WebSocket no longer wanted'));
            }
            return;
          }
          settled = true;
          clock.clearTimeout(timer);
          resolve(ws);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private _isCurrent(ws: WebSocketConnection): boolean {
    return !this._disposed && this._ws === ws;
  }

  private _ping(): void {
    try {
      this._ws?.send(PING);
    } catch {
      // A failing send shows as the socket's end; nothing to do here.
    }
  }

  private _onLost(): void {
    if (this._disposed) return;
    const { clock } = this._deps;
    this._ws = null;
    this._setConnected(false);
    clock.clearInterval(this._pingTimer);
    this._pingTimer = null;
    this._pollTimer ??= clock.setInterval(() => {
      if (!this._disposed) this._deps.reload();
    }, POLL_MS);
    this._reconnectTimer ??= clock.setTimeout(() => {
      this._reconnectTimer = null;
      if (!this._disposed && !this._connected) this.connect();
    }, RECONNECT_MS);
  }

  private _setConnected(connected: boolean): void {
    if (this._connected === connected) return;
    this._connected = connected;
    this._deps.onConnectedChanged(connected);
  }
}
