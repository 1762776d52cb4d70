import { Type, type Static } from '@fastify/type-provider-typebox';
import { Yuan, answers } from '../../schemas.js';

export const DishCost = Type.Object({
  id: Type.String(),
  name: Type.String(),
  price: Yuan,
  cost: Yuan,
  profit: Yuan,
  /** profit / price × 100, one decimal; 0 for a price of 0. */
  margin: Type.Number(),
});
export type DishCost = Static<typeof DishCost>;

export const CostDashboard = Type.Object({
  /** The cost of today's paid lines. */
  today_consumed: Yuan,
  /** The dishes with a cost price, by name. */
  dishes: Type.Array(DishCost),
  /** Those under the low margin, lowest first. */
  low_margin: Type.Array(DishCost),
});
export type CostDashboard = Static<typeof CostDashboard>;

export const dashboardSchema = { response: answers({ 200: CostDashboard }) };
