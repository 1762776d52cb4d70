import { PostgresAdapter, type Kysely, type QueryExecutor, type SelectQueryBuilder } from 'kysely';

// What differs between SQLite and PostgreSQL, in one place: the rest of the server asks these
// helpers instead of testing driver codes or the dialect itself.

export function isPostgres(db: { getExecutor(): QueryExecutor }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A unique index or primary key refused the row (SQLite or PostgreSQL driver error). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A foreign key refused the row: what it names is gone (deleted meanwhile, say). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * The database refused a text it cannot store (PostgreSQL: NUL, or bytes outside its encoding).
 * Request schemas refuse such texts first; this catches any that another way lets through.
 */
export function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

/**
 * Locks the selected rows against other writers until the transaction ends. PostgreSQL takes
 * a row lock that still lets rows referring to them be inserted (FOR NO KEY UPDATE: a FOR UPDATE
 * would deadlock with a concurrent insert whose foreign key check holds the row); SQLite has
 * none and needs none, since a write transaction there holds the whole database.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forNoKeyUpdate() : query;
}

/**
 * A number the database computed (count, sum, max). PostgreSQL's numeric results come back as
 * texts; SQLite's as numbers; an aggregate over no rows is null, read as 0.
 */
export function dbNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n))
    throw new TypeError(
      `Not a number from the database: ${typeof value === 'string' ? value : typeof value}`,
    );
  return n;
}

/** Runs `work` in a transaction, or in the one `db` already is. */
export async function inTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}
