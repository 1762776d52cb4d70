import net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import type { RawData } from 'ws';
import {
  PRINT_RELAY_CONNECT_TIMEOUT_MS,
  PRINT_RELAY_MAX_BYTES,
  PRINT_RELAY_ROUTE,
  parsePrintRelayClientMessage,
  type PrintRelayServerMessage,
} from '@tavlo/common';
import { authenticate } from '../auth/caller.js';
import { requireUpgrade } from './upgrade.js';

// The print relay: browsers cannot open raw TCP sockets, so the server opens the one to the
// receipt printer for a logged-in user. The protocol (shared with the app):
//
//   client → GET /restaurant/ws/print?token=<access token>&host=<IP>&port=<port>   (upgrade)
//   server → {"type":"connected"} once the TCP connection is open,
//            or {"type":"error","detail":"..."} and closes
//   client → binary frames with the bytes, then {"type":"end"}
//   server → writes everything, ends the TCP socket, {"type":"done","bytes":N} (or an error), closes
//
// The relay reaches only the addresses and ports the operator listed, and only by literal address:
// host names are never resolved, so a hosted server cannot be turned into a way into its own network.

export { PRINT_RELAY_CONNECT_TIMEOUT_MS, PRINT_RELAY_MAX_BYTES, PRINT_RELAY_ROUTE };

/** The relay's waits, in milliseconds, and its limits (tests make them small). */
export interface PrintRelayTimings {
  /** How long the TCP connection to the printer may take to open; the app waits as long. */
  connectTimeoutMs: number;
  /** A job whose app goes quiet before ending it is dropped, so idle sockets don't pile up. */
  idleMs: number;
  /** How long a session may last in all, whatever it sends: a job trickled byte by byte ends too. */
  sessionMs: number;
  /** How long a printer may keep its side open after the job was sent. */
  lingerMs: number;
  /** Sessions one user may have open at once. */
  maxSessionsPerUser: number;
  /** Sessions open at once in all, signed in or not yet; each may hold up to 1 MiB. */
  maxSessions: number;
}

export const DEFAULT_PRINT_RELAY_TIMINGS: PrintRelayTimings = {
  connectTimeoutMs: PRINT_RELAY_CONNECT_TIMEOUT_MS,
  idleMs: 30_000,
  sessionMs: 60_000,
  lingerMs: 10_000,
  maxSessionsPerUser: 4,
  maxSessions: 64,
};

// Close codes: policy for refusals, "too big" for the byte limit, internal error for printer failures.
const CLOSE_REFUSED = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_FAILED = 1011;
const CLOSE_NORMAL = 1000;

export interface LiteralAddress {
  address: string;
  family: 'ipv4' | 'ipv6';
}

/** The eight 16-bit groups of an IPv6 literal that net.isIPv6 accepted. */
function ipv6Groups(text: string): number[] {
  const groups = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)];
          // An embedded IPv4 part that net.isIPv6 accepted has four numbers.
          const [a = 0, b = 0, c = 0, d = 0] = g.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const [head = '', tail] = text.split('::');
  if (tail === undefined) return groups(head);
  const left = groups(head);
  const right = groups(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * An IPv4 or IPv6 literal; an IPv4-mapped IPv6 address (::ffff:a.b.c.d) is given as its IPv4 form,
 * since that is where a connection to it goes. Null for host names, zone ids and anything else.
 */
export function literalAddress(text: string): LiteralAddress | null {
  const kind = net.isIP(text);
  if (kind === 4) return { address: text, family: 'ipv4' };
  if (kind !== 6 || text.includes('%')) return null;
  const g = ipv6Groups(text);
  const [high = 0, low = 0] = g.slice(6);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return { address: [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.'), family: 'ipv4' };
  }
  return { address: text, family: 'ipv6' };
}

/** The printers the relay may reach: addresses and CIDR networks from PRINT_RELAY_HOSTS. */
export class PrintRelayTargets {
  private readonly _list = new net.BlockList();

  private constructor(
    readonly enabled: boolean,
    private readonly _ports: ReadonlySet<number>,
  ) {}

  /** Throws on an entry that is neither an IP address nor a CIDR network. */
  static parse(hosts: readonly string[], ports: readonly number[]): PrintRelayTargets {
    const targets = new PrintRelayTargets(hosts.length > 0, new Set(ports));
    for (const entry of hosts) {
      const [address = '', prefixText, ...rest] = entry.split('/');
      const family = net.isIPv4(address)
        ? 'ipv4'
        : net.isIPv6(address) && !address.includes('%')
          ? 'ipv6'
          : null;
      const max = family === 'ipv4' ? 32 : 128;
      const prefix = prefixText === undefined ? max : /^\d{1,3}$/.test(prefixText) ? Number(prefixText) : -1;
      if (!family || rest.length > 0 || prefix < 0 || prefix > max) {
        throw new Error(`PRINT_RELAY_HOSTS: "${entry}" is not an IP address or a CIDR network`);
      }
      if (prefixText === undefined) targets._list.addAddress(address, family);
      else targets._list.addSubnet(address, prefix, family);
    }
    return targets;
  }

  allowsAddress(address: LiteralAddress): boolean {
    return this.enabled && this._list.check(address.address, address.family);
  }

  allowsPort(port: number): boolean {
    return this._ports.has(port);
  }
}

function queryText(req: FastifyRequest, key: string): string | null {
  const value = (req.query as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : null;
}

function parsePort(text: string | null): number | null {
  if (text === null || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function isEnd(text: string): boolean {
  return parsePrintRelayClientMessage(text) !== null;
}

type Target = { ok: true; userId: string; host: string; port: number } | { ok: false; detail: string };

/** Checks the caller and the printer named in the query; nothing is connected before this passes. */
async function checkTarget(
  app: FastifyInstance,
  targets: PrintRelayTargets,
  req: FastifyRequest,
): Promise<Target> {
  const token = queryText(req, 'token');
  const auth = token ? await authenticate(app, token) : null;
  if (!auth) return { ok: false, detail: '未登录或登录已过期' };
  if (!targets.enabled) return { ok: false, detail: '服务器未开启打印中转（PRINT_RELAY_HOSTS 未设置）' };
  const hostText = (queryText(req, 'host') ?? '').trim();
  const address = literalAddress(hostText);
  if (!address) return { ok: false, detail: `打印机地址必须是 IP 地址: ${hostText}` };
  if (!targets.allowsAddress(address)) return { ok: false, detail: `不允许连接该打印机地址: ${hostText}` };
  const portText = queryText(req, 'port');
  const port = parsePort(portText);
  if (port === null || !targets.allowsPort(port)) {
    return { ok: false, detail: `不允许连接该端口: ${portText ?? ''}` };
  }
  return { ok: true, userId: auth.userId, host: address.address, port };
}

/**
 * One relay connection: the WebSocket from the app and, once the checks passed, the TCP socket to
 * the printer. The job is held until the app ends it and then written in one go, so a job that
 * breaks off or grows past the limit prints nothing rather than half a receipt.
 */
class RelaySession {
  private _tcp: net.Socket | null = null;
  private _connected = false;
  private _finished = false;
  /** The app sent "end"; nothing after it counts. */
  private _endRequested = false;
  private _chunks: Buffer[] = [];
  private _bytes = 0;
  private _timer: NodeJS.Timeout | null = null;
  private _idleTimer: NodeJS.Timeout | null = null;
  private readonly _deadline: NodeJS.Timeout;
  private readonly _ended: Array<() => void> = [];

  constructor(
    private readonly _ws: WebSocket,
    private readonly _req: FastifyRequest,
    private readonly _timings: PrintRelayTimings,
  ) {
    _ws.on('message', (data, isBinary) => this._onMessage(data, isBinary));
    _ws.on('close', () => this._abort());
    // Oversized frames and broken sockets arrive here; ws closes the socket itself.
    _ws.on('error', () => this._abort());
    this._deadline = setTimeout(
      () => this.fail(`打印任务超过 ${Math.round(_timings.sessionMs / 1000)} 秒，已中止`),
      _timings.sessionMs,
    );
    this._deadline.unref();
    this._touch();
  }

  /** Runs `listener` once the session has ended, however it ended. */
  onEnded(listener: () => void): void {
    if (this._finished) listener();
    else this._ended.push(listener);
  }

  /** No more work for this session: its timers stop and its slot is free. */
  private _finish(): void {
    this._finished = true;
    clearTimeout(this._deadline);
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    for (const listener of this._ended.splice(0)) listener();
  }

  /** Restarts the idle limit; a job not ended in time is refused. */
  private _touch(): void {
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = this._finished
      ? null
      : setTimeout(() => this.fail('打印数据超时'), this._timings.idleMs);
    this._idleTimer?.unref();
  }

  private _send(message: PrintRelayServerMessage): void {
    if (this._ws.readyState === this._ws.OPEN) this._ws.send(JSON.stringify(message));
  }

  /** Reports the failure, closes the WebSocket and drops the printer connection. */
  fail(detail: string, code = CLOSE_FAILED): void {
    if (this._finished) return;
    this._finish();
    this._send({ type: 'error', detail });
    this._ws.close(code);
    this._dropTcp();
    this._req.log.warn({ detail }, 'print relay refused or failed');
  }

  start(host: string, port: number): void {
    if (this._finished) return;
    const tcp = net.connect({ host, port });
    this._tcp = tcp;
    this._timer = setTimeout(() => this.fail('连接打印机超时'), this._timings.connectTimeoutMs);
    tcp.on('error', (e: NodeJS.ErrnoException) => {
      const reason = e.code ?? e.message;
      this.fail(this._connected ? `打印机连接中断: ${reason}` : `无法连接打印机: ${reason}`);
    });
    tcp.once('connect', () => {
      this._clearTimer();
      if (this._finished) return;
      this._connected = true;
      this._send({ type: 'connected' });
      this._flush();
    });
    tcp.on('close', () => {
      this._clearTimer();
      if (!this._finished) this.fail('打印机关闭了连接');
    });
  }

  private _onMessage(data: RawData, isBinary: boolean): void {
    if (this._finished || this._endRequested) return;
    this._touch();
    if (!isBinary) {
      if (!isEnd(asBuffer(data).toString('utf8'))) return;
      this._endRequested = true;
      this._flush();
      return;
    }
    const bytes = asBuffer(data);
    this._bytes += bytes.length;
    if (this._bytes > PRINT_RELAY_MAX_BYTES) {
      this.fail('打印数据超过 1 MiB', CLOSE_TOO_BIG);
      return;
    }
    this._chunks.push(Buffer.from(bytes));
  }

  /** Writes the job once the printer is connected and the app has ended it. */
  private _flush(): void {
    const tcp = this._tcp;
    if (!tcp || !this._connected || !this._endRequested || this._finished) return;
    const job = Buffer.concat(this._chunks);
    this._chunks = [];
    // 'finish': every byte was handed to the kernel and the FIN queued after them.
    tcp.once('finish', () => {
      if (this._finished) return;
      this._finish();
      this._send({ type: 'done', bytes: job.length });
      this._ws.close(CLOSE_NORMAL);
      this._req.log.info({ bytes: job.length }, 'print relay job sent');
      // A printer that never closes its side is let go after a while.
      setTimeout(() => tcp.destroy(), this._timings.lingerMs).unref();
    });
    tcp.end(job);
  }

  /** The app went away before the job was sent: nothing is printed. */
  private _abort(): void {
    if (this._finished) return;
    this._finish();
    this._chunks = [];
    this._dropTcp();
  }

  private _dropTcp(): void {
    this._clearTimer();
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = null;
    this._tcp?.destroy();
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The sessions open now, in all and per user, against the relay's limits. */
class SessionCount {
  private _all = 0;
  private readonly _perUser = new Map<string, number>();

  constructor(private readonly _timings: PrintRelayTimings) {}

  /** Counts a new session until it ends; the refusal's detail when there are too many. */
  admit(session: RelaySession): string | null {
    if (this._all >= this._timings.maxSessions)
      return `打印中转繁忙（同时最多 ${this._timings.maxSessions} 个连接），请稍后再试`;
    this._all += 1;
    session.onEnded(() => (this._all -= 1));
    return null;
  }

  admitUser(session: RelaySession, userId: string): string | null {
    const open = this._perUser.get(userId) ?? 0;
    if (open >= this._timings.maxSessionsPerUser)
      return `每位用户同时最多 ${this._timings.maxSessionsPerUser} 个打印中转连接，请稍后再试`;
    this._perUser.set(userId, open + 1);
    session.onEnded(() => {
      const left = (this._perUser.get(userId) ?? 1) - 1;
      if (left > 0) this._perUser.set(userId, left);
      else this._perUser.delete(userId);
    });
    return null;
  }
}

/** The relay's route; registered on the root instance after @fastify/websocket. */
export function printRelayRoutes(
  app: FastifyInstance,
  options: { timings?: Partial<PrintRelayTimings> },
  done: (err?: Error) => void,
): void {
  const targets = PrintRelayTargets.parse(app.config.printRelayHosts, app.config.printRelayPorts);
  const timings = { ...DEFAULT_PRINT_RELAY_TIMINGS, ...options.timings };
  const sessions = new SessionCount(timings);
  app.get(PRINT_RELAY_ROUTE, { websocket: true, preValidation: requireUpgrade }, (socket, req) => {
    // Listeners go on at once, so that nothing the app sends while the checks run is lost.
    const session = new RelaySession(socket, req, timings);
    const busy = sessions.admit(session);
    if (busy !== null) {
      session.fail(busy, CLOSE_REFUSED);
      return;
    }
    void checkTarget(app, targets, req).then(
      (target) => {
        if (!target.ok) return session.fail(target.detail, CLOSE_REFUSED);
        const tooMany = sessions.admitUser(session, target.userId);
        if (tooMany !== null) return session.fail(tooMany, CLOSE_REFUSED);
        session.start(target.host, target.port);
      },
      (e: unknown) => {
        req.log.error({ err: e }, 'print relay check failed');
        session.fail('服务器内部错误');
      },
    );
  });
  done();
}
