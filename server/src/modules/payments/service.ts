import { discountedCents, fromCents, toCents } from '@tavlo/common';
import { dbNumber, newId } from '../../db/helpers.js';
import type { PaymentMethod } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../errors.js';
import type { Context } from '../../http/context.js';
import type { QrPaymentProvider } from '../../payments/provider.js';
import { tokenReference, type PayPageState } from '../../payments/simulatedWechat.js';
import { DEFAULT_TIME_ZONE } from '../../time.js';
import * as dining from '../dining/service.js';
import * as members from '../members/service.js';
import * as restaurants from '../restaurants/service.js';
import * as repo from './repo.js';
import type {
  ComboBody,
  ConfirmBody,
  MemberPayBody,
  PayPageResult,
  PaymentAnswer,
  QrCodeAnswer,
  QrCodeBody,
  StatusAnswer,
} from './schemas.js';

interface Part {
  method: PaymentMethod;
  cents: number;
}

const yuan = (cents: number) => `¥${fromCents(cents).toFixed(2)}`;

function assertOpen(order: dining.PayableOrder): void {
  if (order.status === 'paid') throw conflict('订单已结账');
  if (order.status !== 'open') throw conflict('订单已取消，不能结账');
}

/** The amount due: the order's total, at the member's discount when a member pays. */
function dueCents(order: dining.PayableOrder, member: members.PayingMember | null): number {
  return member === null ? order.totalCents : discountedCents(order.totalCents, member.discountRate);
}

interface Settlement {
  orderId: string;
  memberId: string | null;
  /** The amount due as the caller showed it; null when the caller sent none. */
  shownCents: number | null;
  /** The parts paid, given the amount due; those of 0 are not recorded. */
  parts: (dueCents: number) => Part[];
  /** The order's payment method when no part is above 0 (an order of 0). */
  method: string;
}

/**
 * Pays an open order in one transaction: the amount due from the order's total and the member's
 * rate, the parts checked against it in cents (400 when they differ, or the stored value is
 * short), the member charged, one payment row per part, any waiting QR code voided, the order
 * marked paid and its table sent to cleaning. A paid order answers 409 and records nothing.
 */
async function settle(ctx: Context, s: Settlement): Promise<PaymentAnswer> {
  const restaurantId = ctx.restaurantId;
  const now = ctx.localNow();
  return ctx.write(async (tx): Promise<PaymentAnswer> => {
    const trx = tx.db;
    const order = await dining.lockOrderForPayment(tx, s.orderId);
    assertOpen(order);
    const member = s.memberId === null ? null : await members.lockMember(tx, s.memberId);
    const due = dueCents(order, member);
    if (s.shownCents !== null && s.shownCents !== due)
      throw badRequest(`应付金额为 ${yuan(due)}，与所付金额 ${yuan(s.shownCents)} 不符`);
    const parts = s.parts(due);
    if (parts.some((p) => p.cents < 0)) throw badRequest('付款金额不能为负数');
    const paid = parts.filter((p) => p.cents > 0);
    const sum = paid.reduce((total, p) => total + p.cents, 0);
    if (sum !== due) throw badRequest(`各项金额之和 ${yuan(sum)} 与应付金额 ${yuan(due)} 不符`);
    const balanceCents = paid.filter((p) => p.method === 'balance').reduce((t, p) => t + p.cents, 0);
    if (balanceCents > 0 && member === null) throw badRequest('储值支付需要会员');
    if (balanceCents > 0 && member !== null && !(await repo.memberIsActive(trx, restaurantId, member.id)))
      throw conflict('会员已停用，不能使用储值支付');
    const balanceAfter =
      member === null
        ? null
        : await members.chargeForOrder(tx, member, {
            orderId: order.id,
            balanceCents,
            spentCents: due,
            at: now,
          });
    await repo.insertPayments(
      trx,
      paid.map((p): repo.PaymentInsert => ({
        id: newId(),
        restaurant_id: restaurantId,
        order_id: order.id,
        method: p.method,
        amount: p.cents,
        member_id: member?.id ?? null,
        status: 'paid',
        provider: null,
        reference: null,
        created_at: now,
        paid_at: now,
      })),
    );
    await repo.voidPending(trx, restaurantId, order.id);
    const methods = [...new Set(paid.map((p) => p.method))];
    const method =
      methods.length === 0 ? s.method : methods.length === 1 ? (methods[0] ?? s.method) : 'combo';
    await dining.markOrderPaid(tx, order, {
      paidCents: due,
      discountCents: order.totalCents - due,
      method,
      memberId: member?.id ?? null,
      paidAt: now,
    });
    return {
      order_id: order.id,
      paid: true,
      status: 'paid',
      total_amount: fromCents(order.totalCents),
      discount_amount: fromCents(order.totalCents - due),
      paid_amount: fromCents(due),
      payment_method: method,
      member_id: member?.id ?? null,
      member_balance: balanceAfter === null ? null : fromCents(balanceAfter),
      paid_at: now,
    };
  }, 'tables');
}

/** The whole amount due by one method. */
export function confirmPayment(ctx: Context, body: ConfirmBody) {
  return settle(ctx, {
    orderId: body.order_id,
    memberId: body.member_id ?? null,
    shownCents: null,
    parts: (due) => [{ method: body.method, cents: due }],
    method: body.method,
  });
}

/** The amount from the member's stored value, less any cash part. */
export function payFromBalance(ctx: Context, body: MemberPayBody) {
  const amount = toCents(body.amount);
  const cash = toCents(body.cash ?? 0);
  return settle(ctx, {
    orderId: body.order_id,
    memberId: body.member_id,
    shownCents: amount,
    parts: () => [
      { method: 'cash', cents: cash },
      { method: 'balance', cents: body.use_balance ? amount - cash : 0 },
    ],
    method: 'balance',
  });
}

/** The amount split over several methods, the member's stored value among them. */
export function payCombined(ctx: Context, body: ComboBody) {
  const { cash, wechat, alipay } = body.methods;
  const sent: Part[] = [
    { method: 'cash', cents: toCents(cash ?? 0) },
    { method: 'wechat', cents: toCents(wechat ?? 0) },
    { method: 'alipay', cents: toCents(alipay ?? 0) },
    { method: 'balance', cents: toCents(body.member_balance ?? 0) },
  ];
  return settle(ctx, {
    orderId: body.order_id,
    memberId: body.member_id ?? null,
    shownCents: body.amount === undefined || body.amount === null ? null : toCents(body.amount),
    parts: () => sent,
    method: 'combo',
  });
}

/**
 * A WeChat Pay code for the amount due, which the sheet must show (400 otherwise). A new code
 * voids the order's earlier ones: only the last one shown can pay.
 */
export async function createQrCode(
  ctx: Context,
  provider: QrPaymentProvider,
  body: QrCodeBody,
  origin: string,
): Promise<QrCodeAnswer> {
  const restaurantId = ctx.restaurantId;
  const config = await restaurants.platformConfig(ctx);
  if (!config.wechat_pay_enabled) throw conflict('微信支付未开启');
  const now = ctx.localNow();
  return ctx.write(async (tx) => {
    const trx = tx.db;
    const order = await dining.lockOrderForPayment(tx, body.order_id);
    assertOpen(order);
    const memberId = body.member_id ?? null;
    const member = memberId === null ? null : await members.lockMember(tx, memberId);
    const due = dueCents(order, member);
    const shown = toCents(body.total_amount);
    if (shown !== due) throw badRequest(`应付金额为 ${yuan(due)}，与收款金额 ${yuan(shown)} 不符`);
    if (due === 0) throw badRequest('应付金额为 0，无需扫码支付');
    await repo.voidPending(trx, restaurantId, order.id);
    const id = newId();
    const code = provider.createCode({
      paymentId: id,
      amountCents: due,
      description: body.description ?? '餐饮消费',
      origin,
    });
    await repo.insertPayments(trx, [
      {
        id,
        restaurant_id: restaurantId,
        order_id: order.id,
        method: 'wechat',
        amount: due,
        member_id: member?.id ?? null,
        status: 'pending',
        provider: provider.name,
        reference: code.reference,
        created_at: now,
        paid_at: null,
      },
    ]);
    return {
      order_id: order.id,
      payment_id: id,
      code_url: code.codeUrl,
      amount: fromCents(due),
      status: 'pending',
    };
  });
}

export async function paymentStatus(ctx: Context, orderId: string): Promise<StatusAnswer> {
  const order = await dining.orderPaymentState(ctx, orderId);
  const paid = order.status === 'paid';
  const status =
    paid || order.status === 'cancelled'
      ? order.status
      : (await repo.hasPending(ctx.db, ctx.restaurantId, order.id))
        ? 'pending'
        : 'unpaid';
  return {
    order_id: order.id,
    paid,
    status,
    paid_amount: fromCents(order.paid_amount),
    payment_method: order.payment_method,
  };
}

/** What the pay page of a code shows. */
export async function payPageState(ctx: Context, token: string): Promise<PayPageState> {
  const payment = await repo.findByReference(ctx.db, tokenReference(token));
  if (!payment) return { kind: 'unknown' };
  const restaurant = await restaurants.findRestaurant(ctx, payment.restaurant_id);
  const shown = { amountCents: payment.amount, restaurantName: restaurant?.name ?? '' };
  return { kind: payment.status, ...shown };
}

/**
 * The customer paid by the code: its payment and the order become paid, as one transaction.
 * 404 for an unknown code; 409 for a code already used, voided (the order was paid otherwise, or
 * a newer code replaced it) or whose order's amount due has changed since (the code is voided).
 */
export async function completeQrPayment(ctx: Context, token: string): Promise<PayPageResult> {
  const payment = await repo.findByReference(ctx.db, tokenReference(token));
  if (!payment) throw notFound('收款码无效');
  const restaurantId = payment.restaurant_id;
  const restaurant = await restaurants.findRestaurant(ctx, restaurantId);
  // The code names its restaurant; no staff member calls.
  const own = ctx.forRestaurant({ restaurantId, timeZone: restaurant?.time_zone ?? DEFAULT_TIME_ZONE });
  const now = own.localNow();
  const outcome = await own.write(async (tx) => {
    const trx = tx.db;
    const order = await dining.lockOrderForPayment(tx, payment.order_id);
    // Read again under the order's lock: every change to the order's payments holds it.
    const status = await repo.paymentStatus(trx, restaurantId, payment.id);
    if (status === 'paid') return 'used';
    if (status !== 'pending') return 'void';
    const voided = async (why: 'void' | 'stale') => {
      await repo.settlePending(trx, restaurantId, payment.id, { status: 'void' });
      return why;
    };
    if (order.status !== 'open') return voided('void');
    const member = payment.member_id === null ? null : await members.lockMember(tx, payment.member_id);
    const due = dueCents(order, member);
    if (due !== payment.amount) return voided('stale');
    if (member !== null)
      await members.chargeForOrder(tx, member, {
        orderId: order.id,
        balanceCents: 0,
        spentCents: due,
        at: now,
      });
    await repo.settlePending(trx, restaurantId, payment.id, { status: 'paid', paid_at: now });
    await repo.voidPending(trx, restaurantId, order.id);
    await dining.markOrderPaid(tx, order, {
      paidCents: due,
      discountCents: order.totalCents - due,
      method: 'wechat',
      memberId: member?.id ?? null,
      paidAt: now,
    });
    // Only a payment changes what the floor shows; a voided code does not.
    tx.announce('tables');
    return 'paid';
  });
  if (outcome === 'used') throw conflict('该收款码已支付');
  if (outcome === 'void') throw conflict('收款码已失效');
  if (outcome === 'stale') throw conflict('订单金额已变化，收款码已失效');
  return { order_id: payment.order_id, status: 'paid', amount: fromCents(payment.amount) };
}

/** Takings in cents of the payments made in [from, to] (local times; `to` null: until now). */
export interface Takings {
  orders: number;
  total: number;
  byMethod: Record<PaymentMethod, number>;
}

export async function takingsBetween(ctx: Context, from: string, to: string | null): Promise<Takings> {
  const rows = await repo.paidByMethod(ctx.db, ctx.restaurantId, from, to);
  const orders = await repo.ordersPaidBetween(ctx.db, ctx.restaurantId, from, to);
  const byMethod: Record<PaymentMethod, number> = { cash: 0, wechat: 0, alipay: 0, balance: 0 };
  for (const row of rows) byMethod[row.method] += dbNumber(row.cents);
  const total = Object.values(byMethod).reduce((sum, cents) => sum + cents, 0);
  return { orders: dbNumber(orders), total, byMethod };
}
