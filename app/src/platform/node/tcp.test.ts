// @vitest-environment node
import { afterEach, assert, describe, expect, it } from 'vitest';
import { startRecordingTcpServer, type RecordingTcpServer } from './testing/recordingTcpServer';
import { NodeTcpSocketFactory } from './tcp';

let server: RecordingTcpServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe('NodeTcpSocketFactory', () => {
  it('delivers the writes whole and in order, and close waits for the peer', async () => {
    server = await startRecordingTcpServer('normal');
    const socket = await new NodeTcpSocketFactory().connect(server.host, server.port, { timeoutMs: 1000 });
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    await socket.write(Uint8Array.of(1, 2, 3));
    await socket.write(big);
    await socket.close();
    const [received] = await server.waitForClosed(1);
    assert.isDefined(received);
    expect(received.length).toBe(3 + big.length);
    expect(Array.from(received.subarray(0, 3))).toEqual([1, 2, 3]);
    expect(Buffer.from(received.subarray(3)).equals(Buffer.from(big))).toBe(true);
    await expect(socket.write(Uint8Array.of(9))).rejects.toThrow();
  });

  it.each([
    ['refuse', /ECONNREFUSED/],
    ['silent', /Connection timeout/],
  ] as const)('rejects within the timeout on a %s port', async (mode, error) => {
    server = await startRecordingTcpServer(mode);
    const started = Date.now();
    await expect(
      new NodeTcpSocketFactory().connect(server.host, server.port, { timeoutMs: 400 }),
    ).rejects.toThrow(error);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('rejects an empty host instead of reaching localhost', async () => {
    await expect(new NodeTcpSocketFactory().connect('  ', 9100, { timeoutMs: 400 })).rejects.toThrow(
      'No printer address',
    );
  });
});
