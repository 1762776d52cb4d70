import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the gate does with one request:
 * - "pass": forwards it and hands the answer back;
 * - "refuse": cuts the connection at once (the server is unreachable);
 * - "fail": answers 500 itself, the server never sees the request;
 * - "drop": forwards it, lets the server answer, then cuts the connection (the answer is lost).
 */
export type Verdict = 'pass' | 'refuse' | 'fail' | 'drop';

export interface GateRecord {
  method: string;
  path: string;
  verdict: Verdict;
}

/** A loopback proxy in front of the real server that can lose requests and answers on purpose. */
export class Gate {
  rule: (method: string, path: string) => Verdict = () => 'pass';
  readonly seen: GateRecord[] = [];
  private readonly _server: http.Server;

  constructor(private readonly _upstreamPort: number) {
    this._server = http.createServer((req, res) => this._handle(req, res));
  }

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The requests that met a method and a path prefix. */
  count(method: string, pathPrefix: string): number {
    return this.seen.filter((r) => r.method === method && r.path.startsWith(pathPrefix)).length;
  }

  private _handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0]!; // split always yields a first piece
    const verdict = this.rule(method, path);
    this.seen.push({ method, path, verdict });
    if (verdict === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (verdict === 'fail') {
      req.resume();
      res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ detail: 'injected failure' }));
      return;
    }
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: this._upstreamPort,
        method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        if (verdict === 'drop') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }
}
