import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../../../db/index.js';
import { dbNumber } from '../../../db/helpers.js';
import type { Database } from '../../../db/schema.js';

// Takeaway pickup at the counter

/**
 * The restaurant's takeaway orders of the business day that still wait at the counter: not
 * cancelled (nor every line refunded), and not both paid and called, so that each one can be
 * called and settled there in either order.
 */
function waitingForPickup(restaurantId: string, businessDate: string) {
  return (eb: ExpressionBuilder<Database, 'dining_orders'>) =>
    eb.and([
      eb('dining_orders.restaurant_id', '=', restaurantId),
      eb('dining_orders.business_date', '=', businessDate),
      eb('dining_orders.order_type', '=', 'takeaway'),
      eb('dining_orders.status', '!=', 'cancelled'),
      eb.or([eb('dining_orders.status', '!=', 'paid'), eb('dining_orders.pickup_called_at', 'is', null)]),
      eb.exists(
        eb
          .selectFrom('dining_order_items as i')
          .select('i.id')
          .whereRef('i.order_id', '=', 'dining_orders.id')
          .where('i.restaurant_id', '=', restaurantId)
          .where('i.status', '!=', 'cancelled'),
      ),
    ]);
}

/** The waiting orders, oldest first, each with the number of its lines neither done nor refunded. */
export async function pendingPickups(db: Db, restaurantId: string, businessDate: string) {
  const rows = await db
    .selectFrom('dining_orders')
    .select([
      'id',
      'pickup_code',
      'takeaway_seq',
      'customer_name',
      'status',
      'total_amount',
      'created_at',
      'pickup_called_at',
      'pickup_call_count',
    ])
    .select((eb) =>
      eb
        .selectFrom('dining_order_items as i')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('i.order_id', '=', 'dining_orders.id')
        .where('i.restaurant_id', '=', restaurantId)
        .where('i.status', 'not in', ['done', 'cancelled'])
        .as('pending_items'),
    )
    .where(waitingForPickup(restaurantId, businessDate))
    .orderBy('created_at')
    .orderBy('takeaway_seq')
    .execute();
  return rows.map((r) => ({ ...r, pending_items: dbNumber(r.pending_items ?? 0) }));
}

/**
 * Records a call of the waiting order with the code, in one statement, so that calls at once
 * each count; undefined when no waiting order has the code.
 */
export async function recordPickupCall(
  db: Db,
  restaurantId: string,
  businessDate: string,
  pickupCode: string,
  calledAt: string,
) {
  return db
    .updateTable('dining_orders')
    .set((eb) => ({
      pickup_called_at: calledAt,
      pickup_call_count: eb('pickup_call_count', '+', 1),
    }))
    .where(waitingForPickup(restaurantId, businessDate))
    .where('pickup_code', '=', pickupCode)
    .returning(['id', 'pickup_code', 'pickup_called_at', 'pickup_call_count'])
    .executeTakeFirst();
}
