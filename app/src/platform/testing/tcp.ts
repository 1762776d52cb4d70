import type { TcpSocket, TcpSocketFactory } from '../tcp';

export class FakeTcpSocket implements TcpSocket {
  readonly writes: Uint8Array[] = [];
  closed = false;
  /** When set, writes reject with it. */
  writeError: Error | null = null;
  /** When set, close() rejects with it. */
  closeError: Error | null = null;

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  /** Everything written, as one block. */
  get bytes(): Uint8Array {
    const out = new Uint8Array(this.writes.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of this.writes) {
      out.set(w, at);
      at += w.length;
    }
    return out;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error('socket closed');
    if (this.writeError) throw this.writeError;
    this.writes.push(Uint8Array.from(bytes));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.closeError) throw this.closeError;
  }
}

export interface TcpConnectAttempt {
  host: string;
  port: number;
  timeoutMs: number;
}

/**
 * Records connects and the sockets it hands out. mode "refuse" rejects at once; "hang" never
 * connects and rejects when the timeout passes (on the global timers, so fake timers drive it).
 */
export class FakeTcpSocketFactory implements TcpSocketFactory {
  mode: 'accept' | 'refuse' | 'hang' = 'accept';
  readonly attempts: TcpConnectAttempt[] = [];
  readonly sockets: FakeTcpSocket[] = [];
  /** Applied to each new socket. */
  writeError: Error | null = null;

  connect(host: string, port: number, options: { timeoutMs: number }): Promise<FakeTcpSocket> {
    this.attempts.push({ host, port, timeoutMs: options.timeoutMs });
    if (!host.trim() || this.mode === 'refuse') return Promise.reject(new Error('connection refused'));
    if (this.mode === 'hang') {
      return new Promise((_resolve, reject) => {
        setTimeout(() => reject(new Error('connection timeout')), options.timeoutMs);
      });
    }
    const socket = new FakeTcpSocket(host, port);
    socket.writeError = this.writeError;
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }
}
