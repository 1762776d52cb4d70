/*
 * Turns coupon requests into stored rows and rows back into answers, for the restaurant of the
 * context. Creating and updating share one check of the terms, which also converts yuan to cents,
 * and both run it before the write begins, so a refused body leaves nothing changed. After the
 * write the coupon is read again, and that row is the answer.
 */
import { fromCents, toCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { dbNumber, fromDbBool, newId, nowIso, toDbBool } from '../../db/helpers.js';
import type { CouponRow, CouponType } from '../../db/schema.js';
import { notFound, unprocessable } from '../../errors.js';
import * as repo from './repo.js';
import { COUPON_TYPES, type CouponAnswer, type CouponBody, type CouponPatch } from './schemas.js';

/**
 * Undoes the cents conversion of terms(). updateCoupon feeds this result back into terms(), so the
 * two must stay inverse for each field they share.
 */
function couponJson(c: CouponRow): CouponAnswer {
  return {
    id: c.id,
    name: c.name,
    type: c.type,
    value: fromCents(dbNumber(c.value)),
    min_amount: fromCents(dbNumber(c.min_amount)),
    total_qty: c.total_qty,
    used_qty: c.used_qty,
    is_active: fromDbBool(c.is_active),
    valid_from: c.valid_from,
    valid_to: c.valid_to,
  };
}

/** The coupon's terms as stored, checked (422). */
function terms(body: CouponBody) {
  const name = body.name.trim();
  if (name === '') throw unprocessable('优惠券名称不能为空');
  if (!(COUPON_TYPES as readonly string[]).includes(body.type))
    throw unprocessable(`未知的优惠券类型: ${body.type}`);
  if (body.value <= 0) throw unprocessable('优惠券面值须大于 0');
  // The figure counts tenths of the price still paid: 8.5 passes as 85 %, while 10 would take
  // nothing off and is refused.
  if (body.type === 'discount' && body.value >= 10) throw unprocessable('折扣须小于 10 折');
  const totalQty = body.total_qty ?? -1;
  // A quantity left out has become -1 and passes; 0 and -5 are refused.
  if (totalQty === 0 || totalQty < -1) throw unprocessable('发放数量须大于 0，或 -1 表示不限');
  const from = body.valid_from ?? null;
  const to = body.valid_to ?? null;
  // This compares strings, which follows the calendar only while dates are written year first with
  // padded zeros. Equal dates pass, giving a coupon of one day.
  if (from !== null && to !== null && to < from) throw unprocessable('结束日期不能早于开始日期');
  return {
    name,
    type: body.type as CouponType,
    value: toCents(body.value),
    min_amount: toCents(body.min_amount ?? 0),
    total_qty: totalQty,
    valid_from: from,
    valid_to: to,
  };
}

/** A coupon as given, unchecked (the demo's set-up). */
export async function insertCoupon(
  ctx: Context,
  row: Parameters<typeof repo.insertCoupon>[1],
): Promise<void> {
  await repo.insertCoupon(ctx.db, row);
}

export async function listCoupons(ctx: Context): Promise<CouponAnswer[]> {
  return (await repo.listCoupons(ctx.db, ctx.restaurantId)).map(couponJson);
}

async function findCoupon(ctx: Context, couponId: string): Promise<CouponRow> {
  const row = await repo.findCoupon(ctx.db, ctx.restaurantId, couponId);
  if (!row) throw notFound('优惠券不存在');
  return row;
}

export async function createCoupon(ctx: Context, body: CouponBody): Promise<CouponAnswer> {
  const id = newId();
  const now = nowIso(ctx.now());
  const row = { id, restaurant_id: ctx.restaurantId, ...terms(body), created_at: now, updated_at: now };
  await ctx.write((tx) => repo.insertCoupon(tx.db, row));
  return couponJson(await findCoupon(ctx, id));
}

/** The keys sent merged over the stored coupon, checked as a whole; the quantity used stays. */
export async function updateCoupon(
  ctx: Context,
  couponId: string,
  patch: CouponPatch,
): Promise<CouponAnswer> {
  const stored = couponJson(await findCoupon(ctx, couponId));
  const { is_active: active, ...rest } = patch;
  // A key sent as null replaces the stored value, so a null valid_to removes the end date, while
  // an absent key keeps it. Changing only the type of a stored "fixed" coupon of 20 to "discount"
  // fails in terms(), since 20 is not below 10.
  const merged = { ...stored, ...rest };
  const values = {
    ...terms(merged),
    is_active: toDbBool(active ?? stored.is_active),
    updated_at: nowIso(ctx.now()),
  };
  await ctx.write((tx) => repo.updateCoupon(tx.db, ctx.restaurantId, couponId, values));
  return couponJson(await findCoupon(ctx, couponId));
}
