/** The app's own files: documents and databases directories. Paths are "<dir>/<name>". */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
  /** Replaces the file with the bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end of the file, which it makes when there is none. */
  appendFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}
