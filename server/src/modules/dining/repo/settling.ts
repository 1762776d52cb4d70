import type { Db } from '../../../db/index.js';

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

/** Marks an open order paid; false when it is no longer open. */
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
  const result = await db
    .updateTable('dining_orders')
    .set({ ...values, status: 'paid', updated_at: values.paid_at })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', orderId)
    .where('status', '=', 'open')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
