import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, ensurePrivateFile } from '../privateFiles.js';

export const SECRET_FILE = 'token_secret';

/**
 * The key that signs access tokens: TOKEN_SECRET when set, else a random one generated on the
 * first start and kept in the data folder, readable by the server's user only.
 */
export function loadTokenSecret(config: { tokenSecret: string | null; dataDir: string }): Uint8Array {
  if (config.tokenSecret) return new TextEncoder().encode(config.tokenSecret);
  ensurePrivateDir(config.dataDir);
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  ensurePrivateFile(file);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`The token secret in ${file} is too short; delete the file to make a new one.`);
  return new TextEncoder().encode(secret);
}
