/*
 * Runs the shared query helpers against a small probe table in each dialect: contains must treat
 * its text literally, and paged must cut an ordered query by limit and offset. The table is filled
 * once and only read afterwards.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import { contains, paged } from '../src/db/query.js';
import { createTestDb, dialects } from './helpers.js';

// A type alias: withTables wants an index signature, which interfaces lack.
type Probe = { probe: { n: number; v: string } };

/**
 * The array index becomes n, here 0 to 7. Near twins expose unescaped wildcards: a live % in '0%'
 * would also match '1000', and a live _ would match every row.
 */
const VALUES = ['100%', '1000', 'a_b', 'axb', 'c\\d', 'cd', 'c\\\\d', 'AB'];

describe.each(dialects)('shared query pieces (%s)', (dialect) => {
  let db: Db;
  let close: () => Promise<void>;
  const probe = () => db.withTables<Probe>().selectFrom('probe');

  beforeAll(async () => {
    ({ db, close } = await createTestDb(dialect));
    await sql`create table probe (n integer primary key, v text not null)`.execute(db);
    await db
      .withTables<Probe>()
      .insertInto('probe')
      .values(VALUES.map((v, n) => ({ n, v })))
      .execute();
  });
  afterAll(() => close());

  it.each([
    ['0%', ['100%']],
    ['_', ['a_b']],
    ['\\', ['c\\d', 'c\\\\d']],
    ['c\\d', ['c\\d']],
    ['\\\\', ['c\\\\d']],
    ['x', ['axb']],
  ])('matches %j literally', async (text, expected) => {
    const rows = await probe()
      .select('v')
      .where((eb) => contains(eb.ref('v'), text))
      .orderBy('n')
      .execute();
    expect(rows.map((r) => r.v)).toEqual(expected);
  });

  // With eight rows, offset 6 leaves only 6 and 7 despite limit 3; an offset past the end gives an
  // empty page.
  it.each([
    [{ limit: 3 }, [0, 1, 2]],
    [{ limit: 3, offset: 0 }, [0, 1, 2]],
    [{ limit: 3, offset: 6 }, [6, 7]],
    [{ limit: 500, offset: 20 }, []],
  ])('reads the page %j', async (page, expected) => {
    const rows = await paged(probe().select('n').orderBy('n'), page).execute();
    expect(rows.map((r) => r.n)).toEqual(expected);
  });
});
