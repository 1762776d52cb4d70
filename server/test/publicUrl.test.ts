/*
 * Checks how the public address is read from configuration and where it ends up. The first suite
 * calls loadConfig and publicOrigin directly; the second starts the app with a set address, places
 * a takeaway order, asks for its payment code and inspects the returned link.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, publicOrigin } from '../src/config.js';
import { saveRestaurantConfig } from '../src/modules/restaurants/service.js';
import { API, contextOf, dialects, useTestApp } from './helpers.js';

// Where a WeChat Pay code leads: the configured public address, never a request's Host.

describe('the PUBLIC_URL setting', () => {
  // Surrounding spaces and trailing slashes go, while a path such as /shop stays. An empty value
  // gives null, which makes publicOrigin fall back to the listening host.
  it.each([
    ['https://pay.example.com/', 'https://pay.example.com'],
    [' https://pay.example.com/shop// ', 'https://pay.example.com/shop'],
    ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['', null],
  ])('reads %j as %j', (value, expected) => {
    expect(loadConfig({ PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  it.each([
    'pay.example.com',
    'ftp://pay.example.com',
    'https://pay.example.com/?x=1',
    'https://u@pay.example.com',
  ])('refuses %j', (value) => {
    expect(() => loadConfig({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
  });

  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://localhost:8080'],
    ['::1', 'http://[::1]:8080'],
  ])('defaults to the address the server listens on (%s)', (host, origin) => {
    expect(publicOrigin({ publicUrl: null, host }, 8080)).toBe(origin);
  });
});

describe.each(dialects)('a WeChat Pay code with PUBLIC_URL set (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    config: { publicUrl: 'https://pay.example.com/shop' },
    restaurants: { a: { staff: [{ role: 'cashier' }], furnished: true } },
  });

  it('leads to that address whatever Host the request names', async () => {
    const cashier = t.r.a.session(0);
    await saveRestaurantConfig(contextOf(t.db, t.r.a.restaurant), { wechatPayEnabled: true });
    const dish = await t.db
      .selectFrom('dishes')
      .select('id')
      .where('restaurant_id', '=', t.r.a.restaurant.id)
      .executeTakeFirstOrThrow();
    const order = await t.send('POST', cashier, '/dining-orders', {
      order_type: 'takeaway',
      items: [{ dish_id: dish.id, quantity: 1, unit_price: 12 }],
    });
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/payments/qrcode`,
      headers: { ...cashier.headers, host: 'attacker.example' },
      payload: { order_id: order.json<{ id: string }>().id, total_amount: 12 },
    });
    expect(res.statusCode).toBe(200);
    // The anchored pattern fails if the Host header's name gets in or the configured /shop is
    // dropped before the API path.
    expect(res.json<{ code_url: string }>().code_url).toMatch(
      /^https:\/\/pay\.example\.com\/shop\/restaurant\/api\/v1\/pay\/[\w-]{40,}$/,
    );
  });
});
