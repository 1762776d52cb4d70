export interface TcpSocket {
  /** Resolves when the bytes were handed over; rejects on a broken connection. */
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes; resolves when the peer has everything that was written. */
  close(): Promise<void>;
}

export interface TcpSocketFactory {
  /** Rejects when no connection is made within timeoutMs, and for an empty host. */
  connect(host: string, port: number, options: { timeoutMs: number }): Promise<TcpSocket>;
}

/**
 * A connect that the far side turned down with a reason of its own (the print relay's "detail":
 * relay off, address not allowed), as opposed to a printer that did not answer.
 */
export class TcpConnectRefused extends Error {
  override readonly name = 'TcpConnectRefused';

  constructor(readonly detail: string) {
    super(detail);
  }
}
