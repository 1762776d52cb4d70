/*
 * Checks the endpoints that write dish categories, kitchen stations and combos, once per database
 * dialect. The first group sends requests as users with different rights and compares the answers
 * with rows read straight from the database; refused requests are framed by two snapshots of the
 * four menu tables, which must be equal. Its tests share one furnished restaurant, so most of them
 * use records of their own or remove what they add. The second group reads the dish list through a
 * second server where the dialect is PostgreSQL, and expects a write made on the first server to
 * show up there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/helpers.js';
import { createTestApp, DETAIL, dialects, matching, useTestApp, type TestApp } from './helpers.js';

type Json = Record<string, unknown>;

describe.each(dialects)('categories, kitchen stations and combos (%s)', (dialect) => {
  // The position in the staff list is the session index used below: 0 is the boss, 1 the cashier,
  // 2 holds dish.category and 3 holds dish.station. Reordering the list would break the table of
  // rights further down.
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        furnished: true,
        staff: [
          { role: 'boss' },
          { role: 'cashier' },
          { role: 'staff', permissions: ['dish.category'] },
          { role: 'staff', permissions: ['dish.station'] },
        ],
      },
      b: { furnished: true },
    },
  });
  // These are functions so that the restaurant is looked up when a test runs, not while the
  // describe body is being collected.
  const boss = () => t.r.a.session(0);
  const rid = () => t.r.a.restaurant.id;
  // Sorting by id gives two reads of unchanged rows the same order, so snapshots can be compared
  // with toEqual.
  const table = (name: 'dish_categories' | 'kitchen_stations' | 'combos' | 'dishes') =>
    t.db.selectFrom(name).selectAll().where('restaurant_id', '=', rid()).orderBy('id').execute();
  // A snapshot of this restaurant's menu structure. Taken before and after a refused request, it
  // shows that no row was added, changed or removed, which the status code alone would not tell.
  const everything = async () =>
    Promise.all([table('dish_categories'), table('kitchen_stations'), table('combos'), table('dishes')]);
  const dishesWhere = async (key: 'station_id' | 'category_id' | 'combo_id', value: string) =>
    (await table('dishes')).filter((d) => d[key] === value);
  // Gives undefined when no station has the name, which the deletion checks below use as proof
  // that it is gone.
  const stationNamed = async (name: string) =>
    (await t.get(boss(), '/kitchen/stations')).json<Json[]>().find((s) => s['name'] === name);

  it('adds a category with sort order 0 and no icon, lists it, and deletes it', async () => {
    // The blanks around the name are there to be trimmed: ' 凉菜 ' is sent and '凉菜' must come back.
    // A sort order of 0 must survive as a real value.
    const made = await t.send('POST', boss(), '/dish-categories', { name: ' 凉菜 ', sort_order: 0 });
    expect(made.statusCode).toBe(201);
    const category = made.json<Json>();
    expect(category).toEqual({ id: matching(/./), name: '凉菜', sort_order: 0, icon: null });
    expect((await t.get(boss(), '/dish-categories')).json()).toContainEqual(category);
    const gone = await t.send('DELETE', boss(), `/dish-categories/${String(category['id'])}`);
    expect([gone.statusCode, gone.json()]).toEqual([200, { id: category['id'] }]);
    expect((await t.get(boss(), '/dish-categories')).json()).not.toContainEqual(category);
  });

  it('adds a station, renames it, and takes the new name to its dishes and the open order lines', async () => {
    const made = await t.send('POST', boss(), '/kitchen/stations', { name: '烧烤', icon: 'outdoor_grill' });
    expect(made.statusCode).toBe(201);
    const station = made.json<Json>();
    expect(station).toEqual({ id: matching(/./), name: '烧烤', icon: 'outdoor_grill', printer_id: null });
    const id = String(station['id']);
    // A printer set elsewhere stays through an update that does not name it.
    await t.db.updateTable('kitchen_stations').set({ printer_id: 'p1' }).where('id', '=', id).execute();
    // Dishes refer to a station by its name in station_id, not by the station's id. That is why a
    // rename has to rewrite the dishes as well as the station row.
    const [dish] = await dishesWhere('station_id', '热菜灶');
    await t.db.updateTable('dishes').set({ station_id: '烧烤' }).where('id', '=', dish!.id).execute();
    // Three equal lines go in, and the loop below gives them one status each, matched by
    // sort_order: the first pending, the second cooking, the third done.
    const order = await t.send('POST', boss(), '/dining-orders', {
      order_type: 'takeaway',
      items: ['pending', 'cooking', 'done'].map(() => ({
        dish_id: dish!.id,
        quantity: 1,
        unit_price: 1,
        station_id: '烧烤',
      })),
    });
    expect(order.statusCode).toBe(201);
    const lines = await t.db
      .selectFrom('dining_order_items')
      .select('id')
      .where('order_id', '=', order.json<{ id: string }>().id)
      .orderBy('sort_order')
      .execute();
    for (const [i, status] of (['pending', 'cooking', 'done'] as const).entries())
      await t.db.updateTable('dining_order_items').set({ status }).where('id', '=', lines[i]!.id).execute();

    const renamed = await t.send('PUT', boss(), `/kitchen/stations/${id}`, { name: '烧烤档' });
    // The update names just the name, so the icon from the creation and the printer written by
    // hand must both still be there.
    expect([renamed.statusCode, renamed.json()]).toEqual([
      200,
      { id, name: '烧烤档', icon: 'outdoor_grill', printer_id: 'p1' },
    ]);
    expect((await dishesWhere('station_id', '烧烤档')).map((d) => d.id)).toEqual([dish!.id]);
    const after = await t.db
      .selectFrom('dining_order_items')
      .select(['status', 'station_id', 'station_name'])
      .where('order_id', '=', order.json<{ id: string }>().id)
      .orderBy('sort_order')
      .execute();
    // Lines the kitchen still has to work on follow the rename in both columns, while the finished
    // line keeps the name it was cooked under.
    expect(after).toEqual([
      { status: 'pending', station_id: '烧烤档', station_name: '烧烤档' },
      { status: 'cooking', station_id: '烧烤档', station_name: '烧烤档' },
      { status: 'done', station_id: '烧烤', station_name: '烧烤' },
    ]);
    const menu = (await t.get(boss(), '/dishes')).json<Json[]>().find((d) => d['id'] === dish!.id);
    expect(menu?.['station_id']).toBe('烧烤档');

    // Used by a dish, it stays; free again, it goes.
    const refused = await t.send('DELETE', boss(), `/kitchen/stations/${id}`);
    // The refusal counts the dishes that use the station, here the single one moved to it above.
    expect([refused.statusCode, refused.json<Json>()['detail']]).toEqual([409, matching(/1 道菜品/)]);
    // Moving the dish away is enough to free the station. The pending and cooking lines still
    // carry its name and do not hold up the deletion.
    await t.db.updateTable('dishes').set({ station_id: '热菜灶' }).where('id', '=', dish!.id).execute();
    const gone = await t.send('DELETE', boss(), `/kitchen/stations/${id}`);
    expect([gone.statusCode, await stationNamed('烧烤档')]).toEqual([200, undefined]);
  });

  it('changes only the icon when only the icon is sent, and finds an id sent percent-encoded', async () => {
    // The blank and the slash are deliberate. Sent as they are, the slash would split the id into
    // two path segments, so the route has to decode 'grill%20a%2Fb' back into this id.
    const id = 'grill a/b';
    await t.db
      .insertInto('kitchen_stations')
      .values({ id, restaurant_id: rid(), name: '烤炉', icon: 'whatever', created_at: nowIso() })
      .execute();
    const res = await t.send('PUT', boss(), `/kitchen/stations/${encodeURIComponent(id)}`, {
      icon: 'kebab_dining',
    });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { id, name: '烤炉', icon: 'kebab_dining', printer_id: null },
    ]);
    // The encoded id is written out here, which pins the form on the wire without leaning on
    // encodeURIComponent.
    const gone = await t.send('DELETE', boss(), '/kitchen/stations/grill%20a%2Fb');
    expect([gone.statusCode, await stationNamed('烤炉')]).toEqual([200, undefined]);
  });

  it('refuses a station name the restaurant has, on adding and renaming; another restaurant may have it', async () => {
    const before = await everything();
    const hot = await stationNamed('热菜灶');
    // The added name has blanks around it, so the comparison must happen after trimming; otherwise
    // ' 凉菜间 ' would pass as a new name. The rename targets a different station, so it is not
    // merely keeping its own name.
    const answers = [
      await t.send('POST', boss(), '/kitchen/stations', { name: ' 凉菜间 ', icon: 'kitchen' }),
      await t.send('PUT', boss(), `/kitchen/stations/${String(hot?.['id'])}`, { name: '凉菜间' }),
    ];
    expect(answers.map((r) => [r.statusCode, r.json<Json>()])).toEqual([
      [409, DETAIL],
      [409, DETAIL],
    ]);
    expect(await everything()).toEqual(before);
    // Names are unique per restaurant, not across all of them. No icon is sent here, which also
    // shows the default, 'kitchen'.
    const elsewhere = await t.send('POST', t.r.b.session(0), '/kitchen/stations', { name: '烧烤' });
    expect([elsewhere.statusCode, elsewhere.json<Json>()['icon']]).toEqual([201, 'kitchen']);
  });

  it('adds one station of a name when many ask at once', async () => {
    // All six requests start before any answer is awaited. A check for the name followed by a
    // separate insert could let several through, so exactly one 201 and five 409 are required.
    const all = await Promise.all(
      Array.from({ length: 6 }, () =>
        t.send('POST', boss(), '/kitchen/stations', { name: '甜品', icon: 'icecream' }),
      ),
    );
    expect(all.map((r) => r.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    // The answers could be right while duplicates sit in the table, so the rows are counted too.
    const named = (await table('kitchen_stations')).filter((s) => s.name === '甜品');
    expect(named).toHaveLength(1);
    // Removes the station again, leaving the shared restaurant as it was for the tests that
    // follow.
    await t.send('DELETE', boss(), `/kitchen/stations/${named[0]!.id}`);
  });

  it('keeps a category that dishes are in, saying how many', async () => {
    const category = (await t.get(boss(), '/dish-categories'))
      .json<Json[]>()
      .find((c) => c['name'] === '热菜');
    // The number is counted from the rows instead of written down, and must be above zero, or the
    // category would be free and the deletion would rightly succeed.
    const count = (await dishesWhere('category_id', String(category?.['id']))).length;
    expect(count).toBeGreaterThan(0);
    const before = await everything();
    const res = await t.send('DELETE', boss(), `/dish-categories/${String(category?.['id'])}`);
    expect([res.statusCode, res.json<Json>()['detail']]).toEqual([
      409,
      matching(new RegExp(`${count} 道菜品`)),
    ]);
    expect(await everything()).toEqual(before);
  });

  it('adds a combo, changes its name and price keeping its description, and deletes it', async () => {
    const made = await t.send('POST', boss(), '/combos', { name: ' 双人餐 ', price: 38 });
    expect(made.statusCode).toBe(201);
    const combo = made.json<Json>();
    expect(combo).toEqual({
      id: matching(/./),
      name: '双人餐',
      price: 38,
      description: null,
      is_active: true,
    });
    const id = String(combo['id']);
    // The creation above left the description null, so one is written directly. The update that
    // follows does not send it and must not wipe it.
    await t.db.updateTable('combos').set({ description: '两荤一素' }).where('id', '=', id).execute();
    const changed = await t.send('PUT', boss(), `/combos/${id}`, { name: '双人套餐', price: 42.5 });
    expect([changed.statusCode, changed.json()]).toEqual([
      200,
      { id, name: '双人套餐', price: 42.5, description: '两荤一素', is_active: true },
    ]);
    // Zero is a valid price and must be told apart from a price that was not sent; a plain
    // truthiness test would keep 42.5.
    const free = await t.send('PUT', boss(), `/combos/${id}`, { price: 0 });
    expect(free.json<Json>()['price']).toBe(0);
    // The second update sent a price alone, so the name from the first one must still be there.
    expect((await t.get(boss(), '/combos')).json()).toContainEqual({ ...changed.json<Json>(), price: 0 });
    const gone = await t.send('DELETE', boss(), `/combos/${id}`);
    expect([gone.statusCode, gone.json()]).toEqual([200, { id }]);
  });

  it('deleting a combo makes its dishes plain dishes in the same step', async () => {
    // This test uses up the furnished combo 单人午餐 for good, so tests after it must not count on it.
    // The bad-body cases use 烧烤双人餐.
    const combo = (await t.get(boss(), '/combos')).json<Json[]>().find((c) => c['name'] === '单人午餐');
    const id = String(combo?.['id']);
    // The member ids are remembered before the deletion, because afterwards no dish points at the
    // combo and they could not be found this way.
    const members = (await dishesWhere('combo_id', id)).map((d) => d.id);
    expect(members.length).toBeGreaterThan(0);
    expect((await t.send('DELETE', boss(), `/combos/${id}`)).statusCode).toBe(200);
    const menu = (await t.get(boss(), '/dishes'))
      .json<Json[]>()
      .filter((d) => members.includes(String(d['id'])));
    // Mapping over the remembered members also fixes the number of rows: a dish deleted along with
    // its combo would make the list too short.
    expect(menu.map((d) => [d['is_combo'], d['combo_id']])).toEqual(members.map(() => [false, null]));
    expect((await t.get(boss(), '/combos')).json<Json[]>().map((c) => c['name'])).not.toContain('单人午餐');
  });

  describe('refuses a bad body with its detail and changes nothing', () => {
    // Ids are made when the data is set up, while the rows of it.each are built during collection.
    // The table therefore holds the words 'station' and 'combo', and the test turns them into
    // URLs.
    const stationId = async () => String((await stationNamed('面点房'))?.['id']);
    const comboId = async () =>
      String((await t.get(boss(), '/combos')).json<Json[]>().find((c) => c['name'] === '烧烤双人餐')?.['id']);
    // Two kinds of refusal are kept apart. A missing field or a wrong type gives 400; a body of
    // the right shape with an unacceptable value, such as a blank name, a negative price or 1.005
    // with its third decimal, gives 422. The price 1e999 is written as raw text because it parses
    // to Infinity, which JSON.stringify would turn into null.
    it.each([
      ['a category without a name', 'POST', '/dish-categories', {}, 400],
      ['a category of blanks', 'POST', '/dish-categories', { name: '   ' }, 422],
      ['a category whose icon is a number', 'POST', '/dish-categories', { name: '汤', icon: 5 }, 400],
      ['a station without a name', 'POST', '/kitchen/stations', { icon: 'kitchen' }, 400],
      ['a station of blanks', 'POST', '/kitchen/stations', { name: ' ', icon: 'kitchen' }, 422],
      ['a station whose icon is not a text', 'POST', '/kitchen/stations', { name: '汤', icon: ['egg'] }, 400],
      ['a station renamed to blanks', 'PUT', 'station', { name: '  ' }, 422],
      ['a station icon of null', 'PUT', 'station', { icon: null }, 400],
      ['a combo without a name', 'POST', '/combos', { price: 10 }, 400],
      ['a combo of blanks', 'POST', '/combos', { name: ' ', price: 10 }, 422],
      ['a combo without a price', 'POST', '/combos', { name: '午餐' }, 400],
      ['a negative combo price', 'POST', '/combos', { name: '午餐', price: -5 }, 422],
      ['a combo price of text', 'POST', '/combos', { name: '午餐', price: '38' }, 400],
      ['a combo price beyond any number', 'POST', '/combos', '{"name":"午餐","price":1e999}', 400],
      ['a combo price of a third decimal', 'POST', '/combos', { name: '午餐', price: 1.005 }, 422],
      ['a combo renamed to blanks', 'PUT', 'combo', { name: ' ' }, 422],
      ['a combo repriced below zero', 'PUT', 'combo', { price: -0.01 }, 422],
    ] as const)('%s', async (_case, method, path, body, status) => {
      const url =
        path === 'station'
          ? `/kitchen/stations/${await stationId()}`
          : path === 'combo'
            ? `/combos/${await comboId()}`
            : path;
      const before = await everything();
      // The request is injected directly so that a body given as text reaches the server
      // unchanged; the others are serialized here.
      const res = await t.app.inject({
        method,
        url: `/restaurant/api/v1${url}`,
        headers: { ...boss().headers, 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
      expect(await everything()).toEqual(before);
    });
  });

  it('lets each write only to the holders of its rights, and reads to everyone', async () => {
    const station = String((await stationNamed('饮品吧'))?.['id']);
    const combo = String((await t.get(boss(), '/combos')).json<Json[]>()[0]?.['id']);
    const category = (await t.get(boss(), '/dish-categories'))
      .json<Json[]>()
      .find((c) => c['name'] === '热菜');
    // Each label maps to the session index of the staff list at the top.
    const callers = { cashier: 1, 'dish.category': 2, 'dish.station': 3, boss: 0 } as const;
    // Bodies that a holder's request gets refused for after the right (blank names, used records,
    // an unknown id), so that nothing changes whoever sends them.
    const cases = [
      ['POST', '/dish-categories', { name: ' ' }, ['dish.category', 'boss']],
      ['DELETE', `/dish-categories/${String(category?.['id'])}`, undefined, ['dish.category', 'boss']],
      ['POST', '/kitchen/stations', { name: ' ' }, ['dish.station', 'boss']],
      ['PUT', `/kitchen/stations/${station}`, { name: ' ' }, ['dish.station', 'boss']],
      ['DELETE', `/kitchen/stations/${station}`, undefined, ['dish.station', 'boss']],
      ['POST', '/combos', { name: ' ', price: 1 }, ['boss']],
      ['PUT', `/combos/${combo}`, { name: ' ' }, ['boss']],
      ['DELETE', '/combos/no-such-combo', undefined, ['boss']],
    ] as const;
    const before = await everything();
    const refused: string[] = [];
    const expected: string[] = [];
    // All four callers send all eight requests, 32 in total. Both lists are filled in the same
    // order, so one comparison finds a missing 403 as well as a surplus one and names the caller
    // and the request. With 13 permitted pairs, 19 refusals are expected.
    for (const [method, url, body, holders] of cases) {
      for (const [who, index] of Object.entries(callers)) {
        const res = await t.send(method, t.r.a.session(index), url, body);
        if (res.statusCode === 403) refused.push(`${who} ${method} ${url}`);
        if (!(holders as readonly string[]).includes(who)) expected.push(`${who} ${method} ${url}`);
      }
    }
    expect(refused).toEqual(expected);
    expect(await everything()).toEqual(before);
    // The cashier holds none of the write rights and can still read all three lists.
    for (const path of ['/dish-categories', '/kitchen/stations', '/combos'])
      expect((await t.get(t.r.a.session(1), path)).statusCode).toBe(200);
  });

  it('answers another restaurant’s ids as unknown and changes nothing', async () => {
    const other = t.r.b.session(0);
    const station = String((await stationNamed('凉菜间'))?.['id']);
    const combo = String((await t.get(boss(), '/combos')).json<Json[]>()[0]?.['id']);
    // The category is new and has no dishes, so a refusal cannot come from its being in use; what
    // is left is that it belongs to another restaurant. The snapshot is taken after it is added.
    const category = await t.send('POST', boss(), '/dish-categories', { name: '空分类' });
    const categoryId = String(category.json<Json>()['id']);
    const before = await everything();
    const answers = await Promise.all([
      t.send('DELETE', other, `/dish-categories/${categoryId}`),
      t.send('PUT', other, `/kitchen/stations/${station}`, { name: '别家' }),
      t.send('DELETE', other, `/kitchen/stations/${station}`),
      t.send('PUT', other, `/combos/${combo}`, { price: 1 }),
      t.send('DELETE', other, `/combos/${combo}`),
    ]);
    // The answer is 404, not 403, so a caller does not learn that the id exists elsewhere.
    expect(answers.map((r) => [r.statusCode, r.json<Json>()])).toEqual(answers.map(() => [404, DETAIL]));
    expect(await everything()).toEqual(before);
  });
});

describe.each(dialects)('the kept menu after a structure write on %s', (dialect) => {
  let second: TestApp;
  // The maximum age of a minute is far longer than the polls below wait. A change that appears in
  // time was therefore brought by the write, not by a kept answer growing old.
  const t = useTestApp({ dialect, menuAnswerMaxAgeMs: 60_000, restaurants: { a: { furnished: true } } });
  // Runs after the first app is set up, because the second one needs its schema name. On other
  // dialects both names stand for the same app, so the test then covers a single server.
  beforeAll(async () => {
    // On PostgreSQL a second server on the same schema, as a second process would be.
    second =
      dialect === 'postgres'
        ? await createTestApp({ dialect, pgSchema: t.pgSchema ?? undefined, menuAnswerMaxAgeMs: 60_000 })
        : ({ app: t.app } as TestApp);
  });
  afterAll(async () => {
    // On other dialects the object holds nothing but the shared app and has no close function to
    // call.
    if (dialect === 'postgres') await second.close();
  });
  const menu = async () => {
    // Reads go to the second server with a session made on the first, while the writes below go to
    // the first.
    const res = await second.app.inject({
      url: '/restaurant/api/v1/dishes',
      headers: t.r.a.session(0).headers,
    });
    return res.json<Json[]>();
  };

  it('shows a renamed station and a deleted combo on every server', async () => {
    const boss = t.r.a.session(0);
    const stations = (await t.get(boss, '/kitchen/stations')).json<Json[]>();
    const hot = stations.find((s) => s['name'] === '热菜灶');
    const combos = (await t.get(boss, '/combos')).json<Json[]>();
    const first = String(combos[0]?.['id']);
    // This read makes the second server build its answer before anything changes. Without it the
    // later reads could be first reads and would pass even if kept answers were never renewed.
    const kept = await menu();
    expect(kept.some((d) => d['station_id'] === '热菜灶')).toBe(true);
    expect(kept.some((d) => d['combo_id'] === first)).toBe(true);

    await t.send('PUT', boss, `/kitchen/stations/${String(hot?.['id'])}`, { name: '炒锅' });
    // The second server may hear of the change a little after the write has been answered, so the
    // list is polled instead of read once.
    await expect.poll(async () => (await menu()).filter((d) => d['station_id'] === '热菜灶').length).toBe(0);
    expect((await menu()).some((d) => d['station_id'] === '炒锅')).toBe(true);

    await t.send('DELETE', boss, `/combos/${first}`);
    await expect.poll(async () => (await menu()).some((d) => d['combo_id'] === first)).toBe(false);
  });
});
