/*
 * Exercises the read endpoints of the menu over HTTP, once per database dialect, for a seeded demo
 * restaurant and a second restaurant that holds one category and one dish. The setup logs in to
 * the demo merchant with the seed password, takes a ready session for the second restaurant and
 * writes its two rows straight into the database. The tests after that send GET requests alone, so
 * they share the data and do not depend on each other's order. Expected values come from the seed
 * constants where possible, and the second restaurant's rows serve to show that answers stay
 * within the asking restaurant.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MERCHANT_CODE } from '../src/seed/index.js';
import { DEMO_COMBO, DEMO_MENU, DEMO_STATIONS } from '../src/seed/steps/menuAndFloor.js';
import { DEMO_INACTIVE_ADDON, DEMO_SECOND_COMBO } from '../src/seed/steps/orderingMenu.js';
import { DEFAULT_BOSS_PHONE } from '../src/seed/steps/staff.js';
import { anyString, at, dialects, login, matching, useTestApp, type LoginResult } from './helpers.js';

const SEED_PASSWORD = 'seed-Pass-1';

type Json = Record<string, unknown>;

describe.each(dialects)('menu (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    seed: true,
    print: () => {},
    config: { seedPassword: SEED_PASSWORD },
    restaurants: { b: { name: 'B店' } },
  });
  let demo: LoginResult;
  let other: LoginResult;

  beforeAll(async () => {
    demo = await login(
      t.app,
      { merchant_code: DEFAULT_MERCHANT_CODE },
      { phone: DEFAULT_BOSS_PHONE, password: SEED_PASSWORD },
    );
    const b = t.r.b.restaurant.id;
    other = t.r.b.session(0);
    const created_at = '2026-01-01T00:00:00.000Z';
    // The category goes in before the dish, which names it by id. Its icon is left out, which is
    // why the listing below expects null.
    await t.db
      .insertInto('dish_categories')
      .values({ id: 'b-cat', restaurant_id: b, name: 'B类', sort_order: 0, created_at })
      .execute();
    // Stored prices are whole cents: 950 here comes back from the API as 9.5.
    await t.db
      .insertInto('dishes')
      .values({
        id: 'b-dish',
        restaurant_id: b,
        name: 'B菜',
        category_id: 'b-cat',
        price: 950,
        created_at,
        updated_at: created_at,
      })
      .execute();
  });

  // Passing null as the caller sends the request without a session; the 401 cases at the end rely
  // on that.
  const get = (who: LoginResult | null, url: string) => t.get(who, url);

  it("lists the restaurant's dishes with category, station name, options, add-ons and combo", async () => {
    const res = await get(demo, '/dishes');
    expect(res.statusCode).toBe(200);
    const dishes = res.json<Json[]>();
    // The expected count is summed over the groups of DEMO_MENU, so it follows the seed when a
    // demo dish is added or removed.
    expect(dishes).toHaveLength(DEMO_MENU.reduce((n, g) => n + g.dishes.length, 0));
    expect(dishes.map((d) => d.name)).not.toContain('B菜');

    const chicken = dishes.find((d) => d.name === '大盘鸡');
    // Fields not named here are ignored, but the two arrays must match in length and order.
    expect(chicken).toMatchObject({
      category_name: '热菜',
      station_id: '热菜灶',
      price: 88,
      cost_price: 35,
      is_active: true,
      is_available: true,
      is_addon: true,
      is_combo: false,
      combo_id: null,
      unit: '份',
      specs: [
        { name: '小份', price_adjust: -20 },
        { name: '大份', price_adjust: 0 },
      ],
      addons: [
        { name: '皮带面', price: 5, is_active: true },
        { name: '土豆', price: 3, is_active: true },
      ],
    });
    expect(typeof chicken?.id).toBe('string');

    const combos = (await get(demo, '/combos')).json<Json[]>();
    // The combos endpoint does not list members, and toEqual would fail on the extra key, so they
    // are split off and checked from the dishes' side.
    const { members: secondMembers, ...second } = DEMO_SECOND_COMBO;
    expect(combos).toEqual([
      { id: anyString, ...DEMO_COMBO, is_active: true },
      { id: anyString, ...second, is_active: true },
    ]);
    // Membership is stored on the dish as combo_id, so the names come out in the order of the dish
    // list.
    const membersOf = (index: number) =>
      dishes.filter((d) => d.combo_id === at(combos, index).id).map((d) => d.name);
    expect(membersOf(0)).toEqual(['拍黄瓜', '宫保鸡丁', '米饭']);
    expect(membersOf(1)).toEqual(secondMembers);
    // The flag and the reference must agree: is_combo is true for exactly those dishes whose
    // combo_id is set.
    expect(dishes.filter((d) => d.is_combo).map((d) => d.name)).toEqual(
      dishes.filter((d) => d.combo_id !== null).map((d) => d.name),
    );
  });

  it('gives at most "size" dishes, each with its own add-ons', async () => {
    // The unlimited list is the reference. A page has to be a prefix of it, which also requires
    // both requests to sort alike.
    const all = (await get(demo, '/dishes')).json<Json[]>();
    const res = await get(demo, '/dishes?size=3');
    expect(res.statusCode).toBe(200);
    expect(res.json<Json[]>()).toEqual(all.slice(0, 3));
    // A page that ends at a dish with add-ons still carries them.
    const upTo = all.findIndex((d) => d.name === '大盘鸡') + 1;
    // findIndex gives -1 for a missing dish, which makes upTo 0; this stops the test here instead
    // of letting it ask for a page of size 0.
    expect(upTo).toBeGreaterThan(0);
    expect((await get(demo, `/dishes?size=${upTo}`)).json()).toEqual(all.slice(0, upTo));
    expect((await get(other, '/dishes?size=500')).json()).toMatchObject([{ id: 'b-dish', price: 9.5 }]);
  });

  // These cover zero, text, a negative, a number that is too large and a fraction. A size of 500
  // is accepted above, so the upper limit lies somewhere from 500 up to 12344.
  it.each(['0', 'abc', '-1', '12345', '1.5'])('refuses the size %j with 400', async (size) => {
    const res = await get(demo, `/dishes?size=${size}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: matching(/^请求参数无效: .*size/) });
  });

  it('lists categories, stations and add-ons of the own restaurant only', async () => {
    const categories = (await get(demo, '/dish-categories')).json<Json[]>();
    expect(categories.map((c) => c.name)).toEqual(DEMO_MENU.map((g) => g.category));
    expect(categories[0]).toEqual({ id: anyString, name: '凉菜', sort_order: 0, icon: 'ac_unit' });
    expect((await get(other, '/dish-categories')).json()).toEqual([
      { id: 'b-cat', name: 'B类', sort_order: 0, icon: null },
    ]);

    const stations = (await get(demo, '/kitchen/stations')).json<Json[]>();
    expect(stations.map((s) => s.name)).toEqual(DEMO_STATIONS.map((s) => s.name));
    // The second restaurant was given no station, and the answer is an empty list.
    expect((await get(other, '/kitchen/stations')).json()).toEqual([]);

    const dishes = (await get(demo, '/dishes')).json<Json[]>();
    const noodles = dishes.find((d) => d.name === '过油肉拌面');
    const addons = (await get(demo, `/addons?dish_id=${String(noodles?.id)}`)).json<Json[]>();
    // A switched-off add-on is listed as such; the ordering screen leaves it out.
    expect(addons.map((a) => [a.name, a.is_active])).toEqual([
      ['加面', true],
      ['加肉', true],
      [DEMO_INACTIVE_ADDON.name, false],
    ]);
    expect(addons).toContainEqual({
      id: anyString,
      dish_id: noodles?.id,
      name: DEMO_INACTIVE_ADDON.name,
      price: DEMO_INACTIVE_ADDON.price,
      is_active: false,
    });
    // Without dish_id the add-ons of the whole restaurant are listed: two of 大盘鸡 and three of
    // 过油肉拌面, the switched-off one included.
    expect((await get(demo, '/addons')).json<Json[]>()).toHaveLength(5);
    // Another restaurant's dish id matches nothing and gives an empty list, so its add-ons do not
    // leak.
    expect((await get(other, `/addons?dish_id=${String(noodles?.id)}`)).json()).toEqual([]);
  });

  it.each(['/dishes', '/dish-categories', '/combos', '/addons', '/kitchen/stations'])(
    'answers %s only with a session',
    async (url) => {
      const res = await get(null, url);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ detail: '未登录或登录已过期' });
    },
  );
});
