import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

/** How many distinct statements stay prepared; the server's queries are far fewer. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The better-sqlite3 file as Kysely's SQLite dialect sees it, preparing each SQL text once:
 * Kysely asks for a fresh statement on every query, and preparing costs more than running most
 * of ours. Least recently used statements are dropped beyond `size`. Kysely runs one query at
 * a time on its single connection, so a cached statement is never busy when handed out again.
 */
export function cachingStatements(
  file: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): KyselySqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      cache.clear();
      file.close();
    },
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      let statement = cache.get(sqlText);
      if (statement) {
        // Map keeps insertion order: re-inserting marks it the most recently used.
        cache.delete(sqlText);
      } else {
        statement = file.prepare(sqlText);
        if (cache.size >= size) {
          const oldest = cache.keys().next();
          if (!oldest.done) cache.delete(oldest.value);
        }
      }
      cache.set(sqlText, statement);
      return statement;
    },
  };
}
