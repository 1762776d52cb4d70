import net from 'node:net';
import { Worker } from 'node:worker_threads';

/**
 * A printer stand-in on 127.0.0.1 for tests.
 * - "normal": accepts connections and records the bytes of each one.
 * - "refuse": a port that was just freed, so connecting is refused.
 * - "silent": a connect never completes. A listener whose event loop is blocked (a worker thread
 *   parked in Atomics.wait) never accepts; once its accept queue is filled with held connections
 *   the kernel drops further SYNs, just as an unreachable host would.
 */
export type RecordingMode = 'normal' | 'refuse' | 'silent';

export interface RecordingTcpServer {
  readonly host: string;
  readonly port: number;
  /** Bytes received per connection, in the order the connections were accepted. */
  readonly connections: Uint8Array[];
  /** Resolves once `count` connections have been closed by their client. */
  waitForClosed(count: number): Promise<Uint8Array[]>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

export async function startRecordingTcpServer(mode: RecordingMode = 'normal'): Promise<RecordingTcpServer> {
  if (mode === 'refuse') return refusingPort();
  if (mode === 'silent') return silentPort();
  return recordingServer();
}

async function recordingServer(): Promise<RecordingTcpServer> {
  const connections: Uint8Array[] = [];
  let closed = 0;
  const waiters: { count: number; resolve: (c: Uint8Array[]) => void }[] = [];
  const sockets = new Set<net.Socket>();

  const notify = () => {
    for (const w of waiters.filter((x) => closed >= x.count)) {
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve([...connections]);
    }
  };

  const server = net.createServer((socket) => {
    const index = connections.length;
    const received: Buffer[] = [];
    connections.push(new Uint8Array());
    sockets.add(socket);
    socket.on('data', (d: Buffer) => {
      received.push(d);
      connections[index] = new Uint8Array(Buffer.concat(received));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      closed++;
      notify();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const port = (server.address() as net.AddressInfo).port;

  return {
    host: HOST,
    port,
    connections,
    waitForClosed: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve });
        notify();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

async function refusingPort(): Promise<RecordingTcpServer> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return {
    host: HOST,
    port,
    connections: [],
    waitForClosed: () => Promise.resolve([]),
    close: () => Promise.resolve(),
  };
}

const SILENT_WORKER = `
const net = require('node:net');
const { parentPort, workerData } = require('node:worker_threads');
const server = net.createServer();
server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  parentPort.postMessage(server.address().port);
  // Park the thread: nothing is accepted until the parent lets it go.
  Atomics.wait(new Int32Array(workerData), 0, 0);
  server.close();
});
`;

async function silentPort(): Promise<RecordingTcpServer> {
  const gate = new SharedArrayBuffer(4);
  const worker = new Worker(SILENT_WORKER, { eval: true, workerData: gate });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });

  // Fill the accept queue: connections that complete are held open, the first that hangs shows it is full.
  const held: net.Socket[] = [];
  for (let i = 0; i < 16; i++) {
    const socket = net.connect({ host: HOST, port });
    socket.on('error', () => undefined);
    const connected = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 300);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    if (!connected) {
      socket.destroy();
      break;
    }
    held.push(socket);
  }

  return {
    host: HOST,
    port,
    connections: [],
    waitForClosed: () => Promise.resolve([]),
    close: async () => {
      for (const s of held) s.destroy();
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      Atomics.store(new Int32Array(gate), 0, 1);
      Atomics.notify(new Int32Array(gate), 0);
      await exited;
    },
  };
}
