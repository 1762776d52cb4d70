import type { Clock } from '../clock';
import type { WebSocketConnection, WebSocketFactory } from '../websocket';
import { systemClock } from './clock';

/** The part of the WebSocket constructor this module uses (tests pass a stand-in). */
export type WebSocketConstructor = new (url: string) => WebSocket;

const OPEN = 1;

class BrowserWebSocketConnection implements WebSocketConnection {
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number, reason: string) => void) | null = null;
  onError: ((error: Error) => void) | null = null;
  private _closed = false;

  constructor(private readonly _socket: WebSocket) {
    _socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.onMessage?.(event.data);
    };
    _socket.onerror = () => this.onError?.(new Error('WebSocket error'));
    _socket.onclose = (event: CloseEvent) => this._ended(event.code, event.reason);
  }

  get isOpen(): boolean {
    return !this._closed && this._socket.readyState === OPEN;
  }

  send(text: string): void {
    this._socket.send(text);
  }

  close(code?: number, reason?: string): void {
    this._socket.close(code, reason);
  }

  private _ended(code: number, reason: string) {
    if (this._closed) return;
    this._closed = true;
    this.onClose?.(code, reason);
  }
}

export class BrowserWebSocketFactory implements WebSocketFactory {
  constructor(
    private readonly _WebSocket: WebSocketConstructor = globalThis.WebSocket,
    private readonly _clock: Clock = systemClock,
  ) {}

  connect(url: string, options: { timeoutMs: number }): Promise<WebSocketConnection> {
    return new Promise((resolve, reject) => {
      const socket = new this._WebSocket(url);
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        this._clock.clearTimeout(timer);
        socket.onopen = socket.onerror = socket.onclose = null;
        fn();
      };
      const timer = this._clock.setTimeout(
        () =>
          settle(() => {
            socket.close();
            reject(new Error(`WebSocket not open after ${options.timeoutMs} ms`));
          }),
        options.timeoutMs,
      );
      socket.onopen = () => settle(() => resolve(new BrowserWebSocketConnection(socket)));
      socket.onerror = () => settle(() => reject(new Error('WebSocket connection failed')));
      socket.onclose = (event: CloseEvent) =>
        settle(() => reject(new Error(`WebSocket closed before open (${event.code})`)));
    });
  }
}
