import { fromCents } from '@tavlo/common';
import type { Context, WriteContext } from '../../http/context.js';
import { dbNumber, fromDbBool, isUniqueViolation, newId, nowIso } from '../../db/helpers.js';
import type { MemberRow, NewMember, PointLogType } from '../../db/schema.js';
import { badRequest, conflict, notFound, unprocessable } from '../../errors.js';
import { pageOf } from '../../schemas.js';
import { formatLocalIso, storedToLocal } from '../../time.js';
import * as dining from '../dining/service.js';
import * as repo from './repo.js';
import {
  MEMBER_LEVELS,
  type MemberAnswer,
  type MemberBody,
  type MemberOrder,
  type MemberPatch,
  type MemberQuery,
  type MemberReport,
  type PointRecord,
  type RechargeRecord,
  type RecordQuery,
  type RewardAnswer,
  type RewardBody,
} from './schemas.js';

/** A member as given, unchecked (the demo's set-up and tests). */
export async function insertMember(ctx: Context, row: NewMember): Promise<void> {
  await ctx.write((tx) => repo.insertMember(tx.db, row));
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

async function findMember(ctx: Context, memberId: string): Promise<MemberRow> {
  const row = await repo.findMember(ctx.db, ctx.restaurantId, memberId);
  if (!row) throw notFound('会员不存在');
  return row;
}

export async function getMember(ctx: Context, memberId: string): Promise<MemberAnswer> {
  return memberJson(await findMember(ctx, memberId), ctx.timeZone);
}

/** The form's fields as stored, checked (422); `ownLevel` is a stored level kept as it was. */
function formFields(body: MemberBody, ownLevel?: string) {
  const name = body.name.trim();
  if (name === '') throw unprocessable('会员姓名不能为空');
  const known = (MEMBER_LEVELS as readonly string[]).includes(body.level);
  if (!known && body.level !== ownLevel) throw unprocessable(`未知的会员等级: ${body.level}`);
  const rate = body.discount_rate;
  if (!(rate > 0 && rate <= 1)) throw unprocessable('折扣率须大于 0 且不大于 1');
  const phone = body.phone?.trim() ?? '';
  return {
    name,
    phone: phone === '' ? null : phone,
    level: body.level,
    discount_rate: rate,
    sex: body.sex ?? null,
    birthday: body.birthday ?? null,
    note: body.note?.trim() ?? null,
  };
}

/** Runs a write of a member's form fields; a phone another member of the restaurant has is a 409. */
async function writeForm(ctx: Context, fn: (tx: WriteContext) => Promise<void>): Promise<void> {
  try {
    await ctx.write(fn);
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('该手机号已是会员');
    throw err;
  }
}

export async function createMember(ctx: Context, body: MemberBody): Promise<MemberAnswer> {
  const fields = formFields(body);
  const now = nowIso(ctx.now());
  const id = newId();
  await writeForm(ctx, (tx) =>
    repo.insertMember(tx.db, {
      id,
      restaurant_id: ctx.restaurantId,
      ...fields,
      created_at: now,
      updated_at: now,
    }),
  );
  return getMember(ctx, id);
}

/** The form's keys merged over the stored member; its balance, points and totals stay. */
export async function updateMember(
  ctx: Context,
  memberId: string,
  patch: MemberPatch,
): Promise<MemberAnswer> {
  const stored = await findMember(ctx, memberId);
  const merged: MemberBody = {
    name: stored.name,
    phone: stored.phone,
    level: stored.level,
    discount_rate: stored.discount_rate,
    sex: stored.sex,
    birthday: stored.birthday,
    note: stored.note,
    ...patch,
  };
  const fields = formFields(merged, stored.level);
  await writeForm(ctx, (tx) =>
    repo.updateMember(tx.db, ctx.restaurantId, memberId, { ...fields, updated_at: nowIso(ctx.now()) }),
  );
  return getMember(ctx, memberId);
}

/** How many members the report's ranking names. */
const TOP_SPENDERS = 10;

/** The instant at which the restaurant's clock shows this local time ("YYYY-MM-DDTHH:MM:SS"). */
function localInstant(local: string, timeZone: string): Date {
  const wanted = Date.parse(`${local}Z`);
  let guess = wanted;
  // Twice: a day when the clock changes can move the offset once more.
  for (let i = 0; i < 2; i++) guess += wanted - Date.parse(`${formatLocalIso(new Date(guess), timeZone)}Z`);
  return new Date(guess);
}

/** The restaurant's current month as stored times: [first instant, first instant of the next). */
function thisMonth(ctx: Context): [string, string] {
  const [year, month] = ctx.localNow().slice(0, 7).split('-').map(Number) as [number, number];
  const first = (y: number, m: number) =>
    `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-01T00:00:00`;
  const next = month === 12 ? first(year + 1, 1) : first(year, month + 1);
  return [nowIso(localInstant(first(year, month), ctx.timeZone)), nowIso(localInstant(next, ctx.timeZone))];
}

export async function memberReport(ctx: Context): Promise<MemberReport> {
  const { db, restaurantId } = ctx;
  const [from, to] = thisMonth(ctx);
  const [levels, created, top] = await Promise.all([
    repo.levelTotals(db, restaurantId),
    repo.countCreated(db, restaurantId, from, to),
    repo.topSpenders(db, restaurantId, TOP_SPENDERS),
  ]);
  const counts = new Map(levels.map((l) => [l.level, Number(l.members)]));
  const sum = (of: (l: (typeof levels)[number]) => number | string) =>
    levels.reduce((total, l) => total + Number(of(l)), 0);
  const others = levels
    .filter((l) => Number(l.members) > 0 && !(MEMBER_LEVELS as readonly string[]).includes(l.level))
    .map((l) => l.level);
  return {
    total_members: sum((l) => l.members),
    new_this_month: created,
    total_balance: fromCents(sum((l) => l.balance)),
    total_points: sum((l) => l.points),
    by_level: [...MEMBER_LEVELS, ...others.sort()].map((level) => ({ level, count: counts.get(level) ?? 0 })),
    top_spenders: top.map((m) => ({
      id: m.id,
      name: m.name,
      total: fromCents(dbNumber(m.total_spent)),
      orders: m.total_orders,
    })),
  };
}

export async function rechargeLogs(ctx: Context, query: RecordQuery): Promise<RechargeRecord[]> {
  const rows = await repo.listBalanceLogs(ctx.db, ctx.restaurantId, query.member_id, pageOf(query));
  return rows.map((r) => ({
    id: r.id,
    member_id: r.member_id,
    member_name: r.member_name,
    order_id: r.order_id,
    amount: fromCents(dbNumber(r.amount)),
    balance_after: fromCents(dbNumber(r.balance_after)),
    payment_method: r.payment_method,
    note: r.note,
    created_at: r.created_at,
  }));
}

export async function pointLogs(ctx: Context, query: RecordQuery): Promise<PointRecord[]> {
  const rows = await repo.listPointLogs(ctx.db, ctx.restaurantId, query.member_id, pageOf(query));
  return rows.map((r) => ({
    id: r.id,
    member_id: r.member_id,
    member_name: r.member_name,
    order_id: r.order_id,
    points: dbNumber(r.points),
    type: r.type,
    note: r.note,
    created_at: r.created_at,
  }));
}

export async function memberOrders(ctx: Context, query: RecordQuery): Promise<MemberOrder[]> {
  const orders = await repo.listMemberOrders(ctx.db, ctx.restaurantId, query.member_id, pageOf(query));
  const lines = await repo.orderLines(
    ctx.db,
    ctx.restaurantId,
    orders.map((o) => o.id),
  );
  return orders.map((o) => ({
    id: o.id,
    member_id: o.member_id ?? '',
    member_name: o.member_name,
    order_type: o.order_type,
    paid_amount: fromCents(dbNumber(o.paid_amount)),
    paid_at: o.paid_at ?? '',
    items: lines
      .filter((l) => l.order_id === o.id)
      .map((l) => ({ name: l.dish_name, price: fromCents(dbNumber(l.unit_price)), qty: l.quantity })),
  }));
}

/** A change of a member's stored value and points, and what else a paid order adds. */
export interface MemberChange {
  /** Local time of the change and of its records. */
  at: string;
  orderId?: string | null;
  /** Stored value added (negative: taken), with its recharge record. */
  balance?: { cents: number; method: string; note: string };
  /** Points added (negative: taken), with their point record. */
  points?: { points: number; type: PointLogType; note: string };
  /** A paid order of this amount added to the member's totals. */
  spentCents?: number;
}

export interface MemberAfter {
  balanceCents: number;
  points: number;
  /** The points this change added: 0 when its order had its record of that type already. */
  pointsAdded: number;
}

/**
 * The one way a member's stored value or points change: inside the caller's transaction, the
 * member moved and each change written as its record. A balance or points that would fall below 0
 * is a 400 and changes nothing; an order's points are recorded once (a repeat adds none).
 */
export async function changeMember(
  tx: WriteContext,
  memberId: string,
  change: MemberChange,
): Promise<MemberAfter> {
  const { db, restaurantId } = tx;
  const orderId = change.orderId ?? null;
  let points = change.points?.points ?? 0;
  if (change.points && points !== 0) {
    const recorded = await repo.insertPointLog(db, {
      id: newId(),
      restaurant_id: restaurantId,
      member_id: memberId,
      order_id: orderId,
      points,
      type: change.points.type,
      note: change.points.note,
      created_at: change.at,
    });
    if (!recorded) points = 0;
  }
  const balanceCents = change.balance?.cents ?? 0;
  const moved = await repo.moveMember(db, restaurantId, memberId, {
    balanceCents,
    points,
    spentCents: change.spentCents ?? 0,
    orders: change.spentCents === undefined ? 0 : 1,
    at: change.at,
  });
  if (!moved) {
    const member = await repo.findMember(db, restaurantId, memberId);
    if (!member) throw notFound('会员不存在');
    throw badRequest(dbNumber(member.balance) + balanceCents < 0 ? '会员余额不足' : '会员积分不足');
  }
  const after = dbNumber(moved.balance);
  if (change.balance && balanceCents !== 0) {
    await repo.insertBalanceLog(db, {
      id: newId(),
      restaurant_id: restaurantId,
      member_id: memberId,
      order_id: orderId,
      amount: balanceCents,
      balance_after: after,
      payment_method: change.balance.method,
      note: change.balance.note,
      created_at: change.at,
    });
  }
  return { balanceCents: after, points: dbNumber(moved.points), pointsAdded: points };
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
  tx: WriteContext,
  member: PayingMember,
  charge: { orderId: string; balanceCents: number; spentCents: number; at: string },
): Promise<number> {
  if (charge.balanceCents > member.balanceCents)
    throw badRequest(`会员余额不足（余额 ¥${fromCents(member.balanceCents)}）`);
  const after = await changeMember(tx, member.id, {
    at: charge.at,
    orderId: charge.orderId,
    balance: { cents: -charge.balanceCents, method: 'balance', note: '储值消费' },
    spentCents: charge.spentCents,
  });
  return after.balanceCents;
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
  const now = ctx.localNow();
  return ctx.write(async (tx) => {
    const member = await lockMember(tx, body.member_id);
    const order = await dining.orderPaymentState(tx, body.order_id);
    if (order.status !== 'paid') throw conflict('订单尚未结账');
    if (order.member_id !== member.id) throw badRequest('该订单不是此会员结账的');
    const after = await changeMember(tx, member.id, {
      at: now,
      orderId: order.id,
      points: { points: pointsFor(order.paid_amount), type: 'consume', note: '消费积分' },
    });
    return {
      member_id: member.id,
      order_id: order.id,
      points_added: after.pointsAdded,
      points: after.points,
    };
  });
}
