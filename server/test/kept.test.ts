/*
 * Checks that what a server keeps in memory about callers, kitchen lists and dashboard figures is
 * dropped when the data behind it changes. One part changes an account through a service or by
 * plain SQL and watches the status codes of two servers sharing a database. The others write a
 * change that nothing announces: it must stay invisible, which proves the value is kept, until an
 * announced write makes it appear. The tests of a group share accounts and data, so several depend
 * on the state the previous one left.
 */
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ROLES } from '../src/auth/permissions.js';
import { saveRoleDefinition } from '../src/auth/roles.js';
import { SQLITE_FILE, type Db } from '../src/db/index.js';
import { appContext } from '../src/http/context.js';
import { createUser, setUserActive } from '../src/modules/auth/service.js';
import { saveRestaurantConfig } from '../src/modules/restaurants/service.js';
import { channelOf } from '../src/realtime/changes.js';
import { API, createTestApp, dialects, placeOf, useTestApp, withPg, type TestApp } from './helpers.js';

/**
 * The standard rights of the staff role: the list one case extends and then restores, and the one
 * saved again later as a write that leaves the rights as they were.
 */
const STAFF_RIGHTS = DEFAULT_ROLES.find((r) => r.role === 'staff')?.permissions ?? [];

describe.each(dialects)('the kept callers on %s', (dialect) => {
  // The order of the staff list matters: index 0 is the boss, who makes the administrative
  // requests, and index 1 the waiter, whose account is changed and watched.
  const t = useTestApp({
    dialect,
    restaurants: { a: { name: 'A店', staff: [{ role: 'boss' }, { role: 'staff', name: '服务员' }] } },
  });
  // A second server on the same database, as a second process would be.
  let second: TestApp;
  // A connection of its own, as a script or a console writing straight into the database.
  let raw: { run: (text: string, ...params: string[]) => Promise<unknown>; close: () => Promise<unknown> };
  beforeAll(async () => {
    // The second server must open the same storage as the first, so it is given the first one's
    // schema or data folder, which is known only once that app exists.
    second = await createTestApp(
      dialect === 'postgres'
        ? { dialect, pgSchema: t.pgSchema ?? undefined }
        : { dialect, dataDir: t.config.dataDir },
    );
    if (dialect === 'sqlite') {
      const file = new SqliteDatabase(path.join(t.config.dataDir, SQLITE_FILE));
      // Lets a write wait up to five seconds for a lock held by one of the servers, where it would
      // otherwise fail at once as busy.
      file.pragma('busy_timeout = 5000');
      raw = {
        // The statements are written with PostgreSQL's numbered placeholders, turned here into
        // positional ones: 'set role = $1 where id = $2' becomes 'set role = ? where id = ?'. That
        // keeps its meaning as long as each number appears once, in rising order and with a single
        // digit.
        run: (text, ...params) => Promise.resolve(file.prepare(text.replace(/\$\d/g, '?')).run(...params)),
        close: () => Promise.resolve(file.close()),
      };
    } else {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      // The statements name `users` without a schema, so the search path has to lead to the schema
      // of this test run.
      await client.query(`set search_path to ${t.pgSchema ?? 'public'}`);
      raw = { run: (text, ...params) => client.query(text, params), close: () => client.end() };
    }
  });
  afterAll(async () => {
    await raw.close();
    await second.close();
  });

  // Service calls made with this context belong to the first server, which is therefore the
  // writer; the second can learn of the change only through the database.
  const own = () => appContext(t.app, placeOf(t.r.a.restaurant));
  const waiter = () => t.r.a.user(1);
  const status = async (app: FastifyInstance, url: string) =>
    (await app.inject({ url: `${API}${url}`, headers: t.r.a.session(1).headers })).statusCode;

  type Via = 'service' | 'database';
  /**
   * Where the change shows at the next request: this server hears its own writes at once, and on
   * SQLite every server reads the file's data version; else it shows once the notice is heard.
   */
  async function seen(url: string, expected: number, via: Via) {
    // Pairs each server with whether it made the write itself. On PostgreSQL a change by service
    // is expected at once on the first server and polled for on the second; one made straight in
    // the database is polled for on both. On SQLite neither is polled: the very next request must
    // show it.
    for (const [app, writer] of [
      [t.app, via === 'service'],
      [second.app, false],
    ] as const) {
      if (dialect === 'sqlite' || writer) expect(await status(app, url)).toBe(expected);
      else await expect.poll(() => status(app, url)).toBe(expected);
    }
  }

  const setRole = (role: string) => raw.run('update users set role = $1 where id = $2', role, waiter().id);
  // The column holds the list as JSON text, so clearing the rights means writing '[]'.
  const setRights = (list: string[]) =>
    raw.run('update users set permissions = $1 where id = $2', JSON.stringify(list), waiter().id);
  const defineStaff = (rights: string[]) =>
    saveRoleDefinition(own(), { role: 'staff', label: '员工', permissions: rights });

  interface Case {
    name: string;
    url: string;
    via: Via;
    /**
     * The status both servers must give before the change and again after the undo; `after` is the
     * one expected in between.
     */
    before: number;
    after: number;
    change: () => Promise<unknown>;
    /**
     * Must bring back the starting state: all cases use the same waiter, and the next one begins
     * by expecting its own `before`.
     */
    undo: () => Promise<unknown>;
  }
  const cases: Case[] = [
    {
      name: 'a deactivated account',
      url: '/auth/profile',
      via: 'service',
      before: 200,
      after: 401,
      change: () => setUserActive(own(), waiter().id, false),
      undo: () => setUserActive(own(), waiter().id, true),
    },
    {
      name: 'an account deactivated straight in the database',
      url: '/auth/profile',
      via: 'database',
      before: 200,
      after: 401,
      change: () => raw.run('update users set is_active = 0 where id = $1', waiter().id),
      undo: () => raw.run('update users set is_active = 1 where id = $1', waiter().id),
    },
    {
      name: 'a changed role',
      url: '/members',
      via: 'database',
      before: 403,
      after: 200,
      // The /members list answers 403 to a caller who is known but lacks the right, unlike the 401
      // of a deactivated account. A cashier may read it and a waiter may not, so the role alone
      // flips the answer.
      change: () => setRole('cashier'),
      undo: () => setRole('staff'),
    },
    {
      name: "changed rights of the user's own",
      url: '/members',
      via: 'database',
      before: 403,
      after: 200,
      change: () => setRights(['member.view']),
      undo: () => setRights([]),
    },
    {
      name: "changed rights of the user's role",
      url: '/members',
      via: 'service',
      before: 403,
      after: 200,
      change: () => defineStaff([...STAFF_RIGHTS, 'member.view']),
      undo: () => defineStaff(STAFF_RIGHTS),
    },
  ];
  it.each(cases)('$name acts at the next request, on this server and the other', async (c) => {
    // Besides checking the start, these requests make both servers load the caller. Without them
    // the change would meet servers with nothing kept, and the later checks would pass even if
    // nothing were ever dropped.
    for (const app of [t.app, second.app]) expect(await status(app, c.url)).toBe(c.before);
    await c.change();
    await seen(c.url, c.after, c.via);
    await c.undo();
    // Waits for the undo on both servers too, so that the next case does not start while one still
    // answers from the changed state.
    await seen(c.url, c.before, c.via);
  });

  /** A change of the caller's name that nothing announces (on PostgreSQL, past the trigger too). */
  async function hiddenRename(name: string) {
    const rename = (db: Db) => db.updateTable('users').set({ name }).where('id', '=', waiter().id).execute();
    // SQLite: this server's own connection, whose writes do not move its data version.
    if (dialect === 'sqlite') return rename(t.db);
    return t.db.transaction().execute(async (trx) => {
      // In this mode PostgreSQL does not fire ordinary triggers. `local` ends it with the
      // transaction, so the pooled connection goes back with its triggers working. The rename has
      // to run on `trx`, since another connection would not have the setting.
      await sql`set local session_replication_role = replica`.execute(trx);
      await rename(trx);
    });
  }
  const profileName = async () =>
    (await t.app.inject({ url: `${API}/auth/profile`, headers: t.r.a.session(1).headers })).json<{
      name: string;
    }>().name;

  // Numbers the names so that each case writes a new one. With a repeated name, the kept and the
  // fresh value would look the same.
  let renamed = 0;
  // None of these writes touches the waiter's name, and some save what is already there, such as
  // activating an active account. If the new name shows afterwards, it is because the write
  // dropped the kept caller.
  it.each([
    [
      "the restaurant's settings",
      () =>
        t.send('PUT', t.r.a.session(0), '/restaurants/settings', {
          is_open: true,
          open_time: '09:00',
          close_time: '21:00',
        }),
    ],
    ["the restaurant's own config", () => saveRestaurantConfig(own(), { wechatPayEnabled: null })],
    [
      'a new user',
      () => createUser(own(), { name: '新人', phone: '13712345678', password: 'x', role: 'staff' }),
    ],
    ['an account activated', () => setUserActive(own(), waiter().id, true)],
    ["a role's definition", () => defineStaff(STAFF_RIGHTS)],
  ])('is kept until a write of %s drops it', async (_what, write) => {
    // Loads the caller into memory and notes the name. In the first case that is 服务员; 改名1 is then
    // written unseen, the next read must still give 服务员, and after the announced write it must
    // give 改名1, which is what the second case starts from.
    const before = await profileName();
    const name = `改名${(renamed += 1)}`;
    await hiddenRename(name);
    expect(await profileName()).toBe(before);
    await write();
    expect(await profileName()).toBe(name);
  });

  it.runIf(dialect === 'postgres')('is read afresh while the listening connection is down', async () => {
    const before = await profileName();
    // pg_stat_activity shows the last statement of each connection, so the listening one is found
    // by this exact text, quotes included. The channel name is derived from the schema, which
    // keeps other schemas' listeners out of it.
    const listener = `listen "${channelOf(t.pgSchema ?? 'public')}"`;
    await withPg(process.env.TEST_DATABASE_URL ?? '', (c) =>
      c.query('select pg_terminate_backend(pid) from pg_stat_activity where query = $1', [listener]),
    );
    // It connects again within a fifth of a second: look often.
    await expect.poll(() => t.app.changes.listening, { interval: 5 }).toBe(false);
    // Has to happen while the connection is down. The rename sends no notice, so the new name can
    // show only if the server stops relying on what it kept.
    await hiddenRename('断线时改名');
    expect(await profileName()).not.toBe(before);
    expect(await profileName()).toBe('断线时改名');
    // Leaves the server listening again before the test ends.
    await expect.poll(() => t.app.changes.listening, { timeout: 10_000 }).toBe(true);
  });
});

describe.each(dialects)('the kept kitchen lists and dashboard figures on %s', (dialect) => {
  const t = useTestApp({ dialect, restaurants: { a: { furnished: true } } });
  const boss = () => t.r.a.session(0);
  let dish: { dish_id: string; dish_name: string; quantity: number; unit_price: number };
  let tables: string[];
  beforeAll(async () => {
    const first = (await t.get(boss(), '/dishes')).json<
      Array<{ id: string; name: string; price: number }>
    >()[0];
    if (!first) throw new Error('the demo menu has no dishes');
    dish = { dish_id: first.id, dish_name: first.name, quantity: 1, unit_price: first.price };
    tables = (await t.get(boss(), '/tables')).json<Array<{ id: string }>>().map((r) => r.id);
  });

  // Takes an index into `tables`; the tests use a different one for each order. The two lines are
  // told apart by their note, and having two lets one be refunded while the other goes on.
  const placeOrder = async (table: number) => {
    const res = await t.send('POST', boss(), '/dining-orders', {
      order_type: 'dine_in',
      table_id: tables[table],
      items: [dish, { ...dish, note: '第二份' }],
    });
    expect(res.statusCode).toBe(201);
    return res.json<{ id: string; items: Array<{ id: string }> }>();
  };
  const kitchen = async (status: string) =>
    (await t.get(boss(), `/kitchen/orders?status=${status}`)).json<
      Array<{ id: string; note: string | null }>
    >();
  const stationNames = async () =>
    (await t.get(boss(), '/dashboard/stats'))
      .json<{ stations: Array<{ name: string }> }>()
      .stations.map((s) => s.name);

  it('are kept until a write of the kitchen, the orders or the payments drops them', async () => {
    // This order is only looked at: the steps below act on another one, so its line stays pending
    // and remains in the list being watched.
    const probe = await placeOrder(1);
    const line = probe.items[0]?.id ?? '';
    /** A change of the probe's line that nothing announces: what shows it was read afresh. */
    const hide = (mark: string) =>
      t.db
        .updateTable('dining_order_items')
        .set({ note: mark, station_name: mark })
        .where('id', '=', line)
        .execute();
    const shown = async () => ({
      kitchen: (await kitchen('pending')).find((k) => k.id === line)?.note,
      dashboard: (await stationNames()).find((n) => n.startsWith('隐藏')),
    });
    // Filled by the first step and read by the later ones when they run, so the new order must
    // stay first in the list.
    let order = { id: '', items: [] as Array<{ id: string }> };
    const item = (i: number) => order.items[i]?.id ?? '';
    const steps: Array<[string, () => Promise<{ statusCode: number }>]> = [
      [
        'a new order',
        async () => {
          order = await placeOrder(0);
          // placeOrder has already checked the real status; this only fits the shape the loop
          // expects.
          return { statusCode: 201 };
        },
      ],
      ['added lines', () => t.send('POST', boss(), `/dining-orders/${order.id}/items`, { items: [dish] })],
      [
        'a quantity',
        () => t.send('PUT', boss(), `/dining-orders/${order.id}/items/${item(0)}`, { quantity: 3 }),
      ],
      ['an urge', () => t.send('PUT', boss(), `/dining-orders/${order.id}/items/${item(0)}/urge`)],
      [
        'a kitchen step',
        () => t.send('PUT', boss(), `/kitchen/items/${item(0)}/status`, { status: 'cooking' }),
      ],
      ['a refund', () => t.send('PUT', boss(), `/kitchen/items/${item(1)}/status`, { status: 'cancelled' })],
      [
        'a payment',
        () => t.send('POST', boss(), '/payments/confirm', { order_id: order.id, method: 'cash' }),
      ],
    ];
    // Fills both kept answers before the first hidden change. Otherwise the first read in the loop
    // would fetch the mark from the database and the check that it is hidden would fail.
    await shown();
    for (const [what, write] of steps) {
      const mark = `隐藏${what}`;
      await hide(mark);
      // For 'a quantity' this still shows the mark of 'added lines', and only after the PUT does
      // 隐藏a quantity appear in both places. That last read also fills the kept answers again,
      // ready for the next step.
      const kept = await shown();
      expect(kept.kitchen, what).not.toBe(mark);
      expect(kept.dashboard, what).not.toBe(mark);
      expect((await write()).statusCode, what).toBeLessThan(300);
      expect(await shown(), what).toEqual({ kitchen: mark, dashboard: mark });
    }
  });

  it('reckon the recent windows at the time of the answer', async () => {
    const order = await placeOrder(2);
    const refunded = order.items[1]?.id ?? '';
    expect(
      (await t.send('PUT', boss(), `/kitchen/items/${refunded}/status`, { status: 'cancelled' })).statusCode,
    ).toBe(200);
    // Puts the cancelled list into memory while the refund is fresh.
    expect((await kitchen('cancelled')).map((k) => k.id)).toContain(refunded);
    // Only Date is replaced. Real timers keep running, so the requests and the database driver can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Past the ten minutes refunds stay listed; the kept list itself is young.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      // No write lies between the two reads, so nothing dropped the kept list. The line disappears
      // because its age, now over eleven minutes, is measured against the ten-minute window when
      // the answer is made.
      expect((await kitchen('cancelled')).map((k) => k.id)).not.toContain(refunded);
    } finally {
      // Runs even when the expectation fails, so that a shifted clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
