import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, expect, it } from 'vitest';
import { WebCryptoSecureStore } from './secureStore';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

let idb: IDBFactory;
const store = () => new WebCryptoSecureStore({ indexedDB: idb, crypto: globalThis.crypto });

beforeEach(() => {
  idb = new IDBFactory();
  localStorage.clear();
});

/** Every record of every object store in the database, as stored. */
async function dumpDatabase(name: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`could not open ${name}`));
  });
  const records: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const request = db.transaction(storeName).objectStore(storeName).getAll();
    records.push(
      ...(await new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result)))),
    );
  }
  db.close();
  return records;
}

it('round-trips values, also through a new instance on the same database', async () => {
  await store().write('rest_token', TOKEN);
  await store().write('rest_refresh_token', '刷新-令牌');
  const other = store();
  expect(await other.read('rest_token')).toBe(TOKEN);
  expect(await other.read('rest_refresh_token')).toBe('刷新-令牌');
  expect(await other.read('missing')).toBeNull();
});

it('keeps no value in clear, in IndexedDB or localStorage', async () => {
  const secure = store();
  await secure.write('rest_token', TOKEN);
  await secure.write('copy', TOKEN);

  const records = await dumpDatabase('tavlo-secure');
  const sealed = records.filter((r): r is string => typeof r === 'string');
  expect(sealed).toHaveLength(2);
  for (const record of sealed) {
    expect(record).not.toContain('secret-access-token');
    expect(atob(record)).not.toContain('secret-access-token');
  }
  expect(sealed[0]).not.toBe(sealed[1]); // a fresh IV each time
  const key = records.find((r) => typeof r !== 'string') as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(localStorage.length).toBe(0);
});

it('deletes a value', async () => {
  const secure = store();
  await secure.write('rest_token', TOKEN);
  await secure.delete('rest_token');
  await secure.delete('never-written');
  expect(await secure.read('rest_token')).toBeNull();
});

it('answers null for a record that does not decrypt', async () => {
  await store().write('rest_token', TOKEN);
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = idb.open('tavlo-secure');
    request.onsuccess = () => resolve(request.result);
  });
  const tx = db.transaction('values', 'readwrite');
  tx.objectStore('values').put(btoa('x'.repeat(40)), 'rest_token');
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
  expect(await store().read('rest_token')).toBeNull();
});
