import { newId, nowIso } from '../../db/helpers.js';
import { insertCoupon } from '../../modules/coupons/service.js';
import { insertMember } from '../../modules/members/service.js';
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

/** WeChat Pay on (simulated by this server), the demo members and a coupon. */
export const membersAndPayStep: SeedStep = {
  name: 'members and payments',
  async run(ctx) {
    await saveRestaurantConfig(ctx.context, { wechatPayEnabled: true });
    const now = nowIso();
    for (const m of DEMO_MEMBERS) {
      await insertMember(ctx.context, {
        id: newId(),
        restaurant_id: ctx.restaurant.id,
        ...m,
        source: 'demo',
        created_at: now,
        updated_at: now,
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
    ctx.notes.push(`  members  ${DEMO_MEMBERS.map((m) => m.phone).join(', ')} (WeChat Pay simulated)`);
  },
};
