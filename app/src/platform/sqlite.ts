export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface QueryOptions {
  where?: string;
  whereArgs?: SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** One open database. Table and column names are the caller's constants, values always go as arguments. */
export interface SqlDatabase {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Returns the new row id. */
  insert(table: string, values: Record<string, SqlValue>, options?: { replace?: boolean }): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Returns the number of changed rows. */
  update(
    table: string,
    values: Record<string, SqlValue>,
    options?: Omit<QueryOptions, 'orderBy' | 'limit'>,
  ): Promise<number>;
  /** One raw UPDATE statement; returns the number of changed rows. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  delete(table: string, options?: Omit<QueryOptions, 'orderBy' | 'limit'>): Promise<number>;
  /**
   * Inserts many rows in one trip to the connection, all or none; returns their row ids. Inside a
   * transaction a failed batch undoes only its own rows.
   */
  insertAll(
    table: string,
    rows: readonly Record<string, SqlValue>[],
    options?: { replace?: boolean },
  ): Promise<number[]>;
  /**
   * Deletes every row of the table and inserts these in their place, in one trip to the
   * connection, all or none; no row ids.
   */
  replaceAll(table: string, rows: readonly Record<string, SqlValue>[]): Promise<void>;
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlDatabase) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** Runs on every open, before onCreate. */
  onConfigure?: (db: SqlDatabase) => Promise<void>;
  /** Runs in one transaction when the file is new. */
  onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs in one transaction when the file is at an older version; the file keeps it if this throws. */
  onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqliteFactory {
  /** Opens (or creates) a database file in the databases directory. */
  open(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}
