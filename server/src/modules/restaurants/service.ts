import { listRoleDefinitions } from '../../auth/roles.js';
import type { Context } from '../../http/context.js';
import { fromDbBool, newId, nowIso, parseJsonObject, toDbBool, toJsonText } from '../../db/helpers.js';
import type { Restaurant } from '../../db/schema.js';
import { badRequest, notFound } from '../../errors.js';
import { DEFAULT_TIME_ZONE } from '../../time.js';
import * as repo from './repo.js';
import type { PlatformConfigAnswer, RestaurantProfile, RoleList, SettingsBody } from './schemas.js';

/** "HH:MM", 24 hours. */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Merchant codes are kept and compared in capitals, without surrounding spaces. */
export function normalizeMerchantCode(code: string): string {
  return code.trim().toUpperCase();
}

export async function findRestaurantByCode(ctx: Context, code: string): Promise<Restaurant | undefined> {
  return repo.findRestaurantByCode(ctx.db, normalizeMerchantCode(code));
}

/** First step of the sign-in: confirms that the merchant code names a restaurant. */
export async function lookupMerchant(
  ctx: Context,
  code: string,
): Promise<{ merchant_code: string; name: string }> {
  if (normalizeMerchantCode(code) === '') throw badRequest('请输入商户号');
  const restaurant = await findRestaurantByCode(ctx, code);
  if (!restaurant) throw notFound('商户不存在');
  return { merchant_code: restaurant.merchant_code, name: restaurant.name };
}

export interface NewRestaurantInput {
  merchantCode: string;
  name: string;
  timeZone?: string;
  isOpen?: boolean;
  openTime?: string;
  closeTime?: string;
}

/** A new restaurant: nothing follows it yet, so nothing is announced. */
export async function createRestaurant(ctx: Context, input: NewRestaurantInput): Promise<Restaurant> {
  return repo.insertRestaurant(ctx.db, {
    id: newId(),
    merchant_code: normalizeMerchantCode(input.merchantCode),
    name: input.name,
    time_zone: input.timeZone ?? DEFAULT_TIME_ZONE,
    is_open: toDbBool(input.isOpen ?? true),
    open_time: input.openTime ?? '10:00',
    close_time: input.closeTime ?? '22:00',
    created_at: nowIso(),
  });
}

export function countRestaurants(ctx: Context): Promise<number> {
  return repo.countRestaurants(ctx.db);
}

/** A restaurant named otherwise than by the caller (a pay page's code, the timers). */
export function findRestaurant(ctx: Context, restaurantId: string): Promise<Restaurant | undefined> {
  return repo.findRestaurant(ctx.db, restaurantId);
}

function profileOf(r: Restaurant): RestaurantProfile {
  return {
    id: r.id,
    name: r.name,
    merchant_code: r.merchant_code,
    time_zone: r.time_zone,
    is_open: fromDbBool(r.is_open),
    open_time: r.open_time,
    close_time: r.close_time,
  };
}

export async function restaurantProfile(ctx: Context): Promise<RestaurantProfile> {
  const restaurant = await repo.findRestaurant(ctx.db, ctx.restaurantId);
  if (!restaurant) throw notFound('餐厅不存在');
  return profileOf(restaurant);
}

/** The business switch and the opening hours; overnight hours (18:00 to 02:00) are allowed. */
export async function saveSettings(ctx: Context, body: SettingsBody): Promise<RestaurantProfile> {
  if (!CLOCK_TIME.test(body.open_time)) throw badRequest('营业开始时间格式应为 HH:MM');
  if (!CLOCK_TIME.test(body.close_time)) throw badRequest('营业结束时间格式应为 HH:MM');
  await ctx.write(
    (tx) =>
      repo.updateRestaurant(tx.db, tx.restaurantId, {
        is_open: toDbBool(body.is_open),
        open_time: body.open_time,
        close_time: body.close_time,
      }),
    'staff',
  );
  return restaurantProfile(ctx);
}

/** The restaurant's roles; without a restaurant (no session) the built-in ones. */
export async function listRoles(ctx: Context): Promise<RoleList> {
  const roles = await listRoleDefinitions(ctx.db, ctx.restaurantIdOrNull);
  return roles.map((r) => ({ role: r.role, key: r.role, label: r.label, permissions: r.permissions }));
}

/** The platform's configuration, with the restaurant's overrides when the context has a restaurant. */
export async function platformConfig(ctx: Context): Promise<PlatformConfigAnswer> {
  const { db } = ctx;
  const restaurantId = ctx.restaurantIdOrNull;
  const base = await repo.platformConfigRow(db);
  const answer: PlatformConfigAnswer = {
    wechat_pay_enabled: base ? fromDbBool(base.wechat_pay_enabled) : false,
    feature_flags: parseJsonObject(base?.feature_flags),
  };
  if (restaurantId === null) return answer;
  const own = await repo.restaurantConfigRow(db, restaurantId);
  if (own && own.wechat_pay_enabled !== null) answer.wechat_pay_enabled = fromDbBool(own.wechat_pay_enabled);
  if (own?.feature_flags)
    answer.feature_flags = { ...answer.feature_flags, ...parseJsonObject(own.feature_flags) };
  return answer;
}

export interface RestaurantConfigUpdate {
  wechatPayEnabled?: boolean | null;
  featureFlags?: Record<string, unknown> | null;
}

/** Sets the restaurant's overrides; a key left out keeps its value, null returns to the platform's. */
export async function saveRestaurantConfig(ctx: Context, update: RestaurantConfigUpdate): Promise<void> {
  const values: { wechat_pay_enabled?: number | null; feature_flags?: string | null } = {};
  if (update.wechatPayEnabled !== undefined) {
    values.wechat_pay_enabled = update.wechatPayEnabled === null ? null : toDbBool(update.wechatPayEnabled);
  }
  if (update.featureFlags !== undefined) {
    values.feature_flags = update.featureFlags === null ? null : toJsonText(update.featureFlags);
  }
  await ctx.write((tx) => repo.saveRestaurantConfigRow(tx.db, tx.restaurantId, values), 'staff');
}
