import { fromCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { dbNumber, fromDbBool, newId } from '../../db/helpers.js';
import type { MemberRow, NewMember } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import { storedToLocal } from '../../time.js';
import * as dining from '../dining/service.js';
import * as repo from './repo.js';
import type { MemberAnswer, MemberQuery, RewardAnswer, RewardBody } from './schemas.js';

export async function insertMember(ctx: Context, row: NewMember): Promise<void> {
  await repo.insertMember(ctx.db, row);
}

/** A stored time as the restaurant's local time: one written with its zone is converted, a local one kept. */
function localTime(stored: string, timeZone: string): string {
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(stored)) return storedToLocal(stored, timeZone) ?? stored;
  return stored.slice(0, 19);
}

function memberJson(m: MemberRow, timeZone: string): MemberAnswer {
  return {
    id: m.id,
    name: m.name,
    phone: m.phone,
    sex: m.sex,
    birthday: m.birthday,
    level: m.level,
    points: dbNumber(m.points),
    balance: fromCents(dbNumber(m.balance)),
    total_spent: fromCents(dbNumber(m.total_spent)),
    total_orders: m.total_orders,
    discount_rate: m.discount_rate,
    source: m.source,
    note: m.note,
    is_active: fromDbBool(m.is_active),
    created_at: localTime(m.created_at, timeZone),
  };
}

/**
 * The restaurant's members whose phone or name holds "q" (exact phone matches first), of one level
 * if given. A lookup ("q" given) leaves out members that were switched off, and is refused (404)
 * when "q" is the phone of one, so checkout is told rather than offered another member.
 */
export async function listMembers(ctx: Context, query: MemberQuery): Promise<MemberAnswer[]> {
  const q = query.q?.trim();
  let rows = await repo.listMembers(ctx.db, ctx.restaurantId, { q, level: query.level });
  if (q !== undefined && q !== '') {
    const first = rows[0];
    if (first && first.phone === q && !fromDbBool(first.is_active)) throw notFound('会员已停用');
    rows = rows.filter((m) => fromDbBool(m.is_active));
  }
  return rows.map((m) => memberJson(m, ctx.timeZone));
}

export interface PayingMember {
  id: string;
  balanceCents: number;
  discountRate: number;
}

/** The member, held until the transaction ends; 404 when it is not the restaurant's. */
export async function lockMember(ctx: Context, memberId: string): Promise<PayingMember> {
  const row = await repo.lockMember(ctx.db, ctx.restaurantId, memberId);
  if (!row) throw notFound('会员不存在');
  return { id: row.id, balanceCents: dbNumber(row.balance), discountRate: row.discount_rate };
}

/**
 * Inside the payment's transaction, with the member held (lockMember): takes the stored-value part
 * (400 when the balance is short, nothing changed) with its record, and adds the order to the
 * member's totals. Answers the balance after it.
 */
export async function chargeForOrder(
  ctx: Context,
  member: PayingMember,
  charge: { orderId: string; balanceCents: number; spentCents: number; at: string },
): Promise<number> {
  const { db, restaurantId } = ctx;
  const { balanceCents } = charge;
  if (balanceCents > member.balanceCents)
    throw badRequest(`会员余额不足（余额 ¥${fromCents(member.balanceCents)}）`);
  const charged = await repo.chargeMember(
    db,
    restaurantId,
    member.id,
    balanceCents,
    charge.spentCents,
    charge.at,
  );
  if (!charged) throw badRequest('会员余额不足');
  const after = member.balanceCents - balanceCents;
  if (balanceCents > 0) {
    await repo.insertBalanceLog(db, {
      id: newId(),
      restaurant_id: restaurantId,
      member_id: member.id,
      order_id: charge.orderId,
      amount: -balanceCents,
      balance_after: after,
      payment_method: 'balance',
      note: '储值消费',
      created_at: charge.at,
    });
  }
  return after;
}

/** One point per whole yuan paid. */
function pointsFor(paidCents: number): number {
  return Math.floor(paidCents / 100);
}

/**
 * The points of a paid order of the member, once per order: a repeat (also one at the same time)
 * adds none. 409 while the order is not paid, 400 when another member's (or nobody's) it is.
 */
export async function rewardForOrder(ctx: Context, body: RewardBody): Promise<RewardAnswer> {
  const restaurantId = ctx.restaurantId;
  const now = ctx.localNow();
  return ctx.write(async (tx) => {
    const trx = tx.db;
    const member = await repo.lockMember(trx, restaurantId, body.member_id);
    if (!member) throw notFound('会员不存在');
    const order = await dining.orderPaymentState(tx, body.order_id);
    if (order.status !== 'paid') throw conflict('订单尚未结账');
    if (order.member_id !== member.id) throw badRequest('该订单不是此会员结账的');
    const points = pointsFor(order.paid_amount);
    const added =
      points > 0 &&
      (await repo.insertOrderPointLog(trx, {
        id: newId(),
        restaurant_id: restaurantId,
        member_id: member.id,
        order_id: order.id,
        points,
        type: 'consume',
        note: '消费积分',
        created_at: now,
      }));
    if (added) await repo.addPoints(trx, restaurantId, member.id, points, now);
    const before = dbNumber(member.points);
    return {
      member_id: member.id,
      order_id: order.id,
      points_added: added ? points : 0,
      points: added ? before + points : before,
    };
  });
}
