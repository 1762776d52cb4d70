/*
 * Exercises the coupon routes: creating, listing and switching, the values they refuse, and who
 * may use them. One coupon made before the tests is shared by them, and refusals are checked
 * against a full copy of the table, so a test that changes that coupon has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DETAIL, dialects, useTestApp } from './helpers.js';

interface Coupon {
  id: string;
  name: string;
  is_active: boolean;
}

describe.each(dialects)('coupons (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: { staff: [{ role: 'boss' }, { role: 'cashier' }] },
      b: { staff: [{ role: 'boss' }] },
    },
  });
  const boss = () => t.r.a.session(0);
  // A valid coupon with the given fields laid over it, so that each bad case is wrong in just what
  // it names.
  const body = (change: Record<string, unknown> = {}) => ({
    name: '满100减10',
    type: 'fixed',
    value: 10,
    min_amount: 100,
    total_qty: 50,
    valid_from: '2030-01-01',
    valid_to: '2030-01-31',
    ...change,
  });
  // Reads the coupons of both restaurants, so a change made to the wrong one would be noticed too.
  const all = () => t.db.selectFrom('coupons').selectAll().orderBy('id').execute();
  let kept: Coupon;

  beforeAll(async () => {
    const res = await t.send('POST', boss(), '/coupons', body());
    expect(res.statusCode).toBe(201);
    kept = res.json<Coupon>();
  });

  it('keeps, lists and switches a coupon; the quantity used stays 0', async () => {
    const made = await t.send('POST', boss(), '/coupons', {
      name: '八五折',
      type: 'discount',
      value: 8.5,
      min_amount: 0,
      total_qty: -1,
      valid_from: null,
      valid_to: null,
    });
    expect(made.json()).toEqual({
      id: made.json<Coupon>().id,
      name: '八五折',
      type: 'discount',
      value: 8.5,
      min_amount: 0,
      total_qty: -1,
      used_qty: 0,
      is_active: true,
      valid_from: null,
      valid_to: null,
    });
    // The used quantity is ignored, not refused: the request succeeds and the answer still says 0.
    const off = await t.send('PUT', boss(), `/coupons/${kept.id}`, { is_active: false, used_qty: 9 });
    expect(off.json()).toMatchObject({ ...body(), is_active: false, used_qty: 0 });
    const list = await t.get(boss(), '/coupons');
    expect(list.json<Coupon[]>().map((c) => [c.name, c.is_active])).toEqual([
      ['八五折', true],
      ['满100减10', false],
    ]);
    // Switched back on, so the shared coupon is left as it was made.
    await t.send('PUT', boss(), `/coupons/${kept.id}`, { is_active: true });
  });

  describe('refuses a bad coupon with its detail and changes nothing', () => {
    // A fraction for the quantity and text that is no date are answered with 400, the other values
    // with 422. The quantity -1 is accepted above, while 0 and -2 are refused.
    it.each([
      ['a blank name', { name: ' ' }, 422],
      ['an unknown type', { type: 'gift' }, 422],
      ['a value of 0', { value: 0 }, 422],
      ['a negative value', { value: -5 }, 422],
      ['a discount of 10', { type: 'discount', value: 10 }, 422],
      ['a quantity of 0', { total_qty: 0 }, 422],
      ['a quantity below -1', { total_qty: -2 }, 422],
      ['a fractional quantity', { total_qty: 5.5 }, 400],
      ['a negative minimum', { min_amount: -1 }, 422],
      ['an end before the start', { valid_from: '2030-02-01', valid_to: '2030-01-31' }, 422],
      ['a day that is no day', { valid_from: '1 Jan' }, 400],
    ] as const)('%s', async (_name, change, status) => {
      const before = await all();
      const post = await t.send('POST', boss(), '/coupons', body(change));
      // The update sends the changed fields alone, where the create sends a whole coupon, and both
      // must be refused with the same status.
      const put = await t.send('PUT', boss(), `/coupons/${kept.id}`, change);
      expect([post.statusCode, post.json(), put.statusCode, put.json()]).toEqual([
        status,
        DETAIL,
        status,
        DETAIL,
      ]);
      expect(await all()).toEqual(before);
    });
  });

  it('answers only the right’s holders, and another restaurant’s coupon as unknown', async () => {
    const before = await all();
    const cashier = t.r.a.session(1);
    const other = t.r.b.session(0);
    // The cashier lacks the right and gets 403 on all three routes. The other restaurant's boss
    // has it, so the 404 comes from the coupon not being theirs, and does not reveal that it
    // exists.
    const answers = [
      (await t.get(cashier, '/coupons')).statusCode,
      (await t.send('POST', cashier, '/coupons', body())).statusCode,
      (await t.send('PUT', cashier, `/coupons/${kept.id}`, { is_active: false })).statusCode,
      (await t.send('PUT', other, `/coupons/${kept.id}`, { is_active: false })).statusCode,
    ];
    expect(answers).toEqual([403, 403, 403, 404]);
    expect((await t.get(other, '/coupons')).json()).toEqual([]);
    expect(await all()).toEqual(before);
  });
});
