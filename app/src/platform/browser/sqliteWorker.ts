/// <reference lib="webworker" />
// The database worker: the "opfs-sahpool" VFS needs synchronous file handles, which browsers
// give to dedicated workers only. It needs no cross-origin isolation headers.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { runBatchOn, runOn } from '../sqlite/wasmExecutor';
import type { OpenResult, WorkerRequest, WorkerResponse, WorkerResult } from './sqliteMessages';

declare const self: DedicatedWorkerGlobalScope;

let sqlite3: Promise<Sqlite3Static> | null = null;
let pool: Promise<SAHPoolUtil | string> | null = null;
const databases = new Map<number, Database>();
let nextHandle = 1;

// Each file of the pool is made on the first start, and that start waits for them. The store
// needs its database, its write-ahead log and, while an older file changes over to the log,
// that file's rollback journal.
const POOL_FILES = 4;

function installPool(s: Sqlite3Static): Promise<SAHPoolUtil | string> {
  return s.installOpfsSAHPoolVfs({ initialCapacity: POOL_FILES }).catch((error: unknown) => String(error));
}

async function open(fileName: string): Promise<OpenResult> {
  const s = await (sqlite3 ??= sqlite3InitModule());
  const vfs = await (pool ??= installPool(s));
  const handle = nextHandle++;
  if (typeof vfs === 'string') {
    databases.set(handle, new s.oo1.DB(':memory:'));
    return { handle, persistent: false, reason: vfs };
  }
  databases.set(handle, new vfs.OpfsSAHPoolDb(`/${fileName}`));
  return { handle, persistent: true };
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('Database is closed');
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'run':
      return runOn(await sqlite3!, database(request.handle), request.sql, request.args);
    case 'batch':
      return runBatchOn(await sqlite3!, database(request.handle), request.statements);
    case 'close':
      database(request.handle).close();
      databases.delete(request.handle);
      return null;
  }
}

// Requests are handled strictly in arrival order, so an open finishes before the first statement.
let tail: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      response = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
    self.postMessage(response);
  });
};
