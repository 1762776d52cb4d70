/*
 * Exercises creating, editing and deleting dishes and uploading photos over HTTP, mostly by
 * reading the menu again after a write. Menu answers may be kept for a minute here, so a write
 * that fails to drop them shows up as a stale list. The first suite has no reset between tests and
 * its order matters: the dish made by the first test is edited by the second and deleted by the
 * fourth. The second suite needs postgres and starts another app on the same schema, to see that a
 * write on one app reaches the menu kept by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DETAIL, createTestApp, dialects, useTestApp, type Caller, type TestApp } from './helpers.js';

type Json = Record<string, unknown>;

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 1)]);
/**
 * Must be the same in the body and in the content-type header, or the parts cannot be found.
 */
const BOUNDARY = 'dish-photo-boundary';
/**
 * Builds a multipart body by hand with one part. File name and declared type are the same for
 * every payload, so the cases differ only in field name and bytes.
 */
const photo = (field = 'file', bytes = PNG) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

describe.each(dialects)('dish writes (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    // Long enough that only the change feed can drop a kept menu answer within a test.
    menuAnswerMaxAgeMs: 60_000,
    restaurants: {
      a: { furnished: true, staff: [{ role: 'boss' }, { role: 'cashier' }, { role: 'manager' }] },
      b: { furnished: true },
    },
  });
  // Functions rather than constants, so that t.r is read when a hook or test runs and not while
  // the suite is being set up.
  const boss = () => t.r.a.session(0);
  const cashier = () => t.r.a.session(1);
  const manager = () => t.r.a.session(2);

  const dishes = async (who: Caller = boss()) => (await t.get(who, '/dishes')).json<Json[]>();
  // Throws when the name is missing, so a test that depends on an earlier one fails here with the
  // dish's name.
  const dishNamed = async (name: string, who: Caller = boss()) => {
    const found = (await dishes(who)).find((d) => d.name === name);
    if (!found) throw new Error(`no dish ${name}`);
    return found;
  };
  const firstId = async (who: Caller, url: string) => String((await t.get(who, url)).json<Json[]>()[0]?.id);

  let categoryId: string;
  let comboId: string;
  beforeAll(async () => {
    // The first category of the furnished menu; the creation test expects its name to be 凉菜.
    categoryId = await firstId(boss(), '/dish-categories');
    comboId = await firstId(boss(), '/combos');
  });

  // A complete form, with over replacing single keys. A key set to undefined disappears when the
  // body is turned into JSON, which is how the case without a name is made.
  const formBody = (over: Json = {}): Json => ({
    name: '孜然羊肉',
    category_id: categoryId,
    station_id: '热菜灶',
    price: 58,
    cost_price: 21.5,
    unit: '份',
    barcode: 'ab12',
    description: '现炒',
    is_available: true,
    is_combo: true,
    combo_id: comboId,
    is_addon: true,
    addon_price: 58,
    specs: [
      { name: '小份', price_adjust: -10 },
      { name: '大份', price_adjust: 12.5 },
    ],
    addons: [{ name: '馕', price: 3 }],
    image_url: `${API}/uploads/0123456789abcdef0123456789abcdef.png`,
    ...over,
  });

  it('creates a dish that the kept menu shows at once, with its category name, options and add-ons', async () => {
    await dishes(); // the menu is now kept
    const res = await t.send('POST', manager(), '/dishes', formBody());
    expect(res.statusCode).toBe(201);
    const created = res.json<Json>();
    const listed = await dishNamed('孜然羊肉');
    // Full equality: the menu entry has the same fields and values as the answer to the create.
    expect(listed).toEqual(created);
    expect(listed).toMatchObject({
      category_id: categoryId,
      category_name: '凉菜',
      station_id: '热菜灶',
      price: 58,
      cost_price: 21.5,
      is_active: true,
      combo_id: comboId,
      addon_price: 58,
      specs: formBody().specs,
      addons: [{ name: '馕', price: 3, is_active: true }],
    });
    expect(await dishes(t.r.b.session(0))).not.toContainEqual(expect.objectContaining({ name: '孜然羊肉' }));
  });

  it('merges a single switch, and a whole form clears the cost and combo it leaves out', async () => {
    const { id } = await dishNamed('孜然羊肉');
    // The switches are sent one at a time. The check after the loop wants both off and the price
    // still 58, so the second must not undo the first or reset what it does not mention.
    for (const patch of [{ is_available: false }, { is_active: false }]) {
      const res = await t.send('PUT', boss(), `/dishes/${String(id)}`, patch);
      expect([res.statusCode, res.json()]).toEqual([200, expect.objectContaining(patch)]);
    }
    expect(await dishNamed('孜然羊肉')).toMatchObject({ is_available: false, is_active: false, price: 58 });

    const body = formBody({ price: 60, is_combo: false, addons: [{ name: '皮辣红', price: 2 }] });
    // The keys are removed, not set to null, because the test is about what a missing key means.
    // In a whole form a missing cost_price or combo_id is cleared, while image_url and is_active
    // keep their stored values.
    delete body.cost_price;
    delete body.combo_id;
    delete body.image_url;
    const res = await t.send('PUT', boss(), `/dishes/${String(id)}`, { ...body, is_available: true });
    expect(res.statusCode).toBe(200);
    // Arrays must match in length here, so the add-on list has been replaced: 馕 is gone and only
    // 皮辣红 remains.
    expect(await dishNamed('孜然羊肉')).toMatchObject({
      price: 60,
      cost_price: null,
      combo_id: null,
      is_combo: false,
      is_available: true,
      // Kept unless sent:
      is_active: false,
      image_url: formBody().image_url,
      addons: [{ name: '皮辣红', price: 2 }],
    });
  });

  it('keeps both of two switches sent at once', async () => {
    const { id } = await dishNamed('凉拌木耳');
    const url = `/dishes/${String(id)}`;
    // Both edits hit the same dish at once. If each wrote back a whole row it had read earlier,
    // the later one would restore the other's switch to true.
    const answers = await Promise.all([
      t.send('PUT', boss(), url, { is_available: false }),
      t.send('PUT', boss(), url, { is_active: false }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200]);
    expect(await dishNamed('凉拌木耳')).toMatchObject({ is_available: false, is_active: false });
    // Puts the dish back on the menu, as nothing resets it between tests.
    await t.send('PUT', boss(), url, { is_available: true, is_active: true });
  });

  it('deletes a dish and its add-ons, past orders keeping its name and price; a second delete is 404', async () => {
    const { id } = await dishNamed('孜然羊肉');
    // Takes an order while the dish still exists, at the price of 60 that the earlier edit gave
    // it.
    const ordered = await t.send('POST', boss(), '/dining-orders', {
      order_type: 'takeaway',
      items: [{ dish_id: id, dish_name: '孜然羊肉', quantity: 1, unit_price: 60, subtotal: 60 }],
    });
    expect(ordered.statusCode).toBe(201);
    const orderId = String(ordered.json<Json>().id);
    const res = await t.send('DELETE', boss(), `/dishes/${String(id)}`);
    expect([res.statusCode, res.body]).toEqual([204, '']);
    expect((await dishes()).map((d) => d.id)).not.toContain(id);
    // Looked up in the database, since the menu no longer lists the dish and could not show
    // add-ons left behind.
    const addons = await t.db.selectFrom('addons').select('id').where('dish_id', '=', String(id)).execute();
    expect(addons).toEqual([]);
    expect((await t.send('DELETE', boss(), `/dishes/${String(id)}`)).statusCode).toBe(404);
    const order = (await t.get(boss(), `/dining-orders/${orderId}`)).json<{ items: Json[] }>();
    // The line still has its dish_id, although no dish has that id any more; name and price come
    // from the order itself.
    expect(order.items).toMatchObject([{ dish_id: id, dish_name: '孜然羊肉', unit_price: 60 }]);
  });

  // The last column: whether an edit sends it too (an edit may leave any key out).
  const bad: [string, Json, number, boolean?][] = [
    ['no name', { name: undefined }, 400, false],
    ['a blank name', { name: '  ' }, 422],
    ['the price as text', { price: '12' }, 400],
    ['a negative price', { price: -1 }, 422],
    ['a price beyond any menu', { price: 1e308 }, 422],
    ['a negative cost', { cost_price: -0.5 }, 422],
    ['a negative add-on price', { addons: [{ name: '馕', price: -3 }] }, 422],
    ['an add-on price of three decimals', { addon_price: 1.005 }, 422],
    ['an unknown category', { category_id: 'no-such-category' }, 404],
    ['an unknown combo', { combo_id: 'no-such-combo' }, 404],
    ['specs that are not a list', { specs: { name: '大份' } }, 400],
    ['specs that are not objects', { specs: ['大份'] }, 400],
  ];
  // Rows without a fourth value get edit = true. Only the missing name sets it to false, because a
  // PUT without a name is a valid partial edit. The rest of the form stays valid, so the status
  // can be put down to the one changed field.
  it.each(bad)('refuses %s, changing nothing', async (_name, over, status, edit = true) => {
    const target = await dishNamed('大盘鸡');
    const before = await dishes();
    const created = await t.send('POST', boss(), '/dishes', formBody(over));
    expect([created.statusCode, created.json()]).toEqual([status, DETAIL]);
    if (edit) {
      const edited = await t.send('PUT', boss(), `/dishes/${String(target.id)}`, formBody(over));
      expect([edited.statusCode, edited.json()]).toEqual([status, DETAIL]);
    }
    expect(await dishes()).toEqual(before);
  });

  it("answers 404 for another restaurant's dish, category or combo, changing nothing", async () => {
    const b = t.r.b.session(0);
    const theirs = await dishNamed('大盘鸡', b);
    const theirCategory = await firstId(b, '/dish-categories');
    const theirCombo = await firstId(b, '/combos');
    const mine = await dishNamed('大盘鸡');
    const before = [await dishes(), await dishes(b)];
    // Two requests name the other restaurant's dish. The other two are writes of the boss's own
    // that point to a foreign category or combo, and they are answered with 404 just the same.
    const answers = await Promise.all([
      t.send('PUT', boss(), `/dishes/${String(theirs.id)}`, { is_available: false }),
      t.send('DELETE', boss(), `/dishes/${String(theirs.id)}`),
      t.send('POST', boss(), '/dishes', formBody({ category_id: theirCategory })),
      t.send('PUT', boss(), `/dishes/${String(mine.id)}`, { combo_id: theirCombo }),
    ]);
    expect(answers.map((a) => [a.statusCode, a.json<unknown>()])).toEqual(answers.map(() => [404, DETAIL]));
    // Both menus are compared, so neither the caller's dishes nor the other restaurant's may have
    // changed.
    expect([await dishes(), await dishes(b)]).toEqual(before);
  });

  it('refuses every dish write and the photo upload to a user without the dish right', async () => {
    const { id } = await dishNamed('大盘鸡');
    const before = await dishes();
    const answers = await Promise.all([
      t.send('POST', cashier(), '/dishes', formBody()),
      t.send('PUT', cashier(), `/dishes/${String(id)}`, { is_available: false }),
      t.send('DELETE', cashier(), `/dishes/${String(id)}`),
      t.app.inject({
        method: 'POST',
        url: `${API}/upload`,
        headers: { ...cashier().headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: photo(),
      }),
    ]);
    expect(answers.map((a) => [a.statusCode, a.json<unknown>()])).toEqual(
      answers.map(() => [403, { detail: '没有权限' }]),
    );
    expect(await dishes()).toEqual(before);
    // Reading stays open to every signed-in user: ordering reads the menu.
    expect((await t.get(cashier(), '/dishes')).statusCode).toBe(200);
  });

  // The oversized file is 5 MiB plus the 48 bytes of PNG. The manager sends these, and that role
  // may write dishes, so each refusal is due to the payload and not to the permission.
  it.each([
    ['not an image', photo('file', Buffer.from('plain text')), 415],
    ['too large', photo('file', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), 413],
    ['in another part than "file"', photo('image'), 400],
  ])('refuses an upload %s and stores nothing', async (_name, payload, status) => {
    const fs = await import('node:fs');
    const dir = `${t.config.dataDir}/uploads`;
    // A folder that does not exist counts as 0 files, so the check also works before anything has
    // been stored.
    const count = () => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
    const before = count();
    const res = await t.app.inject({
      method: 'POST',
      url: `${API}/upload`,
      headers: { ...manager().headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });
    expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
    expect(count()).toBe(before);
  });
});

describe.runIf(dialects.includes('postgres'))('dish writes seen by a second server (postgres)', () => {
  const t = useTestApp({
    dialect: 'postgres',
    menuAnswerMaxAgeMs: 60_000,
    restaurants: { a: { furnished: true } },
  });
  let second: TestApp;
  beforeAll(async () => {
    // Shares the first app's schema, so both see the same rows while each keeps its own menu
    // answers. The minute is far longer than expect.poll waits by default, so a kept menu cannot
    // simply expire in time to pass the test.
    second = await createTestApp({
      dialect: 'postgres',
      pgSchema: t.pgSchema ?? undefined,
      menuAnswerMaxAgeMs: 60_000,
    });
  });
  // This app comes from createTestApp rather than useTestApp, so the suite closes it itself.
  afterAll(() => second.close());

  // The session was made on the first app and is used on either one.
  const menuOn = async (app: TestApp['app']) =>
    (await app.inject({ url: `${API}/dishes`, headers: t.r.a.session(0).headers })).json<Json[]>();
  const chicken = async (app: TestApp['app']) => (await menuOn(app)).find((d) => d.name === '大盘鸡');

  it('drops the kept menu of the other process for a create, a switch and a delete', async () => {
    const boss = t.r.a.session(0);
    const names = async () => (await menuOn(second.app)).map((d) => d.name);
    // This read makes the second app keep its menu; without it there would be nothing stale to
    // drop.
    expect(await chicken(second.app)).toMatchObject({ is_available: true }); // kept from here on

    const created = await t.send('POST', boss, '/dishes', { name: '新品试吃', price: 6 });
    // Polled because the news of a write reaches the other app some time after the request has
    // been answered.
    await expect.poll(names).toContain('新品试吃');

    const id = String((await chicken(t.app))?.id);
    await t.send('PUT', boss, `/dishes/${id}`, { is_available: false });
    await expect.poll(async () => (await chicken(second.app))?.is_available).toBe(false);

    await t.send('DELETE', boss, `/dishes/${String(created.json<Json>().id)}`);
    await expect.poll(names).not.toContain('新品试吃');
  });
});
