import type { OpenDatabaseOptions, QueryOptions, SqlDatabase, SqlRow, SqlValue } from '../sqlite';

export interface ExecResult {
  rows: SqlRow[];
  /** Rows changed by the statement (for INSERT, UPDATE, DELETE). */
  changes: number;
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  args: readonly SqlValue[];
}

/** Runs SQL statements with bound arguments on one connection. */
export interface SqlExecutor {
  run(sql: string, args: readonly SqlValue[]): Promise<ExecResult>;
  /** Runs the statements (one SQL statement each) in order, all or none (one savepoint), in one call. */
  runBatch(statements: readonly SqlStatement[]): Promise<ExecResult[]>;
  close(): Promise<void>;
}

type Gate = <T>(fn: () => Promise<T>) => Promise<T>;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are spliced into SQL, so they must be plain identifiers. */
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not an SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function whereClause(options: { where?: string; whereArgs?: SqlValue[] } | undefined): [string, SqlValue[]] {
  return options?.where ? [` WHERE ${options.where}`, options.whereArgs ?? []] : ['', []];
}

/** One after another: the next call starts when the previous one has settled. */
function serialGate(): Gate {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>) => {
    const result = tail.then(fn);
    tail = result.catch(() => undefined);
    return result;
  };
}

const direct: Gate = (fn) => fn();

function insertSql(table: string, columns: readonly string[], values: string, replace?: boolean): string {
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return columns.length === 0
    ? `${verb} INTO ${ident(table)} DEFAULT VALUES`
    : `${verb} INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES (${values})`;
}

function insertStatement(
  table: string,
  values: Record<string, SqlValue>,
  options: { replace?: boolean },
): SqlStatement {
  const columns = Object.keys(values);
  const sql = insertSql(table, columns, columns.map(() => '?').join(', '), options.replace);
  return { sql, args: Object.values(values) };
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Values that come back from JSON as the same SQL values that binding them would store. */
function jsonSafe(values: readonly SqlValue[]): boolean {
  return values.every((v) =>
    typeof v === 'string'
      ? !LONE_SURROGATE.test(v)
      : v === null || (typeof v === 'number' && Number.isFinite(v)),
  );
}

/**
 * The statements of a multi-row insert. A row whose values JSON carries as they are goes as one
 * JSON text that the statement takes apart: binding one argument instead of one per column is
 * most of what a row costs in the WebAssembly engine. The SQL text is built once per column set.
 */
function insertAllStatements(
  table: string,
  rows: readonly Record<string, SqlValue>[],
  options: { replace?: boolean },
): SqlStatement[] {
  const texts = new Map<string, string>();
  return rows.map((row) => {
    const columns = Object.keys(row);
    const args = Object.values(row);
    if (columns.length === 0 || !jsonSafe(args)) return insertStatement(table, row, options);
    const key = columns.join(',');
    let sql = texts.get(key);
    if (sql === undefined) {
      sql = insertSql(table, columns, columns.map((_, i) => `?1 ->> ${i}`).join(', '), options.replace);
      texts.set(key, sql);
    }
    return { sql, args: [JSON.stringify(args)] };
  });
}

/**
 * Rows of one column set as one statement over one JSON text of all their values: a single
 * bound argument and a single step, however many rows. Null when the rows differ in their
 * columns or hold a value that JSON does not carry as it is.
 */
function insertFromJsonStatement(
  table: string,
  rows: readonly Record<string, SqlValue>[],
  options: { replace?: boolean },
): SqlStatement | null {
  const columns = Object.keys(rows[0] ?? {});
  if (columns.length === 0) return null;
  const key = columns.join(',');
  const values: SqlValue[][] = [];
  for (const row of rows) {
    const args = Object.values(row);
    if (Object.keys(row).join(',') !== key || !jsonSafe(args)) return null;
    values.push(args);
  }
  const verb = options.replace ? 'INSERT OR REPLACE' : 'INSERT';
  const picks = columns.map((_, i) => `value ->> ${i}`).join(', ');
  return {
    sql: `${verb} INTO ${ident(table)} (${columns.map(ident).join(', ')}) SELECT ${picks} FROM json_each(?1)`,
    args: [JSON.stringify(values)],
  };
}

/**
 * SqlDatabase over an executor. Top-level calls are serialised, so a transaction holds the
 * connection until it ends: other callers wait and never land inside it. Inside `transaction(fn)`
 * use only the `tx` handed to fn; a call on the outer database would wait for the transaction
 * and so never finish.
 */
class ExecutorDatabase implements SqlDatabase {
  private _open = true;
  private _savepoints = 0;

  constructor(
    private readonly _executor: SqlExecutor,
    private readonly _gate: Gate,
    private readonly _depth: number,
  ) {}

  private _run(sql: string, args: readonly SqlValue[] = []): Promise<ExecResult> {
    if (!this._open) {
      return Promise.reject(new Error(this._depth > 0 ? 'Transaction already ended' : 'Database is closed'));
    }
    return this._gate(() => this._executor.run(sql, args));
  }

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this._run(sql, args);
  }

  async insert(
    table: string,
    values: Record<string, SqlValue>,
    options: { replace?: boolean } = {},
  ): Promise<number> {
    const { sql, args } = insertStatement(table, values, options);
    return (await this._run(sql, args)).lastInsertRowid;
  }

  async insertAll(
    table: string,
    rows: readonly Record<string, SqlValue>[],
    options: { replace?: boolean } = {},
  ): Promise<number[]> {
    if (!this._open) {
      throw new Error(this._depth > 0 ? 'Transaction already ended' : 'Database is closed');
    }
    if (rows.length === 0) return [];
    const statements = insertAllStatements(table, rows, options);
    const results = await this._gate(() => this._executor.runBatch(statements));
    return results.map((r) => r.lastInsertRowid);
  }

  async replaceAll(table: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
    if (!this._open) {
      throw new Error(this._depth > 0 ? 'Transaction already ended' : 'Database is closed');
    }
    const statements: SqlStatement[] = [{ sql: `DELETE FROM ${ident(table)}`, args: [] }];
    if (rows.length > 0) {
      const one = insertFromJsonStatement(table, rows, { replace: true });
      statements.push(...(one ? [one] : insertAllStatements(table, rows, { replace: true })));
    }
    await this._gate(() => this._executor.runBatch(statements));
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const [where, args] = whereClause(options);
    let sql = `SELECT * FROM ${ident(table)}${where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(Math.trunc(options.limit));
    }
    return (await this._run(sql, args)).rows;
  }

  async rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return (await this._run(sql, args)).rows;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    options?: Omit<QueryOptions, 'orderBy' | 'limit'>,
  ): Promise<number> {
    const columns = Object.keys(values).map(ident);
    if (columns.length === 0) throw new RangeError('Empty values');
    const [where, whereArgs] = whereClause(options);
    const sql = `UPDATE ${ident(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}${where}`;
    return (await this._run(sql, [...Object.values(values), ...whereArgs])).changes;
  }

  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await this._run(sql, args)).changes;
  }

  async delete(table: string, options?: Omit<QueryOptions, 'orderBy' | 'limit'>): Promise<number> {
    const [where, args] = whereClause(options);
    return (await this._run(`DELETE FROM ${ident(table)}${where}`, args)).changes;
  }

  transaction<T>(fn: (tx: SqlDatabase) => Promise<T>): Promise<T> {
    return this._transaction(fn, 'BEGIN');
  }

  /** With `begin` "BEGIN EXCLUSIVE" the open's creation check holds the file alone. */
  _transaction<T>(fn: (tx: SqlDatabase) => Promise<T>, begin: string): Promise<T> {
    if (!this._open) return Promise.reject(new Error('Database is closed'));
    return this._gate(async () => {
      const tx = new ExecutorDatabase(this._executor, direct, this._depth + 1);
      // A nested transaction is a savepoint of the outer one.
      const name = this._depth > 0 ? `sp_${this._depth}_${++this._savepoints}` : null;
      await this._executor.run(name ? `SAVEPOINT ${name}` : begin, []);
      try {
        const result = await fn(tx);
        await this._executor.run(name ? `RELEASE ${name}` : 'COMMIT', []);
        return result;
      } catch (error) {
        try {
          if (name) {
            await this._executor.run(`ROLLBACK TO ${name}`, []);
            await this._executor.run(`RELEASE ${name}`, []);
          } else {
            await this._executor.run('ROLLBACK', []);
          }
        } catch {
          // SQLite may have rolled back on its own already; the first error is the one to report.
        }
        throw error;
      } finally {
        tx._open = false;
      }
    });
  }

  async close(): Promise<void> {
    if (!this._open || this._depth > 0) return;
    await this._gate(async () => {
      this._open = false;
      await this._executor.close();
    });
  }
}

/**
 * Opens a database over an executor: the configure step, then in one exclusive transaction the
 * create step for a new file (version 0) or the upgrade step for an older one, and the stored
 * version set to the asked one.
 */
export async function openWithExecutor(
  executor: SqlExecutor,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  const version = options.version;
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`Bad schema version: ${version}`);
  const db = new ExecutorDatabase(executor, serialGate(), 0);
  try {
    if (options.onConfigure) await options.onConfigure(db);
    await db._transaction(async (tx) => {
      const [row] = await tx.rawQuery('PRAGMA user_version');
      const current = Number(row?.['user_version'] ?? 0);
      // Code that does not know a newer file's tables must not write to it, nor lower its version.
      if (current > version) {
        throw new Error(`Database is at schema version ${current}, newer than this app's ${version}`);
      }
      if (current === 0) await options.onCreate?.(tx, version);
      else if (current < version) await options.onUpgrade?.(tx, current, version);
      if (current !== version) await tx.execute(`PRAGMA user_version = ${version}`);
    }, 'BEGIN EXCLUSIVE');
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
