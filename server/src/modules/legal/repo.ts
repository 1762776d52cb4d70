import fs from 'node:fs';
import path from 'node:path';

// The pages' files: the operator's in DATA_DIR/legal, else the ones shipped with the server.

/** The folder of the pages shipped with the server (server/legal, beside src and dist). */
export const BUILT_IN_DIR = path.resolve(import.meta.dirname, '..', '..', '..', 'legal');

/** The file's text, or null when the folder has no such file. */
export async function readPage(dir: string, name: string): Promise<string | null> {
  try {
    return await fs.promises.readFile(path.join(dir, name), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}
