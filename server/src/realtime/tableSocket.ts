import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from '@fastify/websocket';
import { authenticate } from '../auth/caller.js';
import { forbidden, unauthorized } from '../errors.js';

// The table floor's socket:
//
//   client → GET /restaurant/ws/tables/<restaurant id>?token=<access token>   (upgrade)
//   server → {"type":"tables_changed"} after every change of what the restaurant's tables report
//
// The token and the restaurant are checked before the upgrade: a refused one gets a JSON error
// answer, never a 101. What the client sends ({"type":"ping"}) is only there to keep proxies
// from closing a quiet connection and needs no answer.

export const TABLE_SOCKET_ROUTE = '/restaurant/ws/tables/:restaurantId';

export const TABLES_CHANGED = JSON.stringify({ type: 'tables_changed' });

/** How often the server pings each socket; one that has not answered the last ping is dropped. */
export const DEFAULT_HEARTBEAT_MS = 45_000;

interface SocketRequest {
  Params: { restaurantId: string };
  Querystring: { token?: unknown };
}

async function checkCaller(app: FastifyInstance, req: FastifyRequest<SocketRequest>): Promise<void> {
  const token = req.query.token;
  const caller = typeof token === 'string' && token !== '' ? await authenticate(app, token) : null;
  if (!caller) throw unauthorized();
  if (caller.restaurantId !== req.params.restaurantId) throw forbidden('不能订阅其他餐厅的桌台');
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

/** The floor's socket route; registered on the root instance after @fastify/websocket. */
export function tableSocketRoutes(
  app: FastifyInstance,
  options: { heartbeatMs?: number },
  done: (err?: Error) => void,
): void {
  const heartbeat = new Heartbeat(options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS);
  app.addHook('onClose', (_instance, next) => {
    heartbeat.stop();
    next();
  });
  app.get<SocketRequest>(
    TABLE_SOCKET_ROUTE,
    {
      websocket: true,
      config: { auth: 'public' },
      // Before the upgrade: a refused caller gets its 401 or 403 as a plain answer.
      preValidation: (req) => checkCaller(app, req),
    },
    (socket, req) => {
      const unwatch = heartbeat.watch(socket);
      const stop = app.tableEvents.subscribe(req.params.restaurantId, () => {
        if (socket.readyState === socket.OPEN) socket.send(TABLES_CHANGED);
      });
      const end = () => {
        unwatch();
        stop();
      };
      socket.on('close', end);
      socket.on('error', end);
    },
  );
  done();
}
