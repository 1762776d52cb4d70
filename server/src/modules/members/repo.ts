import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { dbNumber, forUpdate } from '../../db/helpers.js';
import { contains, paged, type Page } from '../../db/query.js';
import type { MemberRow, MembersTable, NewMember, PointLogType } from '../../db/schema.js';
import type { Updateable } from 'kysely';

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
    // The texts are tested on the search index alone; only the members found are read whole.
    const found = db
      .selectFrom('members')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where((eb) => eb.or([contains(eb.ref('phone'), q), contains(eb.ref('name'), q)]));
    query = query.where('id', 'in', found).orderBy(sql`case when phone = ${q} then 0 else 1 end`);
  }
  if (filter.level !== undefined && filter.level !== '') query = query.where('level', '=', filter.level);
  return paged(query.orderBy('created_at', 'desc').orderBy('id'), { limit: LIST_LIMIT }).execute();
}

export async function findMember(db: Db, restaurantId: string, memberId: string) {
  return db
    .selectFrom('members')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId)
    .executeTakeFirst();
}

/** The member's row, held until the transaction ends so that changes to its balance take turns. */
export async function lockMember(db: Db, restaurantId: string, memberId: string) {
  const query = db
    .selectFrom('members')
    .select(['id', 'level', 'balance', 'points', 'discount_rate'])
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId);
  return forUpdate(db, query).executeTakeFirst();
}

/** Moves a level's totals by signed amounts; inside the transaction of the member write that moves them. */
async function addToLevel(
  db: Db,
  restaurantId: string,
  level: string,
  by: { members: number; balance: number; points: number },
): Promise<void> {
  if (by.members === 0 && by.balance === 0 && by.points === 0) return;
  await db
    .insertInto('member_level_totals')
    .values({ restaurant_id: restaurantId, level, ...by })
    .onConflict((oc) =>
      oc.columns(['restaurant_id', 'level']).doUpdateSet({
        members: sql`member_level_totals.members + excluded.members`,
        balance: sql`member_level_totals.balance + excluded.balance`,
        points: sql`member_level_totals.points + excluded.points`,
      }),
    )
    .execute();
}

/** A new member, counted in its level's totals; inside a transaction. */
export async function insertMember(db: Db, row: NewMember): Promise<void> {
  await db.insertInto('members').values(row).execute();
  await addToLevel(db, row.restaurant_id, row.level ?? 'normal', {
    members: 1,
    balance: Number(row.balance ?? 0),
    points: row.points ?? 0,
  });
}

/** The member's form fields; a new level moves the member between the levels' totals. Inside a transaction. */
export async function updateMember(
  db: Db,
  restaurantId: string,
  memberId: string,
  values: Updateable<MembersTable>,
): Promise<void> {
  const before = await lockMember(db, restaurantId, memberId);
  if (!before) return;
  await db
    .updateTable('members')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId)
    .execute();
  if (values.level === undefined || values.level === before.level) return;
  const moved = { members: 1, balance: dbNumber(before.balance), points: dbNumber(before.points) };
  await addToLevel(db, restaurantId, before.level, {
    members: -1,
    balance: -moved.balance,
    points: -moved.points,
  });
  await addToLevel(db, restaurantId, values.level, moved);
}

/** Per level of the restaurant: its members and the sums of their stored value and points. */
export async function levelTotals(db: Db, restaurantId: string) {
  return db
    .selectFrom('member_level_totals')
    .select(['level', 'members', 'balance', 'points'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
}

/**
 * Moves the member's stored value and points by the signed amounts and adds `orders` paid orders
 * of `spentCents`; undefined (nothing changed) when either would fall below 0 or there is no such
 * member. Answers the values after it; the member's level totals move with it. Inside a transaction.
 */
export async function moveMember(
  db: Db,
  restaurantId: string,
  memberId: string,
  move: { balanceCents: number; points: number; spentCents: number; orders: number; at: string },
) {
  const moved = await db
    .updateTable('members')
    .set((eb) => ({
      balance: eb('balance', '+', move.balanceCents),
      points: eb('points', '+', move.points),
      total_spent: eb('total_spent', '+', move.spentCents),
      total_orders: eb('total_orders', '+', move.orders),
      updated_at: move.at,
    }))
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', memberId)
    .where('balance', '>=', -move.balanceCents)
    .where('points', '>=', -move.points)
    .returning(['balance', 'points', 'level'])
    .executeTakeFirst();
  if (moved)
    await addToLevel(db, restaurantId, moved.level, {
      members: 0,
      balance: move.balanceCents,
      points: move.points,
    });
  return moved;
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

/** Records a change of points; false when its order has its record of this type already. */
export async function insertPointLog(
  db: Db,
  row: {
    id: string;
    restaurant_id: string;
    member_id: string;
    order_id: string | null;
    points: number;
    type: PointLogType;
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

/** The restaurant's records of one kind, of one member if given, newest first. */
export async function listBalanceLogs(
  db: Db,
  restaurantId: string,
  memberId: string | undefined,
  page: Page,
) {
  let query = db
    .selectFrom('member_balance_logs as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .selectAll('l')
    .select('m.name as member_name')
    .where('l.restaurant_id', '=', restaurantId);
  if (memberId !== undefined) query = query.where('l.member_id', '=', memberId);
  return paged(query.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc'), page).execute();
}

export async function listPointLogs(db: Db, restaurantId: string, memberId: string | undefined, page: Page) {
  let query = db
    .selectFrom('member_point_logs as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .selectAll('l')
    .select('m.name as member_name')
    .where('l.restaurant_id', '=', restaurantId);
  if (memberId !== undefined) query = query.where('l.member_id', '=', memberId);
  return paged(query.orderBy('l.created_at', 'desc').orderBy('l.id', 'desc'), page).execute();
}

/** Members' paid orders, newest first. */
export async function listMemberOrders(
  db: Db,
  restaurantId: string,
  memberId: string | undefined,
  page: Page,
) {
  let query = db
    .selectFrom('dining_orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.id', 'o.member_id', 'm.name as member_name', 'o.order_type', 'o.paid_amount', 'o.paid_at'])
    .where('o.restaurant_id', '=', restaurantId)
    .where('m.restaurant_id', '=', restaurantId)
    .where('o.status', '=', 'paid');
  if (memberId !== undefined) query = query.where('o.member_id', '=', memberId);
  return paged(query.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc'), page).execute();
}

/** The lines of the orders (cancelled ones left out), in their order. */
export async function orderLines(db: Db, restaurantId: string, orderIds: string[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('dining_order_items')
    .select(['order_id', 'dish_name', 'unit_price', 'quantity'])
    .where('restaurant_id', '=', restaurantId)
    .where('order_id', 'in', orderIds)
    .where('status', '!=', 'cancelled')
    .orderBy('sort_order')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Members created in [from, to), both stored times (UTC, as every member's creation is written). */
export async function countCreated(db: Db, restaurantId: string, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('restaurant_id', '=', restaurantId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function topSpenders(db: Db, restaurantId: string, limit: number) {
  return db
    .selectFrom('members')
    .select(['id', 'name', 'total_spent', 'total_orders'])
    .where('restaurant_id', '=', restaurantId)
    .where('total_spent', '>', 0)
    .orderBy('total_spent', 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}
