import fs from 'node:fs';

// The data folder holds password hashes, orders and the token secret: only the server's own user
// may read it, whatever the umask says.

const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

/** Makes the folder (and its parents) when missing, and closes it to other users. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  fs.chmodSync(dir, PRIVATE_DIR);
}

/** Closes the file to other users; with `create`, makes it empty first when missing. */
export function ensurePrivateFile(file: string, options: { create?: boolean } = {}): void {
  if (options.create) fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  if (fs.existsSync(file)) fs.chmodSync(file, PRIVATE_FILE);
}
