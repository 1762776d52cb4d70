import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { dbNumber } from '../../db/helpers.js';

// Read-only figures of what the menu costs.

/** The restaurant's dishes that have a cost price. */
export async function costedDishes(db: Db, restaurantId: string) {
  return db
    .selectFrom('dishes')
    .select(['id', 'name', 'price', 'cost_price'])
    .where('restaurant_id', '=', restaurantId)
    .where('cost_price', 'is not', null)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/**
 * The cost in cents of the lines of orders paid from `fromIso` up to (not including) `toIso`,
 * local times: quantity × the unit cost each line kept when it was paid (none counts 0).
 */
export async function paidLinesCost(
  db: Db,
  restaurantId: string,
  fromIso: string,
  toIso: string,
): Promise<number> {
  const row = await db
    .selectFrom('dining_orders as o')
    .innerJoin('dining_order_items as i', 'i.order_id', 'o.id')
    .select(sql<number>`sum(i.quantity * coalesce(i.unit_cost, 0))`.as('cost'))
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.status', '=', 'paid')
    .where('o.paid_at', '>=', fromIso)
    .where('o.paid_at', '<', toIso)
    .where('i.restaurant_id', '=', restaurantId)
    .where('i.status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  return dbNumber(row.cost);
}
