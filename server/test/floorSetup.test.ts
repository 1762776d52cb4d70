/*
 * Drives the zone and table endpoints as a manager, a waiter, a cook with booking rights and
 * another restaurant's manager, on each dialect. Accepted writes are read back through the API,
 * and many refusals are framed by two database snapshots that must match. A second app over the
 * same database shows whether a write reaches other servers. Before each test, orders,
 * reservations and tables numbered 500 and up are removed, so new tables take numbers from 500;
 * zones are not removed, so a test that adds one deletes it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  API,
  DETAIL,
  anyString,
  clearOrders,
  createTestApp,
  dialects,
  useTestApp,
  type LoginResult,
  type TestApp,
} from './helpers.js';

type Json = Record<string, unknown>;

interface TableJson extends Json {
  id: string;
  table_number: number;
  zone_id: string | null;
}

describe.each(dialects)('keeping the floor plan (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        name: 'A店',
        furnished: true,
        staff: [
          { role: 'manager' },
          { role: 'staff' },
          { role: 'cook', permissions: ['reservation.manage'] },
        ],
      },
      b: { name: 'B店', furnished: true, staff: [{ role: 'manager' }] },
    },
  });
  let manager: LoginResult;
  let waiter: LoginResult;
  let booker: LoginResult;
  let other: LoginResult;
  // A second server on the same database, as a second process would be.
  let second: TestApp;

  beforeAll(async () => {
    // The index follows the staff list above: 0 the manager, 1 the plain staff member, 2 the cook
    // given `reservation.manage`.
    manager = t.r.a.session(0);
    waiter = t.r.a.session(1);
    booker = t.r.a.session(2);
    other = t.r.b.session(0);
    // PostgreSQL shares the schema and SQLite the data folder; without either option createTestApp
    // would make an empty database. A folder passed in is left in place on close, so closing this
    // app does not delete the first one's file.
    second = await createTestApp(
      dialect === 'postgres'
        ? { dialect, pgSchema: t.pgSchema ?? undefined }
        : { dialect, dataDir: t.config.dataDir },
    );
  });
  afterAll(async () => {
    await second.close();
  });
  beforeEach(async () => {
    // Clearing before rather than after a test also removes what a failed one left. It takes the
    // orders off the tables before any table is deleted.
    await clearOrders(t.db);
    await t.db.deleteFrom('reservations').execute();
    // Tables this file made go again; the demo floor stays.
    await t.db.deleteFrom('tables').where('table_number', '>=', 500).execute();
  });

  const tables = async (who: LoginResult = manager) => (await t.get(who, '/tables')).json<TableJson[]>();
  const zones = async (who: LoginResult = manager) => (await t.get(who, '/zones')).json<Json[]>();
  // Throws when the number is missing, so that a wrong number fails here and not later as an
  // undefined id.
  const byNumber = async (n: number, who: LoginResult = manager) => {
    const found = (await tables(who)).find((x) => x.table_number === n);
    if (!found) throw new Error(`no table ${n}`);
    return found;
  };
  /** Every row a refused write could have touched. */
  const snapshot = async () => ({
    zones: await t.db.selectFrom('zones').selectAll().orderBy('id').execute(),
    tables: await t.db.selectFrom('tables').selectAll().orderBy('id').execute(),
  });
  const create = (body: Json, who: LoginResult = manager) => t.send('POST', who, '/tables', body);

  it('creates, edits and deletes a zone; its tables stay, in no zone', async () => {
    const made = await t.send('POST', manager, '/zones', { name: ' 露台 ', color: '#FFF3E0' });
    // Comparing status and body as one pair makes a failure print the error detail along with the
    // code. The name comes back without its outer blanks; the furnished floor has two zones, so
    // this one gets position 2 and the next 3.
    expect([made.statusCode, made.json()]).toEqual([
      201,
      { id: anyString, name: '露台', color: '#FFF3E0', sort_order: 2 },
    ]);
    const zoneId = made.json<{ id: string }>().id;
    const plain = await t.send('POST', manager, '/zones', { name: '吧台' });
    expect(plain.json()).toMatchObject({ name: '吧台', color: '#E3F2FD', sort_order: 3 });

    const renamed = await t.send('PUT', manager, `/zones/${zoneId}`, { name: '花园' });
    expect(renamed.json()).toMatchObject({ id: zoneId, name: '花园', color: '#FFF3E0' });
    await create({ table_number: 501, zone_id: zoneId });
    expect(await byNumber(501)).toMatchObject({ zone_id: zoneId, zone_name: '花园', zone_color: '#FFF3E0' });

    const gone = await t.send('DELETE', manager, `/zones/${zoneId}`);
    expect(gone.statusCode).toBe(204);
    expect((await zones()).map((z) => z.name)).toEqual(['大厅', '包间', '吧台']);
    expect(await byNumber(501)).toMatchObject({ zone_id: null, zone_name: null, zone_color: null });
    await t.send('DELETE', manager, `/zones/${plain.json<{ id: string }>().id}`);
  });

  it('creates a vacant table with the defaults, or with every key of the editor', async () => {
    const res = await create({ table_number: 500 });
    expect([res.statusCode, res.json()]).toEqual([
      201,
      expect.objectContaining({
        id: anyString,
        table_number: 500,
        seat_count: 4,
        zone_id: null,
        zone_name: null,
        shape: 'square',
        is_room: false,
        min_charge: 0,
        service_fee: 0,
        seat_fee: 0,
        color: null,
        status: 'vacant',
        current_order_id: null,
      }),
    ]);
    const hall = (await zones()).find((z) => z.name === '大厅');
    const full = await create({
      table_number: 502,
      seat_count: 12,
      zone_id: hall?.id,
      shape: 'large',
      is_room: true,
      min_charge: 200.0,
      service_fee: 12.5,
      seat_fee: 3,
      color: '#8B5CF6',
    });
    expect(full.json()).toMatchObject({
      table_number: 502,
      seat_count: 12,
      zone_name: '大厅',
      zone_color: '#22C55E',
      shape: 'large',
      is_room: true,
      min_charge: 200,
      service_fee: 12.5,
      seat_fee: 3,
      color: '#8B5CF6',
      status: 'vacant',
    });
    expect(await byNumber(502)).toEqual(full.json());
  });

  it('merges the keys a PUT sends and keeps the state, the order and the booking', async () => {
    const table = await byNumber(5);
    // The menu answer gives the price in the unit an order takes, so it is sent on without the
    // division a price read from the database needs.
    const dish = (await t.get(manager, '/dishes')).json<Array<{ id: string; price: number }>>()[0];
    const order = await t.send('POST', waiter, '/dining-orders', {
      order_type: 'dine_in',
      table_id: table.id,
      guest_count: 3,
      items: [{ dish_id: dish?.id, quantity: 1, unit_price: dish?.price }],
    });
    expect(order.statusCode).toBe(201);
    // Read after the order was placed, so it holds the occupied status and the order id that the
    // edit must not lose.
    const before = await byNumber(5);
    const res = await t.send('PUT', manager, `/tables/${table.id}`, {
      seat_count: 6,
      is_room: true,
      min_charge: 200,
      color: '#0EA5E9',
    });
    expect(res.statusCode).toBe(200);
    // The expected row is the old one with just the four sent keys replaced; a change to anything
    // else fails both comparisons.
    const after = { ...before, seat_count: 6, is_room: true, min_charge: 200, color: '#0EA5E9' };
    expect(res.json()).toEqual(after);
    expect(await byNumber(5)).toEqual(after);
    expect(after).toMatchObject({ status: 'occupied', current_order_id: order.json<{ id: string }>().id });
    // Moving it to no zone, then back, is a key like any other.
    await t.send('PUT', manager, `/tables/${table.id}`, { zone_id: null, table_number: 55 });
    // A null `zone_id` takes the table out of its zone, while a key left out keeps its value:
    // `seat_count` is still 6 though this PUT did not send it.
    expect(await byNumber(55)).toMatchObject({ zone_id: null, seat_count: 6, status: 'occupied' });
    await t.send('PUT', manager, `/tables/${table.id}`, { zone_id: before.zone_id, table_number: 5 });
    expect(await byNumber(5)).toEqual(after);
  });

  describe('refuses what no floor can hold, and changes nothing', () => {
    const cases: Array<[string, Json, number]> = [
      ['table number 0', { table_number: 0 }, 400],
      ['a negative number', { table_number: -3 }, 400],
      ['a number as text', { table_number: '12' }, 400],
      ['a fraction of a number', { table_number: 1.5 }, 400],
      ['no seats', { seat_count: 0 }, 400],
      ['an unknown shape', { shape: 'oval' }, 400],
      ['a short colour', { color: '#abc' }, 400],
      ['a colour name', { color: 'red' }, 400],
      ['a negative minimum charge', { min_charge: -1 }, 422],
      ['a negative seat fee', { seat_fee: -0.5 }, 422],
      ['a room flag as text', { is_room: 'yes' }, 400],
      ['a zone of another restaurant', { zone_id: 'B-ZONE' }, 400],
      ['an unknown zone', { zone_id: 'no-such-zone' }, 400],
      ['a number another table has', { table_number: 2 }, 409],
    ];
    // The cases are listed before beforeAll has run, when no zone id exists yet; 'B-ZONE' is
    // swapped for restaurant B's first zone at run time.
    const withZone = async (body: Json) =>
      body.zone_id === 'B-ZONE' ? { ...body, zone_id: (await zones(other))[0]?.id } : body;

    it.each(cases)('on creation: %s', async (_case, body, code) => {
      const before = await snapshot();
      // The case is spread last, so `{ shape: 'oval' }` is tried with number 510, while `{
      // table_number: 0 }` replaces it.
      const res = await create({ table_number: 510, ...(await withZone(body)) });
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });

    it.each(cases)('on a change: %s', async (_case, body, code) => {
      const id = (await byNumber(3)).id;
      const before = await snapshot();
      const res = await t.send('PUT', manager, `/tables/${id}`, await withZone(body));
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });

    it('names the number that is taken', async () => {
      // The cases above accept any detail text; here the wording is fixed, with the number asked
      // for in it.
      expect((await create({ table_number: 7 })).json()).toEqual({ detail: '桌号 7 已存在' });
    });

    it.each([
      ['an empty zone name', 'POST', { name: '   ' }],
      ['a zone without a name', 'POST', { color: '#E3F2FD' }],
      ['a short zone colour', 'POST', { name: '吧台', color: '#abc' }],
      ['an emptied zone name', 'PUT', { name: '' }],
      ['a zone colour name', 'PUT', { color: 'red' }],
    ] as const)('on a zone: %s', async (_case, method, body) => {
      const id = String((await zones())[0]?.id);
      const before = await snapshot();
      const res = await t.send(method, manager, method === 'POST' ? '/zones' : `/zones/${id}`, body);
      expect([res.statusCode, res.json()]).toEqual([400, DETAIL]);
      expect(await snapshot()).toEqual(before);
    });
  });

  it('gives one of several creations of one number at once the table, the others 409', async () => {
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => create({ table_number: 520 })));
    // Which request wins is not fixed, so the codes are sorted; a plain check-then-insert could
    // let two through and give a second 201.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409]);
    expect((await tables()).filter((x) => x.table_number === 520)).toHaveLength(1);
  });

  it('deletes a free table, and refuses one that holds an open order', async () => {
    const free = await create({ table_number: 530 });
    expect((await t.send('DELETE', manager, `/tables/${free.json<{ id: string }>().id}`)).statusCode).toBe(
      204,
    );
    expect((await tables()).some((x) => x.table_number === 530)).toBe(false);

    const held = await byNumber(6);
    const dish = (await t.get(manager, '/dishes')).json<Array<{ id: string; price: number }>>()[0];
    await t.send('POST', waiter, '/dining-orders', {
      order_type: 'dine_in',
      table_id: held.id,
      items: [{ dish_id: dish?.id, quantity: 1, unit_price: dish?.price }],
    });
    const before = await snapshot();
    const res = await t.send('DELETE', manager, `/tables/${held.id}`);
    expect([res.statusCode, res.json()]).toEqual([409, DETAIL]);
    expect(await snapshot()).toEqual(before);
  });

  describe('rights', () => {
    // Z and T stand for a zone and a table id, which exist only once the hooks have run, while
    // it.each needs the list earlier. The bodies are valid, so a refusal comes from the caller's
    // rights and not from the values.
    const plan = (): Array<[string, 'POST' | 'PUT' | 'DELETE', string, Json | undefined]> => [
      ['add a zone', 'POST', '/zones', { name: '吧台' }],
      ['edit a zone', 'PUT', '/zones/Z', { name: '吧台' }],
      ['delete a zone', 'DELETE', '/zones/Z', undefined],
      ['add a table', 'POST', '/tables', { table_number: 540 }],
      ['edit a table', 'PUT', '/tables/T', { seat_count: 8 }],
      ['edit a table and its state', 'PUT', '/tables/T', { seat_count: 8, status: 'occupied' }],
      ['delete a table', 'DELETE', '/tables/T', undefined],
    ];
    // Looks ids up as restaurant A's manager, whoever sends the request later: '/tables/T' ends in
    // the id of A's table 1.
    const filled = async (url: string) => {
      const zone = String((await zones())[0]?.id);
      return url.replace('Z', zone).replace('T', (await byNumber(1)).id);
    };

    it.each(plan())('without "table.manage" refuse to %s', async (_case, method, url, body) => {
      const path = await filled(url);
      // Neither the waiter's rights nor the booker's are enough. For the mixed body the state is
      // refused along with the seats: nothing is applied in part.
      for (const who of [waiter, booker]) {
        const before = await snapshot();
        const res = await t.send(method, who, path, body);
        expect([res.statusCode, res.json()]).toEqual([403, DETAIL]);
        expect(await snapshot()).toEqual(before);
      }
    });

    // POST cases are left out because a creation names no existing row. The caller manages its own
    // restaurant, so the answer is 404, not 403: to it the row does not exist.
    it.each(plan().filter(([, method]) => method !== 'POST'))(
      'refuse to %s of another restaurant with 404',
      async (_case, method, url, body) => {
        const path = await filled(url);
        const before = await snapshot();
        const res = await t.send(method, other, path, body);
        expect([res.statusCode, res.json()]).toEqual([404, DETAIL]);
        expect(await snapshot()).toEqual(before);
      },
    );

    // The callers are named by strings because the sessions are not there yet when the cases are
    // listed. The booker passes with status 'occupied' alone; adding `current_order_id`, even as
    // null, turns the answer into 403.
    it.each([
      ['seats a booked guest with "reservation.manage"', 'booker', { status: 'occupied' }, 200],
      ['frees a table only with the floor', 'booker', { status: 'cleaning' }, 403],
      ['sets an order only with the floor', 'booker', { status: 'occupied', current_order_id: null }, 403],
      ['leaves the state to the floor', 'waiter', { status: 'cleaning' }, 200],
    ] as const)('a table’s state: %s', async (_case, who, body, code) => {
      const id = (await byNumber(8)).id;
      const res = await t.send('PUT', who === 'booker' ? booker : waiter, `/tables/${id}`, body);
      expect(res.statusCode).toBe(code);
      if (code === 200) expect(res.json()).toMatchObject({ status: body.status });
      await t.db.updateTable('tables').set({ status: 'vacant' }).where('id', '=', id).execute();
    });
  });

  it('tells every server of a write to the plan at once', async () => {
    // Asks a given server directly, as `t.get` is bound to the first. The waiter's token works on
    // both, because createTestApp gives each the same token secret.
    const seen = async (app: TestApp['app'], n: number) => {
      const res = await app.inject({ url: `${API}/tables`, headers: waiter.headers });
      return res.json<TableJson[]>().some((x) => x.table_number === n);
    };
    // Both servers keep an answer first.
    expect([await seen(t.app, 550), await seen(second.app, 550)]).toEqual([false, false]);
    const made = await create({ table_number: 550 });
    // The server that took the write must answer rightly on the next read; the second may hear of
    // it later, so it is polled.
    expect(await seen(t.app, 550)).toBe(true);
    await expect.poll(() => seen(second.app, 550)).toBe(true);

    await t.send('PUT', manager, `/tables/${made.json<{ id: string }>().id}`, { table_number: 551 });
    expect(await seen(t.app, 551)).toBe(true);
    await expect.poll(() => seen(second.app, 551)).toBe(true);

    const zone = await t.send('POST', manager, '/zones', { name: '临时' });
    const zoneId = zone.json<{ id: string }>().id;
    await t.send('PUT', manager, `/tables/${made.json<{ id: string }>().id}`, { zone_id: zoneId });
    // Gives undefined when table 551 is missing, so the null expected below means it is listed and
    // in no zone.
    const zoneOf = async (app: TestApp['app']) => {
      const res = await app.inject({ url: `${API}/tables`, headers: waiter.headers });
      return res.json<TableJson[]>().find((x) => x.table_number === 551)?.zone_id;
    };
    // Waits until the second server shows the zone. Without this, a null after the deletion could
    // be its answer from before the assignment.
    await expect.poll(() => zoneOf(second.app)).toBe(zoneId);
    await t.send('DELETE', manager, `/zones/${zoneId}`);
    expect(await zoneOf(t.app)).toBe(null);
    await expect.poll(() => zoneOf(second.app)).toBe(null);
  });
});
