/** The app's own files: documents and databases directories. Paths are "<dir>/<name>". */
export interface FileSystem {
  documentsDirectory(): Promise<string>;
  databasesDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}
