/*
 * Sends hundreds of sign-ins for one account at the same time and counts the answers by status, to
 * show that the limit holds without gaps between reading and raising the count. The address limit
 * of 1000 is above the number sent from one address, so the refusals come from the account limit
 * of 10. The second test needs the attempts of the first one deleted before it starts.
 */
import { describe, expect, it } from 'vitest';
import { API, dialects, useTestApp } from './helpers.js';

// Guesses that arrive together: each is counted before its password is checked.

describe.each(dialects)('login attempts at once (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    loginLimits: { perPhone: 10, perAddress: 1000 },
    restaurants: { home: { staff: [{ role: 'boss' }, { role: 'cashier' }], login: false } },
  });

  const attempt = (phone: string, password: string, remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      remoteAddress,
      payload: { merchant_code: t.r.home.restaurant.merchant_code, phone, password },
    });
  const statuses = (answers: Array<{ statusCode: number }>) => {
    const counts: Record<number, number> = {};
    // Answers 401, 429, 429 become { 401: 1, 429: 2 }, whatever order they arrive in.
    for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
    return counts;
  };

  it('check at most the allowed number of 200 guesses sent at once for one account', async () => {
    const boss = t.r.home.user(0);
    const guesses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt(boss.phone, `guess-${i}`, '10.1.0.1')),
    );
    expect(statuses(guesses)).toEqual({ 401: 10, 429: 190 });
    for (const refused of guesses.filter((g) => g.statusCode === 429)) {
      expect(refused.json()).toEqual({ detail: '登录尝试过于频繁，请稍后再试' });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect((await attempt(boss.phone, boss.password, '10.1.0.2')).statusCode).toBe(429);
  });

  it('answer a flood of wrong ones without hashing, so a right one from elsewhere is not held up', async () => {
    // The first test leaves the boss blocked. Without this the flood would get no 401 at all, and
    // the expected 10 would fail.
    await t.db.deleteFrom('login_attempts').execute();
    const [boss, cashier] = [t.r.home.user(0), t.r.home.user(1)];
    // Not awaited here: the requests are started and left pending, so that the cashier's sign-in
    // below competes with them.
    const flood = Promise.all(
      Array.from({ length: 800 }, (_, i) => attempt(boss.phone, `flood-${i}`, '10.2.0.1')),
    );
    const started = Date.now();
    const right = await attempt(cashier.phone, cashier.password, '10.2.0.2');
    const took = Date.now() - started;
    expect(right.statusCode).toBe(200);
    // The flood is awaited after the time was taken, so its own duration is not part of the
    // measurement.
    expect(statuses(await flood)).toEqual({ 401: 10, 429: 790 });
    // Hashing all 800 keeps the four hashing threads busy for ten seconds and more.
    expect(took).toBeLessThan(5000);
  });
});
