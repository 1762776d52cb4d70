// The app's database worker, run in a Node worker thread: the page's side talks to it through
// the same messages as in the browser (OPFS is missing here, so the worker keeps it in memory).
import { parentPort } from 'node:worker_threads';

const port = parentPort;
if (!port) throw new Error('not in a worker thread');

let handler: ((event: { data: unknown }) => void) | null = null;
port.on('message', (data: unknown) => handler?.({ data }));
Object.assign(globalThis, {
  self: {
    postMessage: (message: unknown) => port.postMessage(message),
    set onmessage(fn: (event: { data: unknown }) => void) {
      handler = fn;
    },
  },
});

await import('../../../app/src/platform/browser/sqliteWorker');
