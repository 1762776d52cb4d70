// @vitest-environment node
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { NodeTcpSocketFactory } from '../../platform/node/tcp';
import {
  startRecordingTcpServer,
  type RecordingTcpServer,
} from '../../platform/node/testing/recordingTcpServer';
import { hexOf, type TestPlatform } from '../../platform/testing';
import { PrinterConfig } from './printerConfig';
import { PrinterManager } from './printerManager';
import { setUpPrinting } from './testing';

let tp: TestPlatform;
let server: RecordingTcpServer | null = null;

// Enough lines that the receipt crosses many TCP segments.
const ITEMS = Array.from({ length: 1500 }, (_, i) => ({
  name: `菜品 ${i}`,
  qty: (i % 3) + 1,
  price: 8 + i / 100,
}));

// `tp` holds the doubles this test records through; the tests later swap its TCP part for real
// sockets.
beforeEach(async () => {
  tp = await setUpPrinting();
  // Only `Date` is frozen, so the connect timeout and the sockets keep running on real timers, and
  // `performance.now()` below measures real time.
  vi.useFakeTimers({ now: new Date(2025, 2, 1, 18, 5, 9), toFake: ['Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  // A test can fail before it starts a server, hence the optional call; clearing the variable
  // keeps the next test from closing the same server again.
  await server?.close();
  server = null;
});

/**
 * Sets the configuration on the shared manager without saving it; the paper size is left at its
 * default, so both prints in a comparison use the same width.
 */
async function printTo(host: string, port: number) {
  PrinterManager.instance.config = new PrinterConfig({ type: 'network', address: host, port });
  return PrinterManager.instance.printReceipt(ITEMS, 'A1', 100, 100, { operatorName: 'Li' });
}

describe('network receipts over real sockets', () => {
  it('arrive whole and in order, on a connection closed afterwards', async () => {
    // The same receipt goes through the double first; its bytes are the reference for what the
    // real server must receive.
    expect(await printTo('10.0.0.9', 9100)).toBeNull(); // recorded by the double
    const expected = tp.tcp.sockets[0]?.bytes;
    assert.isDefined(expected);

    server = await startRecordingTcpServer('normal');
    installPlatform({ tcp: new NodeTcpSocketFactory() });
    expect(await printTo(server.host, server.port)).toBeNull();
    const [received] = await server.waitForClosed(1);
    assert.isDefined(received);
    // Comparing lengths first makes a truncated stream fail with two numbers instead of two huge
    // hex dumps.
    expect(received.length).toBe(expected.length);
    expect(hexOf(received)).toBe(hexOf(expected));
  });

  // A refusal comes at once; a silent port is given up when the timeout passes.
  const TIMEOUT_MS = 300;
  // Each row ends with the shortest and longest time allowed: 0 to 300 ms for a refusal, 295 to
  // 1300 ms for a silent port. The 5 ms leave room for a timer that fires slightly early.
  it.each([
    ['refused', 'refuse', 0, TIMEOUT_MS],
    ['silent', 'silent', TIMEOUT_MS - 5, TIMEOUT_MS + 1000],
  ] as const)(
    'a %s port gives the connect failure within the connect timeout',
    async (_case, mode, least, most) => {
      // Must be set before printing, because the manager reads it when it opens the socket.
      PrinterManager.instance.connectTimeoutMs = TIMEOUT_MS;
      server = await startRecordingTcpServer(mode);
      installPlatform({ tcp: new NodeTcpSocketFactory() });
      const started = performance.now();
      expect(await printTo(server.host, server.port)).toBe('conn fail: Error. Printer connection timeout');
      const elapsed = performance.now() - started;
      expect(elapsed).toBeGreaterThanOrEqual(least);
      expect(elapsed).toBeLessThan(most);
    },
  );
});
