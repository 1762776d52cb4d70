import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { forUpdate } from '../../db/helpers.js';
import { contains, paged } from '../../db/query.js';
import type { MemberRow, NewMember } from '../../db/schema.js';

// Members, their stored value and points, and the records of each change; scoped to one restaurant.

/** Most members one list answer carries. */
const LIST_LIMIT = 100;

/** Members whose phone or name holds the text, exact phone matches first. */
export async function listMembers(
  db: Db,
  restaurantId: string,
  filter: { q?: string; level?: string },
): Promise<MemberRow[]> {
  let query = db.selectFrom('members').selectAll().where('restaurant_id', '=', restaurantId);
  const q = filter.q;
  if (q !== undefined && q !== '') {
    query = query
      .where((eb) => eb.or([contains(eb.ref('phone'), q), contains(eb.ref('name'), q)]))
      .orderBy(sql`case when phone = ${q} then 0 else 1 end`);
  }
  if (filter.level !== undefined && filter.level !== '') query = query.where('level', '=', filter.level);
  return paged(query.orderBy('created_at', 'desc').orderBy('id'), { limit: LIST_LIMIT }).execute();
}

/** The member's row, held until the transaction ends so that changes to its balance take turns. */
export async function lockMember(db: Db, restaurantId: string, memberId: string) {
  const query = db
    .selectFrom('members')
    .select(['id', 'balance', 'points', 'discount_rate'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId);
  return forUpdate(db, query).executeTakeFirst();
}

export async function insertMember(db: Db, row: NewMember): Promise<void> {
  await db.insertInto('members').values(row).execute();
}

/**
 * Takes `balanceCents` from the stored value and adds a paid order of `spentCents` to the totals;
 * false (and nothing changed) when the balance is smaller than the part taken.
 */
export async function chargeMember(
  db: Db,
  restaurantId: string,
  memberId: string,
  balanceCents: number,
  spentCents: number,
  updatedAt: string,
): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set((eb) => ({
      balance: eb('balance', '-', balanceCents),
      total_spent: eb('total_spent', '+', spentCents),
      total_orders: eb('total_orders', '+', 1),
      updated_at: updatedAt,
    }))
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId)
    .where('balance', '>=', balanceCents)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertBalanceLog(
  db: Db,
  row: {
    id: string;
    restaurant_id: string;
    member_id: string;
    order_id: string | null;
    amount: number;
    balance_after: number;
    payment_method: string;
    note: string;
    created_at: string;
  },
): Promise<void> {
  await db.insertInto('member_balance_logs').values(row).execute();
}

/** Records an order's points; false when the order has its record of this type already. */
export async function insertOrderPointLog(
  db: Db,
  row: {
    id: string;
    restaurant_id: string;
    member_id: string;
    order_id: string;
    points: number;
    type: 'consume';
    note: string;
    created_at: string;
  },
): Promise<boolean> {
  const inserted = await db
    .insertInto('member_point_logs')
    .values(row)
    .onConflict((oc) => oc.columns(['restaurant_id', 'order_id', 'type']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function addPoints(
  db: Db,
  restaurantId: string,
  memberId: string,
  points: number,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ points: eb('points', '+', points), updated_at: updatedAt }))
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId)
    .execute();
}
