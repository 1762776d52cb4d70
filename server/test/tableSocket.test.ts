import crypto from 'node:crypto';
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { requestLogSerializers } from '../src/app.js';
import type { Db } from '../src/db/index.js';
import { setUserActive } from '../src/modules/auth/service.js';
import { channelOf } from '../src/realtime/changes.js';
import { contextOf, createTestApp, dialects, useTestApp, withPg, type TestApp } from './helpers.js';

interface Floor {
  ws: WebSocket;
  /** Every text message received, parsed. */
  messages: unknown[];
  closed: Promise<number>;
}

const CHANGED = { type: 'tables_changed' };

async function listen(app: TestApp['app']): Promise<string> {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return address.replace(/^http/, 'ws');
}

const floorUrl = (base: string, restaurantId: string, token: string | null) =>
  `${base}/restaurant/ws/tables/${encodeURIComponent(restaurantId)}` +
  (token === null ? '' : `?token=${encodeURIComponent(token)}`);

/** Opens a floor socket; rejects with the HTTP status when the upgrade is refused. */
function openFloor(url: string, options: WebSocket.ClientOptions = {}): Promise<Floor> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, options);
    const messages: unknown[] = [];
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
    ws.on('open', () => resolve({ ws, messages, closed }));
    ws.on('error', () => undefined);
    ws.on('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += String(d)));
      res.on('end', () =>
        reject(Object.assign(new Error(`HTTP ${res.statusCode}`), { status: res.statusCode, body })),
      );
    });
  });
}

/** The id of the restaurant's first table. */
async function firstTable(db: Db, restaurantId: string): Promise<string> {
  const row = await db
    .selectFrom('tables')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .orderBy('table_number')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Waits until the floor has received `n` messages, then a moment more to catch any extra one. */
async function received(floor: Floor, n: number): Promise<unknown[]> {
  await expect.poll(() => floor.messages.length, { timeout: 5000 }).toBeGreaterThanOrEqual(n);
  await new Promise((r) => setTimeout(r, 150));
  return floor.messages;
}

describe.each(dialects)('the table socket (%s)', (dialect) => {
  let log = '';
  const t = useTestApp({
    dialect,
    logger: {
      level: 'info',
      serializers: requestLogSerializers,
      stream: new Writable({
        write(chunk: Buffer, _enc, done) {
          log += String(chunk);
          done();
        },
      }),
    },
    tableSocketHeartbeatMs: 100,
    restaurants: {
      a: { furnished: true, staff: [{ role: 'staff' }, { role: 'cashier' }] },
      b: { furnished: true, staff: [{ role: 'staff' }] },
    },
  });
  let base = '';
  const opened: Floor[] = [];
  const open = async (url: string, options?: WebSocket.ClientOptions) => {
    const floor = await openFloor(url, options);
    opened.push(floor);
    return floor;
  };
  const tableOf = (key: 'a' | 'b') => firstTable(t.db, t.r[key].restaurant.id);

  beforeAll(async () => {
    base = await listen(t.app);
  });
  afterAll(() => {
    for (const floor of opened) floor.ws.terminate();
  });

  const SIGNED_OUT = '未登录或登录已过期';
  const NOT_YOURS = '不能订阅其他餐厅的桌台';
  it.each([
    ['no token', () => floorUrl(base, t.r.a.restaurant.id, null), 401, SIGNED_OUT],
    ['an empty token', () => floorUrl(base, t.r.a.restaurant.id, ''), 401, SIGNED_OUT],
    ['a token that is not valid', () => floorUrl(base, t.r.a.restaurant.id, 'x.y.z'), 401, SIGNED_OUT],
    [
      "another restaurant's token",
      () => floorUrl(base, t.r.a.restaurant.id, t.r.b.session(0).access_token),
      403,
      NOT_YOURS,
    ],
    ['an unknown restaurant', () => floorUrl(base, 'nope', t.r.a.session(0).access_token), 403, NOT_YOURS],
  ])('refuses the upgrade with %s, before any 101', async (_case, url, status, detail) => {
    const refused = await openFloor(url()).then(
      () => null,
      (e: { status: number; body: string }) => e,
    );
    expect(refused?.status).toBe(status);
    expect(JSON.parse(refused?.body ?? '')).toEqual({ detail });
  });

  it("tells a change to every floor of its restaurant and to no other restaurant's", async () => {
    const a1 = await open(floorUrl(base, t.r.a.restaurant.id, t.r.a.session(0).access_token));
    const a2 = await open(floorUrl(base, t.r.a.restaurant.id, t.r.a.session(1).access_token));
    const b1 = await open(floorUrl(base, t.r.b.restaurant.id, t.r.b.session(0).access_token));
    const change = (key: 'a' | 'b', status: string) =>
      tableOf(key).then((id) => t.send('PUT', t.r[key].session(0), `/tables/${id}`, { status }));
    expect((await change('a', 'cleaning')).statusCode).toBe(200);
    expect(await received(a1, 1)).toEqual([CHANGED]);
    expect(await received(a2, 1)).toEqual([CHANGED]);
    expect(b1.messages).toEqual([]);
    // The client's ping is taken quietly.
    b1.ws.send(JSON.stringify({ type: 'ping' }));
    await change('b', 'vacant');
    expect(await received(b1, 1)).toEqual([CHANGED]);
    expect(a1.messages).toEqual([CHANGED]);
  });

  it('keeps the token out of the log', async () => {
    const token = t.r.a.session(0).access_token;
    await open(floorUrl(base, t.r.a.restaurant.id, token));
    await openFloor(floorUrl(base, t.r.b.restaurant.id, token)).catch(() => undefined);
    expect(log).toContain('/restaurant/ws/tables/');
    expect(log).not.toContain(token);
    expect(log).not.toContain(token.split('.')[2] ?? token);
  });

  it('drops a socket that stops answering pings', async () => {
    const floor = await open(floorUrl(base, t.r.a.restaurant.id, t.r.a.session(0).access_token), {
      autoPong: false,
    });
    expect(await floor.closed).toBe(1006);
  });
});

describe.each(dialects)("the table socket's limits (%s)", (dialect) => {
  const t = useTestApp({
    dialect,
    tableSocketLimits: { maxPerUser: 2, maxSockets: 3, maxMessagesPerMinute: 5 },
    restaurants: {
      a: { furnished: true, staff: [{ role: 'staff' }, { role: 'cashier' }, { role: 'manager' }] },
    },
  });
  let base = '';
  const opened: Floor[] = [];
  const url = (staff: number) => floorUrl(base, t.r.a.restaurant.id, t.r.a.session(staff).access_token);
  const open = async (staff: number) => {
    const floor = await openFloor(url(staff));
    opened.push(floor);
    return floor;
  };
  const closeAll = async () => {
    const closing = opened.splice(0);
    for (const floor of closing) floor.ws.close();
    await Promise.all(closing.map((f) => f.closed));
  };
  const refusal = (staff: number) =>
    openFloor(url(staff)).then(
      (floor) => {
        opened.push(floor);
        return null;
      },
      (e: { status: number; body: string }) => ({ status: e.status, body: JSON.parse(e.body) as unknown }),
    );
  const change = async () => {
    const id = await firstTable(t.db, t.r.a.restaurant.id);
    const res = await t.send('PUT', t.r.a.session(2), `/tables/${id}`, { status: 'cleaning' });
    expect(res.statusCode).toBe(200);
  };

  beforeAll(async () => {
    base = await listen(t.app);
  });
  afterAll(closeAll);

  it('refuses the upgrade past the sockets of one user and of all, and frees a slot when one closes', async () => {
    await open(0);
    await open(0);
    expect(await refusal(0)).toEqual({ status: 429, body: { detail: '每位用户同时最多 2 个桌台连接' } });
    await open(1);
    expect(await refusal(2)).toEqual({
      status: 429,
      body: { detail: '桌台连接繁忙（同时最多 3 个），请稍后再试' },
    });
    const first = opened[0];
    first?.ws.close();
    await first?.closed;
    expect(await refusal(0)).toBeNull();
    await closeAll();
  });

  it.each([
    ['a message larger than a ping', (ws: WebSocket) => ws.send('x'.repeat(64 * 1024)), 1009],
    ['a binary frame', (ws: WebSocket) => ws.send(Buffer.from([1, 2, 3])), 1008],
    [
      'more messages than the pings of a minute',
      (ws: WebSocket) => {
        for (let i = 0; i < 6; i++) ws.send(JSON.stringify({ type: 'ping' }));
      },
      1008,
    ],
  ])('closes a socket that sends %s', async (_case, send, code) => {
    const floor = await open(0);
    send(floor.ws);
    expect(await floor.closed).toBe(code);
    await closeAll();
  });

  it('refuses a large frame by its header, without waiting for its bytes', async () => {
    const { port } = new URL(base);
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => (answer = Buffer.concat([answer, chunk])));
    await new Promise((r) => socket.once('connect', r));
    const path = new URL(url(0)).pathname + new URL(url(0)).search;
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    await expect.poll(() => answer.toString('latin1')).toMatch(/^HTTP\/1.1 101 .*\r\n\r\n$/s);
    answer = Buffer.alloc(0);
    // A masked text frame that says it holds 500 000 bytes; only its header and mask are sent.
    const header = Buffer.alloc(14);
    header[0] = 0x81;
    header[1] = 0x80 | 127;
    header.writeBigUInt64BE(500_000n, 2);
    socket.write(header);
    // The close frame with "message too big" (1009) comes at once.
    await expect.poll(() => answer.toString('hex')).toBe('880203f1');
    socket.destroy();
  });

  it('takes the pings of the protocol quietly', async () => {
    const floor = await open(0);
    for (let i = 0; i < 5; i++) floor.ws.send(JSON.stringify({ type: 'ping' }));
    await change();
    expect(await received(floor, 1)).toEqual([CHANGED]);
    expect(floor.ws.readyState).toBe(WebSocket.OPEN);
    await closeAll();
  });

  it("closes a deactivated user's socket at the next change, and tells the others", async () => {
    const kept = await open(0);
    const gone = await open(1);
    await setUserActive(contextOf(t.db, t.r.a.restaurant), t.r.a.user(1).id, false);
    await change();
    expect(await gone.closed).toBe(1008);
    expect(gone.messages).toEqual([]);
    expect(await received(kept, 1)).toEqual([CHANGED]);
    await closeAll();
  });

  it('answers a plain request to the socket with the JSON detail', async () => {
    const res = await fetch(url(0).replace(/^ws/, 'http'));
    expect(res.status).toBe(426);
    expect(await res.json()).toEqual({ detail: '此地址只接受 WebSocket 连接' });
  });
});

describe.runIf(dialects.includes('postgres'))('the table socket across server processes', () => {
  let first: TestApp;
  let second: TestApp;
  const opened: Floor[] = [];
  const t = useTestApp({
    dialect: 'postgres',
    restaurants: { a: { furnished: true, staff: [{ role: 'staff' }] }, b: { furnished: true } },
  });

  beforeAll(async () => {
    first = { app: t.app } as TestApp;
    // A second server on the same schema, as a second process behind a load balancer would be.
    second = await createTestApp({
      dialect: 'postgres',
      pgSchema: t.pgSchema ?? undefined,
      // Its floor answers change only when it hears a change.
      tableAnswerMaxAgeMs: 60_000,
    });
  });
  afterAll(async () => {
    for (const floor of opened) floor.ws.terminate();
    await second.close();
  });

  const tableId = () => firstTable(t.db, t.r.a.restaurant.id);

  /** A's first table set to `status` through `app`. */
  const setStatus = async (app: TestApp['app'], status: string) => {
    const res = await app.inject({
      method: 'PUT',
      url: `/restaurant/api/v1/tables/${await tableId()}`,
      headers: t.r.a.session(0).headers,
      payload: { status },
    });
    expect(res.statusCode).toBe(200);
  };

  it("a change written through one reaches the floors held by the other, and only its restaurant's", async () => {
    const base = await listen(second.app);
    const a = await openFloor(floorUrl(base, t.r.a.restaurant.id, t.r.a.session(0).access_token));
    const b = await openFloor(floorUrl(base, t.r.b.restaurant.id, t.r.b.session(0).access_token));
    opened.push(a, b);
    await setStatus(first.app, 'cleaning');
    expect(await received(a, 1)).toEqual([CHANGED]);
    expect(b.messages).toEqual([]);
  });

  it("a floor answer of one follows a change written through the other, and only its restaurant's", async () => {
    const floorOf = async (r: typeof t.r.a) => {
      const res = await second.app.inject({
        url: '/restaurant/api/v1/tables',
        headers: r.session(0).headers,
      });
      expect(res.statusCode).toBe(200);
      return res.json<Array<{ id: string; status: string }>>();
    };
    const id = await tableId();
    await setStatus(first.app, 'vacant');
    await expect.poll(async () => (await floorOf(t.r.a)).find((x) => x.id === id)?.status).toBe('vacant');
    const other = await floorOf(t.r.b);
    await setStatus(first.app, 'cleaning');
    await expect.poll(async () => (await floorOf(t.r.a)).find((x) => x.id === id)?.status).toBe('cleaning');
    expect(await floorOf(t.r.b)).toEqual(other);
  });

  it('a server whose listening connection was cut connects again and tells its floors once', async () => {
    const base = await listen(first.app);
    const floor = await openFloor(floorUrl(base, t.r.a.restaurant.id, t.r.a.session(0).access_token));
    opened.push(floor);
    // Both servers' listening connections of this schema's channel go.
    const listenQuery = `listen "${channelOf(t.pgSchema ?? '')}"`;
    await withPg(process.env.TEST_DATABASE_URL ?? '', (c) =>
      c.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and query = $1`,
        [listenQuery],
      ),
    );
    expect(await received(floor, 1)).toEqual([CHANGED]);
    // And it hears later changes again.
    await setStatus(second.app, 'vacant');
    expect(await received(floor, 2)).toEqual([CHANGED, CHANGED]);
  });
});
