import type { OpenDatabaseOptions, SqlDatabase, SqliteFactory, SqlValue } from '../sqlite';
import { platform } from '../index';
import {
  openWithExecutor,
  type ExecResult,
  type SqlExecutor,
  type SqlStatement,
} from '../sqlite/executorDatabase';
import type { OpenResult, WorkerRequest, WorkerResponse, WorkerResult } from './sqliteMessages';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** Talks to the database worker; every pending call fails when the worker dies. */
class WorkerChannel {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }
  >();
  private _broken: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    _worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._fail(new Error(`database worker failed: ${event.message || 'could not start'}`));
    };
  }

  call(request: Request): Promise<WorkerResult> {
    if (this._broken) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const message: WorkerRequest = { ...request, id };
      this._worker.postMessage(message);
    });
  }

  private _fail(error: Error): void {
    this._broken = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}

class WorkerExecutor implements SqlExecutor {
  constructor(
    private readonly _channel: WorkerChannel,
    private readonly _handle: number,
  ) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    return (await this._channel.call({
      op: 'run',
      handle: this._handle,
      sql,
      args: [...args],
    })) as ExecResult;
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return (await this._channel.call({
      op: 'batch',
      handle: this._handle,
      statements: statements.map((s) => ({ sql: s.sql, args: [...s.args] })),
    })) as ExecResult[];
  }

  async close(): Promise<void> {
    await this._channel.call({ op: 'close', handle: this._handle });
  }
}

function warn(message: string): void {
  try {
    platform.console().print(`[W/Sqlite] ${message}`);
  } catch {
    // No console installed: the warning is not worth failing the open for.
  }
}

const FILE_NAME = /^[\w.-]+$/;

/**
 * SQLite in the browser: files in the origin-private file system through a dedicated worker.
 * Where that storage cannot be had (no OPFS, another tab holds it, no workers) the database lives
 * in memory for this session and a warning says so.
 */
export class BrowserSqliteFactory implements SqliteFactory {
  private _channel: WorkerChannel | null = null;

  constructor(
    private readonly _startWorker: () => Worker = () =>
      new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  ) {}

  async open(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    if (!FILE_NAME.test(fileName)) throw new Error(`Bad database file name: ${fileName}`);
    let opened: OpenResult;
    let channel: WorkerChannel;
    try {
      channel = this._channel ??= new WorkerChannel(this._startWorker());
      opened = (await channel.call({ op: 'open', fileName })) as OpenResult;
    } catch (error) {
      this._channel = null;
      warn(`database worker unavailable, "${fileName}" is kept in memory only | ${String(error)}`);
      return this._openInPage(options);
    }
    if (!opened.persistent) {
      warn(`OPFS unavailable, "${fileName}" is kept in memory only | ${opened.reason ?? ''}`);
    }
    return openWithExecutor(new WorkerExecutor(channel, opened.handle), options);
  }

  private async _openInPage(options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const [{ default: init }, { WasmExecutor }] = await Promise.all([
      import('@sqlite.org/sqlite-wasm'),
      import('../sqlite/wasmExecutor'),
    ]);
    const sqlite3 = await init();
    return openWithExecutor(new WasmExecutor(sqlite3, new sqlite3.oo1.DB(':memory:')), options);
  }
}
