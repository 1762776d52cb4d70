import net from 'node:net';
import type { TcpSocket, TcpSocketFactory } from '../tcp';

class NodeTcpSocket implements TcpSocket {
  private _error: Error | null = null;

  constructor(private readonly _socket: net.Socket) {
    // Without a listener an 'error' would crash the process.
    _socket.on('error', (e) => {
      this._error ??= e;
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this._error) return Promise.reject(this._error);
    if (this._socket.destroyed || this._socket.writableEnded) {
      return Promise.reject(new Error('Socket is closed'));
    }
    return new Promise((resolve, reject) => {
      this._socket.write(bytes, (e) => (e ? reject(e) : resolve()));
    });
  }

  close(): Promise<void> {
    if (this._socket.closed) return this._error ? Promise.reject(this._error) : Promise.resolve();
    return new Promise((resolve, reject) => {
      this._socket.once('close', () => (this._error ? reject(this._error) : resolve()));
      this._socket.end();
    });
  }
}

/** Raw TCP under Node (tests, tools); the browser build uses the print relay instead. */
export class NodeTcpSocketFactory implements TcpSocketFactory {
  connect(host: string, port: number, options: { timeoutMs: number }): Promise<TcpSocket> {
    // node:net would take an empty host for localhost.
    if (!host.trim()) return Promise.reject(new Error('No printer address'));
    return new Promise((resolve, reject) => {
      let socket: net.Socket;
      try {
        socket = net.connect({ host, port });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new Error('Connection timeout'));
      }, options.timeoutMs);
      const onError = (e: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(e);
      };
      socket.once('error', onError);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', onError);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}
