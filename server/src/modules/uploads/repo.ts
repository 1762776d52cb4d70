import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from '../../privateFiles.js';
import type { ImageExtension } from './schemas.js';

// The photo folder (DATA_DIR/uploads). Nothing here touches the database.

/** The folder of the photos, in the data folder and as closed to other users as it is. */
export function uploadDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Writes the bytes under a new random name; answers the name. */
export async function saveFile(dir: string, bytes: Buffer, extension: ImageExtension): Promise<string> {
  ensurePrivateDir(dir);
  const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
  // "wx": a name is never written twice.
  await fs.promises.writeFile(path.join(dir, name), bytes, { mode: 0o600, flag: 'wx' });
  return name;
}

/** The stored file's bytes, or null when there is none. The name was checked to be a stored name. */
export async function readFile(dir: string, name: string): Promise<Buffer | null> {
  try {
    return await fs.promises.readFile(path.join(dir, name));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}
