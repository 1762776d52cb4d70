import { compiledOnce, rowArgs, rowSlots } from '../../db/compiled.js';
import { fromDbBool } from '../../db/helpers.js';
import type { Db } from '../../db/index.js';
import type { NewPayment, PaymentRow } from '../../db/schema.js';

// The payments of orders, scoped to one restaurant (a QR code's page finds its payment by reference).

const PAYMENT_COLUMNS = [
  'id',
  'restaurant_id',
  'order_id',
  'method',
  'amount',
  'member_id',
  'status',
  'provider',
  'reference',
  'created_at',
  'paid_at',
] as const satisfies readonly (keyof NewPayment)[];

/** A new payment: every column given. */
export type PaymentInsert = Required<Pick<NewPayment, (typeof PAYMENT_COLUMNS)[number]>>;

const paymentsInsert = compiledOnce((db, slot, count) =>
  db.insertInto('payments').values(rowSlots(slot, PAYMENT_COLUMNS, count)),
);

export async function insertPayments(db: Db, rows: readonly PaymentInsert[]): Promise<void> {
  if (rows.length > 0) await paymentsInsert(db, rowArgs(PAYMENT_COLUMNS, rows), rows.length);
}

const pendingVoided = compiledOnce((db, slot) =>
  db
    .updateTable('payments')
    .set({ status: 'void' })
    .where('restaurant_id', '=', slot('restaurantId'))
    .where('order_id', '=', slot('orderId'))
    .where('status', '=', 'pending'),
);

/** Voids the order's QR payments still waiting, so that no code of a settled order can pay it again. */
export async function voidPending(db: Db, restaurantId: string, orderId: string): Promise<void> {
  await pendingVoided(db, { restaurantId, orderId });
}

export async function hasPending(db: Db, restaurantId: string, orderId: string): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', '=', orderId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return row !== undefined;
}

export async function findByReference(db: Db, reference: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('reference', '=', reference).executeTakeFirst();
}

export async function paymentStatus(db: Db, restaurantId: string, paymentId: string) {
  const row = await db
    .selectFrom('payments')
    .select('status')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', paymentId)
    .executeTakeFirst();
  return row?.status;
}

/** A waiting payment becomes paid, or void; false when it was no longer waiting. */
export async function settlePending(
  db: Db,
  restaurantId: string,
  paymentId: string,
  values: { status: 'paid'; paid_at: string } | { status: 'void' },
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Whether the member is switched on (read inside the payment's transaction, the member held). */
export async function memberIsActive(db: Db, restaurantId: string, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('is_active')
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId)
    .executeTakeFirst();
  return fromDbBool(row?.is_active);
}

/** The paid parts whose payment fell in [from, to] (local times; `to` null: up to now), by method. */
export async function paidByMethod(db: Db, restaurantId: string, from: string, to: string | null) {
  let query = db
    .selectFrom('payments')
    .select((eb) => ['method', eb.fn.sum<string | number>('amount').as('cents')])
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'paid')
    .where('paid_at', '>=', from);
  if (to !== null) query = query.where('paid_at', '<=', to);
  return query.groupBy('method').execute();
}

/** How many orders had a part paid in the same window. */
export async function ordersPaidBetween(db: Db, restaurantId: string, from: string, to: string | null) {
  let query = db
    .selectFrom('payments')
    .select((eb) => eb.fn.count<string | number>('order_id').distinct().as('orders'))
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'paid')
    .where('paid_at', '>=', from);
  if (to !== null) query = query.where('paid_at', '<=', to);
  return (await query.executeTakeFirst())?.orders ?? 0;
}
