// Where a data set lives: a SQLite data folder, or a PostgreSQL database made for this run in
// TEST_DATABASE_URL's server. Copies start each measured server on the same pristine data.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import type PgModule from 'pg';
import { removeTempDir, tempDir } from './processes';
import { serverRequire } from './settings';

export type Dialect = 'sqlite' | 'postgres';
export type Row = Record<string, string | number | null>;
export type WriteOp = { insert: string; rows: readonly Row[] } | { sql: string; params: unknown[] };

export interface Store {
  dialect: Dialect;
  /** What our server is given to use this store. */
  env: Record<string, string>;
  /** The SQLite file (SQLite stores only). */
  sqliteFile: string | null;
  /** Parameters are written "?" for both dialects. */
  query<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs the operations in one transaction. */
  write(ops: readonly WriteOp[]): Promise<void>;
  copy(): Promise<Store>;
  drop(): Promise<void>;
}

const SQLITE_FILE = 'tavlo.sqlite3';
const Database = serverRequire('better-sqlite3') as typeof BetterSqlite3;
const pg = serverRequire('pg') as typeof PgModule;

const insertSql = (table: string, columns: readonly string[], placeholders: string) =>
  `insert into ${table} (${columns.join(', ')}) values ${placeholders}`;

function sqliteStore(dir: string): Store {
  const file = path.join(dir, SQLITE_FILE);
  const open = () => {
    const db = new Database(file);
    db.pragma('busy_timeout = 10000');
    return db;
  };
  return {
    dialect: 'sqlite',
    env: { DATA_DIR: dir, DATABASE_URL: '' },
    sqliteFile: file,
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const db = open();
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async write(ops) {
      const db = open();
      try {
        db.transaction(() => {
          for (const op of ops) {
            if ('sql' in op) {
              db.prepare(op.sql).run(...op.params);
              continue;
            }
            const first = op.rows[0];
            if (!first) continue;
            const columns = Object.keys(first);
            const insert = db.prepare(
              insertSql(op.insert, columns, `(${columns.map(() => '?').join(', ')})`),
            );
            for (const row of op.rows) insert.run(...columns.map((c) => row[c]));
          }
        })();
      } finally {
        db.close();
      }
    },
    async copy() {
      const target = tempDir('data');
      fs.cpSync(dir, target, { recursive: true });
      return sqliteStore(target);
    },
    async drop() {
      removeTempDir(dir);
    },
  };
}

export function newSqliteStore(): Store {
  return sqliteStore(tempDir('data'));
}

/** "?" placeholders as PostgreSQL's "$1", "$2"... */
const numbered = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

async function withClient<T>(url: string, fn: (client: PgModule.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

function pgStore(adminUrl: string, name: string): Store {
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  const url = u.toString();
  const store: Store = {
    dialect: 'postgres',
    env: { DATABASE_URL: url, DATA_DIR: tempDir('pg-data') },
    sqliteFile: null,
    query: <T>(sql: string, params: readonly unknown[] = []) =>
      withClient(url, async (c) => (await c.query(numbered(sql), [...params])).rows as T[]),
    write: (ops) =>
      withClient(url, async (c) => {
        await c.query('begin');
        for (const op of ops) {
          if ('sql' in op) {
            await c.query(numbered(op.sql), op.params);
            continue;
          }
          const first = op.rows[0];
          if (!first) continue;
          const columns = Object.keys(first);
          // PostgreSQL takes at most 65535 parameters a statement.
          const perBatch = Math.floor(60_000 / columns.length);
          for (let start = 0; start < op.rows.length; start += perBatch) {
            const batch = op.rows.slice(start, start + perBatch);
            const values: unknown[] = [];
            const tuples = batch.map((row) => {
              const marks = columns.map((col) => {
                values.push(row[col]);
                return `$${values.length}`;
              });
              return `(${marks.join(', ')})`;
            });
            await c.query(insertSql(op.insert, columns, tuples.join(', ')), values);
          }
        }
        await c.query('commit');
      }),
    async copy() {
      const copyName = `tavlo_bench_${crypto.randomBytes(5).toString('hex')}`;
      await withClient(adminUrl, (c) => c.query(`create database ${copyName} template ${name}`));
      return pgStore(adminUrl, copyName);
    },
    async drop() {
      await withClient(adminUrl, (c) => c.query(`drop database if exists ${name}`));
      removeTempDir(store.env.DATA_DIR);
    },
  };
  return store;
}

export async function newPgStore(adminUrl: string): Promise<Store> {
  const name = `tavlo_bench_${crypto.randomBytes(5).toString('hex')}`;
  await withClient(adminUrl, (c) => c.query(`create database ${name}`));
  return pgStore(adminUrl, name);
}
