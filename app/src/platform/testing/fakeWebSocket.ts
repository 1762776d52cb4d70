import { systemClock } from '../browser/clock';
import type { WebSocketConnection, WebSocketFactory } from '../websocket';

/** The client side of one fake connection. */
export class FakeWebSocketConnection implements WebSocketConnection {
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  /** Texts the app sent. */
  readonly sent: string[] = [];
  closedWith: { code: number; reason: string } | null = null;

  constructor(readonly url: string) {}

  get isOpen(): boolean {
    return this.closedWith === null;
  }

  send(text: string): void {
    if (!this.isOpen) throw new Error('WebSocket is closed');
    this.sent.push(text);
  }

  close(code = 1000, reason = ''): void {
    this._end(code, reason);
  }

  /** The server sends a text. */
  push(text: string): void {
    if (this.isOpen) this.onMessage?.(text);
  }

  /** The server (or the network) ends the connection. */
  serverClose(code = 1006, reason = ''): void {
    this._end(code, reason);
  }

  serverError(message = 'WebSocket error'): void {
    this.onError?.(new Error(message));
  }

  private _end(code: number, reason: string) {
    if (!this.isOpen) return;
    this.closedWith = { code, reason };
    this.onClose?.(code, reason);
  }
}

/** A connection attempt the test has not answered yet. */
export interface PendingConnect {
  url: string;
  timeoutMs: number;
  accept(): FakeWebSocketConnection;
  refuse(error?: Error): void;
}

/**
 * Scriptable sockets. By default each connect is accepted at once; set `autoAccept` to false to
 * answer attempts from `pending` (one left unanswered times out), or set `refuseWith` to fail
 * every attempt.
 */
export class FakeWebSocketFactory implements WebSocketFactory {
  autoAccept = true;
  refuseWith: Error | null = null;
  readonly attempts: { url: string; timeoutMs: number }[] = [];
  readonly pending: PendingConnect[] = [];
  readonly connections: FakeWebSocketConnection[] = [];

  async connect(url: string, options: { timeoutMs: number }): Promise<WebSocketConnection> {
    this.attempts.push({ url, timeoutMs: options.timeoutMs });
    if (this.refuseWith) throw this.refuseWith;
    if (this.autoAccept) return this._open(url);
    return new Promise<WebSocketConnection>((resolve, reject) => {
      // Like the browser one: an attempt left unanswered fails after timeoutMs (fake timers drive it).
      const timer = systemClock.setTimeout(
        () => attempt.refuse(new Error(`WebSocket not open after ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
      const attempt: PendingConnect = {
        url,
        timeoutMs: options.timeoutMs,
        accept: () => {
          if (!this._drop(attempt)) throw new Error('this connection attempt was already answered');
          systemClock.clearTimeout(timer);
          const connection = this._open(url);
          resolve(connection);
          return connection;
        },
        refuse: (error = new Error('WebSocket connection failed')) => {
          if (!this._drop(attempt)) return;
          systemClock.clearTimeout(timer);
          reject(error);
        },
      };
      this.pending.push(attempt);
    });
  }

  /** The most recent connection (throws when none was made). */
  get last(): FakeWebSocketConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no WebSocket connection was made');
    return connection;
  }

  private _open(url: string): FakeWebSocketConnection {
    const connection = new FakeWebSocketConnection(url);
    this.connections.push(connection);
    return connection;
  }

  private _drop(attempt: PendingConnect): boolean {
    const i = this.pending.indexOf(attempt);
    if (i >= 0) this.pending.splice(i, 1);
    return i >= 0;
  }
}
