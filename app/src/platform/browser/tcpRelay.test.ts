import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { PRINT_RELAY_MAX_BYTES, printRelayUrl } from '@tavlo/common';
import { TcpConnectRefused } from '../tcp';
import { TcpRelaySocketFactory, type RelayWebSocket } from './tcpRelay';

class FakeRelaySocket implements RelayWebSocket {
  binaryType: BinaryType = 'blob';
  readonly sent: (string | Uint8Array)[] = [];
  closed = false;
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;

  constructor(readonly url: string) {}
  send(data: string | Uint8Array) {
    this.sent.push(data);
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.({ code: 1000, reason: '' } as CloseEvent);
  }
  serverSays(message: object) {
    this.onmessage?.({ data: JSON.stringify(message) } as MessageEvent);
  }
}

function setup(token: string | null = 'tok') {
  const opened: FakeRelaySocket[] = [];
  const factory = new TcpRelaySocketFactory(
    () => ({ baseUrl: 'https://h.example/restaurant/api/v1', token }),
    (url) => {
      const ws = new FakeRelaySocket(url);
      opened.push(ws);
      return ws;
    },
  );
  return { factory, opened };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('printRelayUrl', () => {
  it.each([
    ['https://h/restaurant/api/v1', 'wss://h/restaurant/ws/print'],
    ['http://127.0.0.1:8080/restaurant/api/v1/', 'ws://127.0.0.1:8080/restaurant/ws/print'],
  ])('turns %s into %s and encodes the query', (base, prefix) => {
    expect(printRelayUrl(base, 'a b&c', '10.0.0.5', 9100)).toBe(
      `${prefix}?token=a+b%26c&host=10.0.0.5&port=9100`,
    );
  });
});

describe('TcpRelaySocketFactory', () => {
  it('sends the bytes as binary frames, then "end", and closes on "done"', async () => {
    const { factory, opened } = setup();
    const connecting = factory.connect('10.0.0.5', 9100, { timeoutMs: 5000 });
    const ws = opened[0];
    assert.isDefined(ws);
    expect(ws.url).toBe('wss://h.example/restaurant/ws/print?token=tok&host=10.0.0.5&port=9100');
    ws.serverSays({ type: 'connected' });
    const socket = await connecting;

    await socket.write(Uint8Array.of(0x1b, 0x40));
    await socket.write(Uint8Array.of(0x41));
    let closed = false;
    const closing = socket.close().then(() => (closed = true));
    await Promise.resolve();
    expect(ws.sent).toEqual([Uint8Array.of(0x1b, 0x40), Uint8Array.of(0x41), '{"type":"end"}']);
    expect(closed).toBe(false);
    ws.serverSays({ type: 'done', bytes: 3 });
    await closing;
    expect(ws.closed).toBe(true);
  });

  it.each([
    [
      'an error from the relay',
      (ws: FakeRelaySocket) => ws.serverSays({ type: 'error', detail: 'refused' }),
      'refused',
      true,
    ],
    ['the socket closing', (ws: FakeRelaySocket) => ws.close(), 'closed the connection', false],
  ])('rejects the connect on %s', async (_case, act, message, refusal) => {
    const { factory, opened } = setup();
    const connecting = factory.connect('10.0.0.5', 9100, { timeoutMs: 5000 });
    const [ws] = opened;
    assert.isDefined(ws);
    act(ws);
    await expect(connecting).rejects.toThrow(message);
    // Only the relay's own refusal carries a reason that the printer's user is shown.
    const error: unknown = await connecting.catch((e: unknown) => e);
    expect(error instanceof TcpConnectRefused && error.detail).toBe(refusal && message);
    expect(ws.closed).toBe(true);
  });

  it('gives up after the connect timeout', async () => {
    vi.useFakeTimers();
    const { factory, opened } = setup();
    const connecting = factory.connect('10.0.0.5', 9100, { timeoutMs: 5000 });
    const [ws] = opened;
    assert.isDefined(ws);
    const outcome = expect(connecting).rejects.toThrow('Printer connection timeout');
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    expect(ws.closed).toBe(true);
  });

  it.each([
    [
      'an error',
      (ws: FakeRelaySocket) => ws.serverSays({ type: 'error', detail: 'printer reset' }),
      'printer reset',
    ],
    ['a close without "done"', (ws: FakeRelaySocket) => ws.close(), 'closed the connection'],
  ])('fails close() on %s after "end"', async (_case, act, message) => {
    const { factory, opened } = setup();
    const connecting = factory.connect('10.0.0.5', 9100, { timeoutMs: 5000 });
    const [ws] = opened;
    assert.isDefined(ws);
    ws.serverSays({ type: 'connected' });
    const socket = await connecting;
    const closing = socket.close();
    act(ws);
    await expect(closing).rejects.toThrow(message);
  });

  it('refuses to carry more than 1 MiB', async () => {
    const { factory, opened } = setup();
    const connecting = factory.connect('10.0.0.5', 9100, { timeoutMs: 5000 });
    const [ws] = opened;
    assert.isDefined(ws);
    ws.serverSays({ type: 'connected' });
    const socket = await connecting;
    await socket.write(new Uint8Array(PRINT_RELAY_MAX_BYTES - 1));
    await expect(socket.write(new Uint8Array(2))).rejects.toThrow('1 MiB');
    expect(ws.sent).toHaveLength(1);
  });

  it.each([
    ['without a token', null, '10.0.0.5'],
    ['for an empty host', 'tok', ' '],
  ])('does not open the relay %s', async (_case, token, host) => {
    const { factory, opened } = setup(token);
    await expect(factory.connect(host, 9100, { timeoutMs: 5000 })).rejects.toThrow();
    expect(opened).toHaveLength(0);
  });
});
