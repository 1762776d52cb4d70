/*
 * Signs users in, returns their profile and renews their tokens. Login passes the limiter first,
 * then finds the restaurant, then the user within it, checks the password and issues a session.
 * Its answer joins the tokens with the same profile shape that the profile route gives, while a
 * refresh returns tokens alone.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuthContext } from '../auth/hook.js';
import { preparePasswordCheck, spendPasswordCheck, verifyPassword } from '../auth/password.js';
import { issueSession, rotateRefreshToken } from '../auth/session.js';
import { fromDbBool, parseTextList } from '../db/helpers.js';
import { unauthorized } from '../errors.js';
import { findRestaurantByCode, normalizeMerchantCode } from '../repos/restaurants.js';
import { findUserByPhone } from '../repos/users.js';

export const LOGIN_FAILED = '登录失败，请检查账号密码';

const LoginBody = Type.Object({
  merchant_code: Type.String({ minLength: 1, maxLength: 32 }),
  phone: Type.String({ minLength: 1, maxLength: 32 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
});

const RefreshBody = Type.Object({ refresh_token: Type.String({ minLength: 1, maxLength: 256 }) });

/**
 * Picks fields one by one, so whatever else the context holds, such as timeZone, stays out of the
 * answer.
 */
export function profileOf(auth: AuthContext) {
  return {
    id: auth.userId,
    name: auth.name,
    phone: auth.phone,
    role: auth.role,
    permissions: auth.permissions,
    restaurant_id: auth.restaurantId,
    restaurant_name: auth.restaurantName,
  };
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Started without waiting, so registering the routes is not held up by it.
  void preparePasswordCheck();

  app.post('/auth/login', { config: { auth: 'public' }, schema: { body: LoginBody } }, async (req, reply) => {
    const code = normalizeMerchantCode(req.body.merchant_code);
    const phone = req.body.phone.trim();
    // The line break separates the parts: code "AB" with phone "12" and code "AB1" with phone "2"
    // would otherwise share one limiter key.
    const account = `${code}\n${phone}`;
    // Asked before any query or hashing, so a throttled attempt costs neither.
    const wait = app.loginLimiter.retryAfter(account, req.ip);
    if (wait > 0) {
      return reply
        .status(429)
        .header('Retry-After', String(wait))
        .send({ detail: '登录尝试过于频繁，请稍后再试' });
    }

    const restaurant = await findRestaurantByCode(app.db, code);
    const user = restaurant ? await findUserByPhone(app.db, restaurant.id, phone) : undefined;
    // An unknown account costs the same hashing as a wrong password, and gets the same answer.
    const passwordOk = user
      ? await verifyPassword(req.body.password, user.password_hash)
      : await spendPasswordCheck(req.body.password);
    // The active flag is judged only after the password check, so a disabled account takes the
    // same path and gets the same answer as a wrong password. Each of these failures counts
    // against both the account and the address.
    if (!restaurant || !user || !passwordOk || !fromDbBool(user.is_active)) {
      app.loginLimiter.recordFailure(account, req.ip);
      throw unauthorized(LOGIN_FAILED);
    }
    // Only the account is passed here, whereas a failure is recorded with the address as well.
    app.loginLimiter.recordSuccess(account);

    const tokens = await issueSession(app.db, app.tokens, user);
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
  });

  // Not marked public like the other routes; it relies on req.auth being filled before the handler
  // runs.
  app.get('/auth/profile', async (req) => profileOf(req.auth));

  const refreshOptions = { config: { auth: 'public' as const }, schema: { body: RefreshBody } };
  // One handler serves both paths below, so they cannot drift apart. The answer carries a refresh
  // token beside the access token, and the client should keep both.
  const refresh = async (req: { body: { refresh_token: string } }) => {
    const outcome = await rotateRefreshToken(app.db, app.tokens, req.body.refresh_token);
    if (!outcome.ok) throw unauthorized('登录已过期，请重新登录');
    return { access_token: outcome.tokens.accessToken, refresh_token: outcome.tokens.refreshToken };
  };
  // The app posts to the path with the trailing slash; other clients may leave it out.
  app.post('/auth/refresh/', refreshOptions, refresh);
  app.post('/auth/refresh', refreshOptions, refresh);
};
