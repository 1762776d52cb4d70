import { CompiledQuery, type InferResult } from 'kysely';
import type { Db } from '../db/index.js';
import { fromDbBool, parseTextList } from '../db/helpers.js';
import type { TokenService } from './tokens.js';

/** Who is calling: resolved from the bearer token on every request of the REST interface. */
export interface AuthContext {
  userId: string;
  restaurantId: string;
  role: string;
  /** The user's own permission keys (the role's come from its definition). */
  permissions: string[];
  /**
   * The restaurant's own definition of the role, read with the caller; null when it has none
   * (the built-in one holds). Absent where the caller was made otherwise: then it is looked up.
   */
  rolePermissions?: string[] | null;
  name: string;
  phone: string;
  restaurantName: string;
  timeZone: string;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

function callerQuery(db: Db, restaurantId: string, userId: string) {
  return (
    db
      .selectFrom('users')
      .innerJoin('restaurants', 'restaurants.id', 'users.restaurant_id')
      // The role's own definition comes along, so that a permission check reads nothing more.
      .leftJoin('role_definitions', (j) =>
        j
          .onRef('role_definitions.restaurant_id', '=', 'users.restaurant_id')
          .onRef('role_definitions.role', '=', 'users.role'),
      )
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
        'role_definitions.permissions as role_permissions',
      ])
      .where('users.id', '=', userId)
      .where('users.restaurant_id', '=', restaurantId)
  );
}

type CallerRow = InferResult<ReturnType<typeof callerQuery>>[number];

/**
 * The caller query's SQL, built once per database: it runs on every request, and building it
 * again each time costs about as much as running it. Its arguments are (user, restaurant).
 */
const callerSql = new WeakMap<Db, string>();

function compiledCaller(db: Db, restaurantId: string, userId: string): CompiledQuery<CallerRow> {
  let text = callerSql.get(db);
  if (text === undefined) {
    const compiled = callerQuery(db, '\0restaurant', '\0user').compile();
    if (compiled.parameters.join() !== ['\0user', '\0restaurant'].join())
      throw new Error('The caller query takes other arguments than expected');
    text = compiled.sql;
    callerSql.set(db, text);
  }
  return CompiledQuery.raw(text, [userId, restaurantId]);
}

/** A user of the restaurant with its restaurant's name and zone, and whether the account is active. */
export async function findCaller(
  db: Db,
  restaurantId: string,
  userId: string,
): Promise<{ caller: AuthContext; active: boolean } | undefined> {
  const row = (await db.executeQuery(compiledCaller(db, restaurantId, userId))).rows[0];
  if (!row) return undefined;
  return {
    active: fromDbBool(row.is_active),
    caller: {
      userId: row.user_id,
      restaurantId: row.restaurant_id,
      role: row.role,
      permissions: parseTextList(row.permissions),
      rolePermissions: row.role_permissions === null ? null : parseTextList(row.role_permissions),
      name: row.name,
      phone: row.phone,
      restaurantName: row.restaurant_name,
      timeZone: row.time_zone,
    },
  };
}

/** The caller behind an access token, or null when the token is invalid or its user is gone or inactive. */
export async function authenticate(
  ctx: { db: Db; tokens: TokenService },
  token: string,
): Promise<AuthContext | null> {
  const claims = await ctx.tokens.verifyAccess(token);
  if (!claims) return null;
  const found = await findCaller(ctx.db, claims.restaurantId, claims.userId);
  return found?.active ? found.caller : null;
}
