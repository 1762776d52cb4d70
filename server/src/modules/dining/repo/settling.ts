import { compiledOnce } from '../../../db/compiled.js';
import { forUpdate } from '../../../db/dialect.js';
import type { Db } from '../../../db/index.js';
import type { DiningOrder } from '../../../db/schema.js';

// Settling: the rows the payment endpoints read and write through the service.

export async function orderPaymentFields(db: Db, restaurantId: string, orderId: string) {
  return db
    .selectFrom('dining_orders')
    .select([
      'id',
      'status',
      'total_amount',
      'discount_amount',
      'paid_amount',
      'payment_method',
      'member_id',
      'paid_at',
    ])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .executeTakeFirst();
}

const tablelessOrderLock = compiledOnce((db, slot) =>
  forUpdate(
    db,
    db
      .selectFrom('dining_orders')
      .selectAll()
      .where('restaurant_id', '=', slot('restaurantId'))
      .where('id', '=', slot('orderId'))
      .where('table_id', 'is', null),
  ),
);

/**
 * Holds the order until the transaction ends when it stands on no table (takeaway): with no
 * table to lock before it, one statement does; undefined for an order on a table, or none.
 */
export async function lockTablelessOrder(
  db: Db,
  restaurantId: string,
  orderId: string,
): Promise<DiningOrder | undefined> {
  return (await tablelessOrderLock(db, { restaurantId, orderId })).rows[0];
}

const orderPaid = compiledOnce((db, slot) =>
  db
    .updateTable('dining_orders')
    .set({
      paid_amount: slot<number>('paid_amount'),
      discount_amount: slot<number>('discount_amount'),
      payment_method: slot('payment_method'),
      member_id: slot('member_id'),
      paid_at: slot('paid_at'),
      status: 'paid',
      updated_at: slot('paid_at'),
    })
    .where('restaurant_id', '=', slot('restaurantId'))
    .where('id', '=', slot('orderId'))
    .where('status', '=', 'open'),
);

const lineCostsTaken = compiledOnce((db, slot) =>
  db
    .updateTable('dining_order_items')
    .set((eb) => ({
      unit_cost: eb
        .selectFrom('dishes')
        .select('dishes.cost_price')
        .whereRef('dishes.id', '=', 'dining_order_items.dish_id')
        .where('dishes.restaurant_id', '=', slot('restaurantId')),
    }))
    .where('restaurant_id', '=', slot('restaurantId'))
    .where('order_id', '=', slot('orderId')),
);

/** Marks an open order paid, its lines with their dishes' cost now; false when it is no longer open. */
export async function setOrderPaid(
  db: Db,
  restaurantId: string,
  orderId: string,
  values: {
    paid_amount: number;
    discount_amount: number;
    payment_method: string;
    member_id: string | null;
    paid_at: string;
  },
): Promise<boolean> {
  const result = await orderPaid(db, { ...values, restaurantId, orderId });
  if (Number(result.numAffectedRows) !== 1) return false;
  await lineCostsTaken(db, { restaurantId, orderId });
  return true;
}
