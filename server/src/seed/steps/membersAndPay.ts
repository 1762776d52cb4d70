import { newId, nowIso } from '../../db/helpers.js';
import { insertMember } from '../../modules/members/service.js';
import { saveRestaurantConfig } from '../../modules/restaurants/service.js';
import type { SeedStep } from '../index.js';

/** The demo members: one with stored value and a discount, one without either. */
export const DEMO_MEMBERS = [
  { name: '陈静', phone: '13900000001', level: 'gold', balance: 5000, points: 120, discount_rate: 0.88 },
  { name: '周明', phone: '13900000002', level: 'normal', balance: 0, points: 0, discount_rate: 1 },
] as const;

/** WeChat Pay on (simulated by this server), and the demo members. */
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
    ctx.notes.push(`  members  ${DEMO_MEMBERS.map((m) => m.phone).join(', ')} (WeChat Pay simulated)`);
  },
};
