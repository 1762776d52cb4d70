import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../sqlite';
import type { ExecResult, SqlExecutor, SqlStatement } from './executorDatabase';

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a last resort: SQLite hands back no other kinds
  return String(value);
}

function copyRow(row: Record<string, WasmValue>): SqlRow {
  const copy: SqlRow = {};
  for (const [key, value] of Object.entries(row)) copy[key] = toSqlValue(value);
  return copy;
}

function resultOf(sqlite3: Sqlite3Static, db: Database, rows: SqlRow[]): ExecResult {
  const pointer = db.pointer;
  return {
    rows,
    changes: Number(db.changes()),
    lastInsertRowid: pointer ? Number(sqlite3.capi.sqlite3_last_insert_rowid(pointer)) : 0,
  };
}

/** Runs a statement on an oo1 database, synchronously (in a worker or in memory under Node). */
export function runOn(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): ExecResult {
  const resultRows: Record<string, WasmValue>[] = [];
  db.exec({
    sql,
    bind: args.length > 0 ? [...args] : undefined,
    rowMode: 'object',
    resultRows,
  });
  return resultOf(sqlite3, db, resultRows.map(copyRow));
}

function runPrepared(
  sqlite3: Sqlite3Static,
  db: Database,
  stmt: PreparedStatement,
  args: readonly SqlValue[],
): ExecResult {
  const rows: SqlRow[] = [];
  try {
    if (args.length > 0) stmt.bind([...args]);
    while (stmt.step()) rows.push(copyRow(stmt.get({})));
  } finally {
    stmt.reset(true);
  }
  return resultOf(sqlite3, db, rows);
}

/**
 * Runs statements in order inside one savepoint, so a failing one undoes the ones before it and
 * leaves an enclosing transaction as it was. Each text is compiled once per batch: a batch is
 * mostly the same INSERT for many rows, and compiling is most of a small statement's cost.
 */
export function runBatchOn(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: readonly SqlStatement[],
): ExecResult[] {
  const prepared = new Map<string, PreparedStatement>();
  db.exec('SAVEPOINT batch');
  try {
    const results = statements.map((s) => {
      let stmt = prepared.get(s.sql);
      if (!stmt) prepared.set(s.sql, (stmt = db.prepare(s.sql)));
      return runPrepared(sqlite3, db, stmt, s.args);
    });
    db.exec('RELEASE batch');
    return results;
  } catch (error) {
    try {
      db.exec('ROLLBACK TO batch');
      db.exec('RELEASE batch');
    } catch {
      // SQLite may have rolled back on its own already; the first error is the one to report.
    }
    throw error;
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}

/** An executor on an oo1 database in this thread. */
export class WasmExecutor implements SqlExecutor {
  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
    private readonly _onClose: () => void = () => _db.close(),
  ) {}

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns an SQL error into a rejection
  async run(sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    return runOn(this._sqlite3, this._db, sql, args);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- as in run()
  async runBatch(statements: readonly SqlStatement[]): Promise<ExecResult[]> {
    return runBatchOn(this._sqlite3, this._db, statements);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- as in run()
  async close(): Promise<void> {
    this._onClose();
  }
}
