/*
 * Runs the print relay, a WebSocket endpoint that passes bytes on to a printer's TCP port, against
 * recording servers on the loopback address. The client connects with token, host and port in the
 * query and gets "connected" or "error"; it then sends binary frames and "end", and gets "done"
 * with the byte count before the close. `runRelay` plays that whole exchange, while `openSession`
 * leaves the steps to the test. The recording servers outlive single tests, so tests that check
 * printed bytes note the connection count first and look at the connection that follows.
 */
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import * as appProtocol from '@tavlo/common';
import {
  startRecordingTcpServer,
  type RecordingTcpServer,
} from '../../app/src/platform/node/testing/recordingTcpServer.js';
import { requestLogSerializers } from '../src/app.js';
import {
  DEFAULT_PRINT_RELAY_TIMINGS,
  literalAddress,
  PRINT_RELAY_MAX_BYTES,
  PRINT_RELAY_ROUTE,
  PrintRelayTargets,
} from '../src/realtime/printRelay.js';
import { at, createRestaurantWithStaff, createTestApp, login, matching, useTestApp } from './helpers.js';

/** The relay's connect timeout in these tests; the real one is seconds long. */
const CONNECT_TIMEOUT_MS = 300;

interface RelayRun {
  messages: Record<string, unknown>[];
  closeCode: number;
}

/**
 * A message arrives as one buffer or as a list of fragments; the fragments must be joined before
 * decoding, or a character split between two of them would be garbled.
 */
const asText = (data: WebSocket.RawData) =>
  (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8');

/** Opens the relay, and once it reports "connected" sends the frames and "end"; resolves on close. */
function runRelay(
  baseUrl: string,
  query: Record<string, string>,
  frames: Uint8Array[] = [],
  options: { end?: boolean } = {},
): Promise<RelayRun> {
  const url = `${baseUrl}${PRINT_RELAY_ROUTE}?${new URLSearchParams(query).toString()}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: Record<string, unknown>[] = [];
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = JSON.parse(asText(data)) as Record<string, unknown>;
      messages.push(message);
      // Data goes out only after "connected". A refused run therefore sends nothing and simply
      // waits for the relay to close.
      if (message.type !== 'connected') return;
      for (const frame of frames) ws.send(frame);
      if (options.end !== false) ws.send(JSON.stringify({ type: 'end' }));
    });
    // An "error" event without a listener would throw and end the test run. The close event that
    // follows settles the promise.
    ws.on('error', () => undefined);
    ws.on('close', (code) => resolve({ messages, closeCode: code }));
    // A plain HTTP answer instead of the upgrade rejects with its status, so the test fails at
    // once with a reason.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
}

/** Bytes 0..255 repeated, so that a lost, doubled or reordered chunk shows. */
function pattern(length: number, offset = 0): Uint8Array {
  // The period of 251 shares no factor with power-of-two block sizes, so a block lost or swapped
  // at such a boundary breaks the sequence. The offset shifts the start: `pattern(3, 250)` gives
  // 250, 0, 1.
  return Uint8Array.from({ length }, (_, i) => (i + offset) % 251);
}

/** TCP connections the relay opened; the test's own WebSocket client connects through net too. */
function relayConnects(spy: { mock: { calls: unknown[][] } }): unknown[][] {
  // The WebSocket client's connect options carry a `headers` key, whereas the relay passes only
  // host and port. That key tells the two apart.
  return spy.mock.calls.filter(
    ([options]) => !(typeof options === 'object' && options && 'headers' in options),
  );
}

interface OpenSession {
  ws: WebSocket;
  messages: Record<string, unknown>[];
  /** The first message: "connected", or the refusal. */
  first: Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

/** Opens a relay session and leaves it open: nothing is sent. */
function openSession(baseUrl: string, query: Record<string, string>): OpenSession {
  const ws = new WebSocket(`${baseUrl}${PRINT_RELAY_ROUTE}?${new URLSearchParams(query).toString()}`);
  const messages: Record<string, unknown>[] = [];
  // The resolver is lifted out of the promise so that the message handler can call it. The
  // placeholder only satisfies the type, as the promise constructor replaces it at once.
  let firstMessage: (m: Record<string, unknown>) => void = () => undefined;
  const first = new Promise<Record<string, unknown>>((resolve) => (firstMessage = resolve));
  ws.on('message', (data, isBinary) => {
    if (isBinary) return;
    const message = JSON.parse(asText(data)) as Record<string, unknown>;
    messages.push(message);
    if (messages.length === 1) firstMessage(message);
  });
  ws.on('error', () => undefined);
  // Listens from the start, so a close that happens before the test awaits `closed` is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, messages, first, closed };
}

async function listen(t: { app: FastifyInstance }): Promise<string> {
  // Port 0 lets the system choose a free port, which is read back from the server once it listens.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as net.AddressInfo;
  return `ws://127.0.0.1:${port}`;
}

describe('print relay targets', () => {
  it('holds sessions to 4 per user, 64 in all and 60 seconds each by default', () => {
    expect(DEFAULT_PRINT_RELAY_TIMINGS).toMatchObject({
      maxSessionsPerUser: 4,
      maxSessions: 64,
      sessionMs: 60_000,
    });
  });

  // Server and app each hold their own copy of the route, size limit and connect timeout. Changing
  // one side alone fails here.
  it('mirrors the app side of the protocol', () => {
    expect([PRINT_RELAY_ROUTE, PRINT_RELAY_MAX_BYTES, DEFAULT_PRINT_RELAY_TIMINGS.connectTimeoutMs]).toEqual([
      appProtocol.PRINT_RELAY_ROUTE,
      appProtocol.PRINT_RELAY_MAX_BYTES,
      appProtocol.PRINT_RELAY_CONNECT_TIMEOUT_MS,
    ]);
  });

  const targets = PrintRelayTargets.parse(['192.168.1.0/24', '10.0.0.7', 'fd00::/8', '::1'], [9100]);

  it.each([
    ['192.168.1.77', true],
    ['192.168.2.1', false],
    ['10.0.0.7', true],
    ['10.0.0.8', false],
    ['fd12:3456::9', true],
    ['fe80::1', false],
    ['0:0:0:0:0:0:0:1', true],
    // An IPv4-mapped address goes to its IPv4 form and is judged as that.
    ['::ffff:192.168.1.5', true],
    ['::ffff:c0a8:0205', false],
    ['::ffff:127.0.0.1', false],
  ])('%s allowed: %s', (host, allowed) => {
    const address = literalAddress(host);
    expect(address).not.toBeNull();
    expect(targets.allowsAddress(address!)).toBe(allowed);
  });

  // Some resolvers read `127.1` and `0x7f.0.0.1` as 127.0.0.1. They must not count as literals, or
  // the address checked could differ from the address connected to.
  it.each(['localhost', 'printer.lan', '127.1', '0x7f.0.0.1', '[::1]', 'fe80::1%eth0', ''])(
    '%j is not a literal address',
    (host) => {
      expect(literalAddress(host)).toBeNull();
    },
  );

  // The entries cover a name, prefixes beyond 32 and 128 bits, an empty prefix and a second slash.
  // Parsing throws on the bad entry instead of skipping it.
  it('refuses a list entry that is neither an address nor a network', () => {
    for (const entry of ['printer.lan', '10.0.0.0/33', '10.0.0.0/', 'fd00::/129', '10.0.0.1/8/8']) {
      expect(() => PrintRelayTargets.parse([entry], [9100])).toThrow(/PRINT_RELAY_HOSTS/);
    }
  });

  it('is off without hosts and reaches only the listed ports', () => {
    const off = PrintRelayTargets.parse([], [9100]);
    expect(off.enabled).toBe(false);
    expect(off.allowsAddress(literalAddress('127.0.0.1')!)).toBe(false);
    expect(targets.allowsPort(9100)).toBe(true);
    expect(targets.allowsPort(9101)).toBe(false);
  });
});

describe('print relay', () => {
  let base: string;
  let token: string;
  let printer: RecordingTcpServer;
  let silent: RecordingTcpServer;
  let refusing: RecordingTcpServer;
  let unlisted: RecordingTcpServer;
  const logLines: string[] = [];

  // The printers come first: the relay's settings list their ports.
  const t = useTestApp(async () => {
    printer = await startRecordingTcpServer('normal');
    silent = await startRecordingTcpServer('silent');
    refusing = await startRecordingTcpServer('refuse');
    // A live server whose port is left out of the settings. Since it would accept a connection,
    // its empty record shows that the relay never tried.
    unlisted = await startRecordingTcpServer('normal');
    return {
      config: {
        printRelayHosts: ['127.0.0.1'],
        printRelayPorts: [printer.port, silent.port, refusing.port],
      },
      printRelay: { connectTimeoutMs: CONNECT_TIMEOUT_MS },
      logger: {
        level: 'info',
        serializers: requestLogSerializers,
        stream: new Writable({
          // Collects the app's log in memory for the whole block, so that the last test can search
          // it for the token.
          write(chunk, _enc, done) {
            logLines.push(String(chunk));
            done();
          },
        }),
      },
      restaurants: { shop: { staff: [{ role: 'cashier' }] } },
    };
  });

  beforeAll(async () => {
    token = t.r.shop.session(0).access_token;
    base = await listen(t);
  });

  afterAll(async () => {
    // The optional call matters when setup failed halfway: servers that never started are
    // undefined here.
    for (const s of [printer, silent, refusing, unlisted]) await s?.close();
  });

  // Puts the real `net.connect` back, so that the calls one test records are not counted in the
  // next.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sends the bytes whole and in order, then reports them done', async () => {
    // Uneven chunk sizes, as the receipt's lines are.
    const frames = Array.from({ length: 60 }, (_, i) => pattern(1 + ((i * 997) % 5000), i));
    // Frame sizes lie between 1 and 5000 bytes: frame 0 has 1, frame 1 has 998, frame 6 has 5982 %
    // 5000 + 1 = 983. Each frame starts its pattern at its own index, which makes swapped frames
    // visible.
    const expected = Buffer.concat(frames);
    const before = printer.connections.length;
    // The spy records the calls and still lets them through, so the relay really connects.
    const connect = vi.spyOn(net, 'connect');
    const run = await runRelay(base, { token, host: '127.0.0.1', port: String(printer.port) }, frames);
    expect(relayConnects(connect)).toEqual([[{ host: '127.0.0.1', port: printer.port }]]);
    expect(run.messages).toEqual([{ type: 'connected' }, { type: 'done', bytes: expected.length }]);
    expect(run.closeCode).toBe(1000);
    // The wait is for one more closed connection than before the run. Index `before` is then the
    // one this run opened.
    const received = at(await printer.waitForClosed(before + 1), before);
    expect(Buffer.from(received).equals(expected)).toBe(true);
  });

  type Query = Record<string, string>;
  const without = (q: Query, key: string): Query =>
    Object.fromEntries(Object.entries(q).filter(([k]) => k !== key));

  // Each case takes a valid query and spoils one part of it. The changes are functions because
  // token and ports exist only after setup, when the table has long been built.
  it.each<[string, (q: Query) => Query, RegExp]>([
    ['no token', (q) => without(q, 'token'), /未登录/],
    ['an invalid token', (q) => ({ ...q, token: `${q.token}x` }), /未登录/],
    ['a host outside the list', (q) => ({ ...q, host: '127.0.0.2' }), /不允许连接该打印机地址/],
    ['a host name', (q) => ({ ...q, host: 'localhost' }), /必须是 IP 地址/],
    ['a port outside the list', (q) => ({ ...q, port: String(unlisted.port) }), /不允许连接该端口/],
    ['a port that is not a number', (q) => ({ ...q, port: '91OO' }), /不允许连接该端口/],
  ])('refuses %s and connects nothing', async (_case, change, detail) => {
    const connect = vi.spyOn(net, 'connect');
    const query = change({ token, host: '127.0.0.1', port: String(printer.port) });
    const run = await runRelay(base, query, [pattern(10)]);
    expect(run.messages).toEqual([{ type: 'error', detail: matching(detail) }]);
    expect(run.closeCode).toBe(1008);
    expect(relayConnects(connect)).toEqual([]);
    expect(unlisted.connections).toHaveLength(0);
  });

  it('is off when no printer addresses are listed', async () => {
    // The host list is fixed when an app is created, so this case needs an app of its own, with
    // its own restaurant and login. It is closed even if a check fails.
    const off = await createTestApp({ config: { printRelayHosts: [], printRelayPorts: [printer.port] } });
    try {
      const { restaurant, staff } = await createRestaurantWithStaff(off.db);
      const offToken = (await login(off.app, restaurant, at(staff, 0))).access_token;
      const connect = vi.spyOn(net, 'connect');
      const run = await runRelay(await listen(off), {
        token: offToken,
        host: '127.0.0.1',
        port: String(printer.port),
      });
      expect(run.messages).toEqual([{ type: 'error', detail: matching(/未开启/) }]);
      expect(relayConnects(connect)).toEqual([]);
    } finally {
      await off.close();
    }
  });

  // Two halves make exactly 1 MiB, and the single extra byte goes over. The other case passes the
  // limit within one frame.
  it.each([
    [
      'in several frames',
      [pattern(PRINT_RELAY_MAX_BYTES / 2), pattern(PRINT_RELAY_MAX_BYTES / 2), pattern(1)],
    ],
    ['in one frame', [pattern(PRINT_RELAY_MAX_BYTES + 1)]],
  ])('refuses more than 1 MiB %s and prints none of it', async (_case, frames) => {
    const before = printer.connections.length;
    const run = await runRelay(base, { token, host: '127.0.0.1', port: String(printer.port) }, frames);
    expect(run.messages[0]).toEqual({ type: 'connected' });
    expect(run.messages.some((m) => m.type === 'done')).toBe(false);
    expect(run.closeCode).toBe(1009);
    const received = await printer.waitForClosed(before + 1);
    // The printer was already connected when the frames came in, yet it received nothing. The
    // relay therefore has to hold a job back until it is complete.
    expect(received[before]).toHaveLength(0);
  });

  // The limit itself is still allowed; only the byte after it is refused.
  it('prints exactly 1 MiB', async () => {
    const before = printer.connections.length;
    const frames = [pattern(PRINT_RELAY_MAX_BYTES / 2), pattern(PRINT_RELAY_MAX_BYTES / 2)];
    const run = await runRelay(base, { token, host: '127.0.0.1', port: String(printer.port) }, frames);
    expect(run.messages.at(-1)).toEqual({ type: 'done', bytes: PRINT_RELAY_MAX_BYTES });
    expect((await printer.waitForClosed(before + 1))[before]).toHaveLength(PRINT_RELAY_MAX_BYTES);
  });

  it('drops a job whose app goes away before ending it', async () => {
    const before = printer.connections.length;
    const url = `${base}${PRINT_RELAY_ROUTE}?${new URLSearchParams({ token, host: '127.0.0.1', port: String(printer.port) }).toString()}`;
    const ws = new WebSocket(url);
    // Sends 100 bytes and closes without "end". An unfinished job must reach the printer as 0
    // bytes, never as part of a receipt.
    await new Promise<void>((resolve) =>
      ws.on('message', () => {
        ws.send(pattern(100));
        ws.close();
        resolve();
      }),
    );
    expect((await printer.waitForClosed(before + 1))[before]).toHaveLength(0);
  });

  // Ports are functions because the servers start after this table is built. The silent printer
  // must take at least 300 - 50 = 250 ms, which shows that the timeout ended the wait, and less
  // than 2300 ms. The refusing one may fail at once.
  it.each([
    ['refuses', () => refusing.port, /无法连接打印机/, 0, 2000],
    ['never answers', () => silent.port, /超时/, CONNECT_TIMEOUT_MS - 50, CONNECT_TIMEOUT_MS + 2000],
  ])('reports a printer that %s within the connect timeout', async (_case, port, detail, least, most) => {
    const started = Date.now();
    const run = await runRelay(base, { token, host: '127.0.0.1', port: String(port()) });
    const took = Date.now() - started;
    expect(run.messages).toEqual([{ type: 'error', detail: matching(detail) }]);
    expect(run.closeCode).toBe(1011);
    expect(took).toBeGreaterThanOrEqual(least);
    expect(took).toBeLessThan(most);
  });

  // The token travels in the query string, so the logged URL must keep its path and lose its
  // query. The search covers the log of the earlier tests in this block too.
  it('keeps the token out of the request log', async () => {
    await runRelay(base, { token, host: '127.0.0.1', port: String(printer.port) });
    const log = logLines.join('');
    expect(log).toContain(`${PRINT_RELAY_ROUTE}?[redacted]`);
    expect(log).not.toContain(token);
  });
});

describe('print relay limits', () => {
  let printer: RecordingTcpServer;
  let base: string;
  // Small limits make each one reachable with few sockets: 2 sessions per user, 3 in all, 500 ms
  // each.
  const t = useTestApp(async () => {
    printer = await startRecordingTcpServer('normal');
    return {
      config: { printRelayHosts: ['127.0.0.1'], printRelayPorts: [printer.port] },
      printRelay: { maxSessionsPerUser: 2, maxSessions: 3, sessionMs: 500 },
      restaurants: { shop: { staff: [{ role: 'cashier' }, { role: 'staff' }] } },
    };
  });
  beforeAll(async () => {
    base = await listen(t);
  });
  afterAll(async () => {
    await printer?.close();
  });

  const sessionOf = (index: number) =>
    openSession(base, {
      token: t.r.shop.session(index).access_token,
      host: '127.0.0.1',
      port: String(printer.port),
    });

  // The steps have to finish within the 500 ms a session may last, or places would free
  // themselves. The printer's count of 3 also needs this test to run first in its block.
  it('refuses a user more sessions than allowed, and everyone more than the relay holds', async () => {
    const mine = [sessionOf(0), sessionOf(0)];
    expect(await Promise.all(mine.map((s) => s.first))).toEqual([
      { type: 'connected' },
      { type: 'connected' },
    ]);
    const third = sessionOf(0);
    expect(await third.first).toEqual({ type: 'error', detail: matching(/每位用户同时最多 2 个/) });
    expect(await third.closed).toBe(1008);

    const theirs = sessionOf(1);
    expect(await theirs.first).toEqual({ type: 'connected' });
    // This user has one session, below the limit of 2, so the refusal can only come from the
    // total: 2 + 1 = 3 places are taken.
    const overall = sessionOf(1);
    expect(await overall.first).toEqual({ type: 'error', detail: matching(/同时最多 3 个连接/) });
    expect(await overall.closed).toBe(1008);
    // Only the admitted sessions reached the printer.
    expect(printer.connections).toHaveLength(3);

    // A finished job frees its place.
    const done = mine[0]!;
    // An "end" without any data is a complete job too and closes with 1000.
    done.ws.send(JSON.stringify({ type: 'end' }));
    expect(await done.closed).toBe(1000);
    const again = sessionOf(0);
    expect(await again.first).toEqual({ type: 'connected' });
    // Closes the remaining sessions and waits for them, so that the next test starts with free
    // places.
    for (const s of [mine[1]!, theirs, again]) s.ws.close();
    await Promise.all([mine[1]!, theirs, again].map((s) => s.closed));
  });

  it('ends a session at its time limit, however often it sends, and prints none of it', async () => {
    const before = printer.connections.length;
    const started = Date.now();
    const trickle = sessionOf(0);
    expect(await trickle.first).toEqual({ type: 'connected' });
    // Sending every 100 ms keeps the session busy. If the limit were an idle timer, each frame
    // would restart it and the session would never end.
    const drip = setInterval(() => trickle.ws.send(pattern(1)), 100);
    const code = await trickle.closed;
    clearInterval(drip);
    expect(code).toBe(1011);
    expect(trickle.messages.at(-1)).toEqual({ type: 'error', detail: matching(/超过/) });
    // The session may last 500 ms, and 50 ms of slack is given for timer rounding. The upper bound
    // shows that the frames did not extend it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await printer.waitForClosed(before + 1))[before]).toHaveLength(0);
  });
});
