import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { runBatchOn, runOn } from '../sqlite/wasmExecutor';
import { BrowserSqliteFactory } from './sqlite';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './sqliteMessages';

/** A worker in this thread over an in-memory database, recording the page's messages. */
async function inThreadWorker() {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => {};
  let db: Database | null = null;
  const requests: WorkerRequest[] = [];
  const worker = {
    onmessage: null as ((event: { data: WorkerResponse }) => void) | null,
    onerror: null,
    postMessage(request: WorkerRequest) {
      requests.push(request);
      let response: WorkerResponse;
      try {
        let result: WorkerResult = null;
        if (request.op === 'open') {
          db = new sqlite3.oo1.DB(':memory:');
          result = { handle: 1, persistent: true };
        } else if (request.op === 'run') result = runOn(sqlite3, db!, request.sql, request.args);
        else if (request.op === 'batch') result = runBatchOn(sqlite3, db!, request.statements);
        response = { id: request.id, ok: true, result };
      } catch (error) {
        response = { id: request.id, ok: false, error: { name: 'Error', message: (error as Error).message } };
      }
      queueMicrotask(() => worker.onmessage?.({ data: response }));
    },
  };
  return { worker: worker as unknown as Worker, requests };
}

describe('database worker messages', () => {
  it('caches a 500-row menu in one batch message, and a failed batch keeps the old rows', async () => {
    const { worker, requests } = await inThreadWorker();
    const db = await new BrowserSqliteFactory(() => worker).open('menu.db', {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE dish (id TEXT PRIMARY KEY, name TEXT NOT NULL)'),
    });
    await db.insert('dish', { id: 'old', name: 'kept' });
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: `d${i}`, name: `dish ${i}` }));
    const before = requests.length;
    await db.transaction(async (tx) => {
      await tx.delete('dish');
      await tx.insertAll('dish', rows, { replace: true });
    });
    expect(requests.slice(before).map((r) => r.op)).toEqual(['run', 'run', 'batch', 'run']);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM dish')).toEqual([{ n: 500 }]);

    await expect(
      db.transaction(async (tx) => {
        await tx.delete('dish');
        await tx.insertAll('dish', [
          { id: 'x', name: 'x' },
          { id: 'y', name: null },
        ]);
      }),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM dish')).toEqual([{ n: 500 }]);
  });
});
