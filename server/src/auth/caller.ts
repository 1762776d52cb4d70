import { CompiledQuery, sql, type InferResult } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import { fromDbBool, parseTextList } from '../db/helpers.js';
import { KeptValues } from '../http/answerCache.js';
import type { ChangeFeed } from '../realtime/changes.js';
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

/** The names of the restaurant's users by id. */
export async function userNames(db: Db, restaurantId: string): Promise<Map<string, string>> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('restaurant_id', '=', restaurantId)
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

type FoundCaller = Awaited<ReturnType<typeof findCaller>>;

/** How long a kept caller serves at most; changes are heard well before. */
export const KEPT_CALLER_MAX_AGE_MS = 5 * 60_000;

/**
 * The callers of this process, per restaurant and user, and the names of each restaurant's
 * users, kept between requests: every request reads its caller, and users, roles and rights
 * change seldom. Both are dropped by the restaurant's `staff` change, so that a deactivated
 * account, a new role or new rights act at the next request after the write (on other processes,
 * once they hear it). A change written past the services is seen too: on SQLite through the
 * file's `data_version` (which moves only for other connections' commits: this process's own go
 * through the feed), on PostgreSQL through the trigger that announces those tables' changes.
 * While the feed does not listen, nothing is kept.
 */
export class KeptCallers {
  private readonly _callers: KeptValues<FoundCaller>;
  private readonly _names: KeptValues<Map<string, string>>;
  /** SQLite's data version last seen; null before the first read (and on PostgreSQL). */
  private _dataVersion: number | null = null;
  private readonly _sqlite: boolean;

  constructor(
    private readonly _db: Db,
    changes: ChangeFeed,
    maxAgeMs = KEPT_CALLER_MAX_AGE_MS,
  ) {
    this._sqlite = !isPostgres(_db);
    const options = {
      maxAgeMs,
      // Users kept per restaurant; a restaurant has a few dozen.
      maxKeys: 256,
      watch: (restaurantId: string, invalidate: () => void) => {
        changes.subscribe(restaurantId, 'staff', invalidate);
      },
      usable: () => changes.listening,
    };
    this._callers = new KeptValues(options);
    this._names = new KeptValues(options);
  }

  /** A user of the restaurant with its restaurant, as `findCaller` reads it. */
  async find(restaurantId: string, userId: string): Promise<FoundCaller> {
    await this._seeOtherWriters();
    return this._callers.get(restaurantId, userId, () => findCaller(this._db, restaurantId, userId));
  }

  /** The names of the restaurant's users by id (those the kitchen's lists name). */
  async names(restaurantId: string): Promise<ReadonlyMap<string, string>> {
    await this._seeOtherWriters();
    return this._names.get(restaurantId, '', () => userNames(this._db, restaurantId));
  }

  private async _seeOtherWriters(): Promise<void> {
    if (!this._sqlite) return;
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this._db);
    const version = rows[0]?.data_version ?? null;
    if (version !== this._dataVersion) {
      this._dataVersion = version;
      this._callers.clear();
      this._names.clear();
    }
  }
}

/**
 * The caller behind an access token, or null when the token is invalid or its user is gone or
 * inactive; read through the kept callers where there are some.
 */
export async function authenticate(
  ctx: { db: Db; tokens: TokenService; callers?: KeptCallers },
  token: string,
): Promise<AuthContext | null> {
  const claims = await ctx.tokens.verifyAccess(token);
  if (!claims) return null;
  const found = ctx.callers
    ? await ctx.callers.find(claims.restaurantId, claims.userId)
    : await findCaller(ctx.db, claims.restaurantId, claims.userId);
  return found?.active ? found.caller : null;
}
