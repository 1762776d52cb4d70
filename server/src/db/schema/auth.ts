import type { Generated, Insertable, Selectable } from 'kysely';
import type { Fixed, Flag } from './common.js';

// Staff accounts, their sessions and roles, and the login limits. Times UTC.

export interface UsersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  phone: string;
  password_hash: string;
  role: string;
  /** The user's own permission keys, a JSON list of texts. */
  permissions: Generated<string>;
  is_active: Generated<Flag>;
  created_at: Fixed<string>;
}

export interface RefreshTokensTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  user_id: Fixed<string>;
  /** Every token rotated from one login shares its family. */
  family_id: Fixed<string>;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: Fixed<string>;
  created_at: Fixed<string>;
  expires_at: Fixed<string>;
  used_at: string | null;
  revoked_at: string | null;
}

/** A restaurant's own definition of a role, taking the place of the built-in one. */
export interface RoleDefinitionsTable {
  restaurant_id: Fixed<string>;
  role: Fixed<string>;
  label: string;
  permissions: Generated<string>;
}

/** Login attempts counted under one key ("account:<code>\n<phone>" or "address:<ip>") in a window. */
export interface LoginAttemptsTable {
  key: Fixed<string>;
  attempts: number;
  /** When the window ends (UTC ISO text); an attempt after it starts a new one. */
  window_ends: string;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type NewRefreshToken = Insertable<RefreshTokensTable>;
