import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app.js';
import { useTestApp } from './helpers.js';

describe('server skeleton', () => {
  const t = useTestApp();

  it('answers unknown API paths with 404 and a JSON detail', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/restaurant/api/v1/nope' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it.each([
    ['/restaurant/ws/tables/7?token=abc.def', '/restaurant/ws/tables/7?[redacted]'],
    ['/restaurant/api/v1/x?token=abc&b=1', '/restaurant/api/v1/x?token=[redacted]&b=1'],
    ['/restaurant/api/v1/x?code=AB12', '/restaurant/api/v1/x?code=AB12'],
  ])('redacts secrets from logged URL %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('reads an empty JSON body as no body, and still refuses malformed JSON', async () => {
    const json = { 'content-type': 'application/json' };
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
    const poisoned = await t.app.inject({
      method: 'POST',
      url: '/restaurant/api/v1/auth/login',
      headers: json,
      payload: '{"__proto__": {"x": 1}}',
    });
    expect(poisoned.statusCode).toBe(400);
  });
});
