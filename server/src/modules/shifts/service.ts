/*
 * Opens, closes and reports the till's shifts, converting between the cents in the database and
 * the yuan in the answers. While a shift is open its takings are worked out from the payments on
 * each request; closing writes them into the row, and later reads use those stored figures.
 * Opening and closing both check first for a clear error and then rely on the database to settle
 * races, and both read the row again to build the answer.
 */
import { fromCents, toCents } from '@tavlo/common';
import type { Context } from '../../http/context.js';
import { dbNumber, isUniqueViolation, newId, nowIso } from '../../db/helpers.js';
import type { ShiftRow } from '../../db/schema.js';
import { conflict, notFound } from '../../errors.js';
import * as payments from '../payments/service.js';
import * as repo from './repo.js';
import type { CloseBody, CurrentAnswer, OpenBody, ShiftRecord } from './schemas.js';

const ALREADY_OPEN = '已有进行中的班次，请先交班';

/**
 * Keeps null apart from zero: null stays null, 0 becomes zero yuan and 1250 cents become 12.50
 * yuan.
 */
const yuanOrNull = (cents: number | string | null) => (cents === null ? null : fromCents(dbNumber(cents)));

/**
 * closing_balance is filled from the total_revenue column, not from a column of its own name.
 */
function recordOf(s: ShiftRow): ShiftRecord {
  return {
    id: s.id,
    status: s.status,
    employee_name: s.employee_name,
    opened_at: s.opened_at,
    closed_at: s.closed_at,
    opening_balance: fromCents(dbNumber(s.opening_balance)),
    closing_balance: yuanOrNull(s.total_revenue),
    cash_counted: yuanOrNull(s.cash_counted),
    order_count: s.order_count,
    cash_amount: yuanOrNull(s.cash_amount),
    wxpay_amount: yuanOrNull(s.wxpay_amount),
    alipay_amount: yuanOrNull(s.alipay_amount),
    note: s.note,
  };
}

/** The takings since the shift opened, as the payment records hold them. */
async function figures(ctx: Context, shift: ShiftRow, until: string | null) {
  // Amounts stay in cents here, and the keys are the column names, so closeShift can spread the
  // result straight into its update.
  const t = await payments.takingsBetween(ctx, shift.opened_at, until);
  return {
    order_count: t.orders,
    total_revenue: t.total,
    cash_amount: t.byMethod.cash,
    wxpay_amount: t.byMethod.wechat,
    alipay_amount: t.byMethod.alipay,
  };
}

export async function currentShift(ctx: Context): Promise<CurrentAnswer> {
  const shift = await repo.openShift(ctx.db, ctx.restaurantId);
  if (!shift) return { has_open_shift: false };
  // The shift has no closing time yet, so null is passed as the end of the period.
  const f = await figures(ctx, shift, null);
  return {
    has_open_shift: true,
    shift_id: shift.id,
    employee_name: shift.employee_name,
    opening_balance: fromCents(dbNumber(shift.opening_balance)),
    opened_at: shift.opened_at,
    order_count: f.order_count,
    total_revenue: fromCents(f.total_revenue),
    cash_amount: fromCents(f.cash_amount),
    wxpay_amount: fromCents(f.wxpay_amount),
    alipay_amount: fromCents(f.alipay_amount),
  };
}

export async function shiftHistory(ctx: Context): Promise<ShiftRecord[]> {
  return (await repo.history(ctx.db, ctx.restaurantId)).map(recordOf);
}

/** Opens the till's shift; one is open at a time (409), the unique index holding it under races. */
export async function openShift(ctx: Context, body: OpenBody): Promise<ShiftRecord> {
  const id = newId();
  try {
    await ctx.write(async (tx) => {
      // Catches the usual case, but two requests can both pass this check before either has
      // inserted; the unique index then fails the second insert.
      if (await repo.openShift(tx.db, tx.restaurantId)) throw conflict(ALREADY_OPEN);
      await repo.insertShift(tx.db, {
        id,
        restaurant_id: tx.restaurantId,
        opened_by: ctx.caller.userId,
        employee_name: ctx.caller.name,
        status: 'open',
        opening_balance: toCents(body.opening_balance),
        opened_at: ctx.localNow(),
        created_at: nowIso(ctx.now()),
      });
    });
  } catch (error) {
    // The loser of that race gets the same 409 as the check gives. Other errors, the conflict
    // thrown above among them, go on unchanged.
    if (isUniqueViolation(error)) throw conflict(ALREADY_OPEN);
    throw error;
  }
  return recordOf(await found(ctx, id));
}

/**
 * Looks within the caller's restaurant only, so another restaurant's shift id gives the same
 * not-found error as an unknown one.
 */
async function found(ctx: Context, shiftId: string): Promise<ShiftRow> {
  const shift = await repo.findShift(ctx.db, ctx.restaurantId, shiftId);
  if (!shift) throw notFound('班次不存在');
  return shift;
}

/** Closes the shift with the server's own figures of this moment, the cash counted and the note. */
export async function closeShift(ctx: Context, shiftId: string, body: CloseBody): Promise<ShiftRecord> {
  await ctx.write(async (tx) => {
    const shift = await found(tx, shiftId);
    if (shift.status !== 'open') throw conflict('该班次已交班');
    // Read once, so that the end of the takings period and the stored closed_at are the same
    // moment. It comes from the same local clock as opened_at, which keeps both ends of the period
    // in one form.
    const closedAt = ctx.localNow();
    const values = {
      ...(await figures(tx, shift, closedAt)),
      closed_at: closedAt,
      cash_counted: toCents(body.cash_counted),
      note: body.note ?? null,
    };
    // The shift may have been closed since it was read above; the update then matches no row, and
    // the first closing's figures stay.
    if (!(await repo.closeShift(tx.db, tx.restaurantId, shiftId, values))) throw conflict('该班次已交班');
  });
  return recordOf(await found(ctx, shiftId));
}

/** A closed shift as given, unchecked (the demo's set-up). */
export async function insertShift(ctx: Context, row: Parameters<typeof repo.insertShift>[1]): Promise<void> {
  await repo.insertShift(ctx.db, row);
}
