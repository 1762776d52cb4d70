import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useTestApp } from './helpers.js';

const PACKAGE = Buffer.from('PK\u0003\u0004 a small stand-in package');
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describe('download server', () => {
  let dir = '';
  let outside = '';

  const writeManifest = (value: unknown) =>
    fs.writeFileSync(
      path.join(dir, 'tavlo_app.json'),
      typeof value === 'string' ? value : JSON.stringify(value),
    );

  const t = useTestApp(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-updates-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for download');
    fs.writeFileSync(path.join(dir, 'tavlo_app-1.4.3.apk'), PACKAGE);
    fs.writeFileSync(path.join(dir, '.hidden.apk'), PACKAGE);
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'link.apk'));
    return Promise.resolve({ config: { updateDir: dir } });
  });
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });
  beforeEach(() => {
    fs.rmSync(path.join(dir, 'tavlo_app.json'), { force: true });
  });

  it('serves the manifest keys and adds the digest of a package in the folder', async () => {
    writeManifest({
      version: 'v1.4.3',
      build: '40',
      url: 'tavlo_app-1.4.3.apk',
      release_notes: '修复若干问题',
      force_update: false,
      min_version: '1.0.0',
      internal_note: 'kept on the server',
    });
    // No token: the app asks before anyone has logged in.
    const res = await t.app.inject({ url: '/apks/tavlo_app.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      version: 'v1.4.3',
      build: '40',
      url: 'tavlo_app-1.4.3.apk',
      release_notes: '修复若干问题',
      force_update: false,
      min_version: '1.0.0',
      sha256: sha256(PACKAGE),
    });
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    [
      'a digest the manifest gives',
      { url: '/apks/tavlo_app-1.4.3.apk', sha256: 'ab'.repeat(32) },
      'ab'.repeat(32),
    ],
    ['a package elsewhere', { url: 'https://cdn.example.com/tavlo.apk' }, undefined],
    ['a package not in the folder', { url: 'missing.apk' }, undefined],
    ['a url that climbs out', { url: '../tavlo-outside/secret.txt' }, undefined],
  ])('keeps %s as it is', async (_case, manifest, digest) => {
    writeManifest({ version: '1.4.3', ...manifest });
    const res = await t.app.inject({ url: '/apks/tavlo_app.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json<{ sha256?: string }>().sha256).toBe(digest);
  });

  it('answers 404 with a detail without a manifest, and 500 with a detail for a broken one', async () => {
    const missing = await t.app.inject({ url: '/apks/tavlo_app.json' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ detail: '暂无可用的更新' });
    writeManifest('{"version": ');
    const broken = await t.app.inject({ url: '/apks/tavlo_app.json' });
    expect(broken.statusCode).toBe(500);
    expect(broken.json()).toEqual({ detail: '更新清单格式错误' });
  });

  it('serves a package file with its length', async () => {
    const res = await t.app.inject({ url: '/apks/tavlo_app-1.4.3.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(PACKAGE)).toBe(true);
    expect(res.headers['content-length']).toBe(String(PACKAGE.length));
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
  });

  it.each([
    '/apks/..%2Ftavlo-outside%2Fsecret.txt',
    '/apks/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '/apks/../../etc/passwd',
    '/apks/.hidden.apk',
    '/apks/link.apk',
    '/apks/nope.apk',
    '/apks/',
  ])('never serves %s', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('not for download');
    expect(res.body).not.toContain('root:');
  });
});
