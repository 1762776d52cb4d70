import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromDbBool, parseTextList } from '../db/helpers.js';
import { forbidden, unauthorized } from '../errors.js';
import { rolePermissions } from '../repos/roles.js';
import { hasPermission } from './permissions.js';

/** Who is calling: resolved from the bearer token on every request of the REST interface. */
export interface AuthContext {
  userId: string;
  restaurantId: string;
  role: string;
  /** The user's own permission keys (the role's come from its definition). */
  permissions: string[];
  name: string;
  phone: string;
  restaurantName: string;
  timeZone: string;
}

/**
 * How a route treats the bearer token (route option `config.auth`):
 * - "required" (the default): without a valid token the answer is 401;
 * - "optional": no token means an anonymous caller, an invalid one is still 401;
 * - "public": the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'public';

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The caller behind an access token, or null when the token is invalid or its user is gone or inactive. */
export async function authenticate(app: FastifyInstance, token: string): Promise<AuthContext | null> {
  const claims = await app.tokens.verifyAccess(token);
  if (!claims) return null;
  const row = await app.db
    .selectFrom('users')
    .innerJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
    .select([
      'users.id as user_id',
      'users.restaurant_id',
      'users.role',
      'users.permissions',
      'users.name',
      'users.phone',
      'users.is_active',
      'restaurants.name as restaurant_name',
      'restaurants.time_zone',
    ])
    .where('users.id', '=', claims.userId)
    .where('users.restaurant_id', '=', claims.restaurantId)
    .executeTakeFirst();
  if (!row || !fromDbBool(row.is_active)) return null;
  return {
    userId: row.user_id,
    restaurantId: row.restaurant_id,
    role: row.role,
    permissions: parseTextList(row.permissions),
    name: row.name,
    phone: row.phone,
    restaurantName: row.restaurant_name,
    timeZone: row.time_zone,
  };
}

/** onRequest hook of the REST interface: every route needs a valid token unless it says otherwise. */
export async function authHook(req: FastifyRequest): Promise<void> {
  if (req.is404) return;
  const mode: AuthMode = req.routeOptions.config.auth ?? 'required';
  if (mode === 'public') return;
  const header = req.headers.authorization;
  if (mode === 'optional' && header === undefined) return;
  const token = bearerToken(header);
  const auth = token === null ? null : await authenticate(req.server, token);
  if (!auth) throw unauthorized();
  req.authOrNull = auth;
}

/** preHandler for routes outside the REST prefix (those inside are guarded by default). */
export async function requireAuth(req: FastifyRequest): Promise<void> {
  if (!req.authOrNull) throw unauthorized();
}

/** Whether the caller holds a permission, by the same rule the app uses. */
export async function callerHas(app: FastifyInstance, auth: AuthContext, key: string): Promise<boolean> {
  if (hasPermission(auth.role, null, [], key)) return true;
  const rolePerms = await rolePermissions(app.db, auth.restaurantId, auth.role);
  return hasPermission(auth.role, rolePerms, auth.permissions, key);
}

/** preHandler: 401 without a session, 403 without the permission. */
export function requirePermission(key: string) {
  return async function checkPermission(req: FastifyRequest): Promise<void> {
    if (!req.authOrNull) throw unauthorized();
    if (!(await callerHas(req.server, req.authOrNull, key))) throw forbidden();
  };
}
