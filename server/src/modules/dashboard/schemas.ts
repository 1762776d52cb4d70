import { Type, type Static } from '@fastify/type-provider-typebox';
import { Yuan, answers } from '../../schemas.js';

export const DashboardStats = Type.Object({
  today_revenue: Yuan,
  today_orders: Type.Integer(),
  avg_price: Yuan,
  /** Dine-in seatings per table today, in percent with one decimal. */
  turnover_rate: Type.Number(),
  open_tables: Type.Integer(),
  total_tables: Type.Integer(),
  pending_items: Type.Integer(),
  stations: Type.Array(Type.Object({ name: Type.String(), count: Type.Integer() })),
});
export type DashboardStats = Static<typeof DashboardStats>;

export const statsSchema = { response: answers({ 200: DashboardStats }) };
