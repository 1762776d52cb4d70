import type { Static } from '@fastify/type-provider-typebox';
import { notFound } from '../../errors.js';
import * as repo from './repo.js';
import { MANIFEST_KEYS, type Manifest } from './schemas.js';

export { MANIFEST_NAME, resolveUpdateFile } from './repo.js';

/** The package file a manifest "url" names when it points into this folder: "x.apk" or "/apks/x.apk". */
function localPackageName(url: string): string | null {
  const trimmed = url.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//')) return null;
  const name = trimmed.startsWith('/apks/') ? trimmed.slice('/apks/'.length) : trimmed;
  return repo.FILE_NAME.test(name) ? name : null;
}

/** The manifest's keys the app reads, with the digest of a package in the folder when it gives none. */
export async function manifest(dir: string): Promise<Static<typeof Manifest>> {
  const stored = await repo.readManifest(dir);
  const answer: Record<string, unknown> = {};
  for (const key of MANIFEST_KEYS) if (key in stored) answer[key] = stored[key];
  const hasDigest = typeof answer.sha256 === 'string' && answer.sha256.trim() !== '';
  if (!hasDigest && typeof answer.url === 'string') {
    const name = localPackageName(answer.url);
    const file = name === null ? null : await repo.resolveUpdateFile(dir, name);
    if (file !== null) answer.sha256 = await repo.sha256Of(file);
  }
  return answer;
}

/** A package file of the folder to send, with its size; 404 for anything else. */
export async function packageFile(dir: string, name: string) {
  const file = await repo.resolveUpdateFile(dir, name);
  if (file === null) throw notFound('文件不存在');
  return { size: await repo.fileSize(file), stream: repo.openFile(file) };
}
