/*
 * Exercises the socket address and token masking as plain text functions, then the live connection
 * against fake sockets and fake time. Connection tests build their socket through `make`, whose
 * callbacks record into the shared `reloads` and `states` and read `session`. A test then drives
 * the fake server, advances time by the exported limits and checks what was recorded. Since
 * opening is asynchronous, `settle` has to run before a freshly accepted socket counts as
 * connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/browser/clock';
import {
  installTestPlatform,
  FakeWebSocketConnection,
  FakeWebSocketFactory,
  type TestPlatform,
} from '../platform/testing';
import type { WebSocketConnection, WebSocketFactory } from '../platform/websocket';
import {
  CONNECT_TIMEOUT_MS,
  PING_MS,
  POLL_MS,
  RECONNECT_MS,
  TableSocket,
  maskToken,
  tableSocketUrl,
} from './tableSocket';

/**
 * Percent-encoding turns this into `tok.en%2B%2F%3D`, so the raw and encoded forms differ and
 * masking has to catch both.
 */
const TOKEN = 'tok.en+/=';
const URL = 'wss://shop.test/restaurant/ws/tables/r%201?token=x';

let p: TestPlatform;
let factory: FakeWebSocketFactory;
let reloads: number;
let states: boolean[];
let session: { url: string; token: string } | null;
let socket: TableSocket | null = null;

/**
 * The default is evaluated at each call, so it picks up the factory that `beforeEach` has just
 * assigned.
 */
function make(f: WebSocketFactory = factory): TableSocket {
  const made = new TableSocket({
    clock: systemClock,
    factory: f,
    // Reads the variable at the time of the attempt, so a test can still set it to null after this
    // call.
    session: () => session,
    reload: () => (reloads += 1),
    onConnectedChanged: (c) => states.push(c),
  });
  socket = made;
  return made;
}

/** Lets the awaited connect settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  factory = p.websocket;
  reloads = 0;
  states = [];
  session = { url: URL, token: TOKEN };
});
afterEach(() => {
  // Disposal comes before real timers return, so the handles are cleared by the same fake clock
  // that issued them.
  socket?.dispose();
  socket = null;
  vi.useRealTimers();
});

/** A factory whose attempts the test answers whenever it likes, ignoring their time limit. */
class LateFactory implements WebSocketFactory {
  /**
   * Index n resolves attempt n, so a test can answer attempts out of order.
   */
  readonly answers: Array<(ws: WebSocketConnection) => void> = [];
  connect(): Promise<WebSocketConnection> {
    return new Promise((resolve) => this.answers.push(resolve));
  }
}

describe('the socket address', () => {
  it.each([
    ['https://shop.test/restaurant/api/v1', 'r1', 'abc', 'wss://shop.test/restaurant/ws/tables/r1?token=abc'],
    [
      'http://127.0.0.1:8080/restaurant/api/v1',
      'r1',
      'abc',
      'ws://127.0.0.1:8080/restaurant/ws/tables/r1?token=abc',
    ],
    [
      'https://shop.test/restaurant/api/v1',
      'r/1 ?',
      'a+b/c=&d',
      'wss://shop.test/restaurant/ws/tables/r%2F1%20%3F?token=a%2Bb%2Fc%3D%26d',
    ],
  ])('%s with %s and %s', (base, restaurant, token, url) => {
    expect(tableSocketUrl(base, restaurant, token)).toBe(url);
  });

  it('masks the token in any form it was written', () => {
    // The encoded form does not contain the raw one, so each needs its own replacement pass.
    const text = `failed: wss://x/ws/tables/1?token=${encodeURIComponent(TOKEN)} (${TOKEN})`;
    expect(maskToken(text, TOKEN)).toBe('failed: wss://x/ws/tables/1?token=*** (***)');
  });
});

describe('the live connection', () => {
  it('pings while connected, reloads on "tables_changed" only, and polls nothing', async () => {
    const s = make();
    s.connect();
    await settle();
    expect(states).toEqual([true]);
    const ws = factory.last;
    for (const text of [
      '{"type":"tables_changed"}',
      '{"type":"pong"}',
      'not json',
      '[1]',
      '"tables_changed"',
    ])
      ws.push(text);
    expect(reloads).toBe(1);
    // Covers 60 seconds: pings fall at 30 and 60, while a running 15-second poll would have added
    // four reloads.
    await vi.advanceTimersByTimeAsync(PING_MS * 2);
    expect(ws.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);
    expect([s.polling, reloads]).toEqual([false, 1]);
    expect(factory.attempts).toEqual([{ url: URL, timeoutMs: CONNECT_TIMEOUT_MS }]);
  });

  it('after a drop polls every 15 s, reconnects after 10 s, stops polling once back, and again at the next drop', async () => {
    const s = make();
    s.connect();
    await settle();
    // Later attempts now stay pending until the test accepts them or they time out.
    factory.autoAccept = false;
    factory.last.serverClose();
    expect([s.connected, s.polling]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(factory.attempts).toHaveLength(2);
    // The server is still down: the attempt fails at 8 s, the next one follows 10 s later.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    // 18 seconds after the drop, only the poll at 15 has fired. The failed attempt reports a loss
    // again, but the running poll timer is kept, not restarted.
    expect(reloads).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(factory.attempts).toHaveLength(3);
    factory.pending[0]?.accept();
    await settle();
    expect([s.connected, s.polling]).toEqual([true, false]);
    const polled = reloads;
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(reloads).toBe(polled);
    // Dropped again: polling starts again.
    factory.last.serverClose();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect([s.polling, reloads]).toEqual([true, polled + 1]);
    // The failed attempt adds no entry, because the callback fires only when the state really
    // changes.
    expect(states).toEqual([true, false, true, false]);
  });

  it('keeps one pending reconnect however many reports of a loss arrive', async () => {
    const s = make();
    s.connect();
    await settle();
    const ws = factory.last;
    // The first report clears the current socket, so the two after it no longer match and are
    // ignored.
    ws.serverError();
    ws.serverError();
    ws.serverClose();
    // The polling and one reconnect.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    await settle();
    expect(factory.attempts).toHaveLength(2);
    expect(factory.connections.filter((c) => c.isOpen)).toHaveLength(1);
  });

  it('closes a socket that opens after its attempt gave up at 8 s, and keeps only the newer one', async () => {
    const late = new LateFactory();
    const s = make(late);
    s.connect();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect([s.connected, s.polling]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(late.answers).toHaveLength(2);
    const stale = new FakeWebSocketConnection('stale');
    const fresh = new FakeWebSocketConnection('fresh');
    late.answers[1]?.(fresh);
    // This attempt was already settled by its 8-second limit, so its socket is closed without
    // touching the newer one.
    late.answers[0]?.(stale);
    await settle();
    expect([stale.isOpen, fresh.isOpen, s.connected]).toEqual([false, true, true]);
    // The stale socket's end changes nothing.
    stale.serverClose();
    expect([s.connected, s.polling]).toEqual([true, false]);
  });

  it('closes the socket that opens after disposal, and leaves no timer running', async () => {
    factory.autoAccept = false;
    const s = make();
    s.connect();
    s.dispose();
    const ws = factory.pending[0]?.accept();
    await settle();
    expect(ws?.isOpen).toBe(false);
    expect(states).toEqual([]);
    // The attempt's own time limit outlives `dispose` and is cleared when the late answer arrives,
    // hence the count after `settle`.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disposal closes the open socket, and its end starts neither polling nor a reconnect', async () => {
    const s = make();
    s.connect();
    await settle();
    s.dispose();
    // The socket is forgotten before it is closed, so its close report finds no current socket.
    expect(factory.last.isOpen).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a session opens no socket, polls nothing and never tries again', async () => {
    session = null;
    const s = make();
    s.connect();
    // Thirty seconds would fit three reconnects or two polls; both are scheduled only by a loss,
    // which never happens here.
    await vi.advanceTimersByTimeAsync(RECONNECT_MS * 3);
    expect([factory.attempts.length, s.polling, s.connected]).toEqual([0, false, false]);
  });

  it('logs a failed attempt without the token', async () => {
    // Puts the encoded token where the address has its only `x`, so the error text carries it into
    // the log call.
    factory.refuseWith = new Error(`refused: ${URL.replace('x', encodeURIComponent(TOKEN))}`);
    const s = make();
    s.connect();
    await settle();
    const line = p.console.lines.find((l) => l.includes('WS 连接失败'));
    expect(line).toBeDefined();
    expect(line).not.toContain(encodeURIComponent(TOKEN));
  });
});
