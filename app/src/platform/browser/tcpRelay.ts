import {
  PRINT_RELAY_MAX_BYTES,
  parsePrintRelayServerMessage,
  printRelayUrl,
  type PrintRelayClientMessage,
} from '@tavlo/common';
import { TcpConnectRefused, type TcpSocket, type TcpSocketFactory } from '../tcp';

/** Where the relay is: the REST base URL and the access token, read at each connect. */
export type RelayEndpoint = () => { baseUrl: string; token: string | null };

/** The part of the browser's WebSocket the relay uses. */
export interface RelayWebSocket {
  binaryType: BinaryType;
  send(data: string | Uint8Array): void;
  close(): void;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
}

const openBrowserSocket = (url: string): RelayWebSocket => new WebSocket(url);

class RelaySocket implements TcpSocket {
  private _sent = 0;
  private _failure: Error | null = null;
  private _finished = false;
  private _closing: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly _ws: RelayWebSocket) {}

  /** A server message or the socket's end after the relay reported "connected". */
  onServerError(error: Error): void {
    this._failure ??= error;
    this._closing?.reject(this._failure);
    this._closing = null;
  }

  onDone(): void {
    this._finished = true;
    this._closing?.resolve();
    this._closing = null;
    this._ws.close();
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns each refusal below into a rejection
  async write(bytes: Uint8Array): Promise<void> {
    if (this._failure) throw this._failure;
    if (this._finished || this._closing) throw new Error('Print relay connection is closed');
    if (this._sent + bytes.length > PRINT_RELAY_MAX_BYTES) throw new Error('Print job exceeds 1 MiB');
    this._sent += bytes.length;
    this._ws.send(bytes);
  }

  close(): Promise<void> {
    if (this._finished) return Promise.resolve();
    if (this._failure) return Promise.reject(this._failure);
    return new Promise<void>((resolve, reject) => {
      this._closing = { resolve, reject };
      const end: PrintRelayClientMessage = { type: 'end' };
      this._ws.send(JSON.stringify(end));
    });
  }
}

/** TCP through the server's print relay, for browsers, which cannot open raw sockets. */
export class TcpRelaySocketFactory implements TcpSocketFactory {
  constructor(
    private readonly _endpoint: RelayEndpoint,
    private readonly _open: (url: string) => RelayWebSocket = openBrowserSocket,
  ) {}

  connect(host: string, port: number, options: { timeoutMs: number }): Promise<TcpSocket> {
    const { baseUrl, token } = this._endpoint();
    if (!host.trim()) return Promise.reject(new Error('No printer address'));
    if (!token) return Promise.reject(new Error('Not logged in'));

    return new Promise<TcpSocket>((resolve, reject) => {
      let ws: RelayWebSocket;
      try {
        ws = this._open(printRelayUrl(baseUrl, token, host, port));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      ws.binaryType = 'arraybuffer';
      let socket: RelaySocket | null = null;
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ws.close();
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error('Printer connection timeout')), options.timeoutMs);

      ws.onmessage = (ev) => {
        if (typeof ev.data !== 'string') return;
        const message = parsePrintRelayServerMessage(ev.data);
        if (!message) return;
        if (!socket) {
          if (message.type === 'connected') {
            settled = true;
            clearTimeout(timer);
            socket = new RelaySocket(ws);
            resolve(socket);
          } else if (message.type === 'error') {
            fail(new TcpConnectRefused(message.detail));
          }
          return;
        }
        if (message.type === 'done') socket.onDone();
        else if (message.type === 'error') socket.onServerError(new Error(message.detail));
      };
      ws.onclose = () => {
        if (socket) socket.onServerError(new Error('Print relay closed the connection'));
        else fail(new Error('Print relay closed the connection'));
      };
      ws.onerror = () => {
        // The close event follows and says the rest.
      };
    });
  }
}
