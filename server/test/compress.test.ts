import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { API, useTestApp } from './helpers.js';

describe('compressed answers', () => {
  const t = useTestApp();
  const get = (url: string, encoding?: string) =>
    t.app.inject({
      method: 'GET',
      url: `${API}${url}`,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends a large JSON answer as %s to a client that takes it', async (encoding, decode) => {
    const plain = await get('/permissions/roles');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const res = await get('/permissions/roles', `${encoding}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('sends a small answer as it is', async () => {
    const res = await get('/health', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ status: 'ok' });
  });

  it('still reads a plain JSON body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { 'accept-encoding': 'gzip' },
      payload: { merchant_code: 'NONE', phone: '13800000000', password: 'x' },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});
