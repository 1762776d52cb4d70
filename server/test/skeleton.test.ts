import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app.js';
import { dialects, useTestApp } from './helpers.js';

describe('server skeleton', () => {
  const t = useTestApp();

  it('answers unknown API paths with 404 and a JSON detail', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/restaurant/api/v1/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: '未找到: GET /restaurant/api/v1/nope' });
  });

  it.each([
    ['/restaurant/ws/tables/7?token=abc.def', '/restaurant/ws/tables/7?[redacted]'],
    ['/restaurant/api/v1/x?token=abc&b=1', '/restaurant/api/v1/x?token=[redacted]&b=1'],
    ['/restaurant/api/v1/x?code=AB12', '/restaurant/api/v1/x?code=AB12'],
    ['/restaurant/api/v1/pay/tok-123', '/restaurant/api/v1/pay/[redacted]'],
    ['/restaurant/api/v1/p%61y/tok-123?x=1', '/restaurant/api/v1/pay/[redacted]'],
    ['/restaurant/%77s/tables/7?token=abc', '/restaurant/%77s/tables/7?[redacted]'],
  ])('redacts secrets from logged URL %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('reads an empty JSON body as no body, and still refuses malformed JSON', async () => {
    const json = { 'content-type': 'application/json' };
    // Announces JSON but sends nothing. Fastify's own JSON parser would answer 400 here; the 404
    // shows that the request got past parsing to the routing result.
    const empty = await t.app.inject({ method: 'DELETE', url: '/restaurant/api/v1/nope', headers: json });
    expect(empty.statusCode).toBe(404);
    const bad = await t.app.inject({
      method: 'POST',
      url: '/restaurant/api/v1/auth/login',
      headers: json,
      payload: '{"a":',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toHaveProperty('detail');
    // This text is well-formed JSON, but its key could change an object's prototype if it were
    // copied carelessly, so it gets a 400 as well.
    const poisoned = await t.app.inject({
      method: 'POST',
      url: '/restaurant/api/v1/auth/login',
      headers: json,
      payload: '{"__proto__": {"x": 1}}',
    });
    expect(poisoned.statusCode).toBe(400);
  });
});

/** What an unknown path answers. */
const notFoundDetail = (url: string) => ({ detail: `未找到: GET ${url.split('?')[0] ?? url}` });

/** The raw answer to `request` written straight onto a connection to the listening app. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe.each(dialects)('refusals before any route runs (%s)', (dialect) => {
  const t = useTestApp({ dialect, restaurants: { a: {} } });
  let port = 0;
  beforeAll(async () => {
    port = Number(new URL(await t.app.listen({ host: '127.0.0.1', port: 0 })).port);
  });

  it.each([
    ['a path with invalid percent-encoding', 'GET', '/restaurant/api/v1/tables/%E0%A4%A', 400, /百分号编码/],
    [
      'an id longer than the router takes',
      'PUT',
      `/restaurant/api/v1/reservations/${'x'.repeat(101)}`,
      414,
      /参数过长/,
    ],
  ] as const)('%s answers the JSON detail', async (_case, method, url, status, detail) => {
    const res = await t.app.inject({ method, url, headers: t.r.a.session(0).headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ detail: expect.stringMatching(detail) as unknown });
  });

  it.each([
    ['a malformed request line', 'NOT A REQUEST\r\n\r\n', 400, '请求格式无效'],
    [
      'headers past the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('%s, refused by the HTTP parser, answers the JSON detail', async (_case, request, status, detail) => {
    const answer = await rawExchange(port, request);
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ detail });
  });
});

/**
 * 200 equal lines of 22 bytes, 4400 in all: repetitive enough that the compressed files are far
 * smaller than the text.
 */
const BIG_BUNDLE = 'console.log("tavlo");\n'.repeat(200);

describe('the app build and its security headers', () => {
  // Filled by the callback below, which has to create the folder before the config can name it.
  let appDist = '';
  const t = useTestApp(() => {
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-dist-'));
    fs.mkdirSync(path.join(appDist, 'assets'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><div id="root"></div>');
    // This bundle gets no compressed twin, while the big one gets a .br and a .gz beside it. The
    // compression test needs both kinds.
    fs.writeFileSync(path.join(appDist, 'assets', 'main-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(appDist, 'assets', 'big-abc123.js'), BIG_BUNDLE);
    fs.writeFileSync(path.join(appDist, 'assets', 'big-abc123.js.br'), zlib.brotliCompressSync(BIG_BUNDLE));
    fs.writeFileSync(path.join(appDist, 'assets', 'big-abc123.js.gz'), zlib.gzipSync(BIG_BUNDLE));
    return Promise.resolve({ config: { appDist } });
  });
  // The path is read when the hook runs, not when it is registered; at that earlier moment it is
  // still empty.
  afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }));

  it('serves the build, hashed bundles as immutable, and the page for the app routes', async () => {
    const bundle = await t.app.inject({ url: '/assets/main-abc123.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/tables/7']) {
      const page = await t.app.inject({ url });
      expect([url, page.statusCode, page.body]).toEqual([url, 200, '<!doctype html><div id="root"></div>']);
    }
    for (const [url, detail] of [
      ['/restaurant/api/v1/nope', notFoundDetail('/restaurant/api/v1/nope')],
      ['/apks/nope.apk', { detail: '文件不存在' }],
      ['/restaurant/x', notFoundDetail('/restaurant/x')],
    ] as const) {
      const res = await t.app.inject({ url });
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, detail]);
    }
  });

  // The first client accepts both br and gzip and must get br. The last sends no Accept-Encoding
  // and must get the bytes unencoded.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
  ])(
    'sends the build compressed at build time to a client accepting $accept',
    async ({ accept, encoding, decode }) => {
      const headers = accept === undefined ? {} : { 'accept-encoding': accept };
      const res = await t.app.inject({ url: '/assets/big-abc123.js', headers });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // rawPayload holds the bytes as sent; body would decode them as text and spoil compressed
      // data.
      expect(decode(res.rawPayload).toString()).toBe(BIG_BUNDLE);
      // A file without a compressed twin is still sent as it is.
      const plain = await t.app.inject({ url: '/assets/main-abc123.js', headers });
      expect([plain.statusCode, plain.headers['content-encoding'], plain.body]).toEqual([
        200,
        undefined,
        'console.log(1)',
      ]);
    },
  );

  // A page, an app route, an API answer and a 404: the headers must not depend on which part of
  // the server answers.
  it.each(['/', '/tables/7', '/restaurant/api/v1/health', '/restaurant/api/v1/nope'])(
    'sends the security headers with %s',
    async (url) => {
      const res = await t.app.inject({ url });
      // A missing header becomes the text 'undefined' and fails at the first directive.
      const csp = String(res.headers['content-security-policy']);
      // These are matched as parts of the header, so further sources may follow them. The
      // semicolon after worker-src rules that out: 'self' must be its last source.
      for (const directive of [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self';",
        "img-src 'self' data: blob:",
        "style-src 'self' 'unsafe-inline'",
        "connect-src 'self' ws: wss:",
        "font-src 'self' data:",
        "frame-ancestors 'none'",
        "object-src 'none'",
      ])
        expect(csp).toContain(directive);
      // Plain HTTP on the restaurant's network: nothing may be upgraded to HTTPS.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      // For the same reason browsers must not be told to insist on HTTPS.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );
});

describe.each(dialects)('legal pages and the app fallback (%s)', (dialect) => {
  let appDist = '';
  const t = useTestApp(() => {
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-dist-'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><div id="root"></div>');
    return Promise.resolve({ dialect, config: { appDist } });
  });
  afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }));

  it.each([
    ['/legal/privacy.html', '隐私政策'],
    ['/legal/agreement.html', '用户协议'],
  ])('serves %s in Chinese, with the places the operator fills marked', async (url, title) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    // The placeholder marks the shipped text; the next test uses it to tell that text from the
    // operator's own.
    expect(res.body).toContain('【运营方名称】');
    expect(res.body).not.toContain('<script');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it("serves the operator's own page from the data folder in place of the one shipped", async () => {
    // Written while the app is already running, so the page must be picked up without a restart.
    const own = path.join(t.config.dataDir, 'legal');
    fs.mkdirSync(own, { recursive: true });
    fs.writeFileSync(
      path.join(own, 'privacy.html'),
      '<!doctype html><title>隐私政策</title>某某餐饮有限公司',
    );
    try {
      expect((await t.app.inject({ url: '/legal/privacy.html' })).body).toContain('某某餐饮有限公司');
      // Replacement goes by file: the agreement has no own version and still comes from the
      // shipped one.
      expect((await t.app.inject({ url: '/legal/agreement.html' })).body).toContain('【运营方名称】');
    } finally {
      // The other tests of this suite use the same app and data folder, so the page is removed
      // even when an expectation fails.
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('answers the app only for paths without a file extension; a missing file is a 404', async () => {
    for (const url of ['/', '/main', '/tables/7', '/settings?tab=1']) {
      const page = await t.app.inject({ url });
      expect([url, page.statusCode, page.body]).toEqual([url, 200, '<!doctype html><div id="root"></div>']);
    }
    for (const url of [
      '/legal/other.html',
      '/legal/',
      '/assets/missing-abc.js',
      '/favicon.ico',
      '/x/y.png?v=1',
    ]) {
      const res = await t.app.inject({ url });
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, notFoundDetail(url)]);
    }
  });
});
