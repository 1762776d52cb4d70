import { beforeAll, describe, expect, it } from 'vitest';
import { newId, toDbBool } from '../src/db/helpers.js';
import { insertMember } from '../src/modules/members/service.js';
import { contextOf, dialects, useTestApp } from './helpers.js';

interface MemberJson {
  phone: string;
  is_active: boolean;
  created_at: string;
}

describe.each(dialects)('members as the checkout looks them up (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      shanghai: { staff: [{ role: 'cashier' }] },
      london: { timeZone: 'Europe/London', staff: [{ role: 'cashier' }] },
    },
  });

  const add = (restaurantId: string, phone: string, active: boolean, createdAt: string) =>
    insertMember(contextOf(t.db), {
      id: newId(),
      restaurant_id: restaurantId,
      name: `会员${phone.slice(-2)}`,
      phone,
      is_active: toDbBool(active),
      created_at: createdAt,
      updated_at: createdAt,
    });

  beforeAll(async () => {
    for (const key of ['shanghai', 'london'] as const) {
      const id = t.r[key].restaurant.id;
      await add(id, '13900000001', true, '2024-07-01T04:05:06.789Z');
      // Switched off; the second one's phone also holds the first one's.
      await add(id, '13900000002', false, '2024-07-02T10:00:00.000Z');
      await add(id, '139000000015', false, '2024-07-03T10:00:00.000Z');
    }
  });

  it.each([
    ['shanghai', '2024-07-01T12:05:06'],
    ['london', '2024-07-01T05:05:06'],
  ] as const)('answers the times in the restaurant’s local time without zone (%s)', async (key, local) => {
    const res = await t.get(t.r[key].session(0), '/members?q=13900000001');
    expect(res.statusCode).toBe(200);
    expect(res.json<MemberJson[]>().map((m) => [m.phone, m.created_at])).toEqual([['13900000001', local]]);
  });

  it('refuses the lookup of a switched-off member, and leaves such members out of other lookups', async () => {
    const cashier = t.r.shanghai.session(0);
    const off = await t.get(cashier, '/members?q=13900000002');
    expect([off.statusCode, off.json()]).toEqual([404, { detail: '会员已停用' }]);
    // A text that is no switched-off member's phone finds the active members it matches.
    const partial = await t.get(cashier, '/members?q=1390000000');
    expect(partial.json<MemberJson[]>().map((m) => m.phone)).toEqual(['13900000001']);
    // The member list (no lookup text) still shows every member, with its state.
    const all = await t.get(cashier, '/members');
    expect(all.json<MemberJson[]>().map((m) => [m.phone, m.is_active])).toEqual([
      ['139000000015', false],
      ['13900000002', false],
      ['13900000001', true],
    ]);
  });
});
