import { fromCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { dbNumber } from '../../db/helpers.js';
import { addDays } from '../inventory/service.js';
import { paidLinesCost } from '../reports/service.js';
import * as repo from './repo.js';
import type { CostDashboard, DishCost } from './schemas.js';

/** A margin under this, in percent, is low. */
export const LOW_MARGIN = 30;

/** What a dish earns a portion: price − cost, and that in percent of the price (0 for a price of 0). */
export function dishCost(dish: { id: string; name: string; price: number; cost_price: number }): DishCost {
  const profit = dish.price - dish.cost_price;
  const margin = dish.price === 0 ? 0 : (profit / dish.price) * 100;
  return {
    id: dish.id,
    name: dish.name,
    price: fromCents(dish.price),
    cost: fromCents(dish.cost_price),
    profit: fromCents(profit),
    margin: Math.round(margin * 10) / 10,
  };
}

/** The menu's costs and margins, and what today's paid lines cost (the restaurant's local day). */
export async function costDashboard(ctx: Context): Promise<CostDashboard> {
  const today = ctx.localNow().slice(0, 10);
  const consumed = await paidLinesCost(ctx, `${today}T00:00:00`, `${addDays(today, 1)}T00:00:00`);
  const rows = (await repo.costedDishes(ctx.db, ctx.restaurantId)).map((d) => ({
    id: d.id,
    name: d.name,
    price: dbNumber(d.price),
    cost_price: dbNumber(d.cost_price),
  }));
  const exact = (d: (typeof rows)[number]) => (d.price === 0 ? 0 : (d.price - d.cost_price) / d.price);
  const low = rows.filter((d) => exact(d) * 100 < LOW_MARGIN).sort((a, b) => exact(a) - exact(b));
  return {
    today_consumed: fromCents(consumed),
    dishes: rows.map(dishCost),
    low_margin: low.map(dishCost),
  };
}
