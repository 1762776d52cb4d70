/*
 * Tests that files survive in IndexedDB between instances and that BrowserInstaller offers them as
 * downloads. The browser side is replaced by spies, so a click is recorded instead of followed,
 * and the installer's answers are compared by kind and message.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, expect, it, vi } from 'vitest';
import { IndexedDbFileSystem } from './fileSystem';
import { BrowserInstaller } from './installer';

afterEach(() => {
  // The spies sit on URL and on the anchor prototype, which all tests share, so they must be taken
  // off again.
  vi.restoreAllMocks();
});

it('keeps files by path in IndexedDB, as a copy of the bytes given', async () => {
  const idb = new IDBFactory();
  const path = `${await new IndexedDbFileSystem(idb).documentsDirectory()}/qem_restaurant_update.apk`;
  const bytes = new Uint8Array([1, 2, 3]);
  await new IndexedDbFileSystem(idb).writeFile(path, bytes);
  bytes[0] = 9;

  // A fresh instance on the same factory can only find what reached the database.
  const files = new IndexedDbFileSystem(idb);
  expect(path).toBe('/documents/qem_restaurant_update.apk');
  expect(await files.exists(path)).toBe(true);
  expect([...((await files.readFile(path)) ?? [])]).toEqual([1, 2, 3]);
  await files.deleteFile(path);
  expect([await files.exists(path), await files.readFile(path)]).toEqual([false, null]);
});

it('hands an existing file to the browser as a download and reports a missing one', async () => {
  const files = new IndexedDbFileSystem(new IDBFactory());
  await files.writeFile('/documents/app.apk', new Uint8Array([1]));
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:app');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const clicked: { href: string; download: string }[] = [];
  // A regular function rather than an arrow, because this has to be the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  const installer = new BrowserInstaller(files);

  expect(await installer.open('/documents/app.apk')).toEqual({ kind: 'done', message: '' });
  expect(clicked).toEqual([{ href: 'blob:app', download: 'app.apk' }]);
  expect((await installer.open('/documents/none.apk')).kind).toBe('fileNotFound');
});

it('answers error with the message when the file cannot be read', async () => {
  const files = new IndexedDbFileSystem(new IDBFactory());
  // The failed read must come back as an answer, not as a rejection of open.
  vi.spyOn(files, 'readFile').mockRejectedValue(new Error('quota exceeded'));
  expect(await new BrowserInstaller(files).open('/documents/app.apk')).toEqual({
    kind: 'error',
    message: 'quota exceeded',
  });
});
