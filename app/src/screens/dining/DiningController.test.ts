/*
 * Exercises the ordering controller against a fake HTTP platform and a scripted view, from reading
 * the route arguments to paying for the order. Before each test a new platform and a new view are
 * built; a test then sets the dialog answers and server routes it needs, acts on the controller,
 * and checks the cart, the posted bodies and what the view recorded. Connectivity, the local
 * database and the sync are singletons, so switching isOnline also affects controllers that
 * already exist. Optimistic submits return before their request is done, which is why many tests
 * poll with vi.waitFor before they check the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { heldAnswer, orderingPlatform, type OrderingPlatform } from '../../../test/ordering/menu';
import type { CartItem } from '../../models/cartItem';
import type { Combo } from '../../models/combo';
import type { Dish, DishAddon, DishSpec } from '../../models/dish';
import { jsonResponse, never } from '../../platform/testing';
import { ConnectivityService } from '../../services/connectivityService';
import { TranslationService } from '../../services/translationService';
import { LocalDb } from '../../services/localDb';
import { OfflineDiningService } from '../../services/offlineDiningService';
import { SyncEngine } from '../../services/syncEngine';
import {
  comboShares,
  DiningController,
  gridColsFor,
  QUEUED_OFFLINE,
  readDiningArgs,
  SAVED_OFFLINE,
  SUBMITTING,
  type DiningSetup,
  type DiningUi,
  type Tone,
} from './DiningController';
import { appendQuickNote } from './diningDialogs';

/** A scripted view: each dialog answers what the test put in, and every call is recorded. */
class ScriptedUi implements DiningUi {
  /**
   * Picks the first option by default. Null is what a dismissed dialog answers, and it cancels the
   * whole add.
   */
  spec: (dish: Dish) => Promise<DishSpec | null> = async (dish) => dish.specs[0] ?? null;
  /**
   * Takes the first add-on offered, which is why a chicken line costs more than its base price in
   * the tests below. An empty array adds the dish without extras, whereas null cancels the add.
   */
  addons: (dish: Dish, offered: readonly DishAddon[]) => Promise<DishAddon[] | null> = async (
    _d,
    offered,
  ) => [...offered.slice(0, 1)];
  note: string | null = '';
  /**
   * An empty string as the answer removes the line's note, which then reads null.
   */
  edited: string | null = null;
  combo = true;
  /**
   * Tells whether the screen can be closed. False plays the tab page, which stays and shows its
   * messages; true plays a screen that closes as soon as a new order is submitted.
   */
  canClose = false;
  /**
   * One entry for each add-on dialog opened, holding the names offered. An empty list therefore
   * proves that no dialog was shown, which the cart alone could not tell.
   */
  readonly offered: string[][] = [];
  readonly closed: number[] = [];
  readonly pickupCodes: string[] = [];
  readonly messages: Array<[string, Tone]> = [];
  /** What the payment sheet answers. */
  payment: () => Promise<boolean> = () => Promise.resolve(false);
  /**
   * Filled before the payment promise settles, so a test can see that a sheet is open while its
   * answer is still pending.
   */
  readonly sheets: Array<[orderId: string, amount: number]> = [];

  chooseSpec(dish: Dish) {
    return this.spec(dish);
  }
  chooseAddons(dish: Dish, addons: readonly DishAddon[]) {
    this.offered.push(addons.map((a) => a.name));
    return this.addons(dish, addons);
  }
  askNote() {
    return Promise.resolve(this.note);
  }
  editNote(_line: CartItem, _current: string) {
    return Promise.resolve(this.edited);
  }
  confirmCombo(_combo: Combo, _members: readonly Dish[]) {
    return Promise.resolve(this.combo);
  }
  closeScreen() {
    // Records a close only when it succeeds, so an empty list covers both a screen that was not
    // asked to close and one that could not.
    if (this.canClose) this.closed.push(1);
    return this.canClose;
  }
  showPickupCode(code: string) {
    this.pickupCodes.push(code);
  }
  pay(orderId: string, amount: number) {
    this.sheets.push([orderId, amount]);
    return this.payment();
  }
  /**
   * A message sent without a tone is recorded as plain, so the expectations do not show whether
   * the controller named that tone.
   */
  notify(text: string, tone: Tone = 'plain') {
    this.messages.push([text, tone]);
  }
}

let p: OrderingPlatform;
let ui: ScriptedUi;

beforeEach(async () => {
  p = await orderingPlatform();
  ui = new ScriptedUi();
});

/**
 * With no table and no order the controller starts a takeaway; tests override single fields
 * through loaded.
 */
const takeaway: DiningSetup = {
  tableId: null,
  tableNumber: null,
  orderId: null,
  guestCount: null,
  customerName: null,
};

/**
 * Returns once the menu has been read, so addOne can look dishes up at once. start is not called,
 * so the 30 second connectivity check does not run in tests that use this helper. Routes that
 * affect the menu have to be set before the call.
 */
async function loaded(setup: Partial<DiningSetup> = {}) {
  const c = new DiningController(
    { ...takeaway, ...setup },
    ConnectivityService.instance,
    OfflineDiningService.instance,
    ui,
  );
  await c.loadDishes();
  return c;
}

/**
 * Entries come in the order the lines were inserted, so comparing with an array also checks the
 * order of the cart. The price is the line's own, without add-ons: a chicken line with an add-on
 * still reads 10 here.
 */
const cartOf = (c: DiningController) =>
  [...c.cart.entries()].map(([key, l]) => ({ key, q: l.quantity, price: l.price, note: l.note }));

/** A screen whose order was saved offline and sent by the sync since, under this server id; online again. */
async function savedOfflineThenSent(serverId: string) {
  // Has to come before the submit, since being offline is what makes the order end up in the local
  // database under a local_ id.
  ConnectivityService.instance.isOnline = false;
  const c = await loaded();
  await c.addOne('yogurt');
  c.optimisticSubmit();
  await vi.waitFor(() => expect(c.orderId).toMatch(/^local_/));
  // Records the server id next to the local one in the database. Tests using this helper then
  // check that the controller finds that id by itself when the order is next used.
  await LocalDb.instance.markOrderSynced(c.orderId!, serverId);
  ConnectivityService.instance.isOnline = true;
  return c;
}

/** Lets the background creation of an order finish. */
const settle = async () => {
  // Expects exactly one posted order, so it suits the first order of a test; the test that makes a
  // second order waits for two on its own. The flush afterwards gives the controller time to
  // handle the answer.
  await vi.waitFor(() => expect(p.bodies('POST', '/dining-orders')).toHaveLength(1));
  await flush();
};
const flush = async () => {
  // Twenty microtask turns let chains of awaits move on, and the zero timer then waits for the
  // next timer round. It needs real timers, because a fake clock would hold that timer until
  // advanced.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe('route arguments', () => {
  // A table number is kept as text, so 12 becomes '12', and it counts only together with a table:
  // the same 12 without table_id gives null.
  it.each<[string, Record<string, unknown> | null, Partial<DiningSetup>]>([
    ['none (takeaway)', null, takeaway],
    ['a table without number', { table_id: 't1' }, { tableId: 't1', tableNumber: null }],
    ['a number as a number', { table_id: 't1', table_number: 12 }, { tableId: 't1', tableNumber: '12' }],
    ['a number without table', { table_number: 12 }, { tableId: null, tableNumber: null }],
    ['an order to add to', { order_id: 'o1' }, { orderId: 'o1' }],
    [
      'the guests the floor asked for',
      { table_id: 't1', table_number: '3', guest_count: 4, customer_name: '王先生' },
      { tableId: 't1', tableNumber: '3', guestCount: 4, customerName: '王先生' },
    ],
  ])('%s', (_case, args, expected) => {
    // Compares just the fields a case lists, so a case says nothing about the others.
    expect(readDiningArgs(args)).toMatchObject(expected);
  });
});

describe('pure rules', () => {
  // The thresholds belong to the wider grid: 599.9 still gives 2 columns and exactly 600 gives 3,
  // and likewise at 900 and 1200.
  it.each([
    [599.9, 2],
    [600, 3],
    [899.9, 3],
    [900, 4],
    [1199, 4],
    [1200, 5],
  ])('a shorter side of %d gives %d grid columns', (side, cols) => {
    expect(gridColsFor(side)).toBe(cols);
  });

  // Each member gets price × its price ÷ the sum, rounded to cents, and the last takes what is
  // left. For 48 over 12, 38 and 2, the first two are 11.08 and 35.08, leaving 1.84; rounding the
  // last by itself would give 1.85 and a total of 48.01. Members that all cost 0 share equally,
  // with the odd cent again on the last.
  it.each<[number, number[], number[]]>([
    [38, [20, 25], [16.89, 21.11]],
    [10, [0, 0, 0], [3.33, 3.33, 3.34]],
    [48, [12, 38, 2], [11.08, 35.08, 1.84]],
    [30, [30], [30]],
  ])('a combo of ¥%d over members %j gives lines of %j, adding up to its price', (price, members, shares) => {
    const got = comboShares(price, members);
    expect(got).toEqual(shares);
    // Compared in whole cents, because adding decimal fractions can leave a tiny binary error.
    expect(Math.round(got.reduce((a, b) => a + b, 0) * 100)).toBe(price * 100);
  });
});

describe('limits the server holds', () => {
  // The separator counts too. 196 characters plus three make 199, which fits; three more would
  // make 202, so the note comes back unchanged instead of being cut.
  it('a quick note that would make the note longer than 200 is not added', () => {
    const long = 'x'.repeat(196);
    expect(appendQuickNote(long, '少盐')).toBe(`${long}、少盐`);
    expect(appendQuickNote(`${long}、少盐`, '少油')).toBe(`${long}、少盐`);
  });

  it('a line stops at 9999, by plus, long press or combo', async () => {
    const c = await loaded();
    await c.addOne('yogurt');
    // Set directly to one below the limit, so that a single add reaches 9999 and the attempts
    // after it must all have no effect.
    c.cart.get('yogurt')!.quantity = 9998;
    await c.addOne('yogurt');
    expect(c.canRaise('yogurt')).toBe(false);
    c.increment('yogurt');
    await c.showNoteDialog('yogurt');
    ui.note = '少冰';
    await c.addOne('yogurt');
    expect(c.cart.get('yogurt')?.quantity).toBe(9999);
    await c.addCombo({ id: 'k1', name: '午餐套餐', price: 38, description: '' });
    // The first combo made four lines next to the yogurt. Raising all five to the limit lets the
    // second combo show that its lines stop there as well.
    for (const line of c.cart.values()) line.quantity = 9999;
    await c.addCombo({ id: 'k1', name: '午餐套餐', price: 38, description: '' });
    expect([...c.cart.values()].map((l) => l.quantity)).toEqual([9999, 9999, 9999, 9999, 9999]);
  });
});

describe('loading the menu', () => {
  it('online: categories in their order, the dishes by id, the combos; the cache is not read', async () => {
    // The spy still runs the real query and merely counts calls, so it shows that the cache was
    // left alone without changing the outcome.
    const query = vi.spyOn(LocalDb.instance, 'query');
    const c = await loaded();
    expect(c.loading).toBe(false);
    expect(c.categories.map((x) => x.name)).toEqual(['热菜', '饮品']);
    expect(c.dishById.get('rice')?.name).toBe('米饭');
    expect(c.combos.map((x) => x.id)).toEqual(['k1', 'k2']);
    expect(query).not.toHaveBeenCalled();
  });

  it('a 500 for the dishes is an empty menu, not a failure: the cache is not read', async () => {
    // An error status is still an answer from the server and leads to an empty menu. It takes a
    // rejected request, as in the next test, to fall back to the cache.
    p.http.route('GET', '/dishes', jsonResponse(500, { detail: 'x' }));
    const query = vi.spyOn(LocalDb.instance, 'query');
    const c = await loaded();
    expect(c.dishes).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });

  it.each([
    ['dishes and categories', true],
    ['categories and no dishes', false],
  ])('a failing request falls back to a cache with %s', async (_case, withDishes) => {
    const at = '2024-01-01T00:00:00';
    await LocalDb.instance.replaceCache(
      'local_categories',
      [{ id: 'c9', name: '缓存类', sort_order: 0, cached_at: at }],
      'r1',
    );
    // Without this step the cache has categories but no dishes, which must still load as a menu
    // with an empty dish list.
    if (withDishes)
      await LocalDb.instance.replaceCache(
        'local_menu',
        [
          { id: 'd1', name: '缓存菜', category_id: 'c9', price: 6, is_active: 1, cached_at: at },
          { id: 'd2', name: '停用菜', category_id: 'c9', price: 6, is_active: 0, cached_at: at },
        ],
        'r1',
      );
    // Only the dishes request fails, yet the categories come from the cache as well and the combos
    // are empty: one rejected request moves the whole menu to the cached copy, so the two sources
    // are not mixed.
    p.http.route('GET', '/dishes', () => Promise.reject(new TypeError('Failed to fetch')));
    const c = await loaded();
    expect(c.categories.map((x) => x.name)).toEqual(['缓存类']);
    // The switched-off dish is left out, and a cached dish comes back with empty option and add-on
    // lists.
    expect(c.dishes.map((d) => [d.name, d.specs.length, d.addons.length])).toEqual(
      withDishes ? [['缓存菜', 0, 0]] : [],
    );
    expect(c.combos).toEqual([]);
    expect(p.console.lines).toContain('[E/点餐] 在线加载失败，尝试本地缓存 | TypeError: Failed to fetch');
  });
});

describe('browsing', () => {
  // Category and query both have to match: a query that finds rice in the full menu finds nothing
  // within the drinks. Dishes not for sale stay hidden even when searched for by name.
  it.each<[string, string | null, string, string[]]>([
    ['everything offered', null, '', ['大盘鸡', '米饭', 'Kebab 串', '羊汤', '酸奶', '手抓饭', '拌面']],
    ['one category', 'c-drink', '', ['酸奶']],
    ['a trimmed query in any case', null, '  kebab ', ['Kebab 串']],
    ['a query for a dish not for sale', null, '停售', []],
    ['a query within a category', 'c-drink', '米', []],
  ])('%s', async (_case, category, query, names) => {
    const c = await loaded();
    if (category) c.selectCategory(category);
    c.setSearch(query);
    expect(c.filtered.map((d) => d.name)).toEqual(names);
  });

  it('a second tap on the selected category shows all again', async () => {
    const c = await loaded();
    c.selectCategory('c-hot');
    c.selectCategory('c-hot');
    expect(c.selectedCategoryId).toBeNull();
  });

  // A chosen table or a line in the cart gives step 2, and an order gives step 3. While an order
  // is being created its id is the SUBMITTING placeholder, which must count as step 2 although the
  // id is not null.
  it.each<[string, Partial<DiningSetup>, boolean, string | null, number]>([
    ['empty cart, no order', {}, false, null, 1],
    ['a table chosen on the floor, empty cart', { tableId: 't1', tableNumber: '3' }, false, null, 2],
    ['a line in the cart', {}, true, null, 2],
    ['an order and an empty cart', { orderId: 'o1' }, false, null, 3],
    ['an order being created', {}, false, SUBMITTING, 2],
  ])('the step: %s', async (_case, setup, line, orderId, step) => {
    const c = await loaded(setup);
    if (line) await c.addOne('yogurt');
    // Assigned directly to reach the state without sending a request.
    if (orderId) c.orderId = orderId;
    expect(c.currentStep).toBe(step);
  });
});

describe('the cart', () => {
  it('raises a plain line without dialogs; 2 × (10 + 2 + 1.5) costs 27', async () => {
    const c = await loaded();
    await c.addOne('chicken');
    await c.addOne('chicken');
    // A single entry after two adds: the second one found the line and raised it without asking
    // again.
    expect(ui.offered).toEqual([['皮带面', '土豆']]);
    const line = c.cart.get('chicken');
    expect([line?.spec_name, line?.effectiveUnitPrice, line?.quantity]).toEqual(['大份', 13.5, 2]);
    expect(c.totalPrice).toBe(27);
    expect(c.totalQty).toBe(2);
    expect(c.categoryQty.get('c-hot')).toBe(2);
  });

  it.each<[string, string, () => void]>([
    ['the option dialog dismissed', 'chicken', () => (ui.spec = async () => null)],
    ['the add-on dialog cancelled', 'chicken', () => (ui.addons = async () => null)],
    [
      'the add-on request failing',
      'pilaf',
      () => p.http.route('GET', '/addons', () => Promise.reject(new TypeError('Failed to fetch'))),
    ],
  ])('adds nothing with %s', async (_case, dish, arrange) => {
    // Runs before the controller is built, though the answers and the route it sets are first used
    // by addOne.
    arrange();
    const c = await loaded();
    await c.addOne(dish);
    expect(c.cart.size).toBe(0);
    // Dismissing a dialog is no error, and a failed add-on request is just as quiet: the dish is
    // simply not added.
    expect(ui.messages).toEqual([]);
  });

  it('fetches the add-ons of a dish that brings none, and adds it at once when none come back', async () => {
    const c = await loaded();
    await c.addOne('pilaf');
    expect([ui.offered, c.cart.get('pilaf')?.addons]).toEqual([[], []]);
    // The line has to go first, because adding a dish that is already in the cart only raises its
    // quantity and would not ask for add-ons.
    c.deleteItem('pilaf');
    p.http.route('GET', '/addons', jsonResponse(200, [{ id: 'x', name: '加肉', price: 5, is_active: true }]));
    // The dialog now appears, so the earlier empty answer was not remembered for this dish. The
    // unit price becomes 28 + 5 = 33.
    await c.addOne('pilaf');
    expect(ui.offered).toEqual([['加肉']]);
    expect(p.http.requests.at(-1)?.url).toContain('dish_id=pilaf');
    expect(c.cart.get('pilaf')?.effectiveUnitPrice).toBe(33);
  });

  it('offers only add-ons for sale, and adds a dish whose add-ons are all switched off at once', async () => {
    const c = await loaded();
    await c.addOne('noodles');
    expect(ui.offered).toEqual([]);
    expect(c.cart.get('noodles')?.addons).toEqual([]);
    // An empty choice is a valid answer and adds the dish plain, unlike null, which would cancel.
    ui.addons = async () => [];
    await c.addOne('chicken');
    expect(ui.offered).toEqual([['皮带面', '土豆']]);
    expect(c.cart.get('chicken')?.addons).toEqual([]);
  });

  // The dialogs take time, so the cart may have changed between the start and the end of an add.
  // The controller has to look at the cart again once the answers are in.
  it('an add that finishes after a line was made under its key raises that line instead of replacing it', async () => {
    const c = await loaded();
    // Filled in when the option dialog opens, which lets the test decide when the first add may go
    // on.
    let answer: (spec: DishSpec) => void = () => {};
    ui.spec = () => new Promise((resolve) => (answer = resolve));
    const slow = c.addOne('chicken');
    // Meanwhile another add made the line, with a note.
    ui.spec = async (dish) => dish.specs[1] ?? null;
    ui.note = '少辣';
    await c.showNoteDialog('chicken');
    // The late answer picks the first option, but the line made meanwhile keeps its own option and
    // note. Only the quantity goes from 1 to 2.
    answer(c.dishById.get('chicken')!.specs[0]!);
    await slow;
    expect(cartOf(c)).toEqual([{ key: 'chicken', q: 2, price: 10, note: '少辣' }]);
    expect(c.cart.get('chicken')?.spec_name).toBe('小份');
  });

  it('the long press opens the note editor of a line in the cart, keeping its quantity', async () => {
    const c = await loaded();
    await c.addOne('yogurt');
    ui.edited = '去冰';
    await c.showNoteDialog('yogurt');
    expect(cartOf(c)).toEqual([{ key: 'yogurt', q: 1, price: 8, note: '去冰' }]);
    ui.edited = '';
    await c.editNote('yogurt');
    expect(c.cart.get('yogurt')?.note).toBeNull();
  });

  // A combo line has a key made of the dish and the combo, such as rice__combo_k1, so the same
  // dish can be in the cart twice at different prices.
  it('keeps combo lines apart from plain lines, each member at its share of the combo price', async () => {
    const c = await loaded();
    await c.addOne('rice');
    await c.addCombo(c.combos[0]!);
    await c.addCombo(c.combos[0]!);
    expect(c.comboCount(c.combos[0]!)).toBe(3);
    // The shares are 1.36, 13.57 and 16.96, which add up to 31.89; the last member takes the
    // remaining 6.11, so one combo costs exactly 38.
    expect(cartOf(c)).toEqual([
      { key: 'rice', q: 1, price: 2, note: null },
      // 38 over 2 + 20 + 25 + 9 (the inactive member is still a member).
      { key: 'rice__combo_k1', q: 2, price: 1.36, note: '套餐: 午餐套餐' },
      { key: 'kebab__combo_k1', q: 2, price: 13.57, note: '套餐: 午餐套餐' },
      { key: 'soup__combo_k1', q: 2, price: 16.96, note: '套餐: 午餐套餐' },
      { key: 'off__combo_k1', q: 2, price: 6.11, note: '套餐: 午餐套餐' },
    ]);
    expect(c.totalPrice).toBe(2 + 2 * 38);
    // Works on the combo's rice alone: that line drops from 2 to 1 while the plain rice keeps its
    // quantity. Removing one member leaves the combo's other lines as they are.
    c.removeOne('rice__combo_k1');
    c.deleteItem('kebab__combo_k1');
    expect(cartOf(c).map((l) => [l.key, l.q])).toEqual([
      ['rice', 1],
      ['rice__combo_k1', 1],
      ['soup__combo_k1', 2],
      ['off__combo_k1', 2],
    ]);
  });

  it('a combo without members says so and adds nothing; a declined combo adds nothing', async () => {
    const c = await loaded();
    await c.addCombo(c.combos[1]!);
    // The recorded text is the translation key, since no string is loaded under it.
    expect(ui.messages).toEqual([['dining.no_combo', 'plain']]);
    ui.combo = false;
    await c.addCombo(c.combos[0]!);
    expect(c.cart.size).toBe(0);
  });
});

describe('a new order', () => {
  it('takeaway on the tab page: the cart empties, the step shows 2, then the code and the order id', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1', pickup_code: 'A007' }));
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    // Checked without waiting: the cart is emptied and the placeholder is set before the request
    // is answered, so the screen reacts at once.
    expect([c.cart.size, c.orderId, c.currentStep]).toEqual([0, SUBMITTING, 2]);
    await settle();
    expect([c.orderId, c.pickupCode, c.currentStep]).toEqual(['srv-1', 'A007', 3]);
    expect(ui.pickupCodes).toEqual(['A007']);
    expect(ui.messages).toEqual([['dining.submitted_kitchen', 'plain']]);
    expect(ui.closed).toEqual([]);
  });

  // Two kebabs at 20 and one soup at 25 make 65. The cart is already empty when the request goes
  // out, so the total has to come from the lines taken at the submit.
  it('sends the total of the lines taken, and the guests and name the floor asked for', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1' }));
    const c = await loaded({ tableId: 't1', tableNumber: '5', guestCount: 3, customerName: '李' });
    for (let i = 0; i < 2; i++) await c.addOne('kebab');
    await c.addOne('soup');
    ui.canClose = true;
    c.optimisticSubmit();
    // Plays the screen being torn down right after it closed; the request must still go out with
    // its full contents.
    c.dispose();
    await settle();
    expect(p.bodies('POST', '/dining-orders')).toEqual([
      expect.objectContaining({
        order_type: 'dine_in',
        table_id: 't1',
        total_amount: 65,
        guest_count: 3,
        customer_name: '李',
      }),
    ]);
    // Closed at once, with no message after.
    expect([ui.closed, ui.messages]).toEqual([[1], []]);
  });

  // Being unreachable is not treated as a failure: the cart stays empty and the order gets a
  // local_ id. A pickup code is given by the server, so there is none yet.
  it('unreachable: saved locally with the orange notice, no code, the screen offline', async () => {
    ConnectivityService.instance.isOnline = false;
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    await vi.waitFor(() => expect(c.orderId).toMatch(/^local_/));
    expect([c.pickupCode, c.offline]).toEqual([null, true]);
    expect(ui.messages).toEqual([[SAVED_OFFLINE, 'offline']]);
  });

  it('a failure puts the lines back, next to those picked since, and clears the sentinel', async () => {
    ConnectivityService.instance.isOnline = false;
    // With the network off and the local save failing too, neither way of keeping the order is
    // left, so the lines have to return to the cart.
    vi.spyOn(LocalDb.instance, 'saveOfflineOrder').mockRejectedValue(new Error('disk full'));
    const c = await loaded();
    await c.addOne('yogurt');
    await c.addOne('yogurt');
    c.optimisticSubmit();
    // Picked while the save is still running. The two restored lines are added to this one, giving
    // 3, rather than overwriting it.
    await c.addOne('yogurt');
    await vi.waitFor(() => expect(c.orderId).toBeNull());
    expect(cartOf(c)).toEqual([{ key: 'yogurt', q: 3, price: 8, note: null }]);
    expect(ui.messages).toEqual([['dining.submit_fail_err', 'error']]);
  });

  // A refusal is final, unlike a lost connection: saving the order for later would only send the
  // same refused order again. The server's own text is shown, and the queue stays empty.
  it('refused by the server: its word in red, the lines back in the cart, nothing saved offline', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(400, { detail: '数量超出范围' }));
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    await vi.waitFor(() => expect(c.orderId).toBeNull());
    expect(cartOf(c)).toEqual([{ key: 'yogurt', q: 1, price: 8, note: null }]);
    expect(ui.messages).toEqual([['数量超出范围', 'error']]);
    expect([c.offline, await LocalDb.instance.query('sync_queue')]).toEqual([false, []]);
  });

  it('a takeaway saved offline shows its pickup code once the sync has sent it, also after the screen closed', async () => {
    ConnectivityService.instance.isOnline = false;
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    await vi.waitFor(() => expect(c.orderId).toMatch(/^local_/));
    const d = await loaded();
    await d.addOne('rice');
    d.optimisticSubmit();
    await vi.waitFor(() => expect(d.orderId).toMatch(/^local_/));
    // The second screen is gone before the sync runs, yet its code must still reach the guest, so
    // showing the code cannot depend on the controller being alive.
    d.dispose();
    expect(ui.pickupCodes).toEqual([]);

    ConnectivityService.instance.isOnline = true;
    let n = 0;
    // Numbers the answers in the order the requests arrive, which shows that the sync sends the
    // orders in the order they were saved.
    p.http.route('POST', '/dining-orders', () => {
      n += 1;
      return jsonResponse(201, { id: `srv-${n}`, pickup_code: `A00${n}` });
    });
    await SyncEngine.instance.fullSync();
    expect(ui.pickupCodes).toEqual(['A001', 'A002']);
    expect([c.orderId, c.pickupCode]).toEqual(['srv-1', 'A001']);
  });

  it('when the screen has closed meanwhile, the pickup code and a failure still show', async () => {
    const [held, answer] = heldAnswer(jsonResponse(201, { id: 'srv-2', pickup_code: 'A008' }));
    p.http.route('POST', '/dining-orders', held);
    const c = await loaded();
    ui.canClose = true;
    await c.addOne('yogurt');
    c.optimisticSubmit();
    c.dispose();
    // The answer is released only after the request was posted and the controller disposed, which
    // fixes the sequence the test is about: sent, closed, answered.
    await vi.waitFor(() => expect(p.bodies('POST', '/dining-orders')).toHaveLength(1));
    answer();
    await vi.waitFor(() => expect(ui.pickupCodes).toEqual(['A008']));

    ConnectivityService.instance.isOnline = false;
    vi.spyOn(LocalDb.instance, 'saveOfflineOrder').mockRejectedValue(new Error('disk full'));
    const d = await loaded();
    await d.addOne('yogurt');
    d.optimisticSubmit();
    d.dispose();
    // Looks for the message among the others, because the same view served the first half of this
    // test.
    await vi.waitFor(() => expect(ui.messages).toContainEqual(['dining.submit_fail_err', 'error']));
  });
});

describe('adding dishes to an order', () => {
  it('online: the lines go to the order and leave the cart; lines picked meanwhile stay', async () => {
    const [held, answer] = heldAnswer(jsonResponse(200, { id: 'srv-1' }));
    p.http.route('POST', /\/dining-orders\/srv-1\/items$/, held);
    const c = await loaded({ orderId: 'srv-1' });
    await c.addOne('yogurt');
    const sent = c.submitOrder();
    // Checked before the answer: an addition under way raises its flag at once and blocks another
    // one.
    expect([c.addingDishes, c.canAddDishes]).toEqual([true, false]);
    await c.submitOrder(); // a second press while the first runs sends nothing
    // The same dish that is being sent is picked again. On success the quantity sent is taken off
    // the line instead of removing it: 2 − 1 leaves 1.
    await c.addOne('yogurt');
    await c.addOne('rice');
    await vi.waitFor(() => expect(p.bodies('POST', '/items')).toHaveLength(1));
    answer();
    await sent;
    expect(p.bodies('POST', '/items')[0]).toMatchObject({ items: [{ dish_id: 'yogurt', quantity: 1 }] });
    expect(cartOf(c).map((l) => [l.key, l.q])).toEqual([
      ['yogurt', 1],
      ['rice', 1],
    ]);
    expect([c.orderId, c.addingDishes]).toEqual(['srv-1', false]);
    expect(ui.messages).toEqual([['dining.submitted_kitchen', 'plain']]);
  });

  it('refused: a red message, the lines stay, the screen stays', async () => {
    p.http.route('POST', /\/items$/, jsonResponse(409, { detail: '已结账' }));
    // The screen could close here, so the empty list at the end shows that a refusal keeps it
    // open.
    ui.canClose = true;
    const c = await loaded({ orderId: 'srv-1' });
    await c.addOne('yogurt');
    await c.submitOrder();
    expect(cartOf(c)).toEqual([{ key: 'yogurt', q: 1, price: 8, note: null }]);
    expect(ui.messages).toEqual([['dining.add_refused', 'error']]);
    expect(ui.closed).toEqual([]);
  });

  it('a failing request keeps the lines and shows the error', async () => {
    p.http.route('POST', /\/items$/, () => Promise.reject(new TypeError('Failed to fetch')));
    const c = await loaded({ orderId: 'srv-1' });
    await c.addOne('yogurt');
    await c.submitOrder();
    expect(c.cart.size).toBe(1);
    expect(ui.messages).toEqual([['dining.submit_fail_err', 'error']]);
  });

  // There are two reasons to queue: no connection, or an order the server does not know under the
  // id at hand. In the second case even a working connection is no use until the order itself has
  // been sent.
  it.each<[string, boolean, boolean]>([
    ['offline', false, false],
    ['online, for an order known only by its local id', true, true],
  ])('%s: queued with the orange message, never posted', async (_case, online, local) => {
    ConnectivityService.instance.isOnline = online;
    const orderId = local ? 'local_1700000000000000_00000' : 'srv-1';
    const c = await loaded({ orderId });
    await c.addOne('yogurt');
    await c.submitOrder();
    expect(p.bodies('POST', '/items')).toEqual([]);
    const queued = await LocalDb.instance.query('sync_queue');
    expect(queued.map((r) => [r['action'], r['entity_id']])).toEqual([['UPDATE', orderId]]);
    expect(ui.messages).toEqual([
      [QUEUED_OFFLINE, 'offline'],
      ['dining.submitted_kitchen', 'plain'],
    ]);
    expect(c.cart.size).toBe(0);
  });

  // After a lost answer the client cannot know whether the server added the dishes. Repeating the
  // very same body with the same client_batch_id lets a repeat be recognised as one addition.
  it('an add whose answer was lost is sent again under the same batch key, online or queued', async () => {
    let lost = true;
    p.http.route('POST', /\/items$/, () =>
      lost ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(jsonResponse(200, {})),
    );
    const c = await loaded({ orderId: 'srv-1' });
    await c.addOne('yogurt');
    await c.submitOrder();
    expect(cartOf(c).map((l) => [l.key, l.q])).toEqual([['yogurt', 1]]);
    // Picked since: not part of the lines the server may already have.
    await c.addOne('yogurt');
    await c.addOne('rice');
    lost = false;
    await c.submitOrder();
    const [first, again] = p.bodies('POST', '/items');
    // The cart held two yogurts and one rice at this point, but the repeat carries just the first
    // yogurt. What was picked since stays in the cart for the next press.
    expect(again).toEqual(first);
    expect(cartOf(c).map((l) => [l.key, l.q])).toEqual([
      ['yogurt', 1],
      ['rice', 1],
    ]);
    // Answered: the next press is a new addition.
    await c.submitOrder();
    expect(p.bodies('POST', '/items')[2]?.['client_batch_id']).not.toBe(first?.['client_batch_id']);

    // From the cart sheet, the lines come back to the cart; offline, the queue keeps the key.
    await c.addOne('yogurt');
    await c.addOne('rice');
    // The answer is lost again, this time after a submit from the cart sheet, which takes the
    // lines out of the cart first and has to put them back.
    lost = true;
    c.optimisticSubmit({ fromSheet: true });
    await vi.waitFor(() => expect(c.cart.size).toBe(2));
    const lostKey = p.bodies('POST', '/items')[3]?.['client_batch_id'];
    ConnectivityService.instance.isOnline = false;
    c.optimisticSubmit({ fromSheet: true });
    await vi.waitFor(() => expect(ui.messages.at(-1)).toEqual(['dining.submitted_kitchen', 'plain']));
    expect(c.cart.size).toBe(0);
    const [queued] = await LocalDb.instance.query('sync_queue');
    // The key survives the change from a direct request to a queued one, so the later sync still
    // repeats the same addition.
    expect(JSON.parse(String(queued?.['payload']))['client_batch_id']).toBe(lostKey);
  });

  it('the submit buttons wait while dishes are being added', async () => {
    const [held, answer] = heldAnswer(jsonResponse(200, {}));
    p.http.route('POST', /\/items$/, held);
    const c = await loaded({ orderId: 'srv-1' });
    await c.addOne('yogurt');
    c.optimisticSubmit({ fromSheet: true });
    await c.addOne('rice');
    expect([c.canSubmit, c.canAddDishes]).toEqual([false, false]);
    // Ignored although the cart holds rice, because the first addition is still waiting for its
    // answer. The count at the end confirms that one request was sent.
    c.optimisticSubmit({ fromSheet: true });
    await vi.waitFor(() => expect(p.bodies('POST', '/items')).toHaveLength(1));
    answer();
    await vi.waitFor(() => expect(c.canSubmit).toBe(true));
    expect(p.bodies('POST', '/items')).toHaveLength(1);
  });

  it('an order saved offline and sent since takes its dishes under its server id', async () => {
    const c = await savedOfflineThenSent('srv-5');
    // The route matches the server id alone, so an addition posted under the local id would not be
    // counted.
    p.http.route('POST', /\/dining-orders\/srv-5\/items$/, jsonResponse(200, { id: 'srv-5' }));
    await c.addOne('rice');
    await c.submitOrder();
    expect(p.bodies('POST', '/srv-5/items')).toHaveLength(1);
    expect(c.orderId).toBe('srv-5');
  });

  it('while an order is being created, no second one can be made', async () => {
    // The request stays unanswered, which keeps the controller in the creating state for the rest
    // of the test.
    p.http.route('POST', '/dining-orders', () => never());
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    await c.addOne('rice');
    expect([c.canSubmit, c.canAddDishes]).toEqual([false, false]);
    c.optimisticSubmit({ fromSheet: true });
    await c.submitOrder();
    // Gives a wrongly started request time to show up before the requests are counted; without it
    // the check could pass too early.
    await flush();
    expect(p.bodies('POST', '/dining-orders')).toHaveLength(1);
    expect(c.cart.size).toBe(1);
  });
});

describe('checkout', () => {
  const LOCAL_ID = 'local_1700000000000000_00000';
  // Ends at the order id, so it matches reading the order but not posting to its items.
  const ORDER = /\/dining-orders\/srv-1$/;

  // Runs after the outer setup, so the platform exists when the routes are set. The order is
  // readable and unpaid by default, with 48.5 to pay; single tests replace that route.
  beforeEach(async () => {
    // The texts with placeholders, to see what fills them.
    p.http.route(
      'GET',
      '/i18n_strings.json',
      jsonResponse(200, {
        zh: { 'table.get_order_fail': 'read {code}', 'dining.settle_fail': 'failed {e}' },
      }),
    );
    await TranslationService.instance.loadTranslations();
    p.http.route('GET', ORDER, jsonResponse(200, { id: 'srv-1', total_amount: 48.5, status: 'pending' }));
  });

  // The columns are the case, the order id, whether the client is online, a change to the server,
  // and the messages expected. The placeholder in the read message takes the status for an
  // answered request, giving 'read 404', and the error's text for a rejected one.
  it.each<[string, string | null, boolean, (() => void) | null, Array<[string, Tone]>]>([
    ['without an order', null, true, null, [['dining.settle_first', 'warning']]],
    ['offline', 'srv-1', false, null, [['dining.settle_needs_network', 'offline']]],
    [
      'for an order known only by its local id',
      LOCAL_ID,
      true,
      null,
      [['dining.settle_needs_network', 'offline']],
    ],
    [
      'when the order is not found',
      'srv-1',
      true,
      () => p.http.route('GET', ORDER, jsonResponse(404, { detail: 'not found' })),
      [['read 404', 'error']],
    ],
    [
      'when the order cannot be read',
      'srv-1',
      true,
      () => p.http.route('GET', ORDER, () => Promise.reject(new TypeError('Failed to fetch'))),
      [['read Failed to fetch', 'error']],
    ],
  ])(
    '%s: no sheet, a message, and the order and cart stay',
    async (_case, orderId, online, server, shown) => {
      ConnectivityService.instance.isOnline = online;
      // Called after the setup above, so its route takes the place of the readable order.
      server?.();
      const c = await loaded({ orderId });
      await c.addOne('yogurt');
      await c.settleOrder();
      expect(ui.sheets).toEqual([]);
      expect(ui.messages).toEqual(shown);
      expect([c.orderId, c.cart.size, c.settling]).toEqual([orderId, 1, false]);
    },
  );

  it('paid: the sheet had the server’s total; cart, order and pickup code are cleared, and the next submit makes a new order', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1', pickup_code: 'A007' }));
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    await settle();
    // Picked since: the cart's 2 is not what the order owes.
    await c.addOne('rice');
    // Emptied in place, as the array itself cannot be reassigned; this drops the message from the
    // submit so that only those of the checkout are compared.
    ui.messages.length = 0;
    ui.payment = () => Promise.resolve(true);
    await c.settleOrder();
    expect(ui.sheets).toEqual([['srv-1', 48.5]]);
    expect(ui.messages).toEqual([['dining.settle_done', 'plain']]);
    // Paying ends the visit, so even the rice picked after the order was sent is cleared.
    expect([c.orderId, c.pickupCode, c.cart.size, c.currentStep]).toEqual([null, null, 0, 1]);

    await c.addOne('yogurt');
    c.optimisticSubmit();
    await vi.waitFor(() => expect(p.bodies('POST', '/dining-orders')).toHaveLength(2));
    // With the order id gone, the next submit must create an order rather than add to the one
    // already paid. It also carries a new client_order_id, so it cannot be mistaken for a repeat
    // of the first.
    expect(p.bodies('POST', '/items')).toEqual([]);
    const [first, second] = p.bodies('POST', '/dining-orders');
    expect(second?.['client_order_id']).not.toBe(first?.['client_order_id']);
  });

  // Closing the sheet is an ordinary outcome and stays silent, while an error fills the message
  // with its text alone, 'boom'. In both cases checkout is possible again afterwards.
  it.each<[string, () => Promise<boolean>, Array<[string, Tone]>]>([
    ['closed without payment', () => Promise.resolve(false), []],
    ['failing', () => Promise.reject(new Error('boom')), [['failed boom', 'error']]],
  ])('a sheet %s changes nothing', async (_case, payment, shown) => {
    ui.payment = payment;
    const c = await loaded({ orderId: 'srv-1' });
    await c.addOne('yogurt');
    await c.settleOrder();
    expect(ui.sheets).toEqual([['srv-1', 48.5]]);
    expect(ui.messages).toEqual(shown);
    expect([c.orderId, c.cart.size, c.canCheckout]).toEqual(['srv-1', 1, true]);
  });

  it('opens no sheet while the order is being created, nor a second one while the first is open', async () => {
    p.http.route('POST', '/dining-orders', () => never());
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    expect(c.canCheckout).toBe(false);
    // Silent, unlike a checkout without an order, which asks the user to submit first: here an
    // order is already on its way.
    await c.settleOrder();
    expect([ui.sheets, ui.messages]).toEqual([[], []]);

    let close: (paid: boolean) => void = () => {};
    ui.payment = () => new Promise((resolve) => (close = resolve));
    const d = await loaded({ orderId: 'srv-1' });
    const first = d.settleOrder();
    expect(d.canCheckout).toBe(false);
    await d.settleOrder();
    // The order is read from the server before the sheet opens, so the sheet appears some time
    // after settleOrder was called.
    await vi.waitFor(() => expect(ui.sheets).toHaveLength(1));
    close(false);
    await first;
    expect([ui.sheets.length, d.canCheckout]).toEqual([1, true]);
  });

  // The status is looked at twice: before the sheet opens, so that a paid order is not charged
  // again, and after it closes unpaid, since a payment may have arrived in between. The second
  // case switches the order to paid and then answers false.
  it.each<[string, (answer: () => void) => Promise<boolean>]>([
    ['before checkout (on another device)', () => Promise.resolve(false)],
    ['while its sheet was closing (a QR paid late)', async (paidNow) => (paidNow(), false)],
  ])('paid %s: the cart, the order and its code are cleared as after a payment', async (_case, sheet) => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1', pickup_code: 'A007' }));
    const paidNow = () =>
      p.http.route('GET', ORDER, jsonResponse(200, { id: 'srv-1', total_amount: 48.5, status: 'paid' }));
    const c = await loaded();
    await c.addOne('yogurt');
    c.optimisticSubmit();
    await settle();
    await c.addOne('rice');
    ui.messages.length = 0;
    // Taken from the case's title, so rewording a title so that it begins differently changes what
    // the test does.
    const before = _case.startsWith('before');
    if (before) paidNow();
    ui.payment = () => sheet(paidNow);
    await c.settleOrder();
    expect(ui.sheets).toEqual(before ? [] : [['srv-1', 48.5]]);
    expect(ui.messages).toEqual([['dining.settle_done', 'plain']]);
    expect([c.orderId, c.pickupCode, c.cart.size, c.currentStep]).toEqual([null, null, 0, 1]);
  });

  it('an order saved offline and sent since is settled under its server id', async () => {
    const c = await savedOfflineThenSent('srv-1');
    // The order can be read under srv-1, so the sheet opens only if the controller has swapped its
    // local id for the server's.
    await c.settleOrder();
    expect(ui.sheets).toEqual([['srv-1', 48.5]]);
    expect(c.orderId).toBe('srv-1');
  });
});

describe('connectivity', () => {
  it('follows the service every 30 seconds while started', async () => {
    // Has to come before start, so that the repeating timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const c = new DiningController(
        takeaway,
        ConnectivityService.instance,
        OfflineDiningService.instance,
        ui,
      );
      c.start();
      ConnectivityService.instance.isOnline = false;
      await vi.advanceTimersByTimeAsync(29_000);
      // One second short of the first check, the controller still shows the old state: it polls
      // the service and is not told of changes.
      expect(c.offline).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(c.offline).toBe(true);
      ConnectivityService.instance.isOnline = true;
      await vi.advanceTimersByTimeAsync(30_000);
      expect(c.offline).toBe(false);
      c.dispose();
      ConnectivityService.instance.isOnline = false;
      // A full interval after dispose changes nothing, so the timer was stopped with the
      // controller.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(c.offline).toBe(false);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock on for later
      // tests, whose waiting relies on real timers.
      vi.useRealTimers();
    }
  });
});
