import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptedEncoding, AnswerCache, KeptValues } from '../src/http/answerCache.js';
import { useTestApp } from './helpers.js';

/** A build that finishes when told to. */
function heldBuild(json: string) {
  let finish: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const done = new Promise<string>((resolve, reject) => {
    finish = () => resolve(json);
    fail = reject;
  });
  let calls = 0;
  return {
    build: () => {
      calls += 1;
      return done;
    },
    finish: () => finish(),
    fail: (error: Error) => fail(error),
    calls: () => calls,
  };
}

describe('answer cache', () => {
  const clock = { now: 0 };
  const cache = (maxAgeMs = 1000) => new AnswerCache({ maxAgeMs, maxKeys: 2, now: () => clock.now });

  it('builds once for requests at once and serves the answer until it is too old', async () => {
    clock.now = 0;
    const c = cache();
    const first = heldBuild('[1]');
    const a = c.get('r', 'k', first.build);
    const b = c.get('r', 'k', first.build);
    first.finish();
    expect([(await a).bytes.toString(), (await b).bytes.toString()]).toEqual(['[1]', '[1]']);
    clock.now = 999;
    expect((await c.get('r', 'k', () => Promise.resolve('[2]'))).bytes.toString()).toBe('[1]');
    clock.now = 1000;
    expect((await c.get('r', 'k', () => Promise.resolve('[2]'))).bytes.toString()).toBe('[2]');
    expect(first.calls()).toBe(1);
  });

  it("after a change, never hands out an answer built before it; other restaurants' stay", async () => {
    clock.now = 0;
    const c = cache();
    await c.get('other', 'k', () => Promise.resolve('"other"'));
    const before = heldBuild('"before"');
    const waiting = c.get('r', 'k', before.build);
    c.invalidate('r');
    const after = c.get('r', 'k', () => Promise.resolve('"after"'));
    before.finish();
    expect((await waiting).bytes.toString()).toBe('"before"');
    expect((await after).bytes.toString()).toBe('"after"');
    expect((await c.get('r', 'k', () => Promise.resolve('"later"'))).bytes.toString()).toBe('"after"');
    expect((await c.get('other', 'k', () => Promise.resolve('"new"'))).bytes.toString()).toBe('"other"');
  });

  it('keeps no failed build and a bounded number of queries', async () => {
    clock.now = 0;
    const c = cache();
    const failing = heldBuild('');
    const failed = c.get('r', 'k', failing.build);
    failing.fail(new Error('database gone'));
    await expect(failed).rejects.toThrow('database gone');
    expect((await c.get('r', 'k', () => Promise.resolve('"again"'))).bytes.toString()).toBe('"again"');

    await c.get('r', 'k2', () => Promise.resolve('2'));
    await c.get('r', 'k3', () => Promise.resolve('3'));
    // Two keys at most: the oldest went.
    expect((await c.get('r', 'k', () => Promise.resolve('"rebuilt"'))).bytes.toString()).toBe('"rebuilt"');
    expect((await c.get('r', 'k3', () => Promise.resolve('x'))).bytes.toString()).toBe('3');
  });

  it('keeps nothing while changes could pass unheard, nor what it kept before', async () => {
    let listening = true;
    const c = new KeptValues<number>({ maxAgeMs: 1000, now: () => 0, usable: () => listening });
    const value = (n: number) => () => Promise.resolve(n);
    expect(await c.get('other', 'k', value(1))).toBe(1);
    expect(await c.get('r', 'k', value(1))).toBe(1);
    listening = false;
    expect([await c.get('r', 'k', value(2)), await c.get('r', 'k', value(3))]).toEqual([2, 3]);
    listening = true;
    expect([await c.get('other', 'k', value(4)), await c.get('other', 'k', value(5))]).toEqual([4, 4]);
  });

  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5, gzip', 'br'],
    ['br;q=0, gzip;q=1', 'gzip'],
    ['br; q=0.0, gzip;q=0', null],
    ['deflate, identity', null],
    [['gzip', 'br'], 'br'],
  ])('takes %j as %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('the floor answer, as the client takes it', () => {
  const t = useTestApp({ restaurants: { a: { furnished: true } } });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('is the same JSON as %s, made once and sent again', async (encoding, decode) => {
    const get = (accept?: string) =>
      t.app.inject({
        url: '/restaurant/api/v1/tables',
        headers: { ...t.r.a.session(0).headers, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await get();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const tables = plain.json<Array<{ id: string }>>();
    expect(tables.length).toBeGreaterThan(0);

    const [first, again] = [await get(encoding), await get(encoding)];
    for (const res of [first, again]) {
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(tables);
    }
  });
});
