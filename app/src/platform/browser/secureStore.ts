import type { SecureStore } from '../secureStore';
import { inTransaction, openDatabase } from './idb';

const DB_NAME = 'tavlo-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
const IV_BYTES = 12;

export interface WebCryptoSecureStoreOptions {
  crypto?: Crypto;
  indexedDB?: IDBFactory;
}

/**
 * AES-GCM under a non-extractable key that lives only in IndexedDB (as a CryptoKey, so its bytes
 * never reach script). Each value is stored as base64(IV + ciphertext); nothing is kept in clear.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly _crypto: Crypto;
  private readonly _indexedDB: IDBFactory;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this._crypto = options.crypto ?? globalThis.crypto;
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
  }

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const stored = await inTransaction<unknown>(db, VALUES, 'readonly', (s) => s.get(key));
    if (typeof stored !== 'string') return null;
    const bytes = fromBase64(stored);
    if (bytes === null || bytes.length <= IV_BYTES) return null;
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        await this._masterKey(),
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: as good as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(cipher), IV_BYTES);
    const db = await this._open();
    await inTransaction(db, VALUES, 'readwrite', (s) => s.put(toBase64(sealed), key));
  }

  async delete(key: string): Promise<void> {
    const db = await this._open();
    await inTransaction(db, VALUES, 'readwrite', (s) => s.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= openDatabase(this._indexedDB, DB_NAME, [KEYS, VALUES]).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _masterKey(): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const existing = await inTransaction<unknown>(db, KEYS, 'readonly', (s) => s.get(MASTER));
    if (isCryptoKey(existing)) return existing;
    const fresh = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: keep the first one, within one transaction.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS, 'readwrite');
      const store = tx.objectStore(KEYS);
      let chosen = fresh;
      const get = store.get(MASTER);
      get.onsuccess = () => {
        if (isCryptoKey(get.result)) chosen = get.result;
        else store.put(fresh, MASTER);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('Cannot store the encryption key'));
      tx.onabort = () => reject(tx.error ?? new Error('Cannot store the encryption key'));
    });
  }
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}
