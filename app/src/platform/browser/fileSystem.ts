import type { FileSystem } from '../fileSystem';
import { inTransaction, openDatabase } from './idb';

const DB_NAME = 'tavlo-files';
const FILES = 'files';

/**
 * A file that grew by appends: its record holds the count of its parts, and the parts are records of
 * their own under [path, index], so an append never reads or rewrites what is stored already.
 */
interface PartList {
  parts: number;
}

function isPartList(value: unknown): value is PartList {
  return typeof value === 'object' && value !== null && typeof (value as PartList).parts === 'number';
}

function partsOf(path: string): IDBKeyRange {
  return IDBKeyRange.bound([path, 0], [path, Infinity]);
}

function asBytes(stored: unknown): Uint8Array | null {
  return ArrayBuffer.isView(stored)
    ? new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength)
    : null;
}

/** Runs steps in one read-write transaction; resolves once it commits. */
function readWrite(db: IDBDatabase, steps: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(FILES, 'readwrite');
    steps(tx.objectStore(FILES));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The app's files in IndexedDB under virtual paths ("/documents/<name>", "/databases/<name>"). */
export class IndexedDbFileSystem implements FileSystem {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _indexedDB: IDBFactory = globalThis.indexedDB) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/documents');
  }

  databasesDirectory(): Promise<string> {
    return Promise.resolve('/databases');
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    // Stored as a copy so later changes to the caller's buffer do not reach the file.
    const copy = bytes.slice();
    await readWrite(db, (s) => {
      s.delete(partsOf(path));
      s.put(copy, path);
    });
  }

  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    const copy = bytes.slice();
    await readWrite(db, (s) => {
      const read = s.get(path);
      read.onsuccess = () => {
        const stored: unknown = read.result;
        let parts = isPartList(stored) ? stored.parts : 0;
        const whole = asBytes(stored);
        // A file written whole becomes the first part.
        if (whole !== null) s.put(whole, [path, parts++]);
        s.put(copy, [path, parts]);
        s.put({ parts: parts + 1 } satisfies PartList, path);
      };
    });
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const db = await this._open();
    const stored = await inTransaction<unknown>(db, FILES, 'readonly', (s) => s.get(path));
    if (!isPartList(stored)) return asBytes(stored);
    const parts = await inTransaction<unknown[]>(db, FILES, 'readonly', (s) => s.getAll(partsOf(path)));
    const pieces = parts.map(asBytes).filter((p) => p !== null);
    // Not the ESC/POS module's concat: that one would bring its code tables into the first screen.
    const out = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const piece of pieces) {
      out.set(piece, at);
      at += piece.byteLength;
    }
    return out;
  }

  async exists(path: string): Promise<boolean> {
    const db = await this._open();
    const count = await inTransaction(db, FILES, 'readonly', (s) => s.count(path));
    return count > 0;
  }

  async deleteFile(path: string): Promise<void> {
    const db = await this._open();
    await readWrite(db, (s) => {
      s.delete(partsOf(path));
      s.delete(path);
    });
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._indexedDB, DB_NAME, [FILES]).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }
}
