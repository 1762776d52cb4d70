import { hashPassword } from '../../auth/password.js';
import { createUser } from '../../modules/auth/service.js';
import type { SeedStep } from '../index.js';

export const DEFAULT_BOSS_PHONE = '13800000000';

export const DEMO_STAFF = [
  { role: 'boss', name: '张老板', phone: null },
  { role: 'manager', name: '李店长', phone: '13800000001' },
  { role: 'cashier', name: '王收银', phone: '13800000002' },
  { role: 'staff', name: '赵服务员', phone: '13800000003' },
] as const;

export const staffStep: SeedStep = {
  name: 'staff',
  async run(ctx) {
    for (const member of DEMO_STAFF) {
      const phone = member.phone ?? ctx.config.seedBossPhone ?? DEFAULT_BOSS_PHONE;
      const passwordHash = await hashPassword(ctx.password);
      await createUser(ctx.db, ctx.restaurant.id, {
        name: member.name,
        phone,
        passwordHash,
        role: member.role,
      });
      ctx.notes.push(`  ${member.role.padEnd(8)} ${phone}  ${member.name}`);
    }
  },
};
