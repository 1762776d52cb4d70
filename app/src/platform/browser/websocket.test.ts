import { afterEach, assert, beforeEach, expect, it, vi } from 'vitest';
import { BrowserWebSocketFactory, type WebSocketConstructor } from './websocket';

/** Stands in for the browser's WebSocket; the test drives its events. */
class StubSocket {
  static made: StubSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(readonly url: string) {
    StubSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    this.closeCalls++;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  serverClose(code: number) {
    this.readyState = 3;
    this.onclose?.({ code, reason: 'bye' });
  }
}

const factory = () => new BrowserWebSocketFactory(StubSocket as unknown as WebSocketConstructor);

beforeEach(() => {
  StubSocket.made = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('rejects and closes the socket when it is not open in time', async () => {
  const connecting = factory().connect('ws://127.0.0.1/ws/tables/1', { timeoutMs: 8000 });
  const failed = expect(connecting).rejects.toThrow('not open after 8000 ms');
  await vi.advanceTimersByTimeAsync(8000);
  await failed;
  const socket = StubSocket.made[0];
  assert.isDefined(socket);
  expect(socket.closeCalls).toBe(1);
  socket.open(); // opening late changes nothing
});

it('rejects when the socket closes before it opens', async () => {
  const connecting = factory().connect('ws://127.0.0.1/x', { timeoutMs: 8000 });
  const socket = StubSocket.made[0];
  assert.isDefined(socket);
  socket.serverClose(1006);
  await expect(connecting).rejects.toThrow('closed before open');
});

it('hands over an open connection that sends, receives text and reports its close once', async () => {
  const connecting = factory().connect('ws://127.0.0.1/x', { timeoutMs: 8000 });
  const socket = StubSocket.made[0];
  assert.isDefined(socket);
  socket.open();
  const connection = await connecting;
  const messages: string[] = [];
  const closes: number[] = [];
  connection.onMessage = (text) => messages.push(text);
  connection.onClose = (code) => closes.push(code);

  expect(connection.isOpen).toBe(true);
  connection.send('{"type":"ping"}');
  socket.onmessage?.({ data: '{"type":"tables_changed"}' });
  socket.onmessage?.({ data: new ArrayBuffer(2) });
  socket.serverClose(1001);
  socket.serverClose(1001);

  expect(socket.sent).toEqual(['{"type":"ping"}']);
  expect(messages).toEqual(['{"type":"tables_changed"}']);
  expect(closes).toEqual([1001]);
  expect(connection.isOpen).toBe(false);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(socket.closeCalls).toBe(0); // the connect timer was cleared on open
});
