/*
 * Follows a change from a write to those who listen for it. A write names a topic, commits, and is
 * then announced to the listeners of that restaurant and topic, among them the menu answers a
 * server keeps. The suites take this in three steps: the feed by itself, the kept menu as read
 * from a second server on PostgreSQL, and the moment and number of announcements a write makes. A
 * separate database connection shows what had been committed when a listener was told.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SQLITE_FILE } from '../src/db/index.js';
import { saveRoleDefinition } from '../src/auth/roles.js';
import { Relock } from '../src/db/locks.js';
import { appContext } from '../src/http/context.js';
import { createUser } from '../src/modules/auth/service.js';
import { LocalChanges, TOPICS, type Topic } from '../src/realtime/changes.js';
import { createTestApp, dialects, useTestApp, type TestApp } from './helpers.js';

describe('the change feed in one process', () => {
  it.each(TOPICS)('tells %s to the listeners of that restaurant and topic only', (topic) => {
    const feed = new LocalChanges();
    const heard: string[] = [];
    // Every pair of restaurant and topic gets a listener that records its own name, so an
    // announcement that reaches too far shows up in the list.
    for (const r of ['r1', 'r2'])
      for (const each of TOPICS) feed.subscribe(r, each, () => heard.push(`${r}:${each}`));
    // Listens to the very topic announced below, so it would be heard if stopping had no effect.
    const stop = feed.subscribe('r1', topic, () => heard.push('stopped'));
    stop();
    feed.changed('r1', topic);
    expect(heard).toEqual([`r1:${topic}`]);
  });
});

describe.each(dialects)('the kept menu on %s', (dialect) => {
  let second: TestApp;
  const t = useTestApp({
    dialect,
    // Kept answers change only when a change is heard.
    menuAnswerMaxAgeMs: 60_000,
    restaurants: { a: { furnished: true }, b: { furnished: true } },
  });

  beforeAll(async () => {
    // On PostgreSQL a second server on the same schema, as a second process would be.
    second =
      dialect === 'postgres'
        ? await createTestApp({ dialect, pgSchema: t.pgSchema ?? undefined, menuAnswerMaxAgeMs: 60_000 })
        : ({ app: t.app } as TestApp);
  });
  // On SQLite the second server is the first one under another name, so closing it here would
  // close the shared app.
  afterAll(async () => {
    if (dialect === 'postgres') await second.close();
  });

  // Read through the second server, while the changes below are made through the first.
  const names = async (r: typeof t.r.a) => {
    const res = await second.app.inject({ url: '/restaurant/api/v1/dishes', headers: r.session(0).headers });
    expect(res.statusCode).toBe(200);
    return res.json<Array<{ name: string }>>().map((d) => d.name);
  };
  // Goes straight to the database and so announces nothing, which leaves the kept answer behind
  // the table on purpose.
  const rename = async (r: typeof t.r.a, from: string, to: string) =>
    t.db
      .updateTable('dishes')
      .set({ name: to })
      .where('restaurant_id', '=', r.restaurant.id)
      .where('name', '=', from)
      .execute();
  const announce = (r: typeof t.r.a, topic: Topic) => t.app.changes.changed(r.restaurant.id, topic);
  const contextOf = (r: typeof t.r.a) =>
    appContext(t.app, { restaurantId: r.restaurant.id, timeZone: r.restaurant.time_zone });
  // PostgreSQL delivers to the other process through its own connection, a moment later.
  const settle = () => new Promise((r) => setTimeout(r, dialect === 'postgres' ? 300 : 0));

  it('is dropped by a menu change of its restaurant, on every server, and by nothing else', async () => {
    // These first reads fill the kept answers of both restaurants; without them there would be
    // nothing to drop.
    const [first] = await names(t.r.a);
    const otherMenu = await names(t.r.b);
    await rename(t.r.a, first ?? '', '新菜名');
    await rename(t.r.b, otherMenu[0] ?? '', '别家新菜');
    for (const topic of ['tables', 'staff'] as const) announce(t.r.a, topic);
    await settle();
    // The old name is still answered although the table holds the new one: topics other than the
    // menu leave the answer in place.
    expect((await names(t.r.a))[0]).toBe(first);
    // The write does nothing, yet its topic is announced. A write counts as a change unless it
    // says otherwise with unchanged.
    await contextOf(t.r.a).write(() => Promise.resolve(), 'menu');
    await expect.poll(async () => (await names(t.r.a))[0]).toBe('新菜名');
    // This restaurant's dish was renamed as well, so the old list shows that its kept answer was
    // not touched.
    expect(await names(t.r.b)).toEqual(otherMenu);
  });
});

describe.each(dialects)('a write on %s', (dialect) => {
  const t = useTestApp({ dialect, restaurants: { a: { furnished: true } } });
  const rid = () => t.r.a.restaurant.id;
  const ctx = () => appContext(t.app, { restaurantId: rid(), timeZone: t.r.a.restaurant.time_zone });
  const dishName = async (db = t.db) =>
    (
      await db
        .selectFrom('dishes')
        .select('name')
        .where('restaurant_id', '=', rid())
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).name;
  // Renames all of the restaurant's dishes, so whichever one is read back carries the new name.
  const rename = (db: typeof t.db, name: string) =>
    db.updateTable('dishes').set({ name }).where('restaurant_id', '=', rid()).execute();

  // A reader of its own that reads the moment it is asked (SQLite's is synchronous; PostgreSQL's
  // client sends at once): what it reads when told is what has committed by then.
  let reader: { read: () => Promise<string>; close: () => Promise<unknown> };
  const FIRST_NAME = 'select name from dishes where restaurant_id = $1 order by id limit 1';
  beforeAll(async () => {
    if (dialect === 'sqlite') {
      // A second connection sees only committed rows, whereas reading through the writer's own
      // could show a change that is later rolled back.
      const file = new SqliteDatabase(path.join(t.config.dataDir, SQLITE_FILE), { readonly: true });
      const query = file.prepare<[string], { name: string }>(FIRST_NAME.replace('$1', '?'));
      reader = {
        read: () => Promise.resolve(query.get(rid())?.name ?? ''),
        close: () => Promise.resolve(file.close()),
      };
    } else {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      // The tables live in the test's own schema, which a fresh connection does not look in by
      // itself.
      await client.query(`set search_path to ${t.pgSchema ?? 'public'}`);
      reader = {
        read: async () => (await client.query<{ name: string }>(FIRST_NAME, [rid()])).rows[0]?.name ?? '',
        close: () => client.end(),
      };
    }
  });
  afterAll(() => reader.close());

  /** What the menu's listeners read when told, while `run` runs. */
  async function heard(run: () => Promise<unknown>): Promise<string[]> {
    const reads: Array<Promise<string>> = [];
    // The read starts inside the listener and only its promise is kept. Waiting until the run is
    // over would show the final state instead of the state at the announcement.
    const stop = t.app.changes.subscribe(rid(), 'menu', () => reads.push(reader.read()));
    try {
      // A failing write is one of the cases, and what matters here is what was announced, so the
      // error is dropped.
      await run().catch(() => undefined);
    } finally {
      stop();
    }
    return Promise.all(reads);
  }

  it('is announced after its commit, once, also when it ran again for rows that moved', async () => {
    let attempts = 0;
    const seen = await heard(() =>
      ctx().write(async (tx) => {
        await rename(tx.db, `写入${(attempts += 1)}`);
        // Joins the transaction: its topic is announced with the rest, once.
        await tx.write(() => Promise.resolve(), 'menu');
        // The first attempt has written 写入1 when this undoes it and makes the write run again. The
        // second writes 写入2, and one read of that name means one announcement, made after the
        // commit that lasted.
        if (attempts === 1) throw new Relock();
      }, 'menu'),
    );
    expect(seen).toEqual(['写入2']);
  });

  it('announces nothing when it rolls back or changed nothing', async () => {
    const before = await dishName();
    const failed = heard(() =>
      ctx().write(async (tx) => {
        await rename(tx.db, '不留下');
        throw new Error('refused');
      }, 'menu'),
    );
    expect(await failed).toEqual([]);
    expect(await dishName()).toBe(before);
    // This one commits, with a topic given, but declares that nothing changed.
    expect(await heard(() => ctx().write((tx) => Promise.resolve(tx.unchanged()), 'menu'))).toEqual([]);
  });

  it("of the restaurant's row, its users or its roles is announced to staff", async () => {
    // What this process announces (on PostgreSQL the database's trigger tells the same again).
    let told = 0;
    // Taken before the spy is in place; calling the method by name from inside the mock would call
    // the mock again without end.
    const changed = t.app.changes.changed.bind(t.app.changes);
    const stop = () => vi.restoreAllMocks();
    vi.spyOn(t.app.changes, 'changed').mockImplementation((restaurantId, topic) => {
      if (restaurantId === rid() && topic === 'staff') told += 1;
      // Passed on to the real feed, so listeners still hear of the change while it is counted.
      changed(restaurantId, topic);
    });
    try {
      const settings = { is_open: false, open_time: '09:00', close_time: '21:00' };
      expect((await t.send('PUT', t.r.a.session(0), '/restaurants/settings', settings)).statusCode).toBe(200);
      await createUser(ctx(), { name: '新员工', phone: '13700000001', password: 'x', role: 'staff' });
      await saveRoleDefinition(ctx(), { role: 'cashier', label: '收银', permissions: ['dining.settle'] });
      // One each for the settings, the new user and the role. A write that announced twice would
      // fail as surely as one that stayed silent.
      expect(told).toBe(3);
    } finally {
      stop();
    }
  });
});
