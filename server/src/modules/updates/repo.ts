import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, notFound } from '../../errors.js';

// The update folder: its manifest and its package files. Nothing here touches the database.

export const MANIFEST_NAME = 'tavlo_app.json';

/** One plain file name: no separators, no leading dot (so neither ".." nor hidden files). */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/**
 * The file inside `dir` that `name` names, or null when the name is not a plain file name or the
 * file (after following links) is not a regular file inside the folder.
 */
export async function resolveUpdateFile(dir: string, name: string): Promise<string | null> {
  if (!FILE_NAME.test(name)) return null;
  try {
    const root = await fs.promises.realpath(dir);
    const real = await fs.promises.realpath(path.join(root, name));
    if (path.dirname(real) !== root) return null;
    const stat = await fs.promises.stat(real);
    return stat.isFile() ? real : null;
  } catch {
    return null;
  }
}

// Packages are large and change rarely: keep each digest until the file's size or time changes.
const digests = new Map<string, { size: number; mtimeMs: number; sha256: string }>();

export async function sha256Of(file: string): Promise<string> {
  const stat = await fs.promises.stat(file);
  const cached = digests.get(file);
  if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.sha256;
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  const sha256 = hash.digest('hex');
  digests.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, sha256 });
  return sha256;
}

export async function readManifest(dir: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await fs.promises.readFile(path.join(dir, MANIFEST_NAME), 'utf8');
  } catch {
    throw notFound('暂无可用的更新');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(500, '更新清单格式错误');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(500, '更新清单格式错误');
  }
  return value as Record<string, unknown>;
}

export async function fileSize(file: string): Promise<number> {
  return (await fs.promises.stat(file)).size;
}

export function openFile(file: string): fs.ReadStream {
  return fs.createReadStream(file);
}
