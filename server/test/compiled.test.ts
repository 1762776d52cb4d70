/*
 * Checks that a compiled statement is built once for each number of rows and then run again with
 * fresh values, by counting the builder's calls and reading back what was stored.
 */
import { describe, expect, it } from 'vitest';
import { compiledOnce, rowArgs, rowSlots } from '../src/db/compiled.js';
import { dialects, useTestApp } from './helpers.js';

describe.each(dialects)('statements compiled once (%s)', (dialect) => {
  const t = useTestApp({ dialect, restaurants: { a: { login: false } } });

  it('builds once per row count and binds each run its own values, beside the values it holds', async () => {
    let builds = 0;
    const columns = ['restaurant_id', 'business_date', 'last_seq'] as const;
    const insert = compiledOnce((db, slot, count) => {
      builds += 1;
      return db.insertInto('takeaway_counters').values(rowSlots(slot, columns, count));
    });
    // The restaurant is bound anew at each run, while the 1 is part of the statement itself and
    // keeps the first row, whose last_seq is 1, out of the result.
    const find = compiledOnce((db, slot) => {
      builds += 1;
      return db
        .selectFrom('takeaway_counters')
        .select(['business_date', 'last_seq'])
        .where('restaurant_id', '=', slot('restaurantId'))
        .where('last_seq', '>', 1)
        .orderBy('business_date');
    });
    const restaurantId = t.r.a.restaurant.id;
    const row = (business_date: string, last_seq: number) => ({
      restaurant_id: restaurantId,
      business_date,
      last_seq,
    });
    await insert(t.db, rowArgs(columns, [row('2026-01-01', 1)]), 1);
    await insert(t.db, rowArgs(columns, [row('2026-01-02', 5), row('2026-01-03', 7)]), 2);
    // One row again, after a run with two: the statement from the first insert is reused, but with
    // this row's values.
    await insert(t.db, rowArgs(columns, [row('2026-01-04', 9)]), 1);
    expect((await find(t.db, { restaurantId })).rows).toEqual([
      { business_date: '2026-01-02', last_seq: 5 },
      { business_date: '2026-01-03', last_seq: 7 },
      { business_date: '2026-01-04', last_seq: 9 },
    ]);
    expect((await find(t.db, { restaurantId: 'someone else' })).rows).toEqual([]);
    // One build for a single row, one for two rows and one for the query, although the inserts ran
    // three times and the query twice.
    expect(builds).toBe(3);
  });
});
