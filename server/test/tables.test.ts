import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ZONES } from '../src/seed/steps/menuAndFloor.js';
import { anyString, at, dialects, useTestApp, type LoginResult } from './helpers.js';

type Json = Record<string, unknown>;

describe.each(dialects)('zones and tables (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: { a: { name: 'A店', furnished: true }, b: { name: 'B店' } },
  });
  let mine: LoginResult;
  let theirs: LoginResult;

  beforeAll(async () => {
    mine = t.r.a.session(0);
    theirs = t.r.b.session(0);
    // B has one table of its own, in no zone.
    await t.db
      .insertInto('tables')
      .values({
        id: 'b-table',
        restaurant_id: t.r.b.restaurant.id,
        table_number: 1,
        seat_count: 2,
        shape: 'circle',
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
  });

  const get = (who: LoginResult | null, url: string) => t.get(who, url);

  it('lists the tables zone by zone with the keys the floor and the cache read', async () => {
    const res = await get(mine, '/tables');
    expect(res.statusCode).toBe(200);
    const tables = res.json<Json[]>();
    expect(tables.map((x) => x.table_number)).toEqual(DEMO_ZONES.flatMap((z) => [...z.tables]));
    expect(tables[0]).toEqual({
      id: anyString,
      table_number: 1,
      seat_count: 4,
      zone_id: anyString,
      zone_name: '大厅',
      zone_color: '#22C55E',
      shape: 'square',
      is_room: false,
      min_charge: 0,
      service_fee: 0,
      seat_fee: 0,
      color: '#22C55E',
      status: 'vacant',
      current_order_id: null,
      order_amount: null,
      order_created_at: null,
      order_guests: null,
      order_item_count: 0,
      merged_table_ids: [],
      reservation_id: null,
      reservation_name: null,
      reservation_time: null,
      reservation_guests: null,
    });
    expect(tables.at(-1)).toMatchObject({
      table_number: 102,
      zone_name: '包间',
      is_room: true,
      min_charge: 300,
    });
  });

  it('filters by zone and keeps every restaurant to its own tables and zones', async () => {
    const zones = (await get(mine, '/zones')).json<Json[]>();
    expect(zones.map((z) => z.name)).toEqual(DEMO_ZONES.map((z) => z.name));
    const rooms = (await get(mine, `/tables?zone_id=${String(at(zones, 1).id)}`)).json<Json[]>();
    expect(rooms.map((x) => x.table_number)).toEqual([101, 102]);

    expect((await get(theirs, '/zones')).json()).toEqual([]);
    expect((await get(theirs, '/tables')).json<Json[]>().map((x) => x.id)).toEqual(['b-table']);
    // Another restaurant's zone id finds nothing.
    expect((await get(theirs, `/tables?zone_id=${String(at(zones, 1).id)}`)).json()).toEqual([]);
  });

  it.each(['/tables', '/zones'])('answers %s only with a session', async (url) => {
    expect((await get(null, url)).statusCode).toBe(401);
  });
});
