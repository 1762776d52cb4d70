import type { Preferences } from '../preferences';

type Stored = string | boolean | number | string[];

/** In-memory preferences; `values` can be seeded and inspected by tests. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();
  /** When set, every write rejects with this error. */
  failWrites: Error | null = null;

  private _get<T extends Stored>(key: string, check: (v: Stored) => boolean): T | null {
    const v = this.values.get(key);
    return v !== undefined && check(v) ? (v as T) : null;
  }
  private async _set(key: string, value: Stored): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }
  async getString(key: string) {
    return this._get<string>(key, (v) => typeof v === 'string');
  }
  setString(key: string, value: string) {
    return this._set(key, value);
  }
  async getBool(key: string) {
    return this._get<boolean>(key, (v) => typeof v === 'boolean');
  }
  setBool(key: string, value: boolean) {
    return this._set(key, value);
  }
  async getInt(key: string) {
    return this._get<number>(key, (v) => typeof v === 'number');
  }
  setInt(key: string, value: number) {
    return this._set(key, Math.trunc(value));
  }
  async getStringList(key: string) {
    const v = this._get<string[]>(key, (x) => Array.isArray(x));
    return v ? [...v] : null;
  }
  setStringList(key: string, value: readonly string[]) {
    return this._set(key, [...value]);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
  async remove(key: string) {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
