/*
 * Adds three closed shifts for one cashier, dated three days ago to yesterday by the restaurant's
 * local day. The cashier is the first user with that role, so the staff must be seeded before this
 * step; without one it writes nothing. Amounts stand in yuan in DAYS and become cents on
 * insertion.
 */
import { toCents } from '@tavlo/common';
import { newId } from '../../db/helpers.js';
import { listUsers } from '../../modules/auth/service.js';
import { insertShift } from '../../modules/shifts/service.js';
import type { SeedStep } from '../index.js';

/** The cashier's last three days at the till, each closed in the evening; none is open. */
const DAYS = [
  { daysAgo: 3, opening: 500, orders: 42, cash: 1268, wechat: 2386.5, alipay: 412, counted: 1768, note: '' },
  {
    daysAgo: 2,
    opening: 500,
    orders: 57,
    cash: 1532.5,
    wechat: 3120,
    alipay: 688,
    counted: 2030,
    note: '找零短缺2.5元',
  },
  {
    daysAgo: 1,
    opening: 800,
    orders: 63,
    cash: 1890,
    wechat: 3655,
    alipay: 520.5,
    counted: 2690,
    note: '周末客流大',
  },
];

/**
 * Counts in UTC so that the host's time zone cannot shift the date; one day before 2024-03-01
 * gives 2024-02-29.
 */
const shiftDay = (today: string, daysAgo: number) => {
  const date = new Date(`${today}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - daysAgo);
  return date.toISOString().slice(0, 10);
};

export const tillStep: SeedStep = {
  name: 'till',
  async run(ctx) {
    const cashier = (await listUsers(ctx.context)).find((u) => u.role === 'cashier');
    if (!cashier) return;
    const today = ctx.context.localNow().slice(0, 10);
    for (const d of DAYS) {
      const day = shiftDay(today, d.daysAgo);
      // Takings only, without the opening balance: 1268 + 2386.5 + 412 = 4066.5. The drawer is
      // opening plus cash, so on the second day 500 + 1532.5 = 2032.5 against 2030 counted gives
      // the 2.5 in the note.
      const total = d.cash + d.wechat + d.alipay;
      await insertShift(ctx.context, {
        id: newId(),
        restaurant_id: ctx.restaurant.id,
        opened_by: cashier.id,
        employee_name: cashier.name,
        status: 'closed',
        opening_balance: toCents(d.opening),
        opened_at: `${day}T09:02:15`,
        closed_at: `${day}T21:36:40`,
        order_count: d.orders,
        total_revenue: toCents(total),
        cash_amount: toCents(d.cash),
        wxpay_amount: toCents(d.wechat),
        alipay_amount: toCents(d.alipay),
        cash_counted: toCents(d.counted),
        note: d.note === '' ? null : d.note,
        created_at: new Date(`${day}T01:02:15Z`).toISOString(),
      });
    }
  },
};
