import type { FileSystem } from '../fileSystem';
import { inTransaction, openDatabase } from './idb';

const DB_NAME = 'tavlo-files';
const FILES = 'files';

/** The app's files in IndexedDB under virtual paths ("/documents/<name>", "/databases/<name>"). */
export class IndexedDbFileSystem implements FileSystem {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _indexedDB: IDBFactory = globalThis.indexedDB) {}

  async documentsDirectory(): Promise<string> {
    return '/documents';
  }

  async databasesDirectory(): Promise<string> {
    return '/databases';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    // Stored as a copy so later changes to the caller's buffer do not reach the file.
    await inTransaction(db, FILES, 'readwrite', (s) => s.put(bytes.slice(), path));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const db = await this._open();
    const stored = await inTransaction<unknown>(db, FILES, 'readonly', (s) => s.get(path));
    return ArrayBuffer.isView(stored)
      ? new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength)
      : null;
  }

  async exists(path: string): Promise<boolean> {
    const db = await this._open();
    const count = await inTransaction(db, FILES, 'readonly', (s) => s.count(path));
    return count > 0;
  }

  async deleteFile(path: string): Promise<void> {
    const db = await this._open();
    await inTransaction(db, FILES, 'readwrite', (s) => s.delete(path));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._indexedDB, DB_NAME, [FILES]).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }
}
