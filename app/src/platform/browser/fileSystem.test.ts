/*
 * Checks how IndexedDbFileSystem stores files that grow by appends, using an in-memory IndexedDB.
 * Each test makes its own IDBFactory, so no files carry over, and contents are compared through
 * read, which turns the bytes into a plain array.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbFileSystem } from './fileSystem';

/**
 * A missing file stays null, so it cannot be mistaken for an empty one, which gives [].
 */
const read = async (files: IndexedDbFileSystem, path: string) => {
  const bytes = await files.readFile(path);
  return bytes === null ? null : Array.from(bytes);
};

describe('IndexedDbFileSystem.appendFile', () => {
  it('makes the file, grows it piece by piece and keeps copies of the pieces', async () => {
    const idb = new IDBFactory();
    const files = new IndexedDbFileSystem(idb);
    const piece = new Uint8Array([1, 2]);
    await files.appendFile('/documents/a.apk', piece);
    piece[0] = 9;
    // An empty piece is stored like the others but adds no bytes to what is read back.
    await files.appendFile('/documents/a.apk', new Uint8Array(0));
    await files.appendFile('/documents/a.apk', new Uint8Array([3]));
    expect(await files.exists('/documents/a.apk')).toBe(true);
    // Read by another instance: it is all in the database.
    expect(await read(new IndexedDbFileSystem(idb), '/documents/a.apk')).toEqual([1, 2, 3]);
  });

  it('appends after a file written whole; writing whole or deleting drops every piece', async () => {
    const files = new IndexedDbFileSystem(new IDBFactory());
    await files.writeFile('/documents/a', new Uint8Array([1]));
    await files.appendFile('/documents/a', new Uint8Array([2, 3]));
    expect(await read(files, '/documents/a')).toEqual([1, 2, 3]);

    await files.writeFile('/documents/a', new Uint8Array([7]));
    expect(await read(files, '/documents/a')).toEqual([7]);
    await files.appendFile('/documents/a', new Uint8Array([8]));
    expect(await read(files, '/documents/a')).toEqual([7, 8]);

    await files.deleteFile('/documents/a');
    expect([await files.exists('/documents/a'), await read(files, '/documents/a')]).toEqual([false, null]);
    // The earlier append left 8 as the second piece; had the delete missed it, this read would
    // give [5, 8].
    await files.appendFile('/documents/a', new Uint8Array([5]));
    expect(await read(files, '/documents/a')).toEqual([5]);
  });

  // Pieces are keyed by [path, index] and the path is compared as a whole, so the range for
  // /documents/a does not take in /documents/ab.
  it('leaves files whose names start alike alone', async () => {
    const files = new IndexedDbFileSystem(new IDBFactory());
    await files.appendFile('/documents/a', new Uint8Array([1]));
    await files.appendFile('/documents/ab', new Uint8Array([2]));
    await files.appendFile('/documents/a', new Uint8Array([3]));
    await files.deleteFile('/documents/ab');
    expect(await read(files, '/documents/a')).toEqual([1, 3]);
    expect(await files.exists('/documents/ab')).toBe(false);
  });
});
