import type { AuthContext } from '../../auth/caller.js';
import type { LoginLimiter } from '../../auth/loginLimiter.js';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../../auth/password.js';
import { revokeUserRefreshTokens } from '../../auth/refreshTokens.js';
import { issueSession, rotateRefreshToken } from '../../auth/session.js';
import type { TokenService } from '../../auth/tokens.js';
import type { Context } from '../../http/context.js';
import { fromDbBool, newId, nowIso, parseTextList, toDbBool, toJsonText } from '../../db/helpers.js';
import type { User } from '../../db/schema.js';
import { tooManyRequests, unauthorized } from '../../errors.js';
import * as restaurants from '../restaurants/service.js';
import * as repo from './repo.js';
import type { LoginAnswer, LoginBody, Profile, Tokens } from './schemas.js';

export const LOGIN_FAILED = '登录失败，请检查账号密码';

/** What signing in needs of the app beyond the context. */
export interface SignInKeys {
  tokens: TokenService;
  loginLimiter: LoginLimiter;
}

function profileOf(auth: AuthContext): Profile {
  return {
    id: auth.userId,
    name: auth.name,
    phone: auth.phone,
    role: auth.role,
    permissions: auth.permissions,
    restaurant_id: auth.restaurantId,
    restaurant_name: auth.restaurantName,
    time_zone: auth.timeZone,
  };
}

/**
 * Signs a staff member in to the restaurant of the merchant code. An unknown account costs the
 * same hashing as a wrong password and gets the same answer. Each attempt is counted per account
 * and per address before its password is checked; one over the limit is answered at once.
 */
export async function login(
  ctx: Context,
  keys: SignInKeys,
  body: LoginBody,
  address: string,
): Promise<LoginAnswer> {
  const code = restaurants.normalizeMerchantCode(body.merchant_code);
  const phone = body.phone.trim();
  const account = `${code}\n${phone}`;
  const wait = await keys.loginLimiter.begin(account, address);
  if (wait > 0) throw tooManyRequests('登录尝试过于频繁，请稍后再试', wait);

  const restaurant = await restaurants.findRestaurantByCode(ctx, code);
  const user = restaurant ? await repo.findUserByPhone(ctx.db, restaurant.id, phone) : undefined;
  const passwordOk = user
    ? await verifyPassword(body.password, user.password_hash)
    : await spendPasswordCheck(body.password);
  if (!restaurant || !user || !passwordOk || !fromDbBool(user.is_active)) throw unauthorized(LOGIN_FAILED);
  await keys.loginLimiter.succeeded(account, address);

  const tokens = await issueSession(ctx.db, keys.tokens, user);
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    ...profileOf({
      userId: user.id,
      restaurantId: restaurant.id,
      role: user.role,
      permissions: parseTextList(user.permissions),
      name: user.name,
      phone: user.phone,
      restaurantName: restaurant.name,
      timeZone: restaurant.time_zone,
    }),
  };
}

/** The signed-in caller's profile. */
export function profile(ctx: Context): Profile {
  return profileOf(ctx.caller);
}

export async function refresh(ctx: Context, tokens: TokenService, refreshToken: string): Promise<Tokens> {
  const outcome = await rotateRefreshToken(ctx.db, tokens, refreshToken);
  if (!outcome.ok) throw unauthorized('登录已过期，请重新登录');
  return { access_token: outcome.tokens.accessToken, refresh_token: outcome.tokens.refreshToken };
}

export interface NewUserInput {
  name: string;
  phone: string;
  /** Hashed here unless `passwordHash` is given. */
  password?: string;
  passwordHash?: string;
  role: string;
  permissions?: string[];
  isActive?: boolean;
}

/** A user of the context's restaurant. */
export async function createUser(ctx: Context, input: NewUserInput): Promise<User> {
  const passwordHash = input.passwordHash ?? (await hashPassword(input.password ?? ''));
  return ctx.write(
    (tx) =>
      repo.insertUser(tx.db, {
        id: newId(),
        restaurant_id: tx.restaurantId,
        name: input.name,
        phone: input.phone,
        password_hash: passwordHash,
        role: input.role,
        permissions: toJsonText(input.permissions ?? []),
        is_active: toDbBool(input.isActive ?? true),
        created_at: nowIso(),
      }),
    'staff',
  );
}

export async function setUserActive(ctx: Context, userId: string, active: boolean): Promise<void> {
  await ctx.write((tx) => repo.setUserActive(tx.db, tx.restaurantId, userId, toDbBool(active)), 'staff');
}

/** The restaurant's accounts, oldest first. */
export async function listUsers(ctx: Context): Promise<User[]> {
  return repo.listUsers(ctx.db, ctx.restaurantId);
}

export async function findUser(ctx: Context, userId: string): Promise<User | undefined> {
  return repo.findUser(ctx.db, ctx.restaurantId, userId);
}

/** The user's own permission list; the guard reads it at the user's next request. */
export async function setUserPermissions(ctx: Context, userId: string, permissions: string[]): Promise<void> {
  await ctx.write(
    (tx) => repo.setUserPermissions(tx.db, tx.restaurantId, userId, toJsonText(permissions)),
    'staff',
  );
}

/**
 * Removes the account: its sessions end (the refresh tokens revoked, then gone with it) and its
 * access tokens find no user from the next request on. Records that name it keep their own copy.
 */
export async function deleteUser(ctx: Context, userId: string): Promise<void> {
  await ctx.write(async (tx) => {
    await revokeUserRefreshTokens(tx.db, tx.restaurantId, userId);
    await repo.deleteUser(tx.db, tx.restaurantId, userId);
  }, 'staff');
}
