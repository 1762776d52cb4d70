import { newId } from '../../db/helpers.js';
import type { NewDiningOrder, NewDiningOrderItem } from '../../db/schema.js';
import type { SeedStep } from '../index.js';

/** How many days before the seed's day the demo's paid history reaches back. */
export const HISTORY_DAYS = 30;

const METHODS = ['wechat', 'alipay', 'cash', 'wechat'] as const;

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * A month of paid orders before the seed's day, so that the reports have something to show:
 * lunch and dinner on the tables, some takeaway, each line with its dish's cost. Nothing falls
 * on the seed's own day, which the workbench's figures and the dining screens count.
 */
export const reportHistoryStep: SeedStep = {
  name: 'report history',
  async run(ctx) {
    const restaurantId = ctx.restaurant.id;
    const dishes = await ctx.db
      .selectFrom('dishes')
      .select(['id', 'name', 'price', 'cost_price', 'station_id'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('sort_order')
      .orderBy('name')
      .execute();
    const tables = await ctx.db
      .selectFrom('tables')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .orderBy('table_number')
      .execute();
    const waiters = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .orderBy('phone')
      .execute();
    if (dishes.length === 0 || tables.length === 0) return;

    const today = ctx.context.localNow().slice(0, 10);
    // A fixed walk through the menu and the floor: the same demo every time.
    let step = 7;
    const next = (n: number) => {
      step = (step * 1103515245 + 12345) % 2147483648;
      // The low bits of this generator repeat quickly; the high ones do not.
      return (step >>> 16) % n;
    };
    const orders: NewDiningOrder[] = [];
    const lines: NewDiningOrderItem[] = [];
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = addDays(today, -back);
      const weekend = new Date(`${day}T00:00:00Z`).getUTCDay() % 6 === 0;
      const count = (weekend ? 14 : 9) + next(5);
      // Numbers far above a day's count, so that data written beside the demo (the benchmarks'
      // history) can number its own takeaway orders from 1 on the same days.
      let takeaways = 800;
      for (let n = 0; n < count; n++) {
        const id = newId();
        const hour = n % 2 === 0 ? 11 + next(3) : 17 + next(4);
        const minute = next(40);
        const second = String(next(60)).padStart(2, '0');
        const clock = (m: number) =>
          `${day}T${String(hour).padStart(2, '0')}:${String(m).padStart(2, '0')}:${second}`;
        // Paid a quarter of an hour or so after it was taken.
        const at = clock(minute);
        const paidAt = clock(minute + 12 + next(8));
        const takeaway = next(4) === 0;
        let total = 0;
        for (let l = 0, many = 1 + next(4); l < many; l++) {
          const dish = dishes[next(dishes.length)];
          if (!dish) continue;
          const quantity = 1 + (next(5) === 0 ? 1 : 0);
          total += dish.price * quantity;
          lines.push({
            id: newId(),
            restaurant_id: restaurantId,
            order_id: id,
            dish_id: dish.id,
            dish_name: dish.name,
            quantity,
            unit_price: dish.price,
            subtotal: dish.price * quantity,
            station_id: dish.station_id,
            station_name: dish.station_id,
            status: 'done',
            sort_order: l,
            status_at: paidAt,
            unit_cost: dish.cost_price,
            created_at: at,
            updated_at: paidAt,
          });
        }
        const discount = next(6) === 0 ? Math.round(total * 0.12) : 0;
        const seq = takeaway ? ++takeaways : null;
        orders.push({
          id,
          restaurant_id: restaurantId,
          order_type: takeaway ? 'takeaway' : 'dine_in',
          table_id: takeaway ? null : (tables[next(tables.length)]?.id ?? null),
          guest_count: takeaway ? null : 2 + next(5),
          status: 'paid',
          total_amount: total,
          discount_amount: discount,
          paid_amount: total - discount,
          payment_method: METHODS[next(METHODS.length)] ?? 'cash',
          pickup_code: seq === null ? null : `A${String(seq).padStart(3, '0')}`,
          takeaway_seq: seq,
          business_date: day,
          waiter_id: waiters[next(waiters.length)]?.id ?? null,
          notes: next(8) === 0 ? '少辣' : '',
          created_at: at,
          updated_at: paidAt,
          paid_at: paidAt,
        });
      }
    }
    for (let i = 0; i < orders.length; i += 200) {
      await ctx.db
        .insertInto('dining_orders')
        .values(orders.slice(i, i + 200))
        .execute();
    }
    for (let i = 0; i < lines.length; i += 200) {
      await ctx.db
        .insertInto('dining_order_items')
        .values(lines.slice(i, i + 200))
        .execute();
    }
  },
};
