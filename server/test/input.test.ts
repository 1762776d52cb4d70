import { Type } from '@fastify/type-provider-typebox';
import { beforeAll, describe, expect, it } from 'vitest';
import { Nullable, Text } from '../src/schemas.js';
import { dialects, matching, useTestApp, type LoginResult } from './helpers.js';

// What any request may carry: texts both databases can store as sent, and only the keys its
// schema names.

describe.each(dialects)('request input (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    extend: (app) =>
      app.register(
        (scope, _options, done) => {
          const Body = Type.Object({
            a: Type.Object({ b: Type.Array(Type.Object({ c: Text({ maxLength: 8 }) })) }),
            n: Nullable(Type.Object({ d: Type.Integer({ minimum: 0, maximum: 9 }) })),
          });
          scope.post('/echo', { schema: { body: Body } }, (req) => req.body);
          done();
        },
        { prefix: '/test' },
      ),
    restaurants: { a: { staff: [{ role: 'boss' }], furnished: true } },
  });
  let boss: LoginResult;
  let dish: { id: string; price: number };

  beforeAll(async () => {
    boss = t.r.a.session(0);
    const dishes = (await t.get(boss, '/dishes')).json<Array<{ id: string; price: number }>>();
    dish = dishes[0] ?? { id: '', price: 0 };
  });

  const rowCounts = async () => {
    const counts: Record<string, number> = {};
    for (const table of [
      'restaurants',
      'users',
      'refresh_tokens',
      'dining_orders',
      'dining_order_items',
    ] as const) {
      const row = await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      counts[table] = Number(row.n);
    }
    return counts;
  };

  const order = (over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) => ({
    order_type: 'takeaway',
    items: [{ dish_id: dish.id, dish_name: 'x', quantity: 1, unit_price: dish.price, ...line }],
    ...over,
  });
  const credentials = (over: Record<string, unknown>) => ({
    merchant_code: t.r.a.restaurant.merchant_code,
    phone: t.r.a.user(0).phone,
    password: t.r.a.user(0).password,
    ...over,
  });

  type Probe = [string, 'GET' | 'POST' | 'PUT', string, () => unknown, string];
  it.each<Probe>([
    [
      'a NUL in the merchant code',
      'POST',
      '/auth/login',
      () => credentials({ merchant_code: 'A\u0000' }),
      'body/merchant_code',
    ],
    ['a NUL in the phone', 'POST', '/auth/login', () => credentials({ phone: '138\u0000' }), 'body/phone'],
    [
      'a lone surrogate in the password',
      'POST',
      '/auth/login',
      () => credentials({ password: 'p\ud800' }),
      'body/password',
    ],
    [
      'a NUL in the refresh token',
      'POST',
      '/auth/refresh/',
      () => ({ refresh_token: '\u0000' }),
      'body/refresh_token',
    ],
    [
      'a NUL in the looked-up code',
      'GET',
      '/restaurants/lookup?code=A%00',
      () => undefined,
      'querystring/code',
    ],
    ['a NUL in the order notes', 'POST', '/dining-orders', () => order({ notes: 'x\u0000' }), 'body/notes'],
    [
      'a lone surrogate in the customer name',
      'POST',
      '/dining-orders',
      () => order({ customer_name: '\udc00' }),
      'body/customer_name',
    ],
    [
      'a NUL in the client order id',
      'POST',
      '/dining-orders',
      () => order({ client_order_id: 'local_\u0000' }),
      'body/client_order_id',
    ],
    [
      'a NUL in a line note',
      'POST',
      '/dining-orders',
      () => order({}, { note: '\u0000' }),
      'body/items/0/note',
    ],
    [
      'a NUL in a dish id',
      'POST',
      '/dining-orders',
      () => order({}, { dish_id: 'd\u0000' }),
      'body/items/0/dish_id',
    ],
    [
      'a lone surrogate in an add-on name',
      'POST',
      '/dining-orders',
      () => order({}, { addons: [{ name: '加\ud83d', price: 1 }] }),
      'body/items/0/addons/0/name',
    ],
    [
      'a NUL in an order id of the path',
      'POST',
      '/dining-orders/%00/items',
      () => ({ items: order().items }),
      'params/id',
    ],
    ['a NUL in the zone filter', 'GET', '/tables?zone_id=%00', () => undefined, 'querystring/zone_id'],
    ['a NUL in the dish filter', 'GET', '/addons?dish_id=%00', () => undefined, 'querystring/dish_id'],
    [
      'a NUL in an opening time',
      'PUT',
      '/restaurants/settings',
      () => ({ is_open: true, open_time: '10:0\u0000', close_time: '22:00' }),
      'body/open_time',
    ],
  ])('refuses %s with 400 and changes nothing', async (_case, method, url, payload, place) => {
    const before = await rowCounts();
    const body = payload();
    const res = method === 'GET' ? await t.get(boss, url) : await t.send(method, boss, url, body);
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { detail: matching(new RegExp(`^文本无效: ${place}`)) },
    ]);
    expect(await rowCounts()).toEqual(before);
  });

  it('stores texts with characters beyond the first plane as sent', async () => {
    const notes = '🍜 加辣 𠀀';
    const res = await t.send('POST', boss, '/dining-orders', order({ notes, customer_name: '😀' }));
    expect(res.statusCode).toBe(201);
    const id = res.json<{ id: string }>().id;
    const row = await t.db
      .selectFrom('dining_orders')
      .select(['notes', 'customer_name'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ notes, customer_name: '😀' });
  });

  it('passes on only the keys a schema names, at every depth', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/test/echo',
      payload: {
        a: {
          b: [
            { c: 'x', extra: 1 },
            { c: 'y', __proto: {} },
          ],
          extra: { deep: true },
        },
        n: { d: 1, extra: 'n' },
        extra: 'top',
      },
    });
    expect([res.statusCode, res.json()]).toEqual([200, { a: { b: [{ c: 'x' }, { c: 'y' }] }, n: { d: 1 } }]);
    const bare = await t.app.inject({
      method: 'POST',
      url: '/test/echo',
      payload: { a: { b: [] }, n: null, x: 1 },
    });
    expect(bare.json()).toEqual({ a: { b: [] }, n: null });
  });
});
