import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, ensurePrivateFile } from '../../privateFiles.js';

export const SECRETS_KEY_FILE = 'payment_secrets_key';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The 32-byte key that seals payment secrets: PAYMENT_SECRETS_KEY when set (any text, hashed
 * to its size), else a random one generated on first use and kept in the data folder. Servers
 * sharing one PostgreSQL database must share the setting.
 */
export function loadSecretsKey(config: { paymentSecretsKey: string | null; dataDir: string }): Buffer {
  if (config.paymentSecretsKey) return crypto.createHash('sha256').update(config.paymentSecretsKey).digest();
  ensurePrivateDir(config.dataDir);
  const file = path.join(config.dataDir, SECRETS_KEY_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  ensurePrivateFile(file);
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32)
    throw new Error(`The key in ${file} is not 32 bytes; it cannot open what it sealed.`);
  return key;
}

/**
 * AES-256-GCM over texts at rest. Each sealed text is bound to where it belongs (`context`: the
 * restaurant and the field), so a value copied to another row or field does not open.
 */
export class SecretBox {
  constructor(private readonly _key: Buffer) {}

  seal(plain: string, context: string): string {
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this._key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** The plain text; throws when the text was not sealed here with this key and context. */
  open(sealed: string, context: string): string {
    const [version, data] = sealed.split(':');
    if (version !== VERSION || data === undefined) throw new Error('Not a sealed text');
    const bytes = Buffer.from(data, 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', this._key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(context, 'utf8'));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  }
}
