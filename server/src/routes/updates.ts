import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, notFound } from '../errors.js';

export const MANIFEST_NAME = 'tavlo_app.json';
const MANIFEST_KEYS = ['version', 'build', 'url', 'release_notes', 'force_update', 'min_version', 'sha256'];

/** One plain file name: no separators, no leading dot (so neither ".." nor hidden files). */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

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

/** The package file a manifest "url" names when it points into this folder: "x.apk" or "/apks/x.apk". */
function localPackageName(url: string): string | null {
  const trimmed = url.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed) || trimmed.startsWith('//')) return null;
  const name = trimmed.startsWith('/apks/') ? trimmed.slice('/apks/'.length) : trimmed;
  return FILE_NAME.test(name) ? name : null;
}

// Packages are large and change rarely: keep each digest until the file's size or time changes.
const digests = new Map<string, { size: number; mtimeMs: number; sha256: string }>();

async function sha256Of(file: string): Promise<string> {
  const stat = await fs.promises.stat(file);
  const cached = digests.get(file);
  if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.sha256;
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  const sha256 = hash.digest('hex');
  digests.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, sha256 });
  return sha256;
}

async function readManifest(dir: string): Promise<Record<string, unknown>> {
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

/** The download server: the update manifest and the package files of the folder `updateDir`. */
export const updateRoutes: FastifyPluginAsync = async (app) => {
  const dir = app.config.updateDir;

  app.get(`/apks/${MANIFEST_NAME}`, async (_req, reply) => {
    const stored = await readManifest(dir);
    const manifest: Record<string, unknown> = {};
    for (const key of MANIFEST_KEYS) if (key in stored) manifest[key] = stored[key];
    const hasDigest = typeof manifest.sha256 === 'string' && manifest.sha256.trim() !== '';
    if (!hasDigest && typeof manifest.url === 'string') {
      const name = localPackageName(manifest.url);
      const file = name === null ? null : await resolveUpdateFile(dir, name);
      if (file !== null) manifest.sha256 = await sha256Of(file);
    }
    reply.header('Cache-Control', 'no-cache');
    return manifest;
  });

  app.get<{ Params: { name: string } }>('/apks/:name', async (req, reply) => {
    const file = await resolveUpdateFile(dir, req.params.name);
    if (file === null) throw notFound('文件不存在');
    const stat = await fs.promises.stat(file);
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', String(stat.size))
      .header('Content-Disposition', `attachment; filename="${req.params.name}"`)
      .header('Cache-Control', 'no-cache')
      .send(fs.createReadStream(file));
  });
};
