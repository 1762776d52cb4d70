import type { Insertable, Selectable, Updateable } from 'kysely';

// Ids are texts, times are UTC ISO-8601 texts (see nowIso), booleans are integers 0/1 and lists are
// JSON texts, so that the same rows and queries work on SQLite and PostgreSQL.

export interface RestaurantsTable {
  id: string;
  merchant_code: string;
  name: string;
  /** IANA zone in which the restaurant's times are shown ("Asia/Shanghai"). */
  time_zone: string;
  is_open: number;
  /** "HH:MM", 24 hours. */
  open_time: string;
  close_time: string;
  created_at: string;
}

export interface UsersTable {
  id: string;
  restaurant_id: string;
  name: string;
  phone: string;
  password_hash: string;
  role: string;
  /** The user's own permission keys, a JSON list of texts. */
  permissions: string;
  is_active: number;
  created_at: string;
}

export interface RefreshTokensTable {
  id: string;
  restaurant_id: string;
  user_id: string;
  /** Every token rotated from one login shares its family. */
  family_id: string;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
}

/** A restaurant's own definition of a role, taking the place of the built-in one. */
export interface RoleDefinitionsTable {
  restaurant_id: string;
  role: string;
  label: string;
  permissions: string;
}

/** The platform-wide configuration; one row with id "default". */
export interface PlatformConfigTable {
  id: string;
  wechat_pay_enabled: number;
  /** JSON object of flag name -> value. */
  feature_flags: string;
}

/** A restaurant's overrides of the platform configuration; null keeps the platform's value. */
export interface RestaurantConfigTable {
  restaurant_id: string;
  wechat_pay_enabled: number | null;
  /** JSON object merged over the platform's flags. */
  feature_flags: string | null;
}

export interface Database {
  restaurants: RestaurantsTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  role_definitions: RoleDefinitionsTable;
  platform_config: PlatformConfigTable;
  restaurant_config: RestaurantConfigTable;
}

export type Restaurant = Selectable<RestaurantsTable>;
export type NewRestaurant = Insertable<RestaurantsTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
