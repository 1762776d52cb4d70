import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  NO_MIGRATIONS,
  PostgresDialect,
  SqliteDialect,
  sql,
  type MigrationResult,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { ensurePrivateDir, ensurePrivateFile } from '../privateFiles.js';
import { isPostgres } from './dialect.js';
import { cachingStatements } from './sqliteStatements.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type DbDialect = 'sqlite' | 'postgres';

export const SQLITE_FILE = 'tavlo.sqlite3';
/** The files SQLite keeps beside the database in WAL mode. */
export const SQLITE_COMPANIONS = ['-wal', '-shm'] as const;

export function dialectOf(config: Pick<Config, 'databaseUrl'>): DbDialect {
  return config.databaseUrl ? 'postgres' : 'sqlite';
}

export interface CreateDbOptions {
  /** PostgreSQL schema to work in (tests give each app its own). */
  pgSchema?: string;
}

const INT8_OID = 20;
const builtInParser = pg.types.getTypeParser as (
  oid: number,
  format?: 'text' | 'binary',
) => (text: string) => unknown;

/**
 * bigint columns (money in cents, counts) as JS numbers: every value the server stores stays far
 * below 2^53, and a text would have to be converted at each read.
 */
function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: (oid: number, format?: 'text' | 'binary') =>
      oid === INT8_OID ? (text: string) => Number(text) : builtInParser(oid, format),
  };
}

/** PostgreSQL when DATABASE_URL is set, else a SQLite file in the data folder. */
export function createDb(config: Pick<Config, 'dataDir' | 'databaseUrl'>, options: CreateDbOptions = {}): Db {
  if (config.databaseUrl) {
    const schema = options.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
      throw new Error(`Invalid schema name: ${schema}`);
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      types: pgTypes(),
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  ensurePrivateDir(config.dataDir);
  const name = path.join(config.dataDir, SQLITE_FILE);
  // SQLite gives its WAL and shared-memory files the database file's mode.
  ensurePrivateFile(name, { create: true });
  const file = new SqliteDatabase(name);
  file.pragma('journal_mode = WAL');
  // With WAL, NORMAL still keeps every commit through a process crash (only a power loss can
  // drop the last ones) at a tenth of FULL's cost per commit.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  for (const companion of SQLITE_COMPANIONS) ensurePrivateFile(`${name}${companion}`);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(file) }) });
}

async function migrator(db: Db): Promise<Migrator> {
  // On PostgreSQL the migrator looks for its own tables in every schema; name ours, so that a
  // database with other schemas (one per test app, say) cannot mislead it.
  let migrationTableSchema: string | undefined;
  if (isPostgres(db)) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  return new Migrator({ db, provider: migrationProvider, migrationTableSchema });
}

const nothingRan = (results: MigrationResult[] | undefined) =>
  (results ?? []).every((r) => r.status === 'NotExecuted');

const undefinedTable = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === '42P01';

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const applied = await runMigrations(db, (m) => m.migrateToLatest());
  await refreshStatistics(db, applied > 0);
}

/**
 * Gives the query planner fresh row counts: after migrations (new indexes) everything is
 * analysed; else SQLite's optimize analyses only the tables whose size changed much. PostgreSQL
 * analyses on its own as rows change; only our schema's tables are named, not the database's.
 */
async function refreshStatistics(db: Db, migrated: boolean): Promise<void> {
  if (!isPostgres(db)) {
    await sql.raw(migrated ? 'analyze' : 'pragma optimize').execute(db);
    return;
  }
  if (!migrated) return;
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables
    where schemaname = current_schema()`.execute(db);
  if (rows.length > 0) await sql`analyze ${sql.join(rows.map((r) => sql.id(r.name)))}`.execute(db);
}

/** Migrates up or down to the named migration (tests of a migration with rows written before it). */
export async function migrateTo(db: Db, name: string | typeof NO_MIGRATIONS): Promise<void> {
  await runMigrations(db, (m) => m.migrateTo(name));
}

async function runMigrations(
  db: Db,
  run: (m: Migrator) => ReturnType<Migrator['migrateToLatest']>,
): Promise<number> {
  let { error, results } = await run(await migrator(db));
  // Before it runs anything the migrator lists every table of the database; a table another
  // schema drops meanwhile fails that listing on PostgreSQL (undefined_table). Nothing has run
  // then, so it is tried again.
  for (let retry = 0; retry < 3 && error && nothingRan(results) && undefinedTable(error); retry++)
    ({ error, results } = await run(await migrator(db)));
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const reason = error instanceof Error ? error.message : JSON.stringify(error);
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`, { cause: error });
  }
  return results?.filter((r) => r.status === 'Success').length ?? 0;
}
