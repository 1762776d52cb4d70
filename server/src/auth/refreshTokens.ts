import type { Db } from '../db/index.js';
import { newId, nowIso } from '../db/helpers.js';
import type { NewRefreshToken, RefreshTokenRow } from '../db/schema.js';

// The refresh-token repository: each query is scoped to the token's restaurant, except the
// lookup by hash, which is how a presented token finds its restaurant.

export async function insertRefreshToken(
  db: Db,
  row: Omit<NewRefreshToken, 'id' | 'created_at' | 'used_at' | 'revoked_at'>,
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({ ...row, id: newId(), created_at: nowIso() })
    .execute();
}

export async function findRefreshToken(db: Db, tokenHash: string): Promise<RefreshTokenRow | undefined> {
  return db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Marks a token used; false when it was already used or revoked (by a concurrent refresh, say). */
export async function markRefreshTokenUsed(db: Db, restaurantId: string, id: string): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: nowIso() })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function revokeRefreshFamily(db: Db, restaurantId: string, familyId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: nowIso() })
    .where('restaurant_id', '=', restaurantId)
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user (deactivation, password change). */
export async function revokeUserRefreshTokens(db: Db, restaurantId: string, userId: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: nowIso() })
    .where('restaurant_id', '=', restaurantId)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
