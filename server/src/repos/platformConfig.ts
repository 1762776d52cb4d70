/*
 * Reads the platform's settings for a restaurant and stores that restaurant's overrides. A read
 * starts from the platform's row and lays the restaurant's columns over it, while a write touches
 * only the restaurant's row. Both keep one rule: null in an override column means that the
 * platform's value shows through.
 */
import type { Db } from '../db/index.js';
import { fromDbBool, parseJsonObject, toDbBool, toJsonText } from '../db/helpers.js';

export interface PlatformConfig {
  wechatPayEnabled: boolean;
  featureFlags: Record<string, unknown>;
}

/** The platform's configuration, with the restaurant's overrides when a restaurant is given. */
export async function getPlatformConfig(db: Db, restaurantId: string | null): Promise<PlatformConfig> {
  const base = await db
    .selectFrom('platform_config')
    .selectAll()
    .where('id', '=', 'default')
    .executeTakeFirst();
  // With no platform row, payment counts as off.
  const config: PlatformConfig = {
    wechatPayEnabled: base ? fromDbBool(base.wechat_pay_enabled) : false,
    featureFlags: parseJsonObject(base?.feature_flags),
  };
  if (restaurantId === null) return config;
  const own = await db
    .selectFrom('restaurant_config')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  // Tested against null and undefined rather than for truth, so that an override of false still
  // beats a platform value of true. A restaurant without a row gives undefined here and keeps the
  // platform's value.
  if (own?.wechat_pay_enabled !== null && own?.wechat_pay_enabled !== undefined) {
    config.wechatPayEnabled = fromDbBool(own.wechat_pay_enabled);
  }
  // The merge is shallow: platform flags {a: 1, b: 2} with overrides {b: 3} give {a: 1, b: 3}, and
  // a nested object is replaced whole.
  if (own?.feature_flags)
    config.featureFlags = { ...config.featureFlags, ...parseJsonObject(own.feature_flags) };
  return config;
}

export interface RestaurantConfigUpdate {
  wechatPayEnabled?: boolean | null;
  featureFlags?: Record<string, unknown> | null;
}

/** Sets the restaurant's overrides; a key left out keeps its value, null returns to the platform's. */
export async function saveRestaurantConfig(
  db: Db,
  restaurantId: string,
  update: RestaurantConfigUpdate,
): Promise<void> {
  // Holds only the keys the caller gave, so the conflict update below cannot touch a column that
  // was left out.
  const values: { wechat_pay_enabled?: number | null; feature_flags?: string | null } = {};
  if (update.wechatPayEnabled !== undefined) {
    values.wechat_pay_enabled = update.wechatPayEnabled === null ? null : toDbBool(update.wechatPayEnabled);
  }
  if (update.featureFlags !== undefined) {
    values.feature_flags = update.featureFlags === null ? null : toJsonText(update.featureFlags);
  }
  // A first insert needs both columns, so omitted ones start as null. With an empty update, an
  // existing row stays as it is.
  const insert = { restaurant_id: restaurantId, wechat_pay_enabled: null, feature_flags: null, ...values };
  await db
    .insertInto('restaurant_config')
    .values(insert)
    .onConflict((oc) =>
      Object.keys(values).length ? oc.column('restaurant_id').doUpdateSet(values) : oc.doNothing(),
    )
    .execute();
}
