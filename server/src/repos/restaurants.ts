/*
 * Finds, creates and counts restaurants. A merchant code goes through the same normalization when
 * it is stored and when it is looked up, so " ab1 " finds the row kept as "AB1". A lookup that
 * matches nothing gives undefined rather than throwing, and the caller decides what that means.
 */
import type { Db } from '../db/index.js';
import { newId, nowIso, toDbBool } from '../db/helpers.js';
import type { Restaurant } from '../db/schema.js';
import { DEFAULT_TIME_ZONE } from '../time.js';

/** Merchant codes are kept and compared in capitals, without surrounding spaces. */
export function normalizeMerchantCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Normalizes the code itself, so callers may pass it raw; a code already normalized comes through
 * unchanged.
 */
export async function findRestaurantByCode(db: Db, code: string): Promise<Restaurant | undefined> {
  return db
    .selectFrom('restaurants')
    .selectAll()
    .where('merchant_code', '=', normalizeMerchantCode(code))
    .executeTakeFirst();
}

export async function findRestaurant(db: Db, restaurantId: string): Promise<Restaurant | undefined> {
  return db.selectFrom('restaurants').selectAll().where('id', '=', restaurantId).executeTakeFirst();
}

export interface NewRestaurantInput {
  merchantCode: string;
  name: string;
  timeZone?: string;
  isOpen?: boolean;
  openTime?: string;
  closeTime?: string;
}

/**
 * Defaults apply only to fields left undefined, so isOpen: false is kept. The returned row is the
 * object built here, not one read back from the database.
 */
export async function createRestaurant(db: Db, input: NewRestaurantInput): Promise<Restaurant> {
  const row: Restaurant = {
    id: newId(),
    merchant_code: normalizeMerchantCode(input.merchantCode),
    name: input.name,
    time_zone: input.timeZone ?? DEFAULT_TIME_ZONE,
    is_open: toDbBool(input.isOpen ?? true),
    open_time: input.openTime ?? '10:00',
    close_time: input.closeTime ?? '22:00',
    created_at: nowIso(),
  };
  await db.insertInto('restaurants').values(row).execute();
  return row;
}

/**
 * An aggregate without grouping yields one row even for an empty table, which then counts as 0.
 */
export async function countRestaurants(db: Db): Promise<number> {
  const row = await db
    .selectFrom('restaurants')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are bigint, which the driver hands back as text.
  return Number(row.n);
}
