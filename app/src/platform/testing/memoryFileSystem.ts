import { concatBytes } from '../escpos/index';
import type { FileSystem } from '../fileSystem';

/** Files in a map; `files` can be seeded and inspected by tests. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  documentsDir = '/documents';
  databasesDir = '/databases';

  async documentsDirectory(): Promise<string> {
    return this.documentsDir;
  }
  async databasesDirectory(): Promise<string> {
    return this.databasesDir;
  }
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async appendFile(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, concatBytes([this.files.get(path) ?? new Uint8Array(0), bytes]));
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path)?.slice() ?? null;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
}
