import { newId, nowIso } from '../../db/helpers.js';
import { insertCoupon } from '../../modules/coupons/service.js';
import { changeMember, insertMember } from '../../modules/members/service.js';
import { saveRestaurantConfig } from '../../modules/restaurants/service.js';
import type { SeedStep } from '../index.js';

/** The demo members: the first with stored value and a discount, the second without either. */
export const DEMO_MEMBERS = [
  { name: '陈静', phone: '13900000001', level: 'gold', balance: 5000, points: 120, discount_rate: 0.88 },
  { name: '周明', phone: '13900000002', level: 'normal', balance: 0, points: 0, discount_rate: 1 },
  { name: '李娜', phone: '13900000003', level: 'silver', balance: 2000, points: 40, discount_rate: 1 },
  { name: '王强', phone: '13900000004', level: 'diamond', balance: 30000, points: 860, discount_rate: 0.8 },
  {
    name: '赵敏',
    phone: '13900000005',
    level: 'platinum',
    balance: 80000,
    points: 2100,
    discount_rate: 0.75,
  },
] as const;

/** What each demo member spent before (cents, orders), for the report's ranking. */
const DEMO_HISTORY: Record<string, [number, number]> = {
  '13900000001': [128600, 14],
  '13900000003': [45800, 6],
  '13900000004': [356000, 31],
  '13900000005': [892400, 57],
};

/** The local time `daysBack` days before now, at the given hour, as the records store it. */
function localDaysBack(now: string, daysBack: number, hour: number): string {
  const day = new Date(`${now.slice(0, 10)}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() - daysBack);
  return `${day.toISOString().slice(0, 10)}T${String(hour).padStart(2, '0')}:${String((daysBack * 17) % 60).padStart(2, '0')}:00`;
}

/** WeChat Pay on (simulated by this server), the demo members with their records, and a coupon. */
export const membersAndPayStep: SeedStep = {
  name: 'members and payments',
  async run(ctx) {
    await saveRestaurantConfig(ctx.context, { wechatPayEnabled: true });
    const now = nowIso();
    const localNow = ctx.context.localNow();
    for (const [i, m] of DEMO_MEMBERS.entries()) {
      const id = newId();
      const [spent, orders] = DEMO_HISTORY[m.phone] ?? [0, 0];
      const { balance, points, ...fields } = m;
      await insertMember(ctx.context, {
        id,
        restaurant_id: ctx.restaurant.id,
        ...fields,
        total_spent: spent,
        total_orders: orders,
        source: 'demo',
        created_at: now,
        updated_at: now,
      });
      // The balance and points come from their records: a top-up, then points by hand.
      await ctx.context.write(async (tx) => {
        if (balance > 0)
          await changeMember(tx, id, {
            at: localDaysBack(localNow, 20 - i * 3, 11 + i),
            balance: { cents: balance, method: i % 2 === 0 ? 'wechat' : 'cash', note: '会员充值' },
          });
        if (points > 0)
          await changeMember(tx, id, {
            at: localDaysBack(localNow, 12 - i * 2, 18 + i),
            points: { points, type: 'manual', note: '开卡赠送' },
          });
      });
    }
    await insertCoupon(ctx.context, {
      id: newId(),
      restaurant_id: ctx.restaurant.id,
      name: '满100减10',
      type: 'fixed',
      value: 1000,
      min_amount: 10000,
      total_qty: 100,
      valid_from: null,
      valid_to: null,
      created_at: now,
      updated_at: now,
    });
    await insertCoupon(ctx.context, {
      id: newId(),
      restaurant_id: ctx.restaurant.id,
      name: '会员日八八折',
      type: 'discount',
      value: 880,
      min_amount: 0,
      total_qty: -1,
      valid_from: null,
      valid_to: null,
      created_at: now,
      updated_at: now,
    });
    ctx.notes.push(`  members  ${DEMO_MEMBERS.map((m) => m.phone).join(', ')} (WeChat Pay simulated)`);
  },
};
