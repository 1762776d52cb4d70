import type { Db } from '../db/index.js';
import { newId, nowIso } from '../db/helpers.js';
import { findCaller } from './caller.js';
import {
  findRefreshToken,
  insertRefreshToken,
  markRefreshTokenUsed,
  revokeRefreshFamily,
} from './refreshTokens.js';
import { REFRESH_TTL_MS, hashRefreshToken, newRefreshToken, type TokenService } from './tokens.js';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/** A new access token and a new refresh token (of a new family unless one is given). */
export async function issueSession(
  db: Db,
  tokens: TokenService,
  user: { id: string; restaurant_id: string },
  familyId: string = newId(),
): Promise<SessionTokens> {
  const refreshToken = newRefreshToken();
  await insertRefreshToken(db, {
    restaurant_id: user.restaurant_id,
    user_id: user.id,
    family_id: familyId,
    token_hash: hashRefreshToken(refreshToken),
    expires_at: nowIso(new Date(Date.now() + REFRESH_TTL_MS)),
  });
  const accessToken = await tokens.signAccess({ userId: user.id, restaurantId: user.restaurant_id });
  return { accessToken, refreshToken };
}

export type RefreshOutcome =
  { ok: true; tokens: SessionTokens } | { ok: false; reason: 'unknown' | 'reused' | 'expired' | 'inactive' };

/**
 * Trades a refresh token for a new pair. Each token works once: presenting a used one means it
 * was copied, so every token of its family is revoked and that login has to be made again.
 */
export async function rotateRefreshToken(
  db: Db,
  tokens: TokenService,
  presented: string,
): Promise<RefreshOutcome> {
  return db.transaction().execute(async (trx): Promise<RefreshOutcome> => {
    const row = await findRefreshToken(trx, hashRefreshToken(presented));
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.used_at !== null || row.revoked_at !== null) {
      await revokeRefreshFamily(trx, row.restaurant_id, row.family_id);
      return { ok: false, reason: 'reused' };
    }
    if (row.expires_at <= nowIso()) return { ok: false, reason: 'expired' };
    const user = await findCaller(trx, row.restaurant_id, row.user_id);
    if (!user?.active) {
      await revokeRefreshFamily(trx, row.restaurant_id, row.family_id);
      return { ok: false, reason: 'inactive' };
    }
    if (!(await markRefreshTokenUsed(trx, row.restaurant_id, row.id))) {
      await revokeRefreshFamily(trx, row.restaurant_id, row.family_id);
      return { ok: false, reason: 'reused' };
    }
    const session = { id: row.user_id, restaurant_id: row.restaurant_id };
    return { ok: true, tokens: await issueSession(trx, tokens, session, row.family_id) };
  });
}
