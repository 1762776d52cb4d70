import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Fixed, Flag } from './common.js';

// Restaurants and their configuration. Times UTC.

export interface RestaurantsTable {
  id: Fixed<string>;
  merchant_code: string;
  name: string;
  /** IANA zone in which the restaurant's times are shown ("Asia/Shanghai"). */
  time_zone: Generated<string>;
  is_open: Generated<Flag>;
  /** "HH:MM", 24 hours. */
  open_time: Generated<string>;
  close_time: Generated<string>;
  created_at: Fixed<string>;
}

/** The platform-wide configuration; one row with id "default". */
export interface PlatformConfigTable {
  id: Fixed<string>;
  wechat_pay_enabled: Generated<Flag>;
  /** JSON object of flag name -> value. */
  feature_flags: Generated<string>;
}

/** A restaurant's overrides of the platform configuration; null keeps the platform's value. */
export interface RestaurantConfigTable {
  restaurant_id: Fixed<string>;
  wechat_pay_enabled: Flag | null;
  /** JSON object merged over the platform's flags. */
  feature_flags: string | null;
}

export type Restaurant = Selectable<RestaurantsTable>;
export type NewRestaurant = Insertable<RestaurantsTable>;
export type RestaurantUpdate = Updateable<RestaurantsTable>;
