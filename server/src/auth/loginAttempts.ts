import type { Db } from '../db/index.js';

// The login-attempt repository: one row per counted key. Each statement stands alone, so that
// attempts arriving at once take their turns on the key's row and none waits on a transaction.

/**
 * Counts one attempt under the key when the window still has room (or has ended, starting a new
 * one that ends at `windowEnds`). One statement either way: a full window is marked by a count
 * one past the limit. Null when it took the attempt, else the end of the full window.
 */
export async function takeAttempt(
  db: Db,
  key: string,
  limit: number,
  now: string,
  windowEnds: string,
): Promise<string | null> {
  const row = await db
    .insertInto('login_attempts')
    .values({ key, attempts: 1, window_ends: windowEnds })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('login_attempts.window_ends', '<=', now);
        return {
          attempts: eb
            .case()
            .when(ended)
            .then(eb.lit(1))
            .when('login_attempts.attempts', '<', eb.lit(limit))
            .then(eb('login_attempts.attempts', '+', eb.lit(1)))
            .else(eb.lit(limit + 1))
            .end(),
          window_ends: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.window_ends'))
            .else(eb.ref('login_attempts.window_ends'))
            .end(),
        };
      }),
    )
    .returning(['attempts', 'window_ends'])
    .executeTakeFirstOrThrow();
  return row.attempts <= limit ? null : row.window_ends;
}

/** Gives back one attempt counted under the key. */
export async function giveBackAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set((eb) => ({ attempts: eb('attempts', '-', eb.lit(1)) }))
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

export async function deleteEndedWindows(db: Db, now: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('window_ends', '<=', now).execute();
}
