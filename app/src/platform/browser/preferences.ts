import type { Preferences } from '../preferences';

const PREFIX = 'tavlo.';

/** Each value is kept with its type, so a getter of another type answers null. */
type Tagged =
  { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'l'; v: string[] };

// localStorage throws when it is blocked or full; the methods stay async so that this arrives as a rejection.
/* eslint-disable @typescript-eslint/require-await */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  private _read(key: string): Tagged | null {
    const raw = this._storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return isTagged(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private async _write(key: string, value: Tagged): Promise<void> {
    this._storage.setItem(PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const tagged = this._read(key);
    return tagged?.t === 's' ? tagged.v : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, { t: 's', v: value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const tagged = this._read(key);
    return tagged?.t === 'b' ? tagged.v : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { t: 'b', v: value });
  }
  async getInt(key: string): Promise<number | null> {
    const tagged = this._read(key);
    return tagged?.t === 'i' ? tagged.v : null;
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, { t: 'i', v: Math.trunc(value) });
  }
  async getStringList(key: string): Promise<string[] | null> {
    const tagged = this._read(key);
    return tagged?.t === 'l' ? tagged.v : null;
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, { t: 'l', v: [...value] });
  }
  async containsKey(key: string): Promise<boolean> {
    return this._storage.getItem(PREFIX + key) !== null;
  }
  async remove(key: string): Promise<void> {
    this._storage.removeItem(PREFIX + key);
  }
}
/* eslint-enable @typescript-eslint/require-await */

function isTagged(value: unknown): value is Tagged {
  if (typeof value !== 'object' || value === null) return false;
  const { t, v } = value as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'b':
      return typeof v === 'boolean';
    case 'i':
      return typeof v === 'number' && Number.isInteger(v);
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    default:
      return false;
  }
}
