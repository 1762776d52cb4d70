import { hashPassword } from '../../auth/password.js';
import { createUser } from '../../modules/auth/service.js';
import type { SeedStep } from '../index.js';

export const DEFAULT_BOSS_PHONE = '13800000000';

/** The demo staff; each takes its phone, or the next free one after it when the boss has it. */
export const DEMO_STAFF = [
  { role: 'boss', name: '张老板', phone: null },
  { role: 'manager', name: '李店长', phone: '13800000001' },
  { role: 'cashier', name: '王收银', phone: '13800000002' },
  { role: 'staff', name: '赵服务员', phone: '13800000003' },
] as const;

/** The phone itself when nobody has it yet, else the next number up that nobody has. */
function freePhone(phone: string, taken: ReadonlySet<string>): string {
  let candidate = phone;
  while (taken.has(candidate)) candidate = String(Number(candidate) + 1);
  return candidate;
}

export const staffStep: SeedStep = {
  name: 'staff',
  async run(ctx) {
    // One password for all of them, shown once: one hash serves them all (hashing is slow by design).
    const passwordHash = await hashPassword(ctx.password);
    // The boss comes first: its phone is the operator's choice, and the others make way for it.
    const taken = new Set<string>();
    for (const member of DEMO_STAFF) {
      const phone =
        member.phone === null
          ? (ctx.config.seedBossPhone ?? DEFAULT_BOSS_PHONE)
          : freePhone(member.phone, taken);
      taken.add(phone);
      await createUser(ctx.context, {
        name: member.name,
        phone,
        passwordHash,
        role: member.role,
      });
      ctx.notes.push(`  ${member.role.padEnd(8)} ${phone}  ${member.name}`);
    }
  },
};
