import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import type { RawData } from 'ws';
import { authenticate } from '../auth/caller.js';
import type { Db } from '../db/index.js';
import { forbidden, tooManyRequests, unauthorized } from '../errors.js';
import { requireUpgrade } from './upgrade.js';

// The table floor's socket:
//
//   client → GET /restaurant/ws/tables/<restaurant id>?token=<access token>   (upgrade)
//   server → {"type":"tables_changed"} after every change of what the restaurant's tables report
//
// The token, the restaurant and the socket limits are checked before the upgrade: a refused one
// gets a JSON error answer, never a 101. What the client sends ({"type":"ping"} every 30 seconds)
// is only there to keep proxies from closing a quiet connection and needs no answer; a client
// that sends more than that is closed.

export const TABLE_SOCKET_ROUTE = '/restaurant/ws/tables/:restaurantId';

export const TABLES_CHANGED = JSON.stringify({ type: 'tables_changed' });

/** How often the server pings each socket; one that has not answered the last ping is dropped. */
export const DEFAULT_HEARTBEAT_MS = 45_000;

export interface TableSocketLimits {
  /** Sockets one user may hold at once: restaurants often share one account among their tablets. */
  maxPerUser: number;
  /** Sockets open at once in all. */
  maxSockets: number;
  /** Largest message taken from a client; a ping is 15 bytes. */
  maxMessageBytes: number;
  /** Messages (and ping frames) a client may send per minute; the app sends two. */
  maxMessagesPerMinute: number;
}

export const DEFAULT_TABLE_SOCKET_LIMITS: TableSocketLimits = {
  maxPerUser: 64,
  maxSockets: 2000,
  maxMessageBytes: 256,
  maxMessagesPerMinute: 20,
};

// Close codes: policy for a client that breaks the protocol or lost its account, "too big" for size.
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;

/** How long a refused client is asked to wait; the floor tries again after 10 seconds anyway. */
const RETRY_AFTER_SECONDS = 10;

interface SocketRequest {
  Params: { restaurantId: string };
  Querystring: { token?: unknown };
}

async function checkCaller(app: FastifyInstance, req: FastifyRequest<SocketRequest>): Promise<string> {
  const token = req.query.token;
  const caller = typeof token === 'string' && token !== '' ? await authenticate(app, token) : null;
  if (!caller) throw unauthorized();
  if (caller.restaurantId !== req.params.restaurantId) throw forbidden('不能订阅其他餐厅的桌台');
  return caller.userId;
}

/** The sockets open now, in all and per user, against the limits. */
class SocketSlots {
  private _all = 0;
  private readonly _perUser = new Map<string, number>();

  constructor(private readonly _limits: TableSocketLimits) {}

  /** A slot for the user, freed by the answer; throws 429 when there are too many. */
  take(userId: string): () => void {
    if (this._all >= this._limits.maxSockets)
      throw tooManyRequests(
        `桌台连接繁忙（同时最多 ${this._limits.maxSockets} 个），请稍后再试`,
        RETRY_AFTER_SECONDS,
      );
    const open = this._perUser.get(userId) ?? 0;
    if (open >= this._limits.maxPerUser)
      throw tooManyRequests(`每位用户同时最多 ${this._limits.maxPerUser} 个桌台连接`, RETRY_AFTER_SECONDS);
    this._all += 1;
    this._perUser.set(userId, open + 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this._all -= 1;
      const left = (this._perUser.get(userId) ?? 1) - 1;
      if (left > 0) this._perUser.set(userId, left);
      else this._perUser.delete(userId);
    };
  }
}

/** Drops sockets whose other end went away without closing (a phone that lost its network). */
class Heartbeat {
  /** Each socket watched, and whether it answered the last ping. */
  private readonly _alive = new Map<WebSocket, boolean>();
  private readonly _timer: NodeJS.Timeout;

  constructor(intervalMs: number) {
    this._timer = setInterval(() => this._beat(), intervalMs);
    this._timer.unref();
  }

  watch(socket: WebSocket): () => void {
    this._alive.set(socket, true);
    socket.on('pong', () => {
      if (this._alive.has(socket)) this._alive.set(socket, true);
    });
    return () => this._alive.delete(socket);
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _beat(): void {
    for (const [socket, alive] of this._alive) {
      if (!alive) {
        socket.terminate();
        continue;
      }
      this._alive.set(socket, false);
      socket.ping();
    }
  }
}

function byteLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

/**
 * Holds a client to the little the protocol lets it send: small text messages, a few a minute.
 * ws reads a whole message (up to the server's limit, set for print jobs) before it is seen here,
 * so the socket's own reader is told the smaller limit too, and refuses a larger frame by its header.
 */
function limitClient(socket: WebSocket, limits: TableSocketLimits): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload?: unknown } })._receiver;
  if (receiver && typeof receiver._maxPayload === 'number') receiver._maxPayload = limits.maxMessageBytes;
  let windowStart = Date.now();
  let count = 0;
  const counted = () => {
    const now = Date.now();
    if (now - windowStart >= 60_000) {
      windowStart = now;
      count = 0;
    }
    count += 1;
    if (count > limits.maxMessagesPerMinute) socket.close(CLOSE_POLICY, 'too many messages');
  };
  socket.on('message', (data, isBinary) => {
    if (isBinary || byteLength(data) > limits.maxMessageBytes) {
      socket.close(isBinary ? CLOSE_POLICY : CLOSE_TOO_BIG, 'unexpected message');
      return;
    }
    counted();
  });
  socket.on('ping', counted);
}

/** The users among `userIds` whose accounts are still active. */
async function activeUsers(db: Db, restaurantId: string, userIds: readonly string[]): Promise<Set<string>> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('id', 'in', [...userIds])
    .where('is_active', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.id));
}

/**
 * The floors of each restaurant, listening to its `tables` changes once. At each the accounts behind
 * the sockets are read again (one query for the restaurant), and a socket whose user was
 * deactivated is closed instead of told.
 */
class Floors {
  private readonly _rooms = new Map<string, { sockets: Map<WebSocket, string>; stop: () => void }>();

  constructor(private readonly _app: FastifyInstance) {}

  join(restaurantId: string, userId: string, socket: WebSocket): () => void {
    let room = this._rooms.get(restaurantId);
    if (!room) {
      const sockets = new Map<WebSocket, string>();
      const stop = this._app.changes.subscribe(restaurantId, 'tables', () => void this._signal(restaurantId));
      this._rooms.set(restaurantId, (room = { sockets, stop }));
    }
    const joined = room;
    joined.sockets.set(socket, userId);
    return () => {
      joined.sockets.delete(socket);
      if (joined.sockets.size > 0 || this._rooms.get(restaurantId) !== joined) return;
      this._rooms.delete(restaurantId);
      joined.stop();
    };
  }

  private async _signal(restaurantId: string): Promise<void> {
    const room = this._rooms.get(restaurantId);
    if (!room) return;
    let active: Set<string> | null = null;
    try {
      active = await activeUsers(this._app.db, restaurantId, [...new Set(room.sockets.values())]);
    } catch (err) {
      // The change is still told; the accounts are read again at the next one.
      this._app.log.error({ err }, 'table socket: reading the accounts failed');
    }
    for (const [socket, userId] of room.sockets) {
      if (socket.readyState !== socket.OPEN) continue;
      if (active && !active.has(userId)) socket.close(CLOSE_POLICY, 'account inactive');
      else socket.send(TABLES_CHANGED);
    }
  }
}

/** The floor's socket route; registered on the root instance after @fastify/websocket. */
export function tableSocketRoutes(
  app: FastifyInstance,
  options: { heartbeatMs?: number; limits?: Partial<TableSocketLimits> },
  done: (err?: Error) => void,
): void {
  const limits = { ...DEFAULT_TABLE_SOCKET_LIMITS, ...options.limits };
  const heartbeat = new Heartbeat(options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS);
  const slots = new SocketSlots(limits);
  const floors = new Floors(app);
  const users = new WeakMap<FastifyRequest, string>();
  app.addHook('onClose', (_instance, next) => {
    heartbeat.stop();
    next();
  });
  app.get<SocketRequest>(
    TABLE_SOCKET_ROUTE,
    {
      websocket: true,
      config: { auth: 'public' },
      // Before the upgrade: a refused caller gets its 401, 403 or 429 as a plain answer.
      preValidation: async (req) => {
        await requireUpgrade(req);
        const userId = await checkCaller(app, req);
        // The slot is the connection's until it closes, upgraded or not.
        req.raw.socket.once('close', slots.take(userId));
        users.set(req, userId);
      },
    },
    (socket, req) => {
      limitClient(socket, limits);
      const unwatch = heartbeat.watch(socket);
      const leave = floors.join(req.params.restaurantId, users.get(req) ?? '', socket);
      const end = () => {
        unwatch();
        leave();
      };
      socket.on('close', end);
      socket.on('error', end);
    },
  );
  done();
}
