import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { OpenDatabaseOptions, SqlDatabase, SqliteFactory } from '../sqlite';
import { openWithExecutor } from '../sqlite/executorDatabase';
import { WasmExecutor } from '../sqlite/wasmExecutor';

let module: Promise<Sqlite3Static> | null = null;

async function load(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  // A failing statement both throws and warns; the throw is what tests look at.
  sqlite3.config.warn = () => {};
  return sqlite3;
}

/**
 * In-memory SQLite for tests. A file stays alive in the factory when its database is closed, so
 * opening the same name again (from a new LocalDb, say) sees the data: an app restart.
 */
export class MemorySqliteFactory implements SqliteFactory {
  private readonly _files = new Map<string, Database>();
  /** Every name passed to open, in order. */
  readonly opened: string[] = [];

  async open(fileName: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const sqlite3 = await (module ??= load());
    this.opened.push(fileName);
    let file = this._files.get(fileName);
    if (!file) {
      file = new sqlite3.oo1.DB(':memory:');
      this._files.set(fileName, file);
    }
    return openWithExecutor(new WasmExecutor(sqlite3, file, () => {}), options);
  }

  has(fileName: string): boolean {
    return this._files.has(fileName);
  }

  /** Drops every file. */
  dispose(): void {
    for (const file of this._files.values()) file.close();
    this._files.clear();
  }
}
