/*
 * Holds the server's whole route table to a set of rules. While the app is built, a hook records
 * the method, URL and options of its routes in `seen`; the tests then inspect those options or
 * send requests to the routes found. Because they loop over what was recorded, a newly added route
 * is covered without being named here. The hand-written lists are checked in both directions, so
 * an unlisted open route fails and so does a listed one that does not exist.
 */
import type { RouteOptions } from 'fastify';
import { TypeBoxValidatorCompiler, type TSchema } from '@fastify/type-provider-typebox';
import { describe, expect, it } from 'vitest';
import { isPermissionSpec } from '../src/auth/permissions.js';
import { API, useTestApp } from './helpers.js';

// The route table as Fastify builds it, against this file's own lists: a new route that is
// neither guarded by a permission nor listed here fails these tests.

/** Routes that answer without a session. */
const PUBLIC = [
  'GET /health',
  'GET /restaurants/lookup',
  'POST /auth/login',
  'POST /auth/refresh',
  'POST /auth/refresh/',
  // Built-in definitions and the platform's defaults before login; the restaurant's own after.
  'GET /permissions/roles',
  'GET /platform/config',
  // The simulated WeChat Pay page of a QR code: its single-use token authorises the payment.
  'GET /pay/:token',
  'POST /pay/:token',
  // Stored photos, shown by <img>, which sends no token; their names are random.
  'GET /uploads/:name',
];

/** Routes that write and that every signed-in user may call, with no permission of their own. */
const ANY_USER_WRITES: string[] = [
  // The counter's pickup call, which the workbench offers to everyone.
  'POST /dining-orders/call-pickup',
];

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

type Schema = TSchema & {
  type?: string;
  const?: unknown;
  properties?: Record<string, Schema>;
  additionalProperties?: unknown;
  items?: Schema;
  anyOf?: Schema[];
};

/** Every schema inside a request part, with its place ("body.items[].note"). */
function schemasOf(schema: Schema, at: string): Array<[string, Schema]> {
  // Properties and array items extend the place, while anyOf branches keep it, as they describe
  // the same value. A body with an array of noted items yields body, body.items, body.items[] and
  // body.items[].note.
  const inner = [
    ...Object.entries(schema.properties ?? {}).map(([k, s]) => schemasOf(s, `${at}.${k}`)),
    ...(schema.items ? [schemasOf(schema.items, `${at}[]`)] : []),
    ...(schema.anyOf ?? []).map((s) => schemasOf(s, at)),
  ];
  return [[at, schema], ...inner.flat()];
}

/**
 * Tries a value against the compiled schema instead of reading keywords such as maximum or
 * pattern, so it does not matter by which means a schema rules the value out.
 */
const accepts = (schema: Schema, value: unknown) => {
  const check = TypeBoxValidatorCompiler({ schema, httpPart: 'body', method: 'POST', url: '/' }) as (
    v: unknown,
  ) => { error?: unknown };
  return check(value).error === undefined;
};

interface SeenRoute {
  key: string;
  method: string;
  url: string;
  route: RouteOptions;
}

describe('route inventory', () => {
  const seen: SeenRoute[] = [];
  const t = useTestApp({
    onRoute: (route) => {
      // Fastify allows one method or an array of them, so both are flattened to a list. HEAD is
      // passed over because Fastify can add it beside a GET route, which would list that route
      // twice.
      for (const method of [route.method].flat()) {
        if (method === 'HEAD') continue;
        const url = route.url ?? '';
        const key = `${method} ${url.startsWith(API) ? url.slice(API.length) : url}`;
        seen.push({ key, method, url, route });
      }
    },
    // A signed-in user who holds no permission at all.
    restaurants: { shop: { staff: [{ role: 'cook' }] } },
  });
  const api = () => seen.filter((r) => r.url.startsWith(`${API}/`));
  // Turns a route pattern into a path that can be requested: '/pay/:token' becomes '/pay/x'.
  const filled = (url: string) => url.replace(/:[^/]+/g, 'x').replace(/\*/g, 'x');

  it('finds the REST interface', () => {
    expect(api().length).toBeGreaterThan(10);
  });

  it('answers 401 without a token on every route except the public ones', async () => {
    const answers = await Promise.all(
      api().map(async (r) => {
        // Anything but 401 counts as open. A public route may well refuse the empty body or the
        // made-up id and has still answered without a session.
        const res = await t.app.inject({ method: r.method as 'GET', url: filled(r.url), payload: {} });
        return [r.key, res.statusCode === 401 ? 'closed' : 'open'];
      }),
    );
    const expected = api().map((r) => [r.key, PUBLIC.includes(r.key) ? 'open' : 'closed']);
    expect(answers).toEqual(expected);
  });

  it('has every route that writes declare its permission, unless it is listed', () => {
    const unguarded = api()
      .filter((r) => WRITES.has(r.method) && !PUBLIC.includes(r.key) && !ANY_USER_WRITES.includes(r.key))
      .filter((r) => !isPermissionSpec(r.route.config?.permission))
      .map((r) => r.key);
    expect(unguarded).toEqual([]);
  });

  it('declares only keys of the shared permission list', () => {
    const unknown = api()
      .filter((r) => r.route.config?.permission !== undefined)
      .filter((r) => !isPermissionSpec(r.route.config?.permission))
      .map((r) => r.key);
    expect(unknown).toEqual([]);
  });

  it('lists only routes that exist', () => {
    const keys = new Set(api().map((r) => r.key));
    // A leftover entry would quietly exempt a route added later under the same key.
    expect([...PUBLIC, ...ANY_USER_WRITES].filter((key) => !keys.has(key))).toEqual([]);
  });

  it('refuses a signed-in user without the permission with 403, before it looks at the body', async () => {
    const guarded = api().filter((r) => r.route.config?.permission !== undefined);
    expect(guarded.length).toBeGreaterThan(0);
    for (const r of guarded) {
      // The first body has an unknown key and the second is not valid JSON. A 403 for both shows
      // that the permission is judged before the body is parsed or validated; otherwise the error
      // would be about the body.
      for (const payload of [{ unexpected: true }, '{"not json']) {
        const res = await t.app.inject({
          method: r.method as 'GET',
          url: filled(r.url),
          headers: { ...t.r.shop.session(0).headers, 'content-type': 'application/json' },
          payload,
        });
        expect([r.key, res.statusCode, res.json()]).toEqual([r.key, 403, { detail: '没有权限' }]);
      }
    }
  });

  it('holds every request to one rule: texts without NUL or lone surrogates, bounded numbers, no open objects', () => {
    const faults = seen.flatMap((r) =>
      (['body', 'querystring', 'params'] as const).flatMap((part) => {
        const schema = (r.route.schema as Record<string, Schema | undefined> | undefined)?.[part];
        if (!schema) return [];
        return schemasOf(schema, `${r.key} ${part}`).flatMap(([at, s]) => {
          // Constant strings are skipped because they accept one fixed value. The probes are a
          // NUL, a high surrogate with nothing after it and a low one with nothing before it.
          if (s.type === 'string' && s.const === undefined) {
            return ['a\u0000', 'a\ud800', '\udc00a']
              .filter((v) => accepts(s, v))
              .map((v) => `${at} takes ${JSON.stringify(v)}`);
          }
          // 1e308 is finite and passes as an integer, so a field without a bound on that side
          // accepts it and is reported.
          if (s.type === 'number' || s.type === 'integer') {
            return [1e308, -1e308].filter((v) => accepts(s, v)).map((v) => `${at} takes ${v}`);
          }
          if (s.type === 'object' && s.additionalProperties === true) return [`${at} takes any key`];
          return [];
        });
      }),
    );
    expect(faults).toEqual([]);
  });

  it('gives every route of the server an answer schema for its successes and its errors', () => {
    const own = seen.filter((r) => r.url.startsWith(`${API}/`) || r.url.startsWith('/apks/'));
    const missing = own
      .filter((r) => {
        const response = (r.route.schema?.response ?? {}) as Record<string, unknown>;
        const keys = Object.keys(response);
        // A success has to be declared under an exact code such as 200, as a '2xx' key does not
        // match the pattern; errors have to be declared as the ranges '4xx' and '5xx'.
        return !keys.some((k) => /^2\d\d$/.test(k)) || !keys.includes('4xx') || !keys.includes('5xx');
      })
      .map((r) => r.key);
    expect(missing).toEqual([]);
  });
});
