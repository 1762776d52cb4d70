/*
 * Drives the workbench controller without any UI, against faked HTTP routes and preferences. The
 * first group covers loading: which flags change when, what survives a failed or malformed answer,
 * and what happens after disposal. The second covers the quick set: its defaults, how it splits
 * the actions into two lists, and its limits when keys are added or removed. A typical test
 * arranges an answer or a stored list, awaits the controller, then compares its public state and,
 * where it matters, the console or the stored preference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/client';
import { DashboardStats } from '../../models/dashboardStats';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { RestaurantProvider } from '../../providers/restaurantProvider';
import { QUICK_KEYS_PREF, WorkbenchController } from './WorkbenchController';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});

/**
 * Calling it again within a test replaces the earlier answer, which is how a good load is followed
 * by a bad one.
 */
function stats(body: unknown, status = 200) {
  p.http.route('GET', '/dashboard/stats', jsonResponse(status, body));
}

/** A controller with a quick set already chosen. */
async function withQuick(keys: string[]): Promise<WorkbenchController> {
  // The list must be stored before `loadQuick()` runs, because that is where the controller picks
  // it up.
  await p.preferences.setStringList(QUICK_KEYS_PREF, keys);
  const controller = new WorkbenchController(RestaurantProvider.instance);
  await controller.loadQuick();
  return controller;
}

describe('load', () => {
  // `pending_items` arrives as 2.9 and is expected as 2: the count is cut to a whole number, not
  // rounded, while the revenue keeps its fraction.
  it('reads the answer into its record and shows the spinner only while it runs', async () => {
    stats({
      today_revenue: 12.5,
      today_orders: 3,
      pending_items: 2.9,
      stations: [{ name: '热菜', count: 2 }],
    });
    const controller = new WorkbenchController(RestaurantProvider.instance);
    const loading: boolean[] = [];
    // Records the flag at each notification, so the expected pair also proves that one load
    // notifies exactly twice.
    controller.addListener(() => loading.push(controller.loading));
    await controller.load();
    expect(loading).toEqual([true, false]);
    expect(controller.stats).toEqual(
      new DashboardStats({
        todayRevenue: 12.5,
        todayOrders: 3,
        pendingItems: 2,
        stations: [{ name: '热菜', count: 2 }],
      }),
    );
  });

  // The last column is text the newest console line must contain, with `null` where the log is not
  // checked. The string `'88'` is refused, not converted, and the message names the offending
  // field, down to the index for a station.
  it.each([
    ['another status', () => stats({ today_revenue: 1 }, 500), null],
    ['a figure of another type', () => stats({ today_revenue: '88' }), '"today_revenue" must be a number'],
    [
      'a station that is not an object',
      () => stats({ stations: ['热菜'] }),
      '"stations[0]" must be an object',
    ],
  ])('keeps the previous figures after %s', async (_case, arrange, logged) => {
    // A good load comes first, so that there is a figure to lose: 88 must survive the bad answer
    // that follows.
    stats({ today_revenue: 88 });
    const controller = new WorkbenchController(RestaurantProvider.instance);
    await controller.load();
    arrange();
    await controller.load();
    expect(controller.stats?.todayRevenue).toBe(88);
    expect(controller.loading).toBe(false);
    if (logged) expect(p.console.lines.at(-1)).toContain(logged);
  });

  it('keeps the spinner to the first load and marks a load that brought no figures', async () => {
    stats({}, 500);
    const controller = new WorkbenchController(RestaurantProvider.instance);
    // Both flags are already true before `load()` is called, so a screen can show its spinner from
    // the first render.
    expect([controller.firstLoad, controller.loading]).toEqual([true, true]);
    await controller.load();
    expect(controller).toMatchObject({ stats: null, loadFailed: true, firstLoad: false, loading: false });
    stats({ today_orders: 2 });
    const again = controller.load();
    // Checked before awaiting, while the second load is running: `loadFailed` stays true until
    // figures arrive, and `firstLoad` does not come back although no figures were ever received.
    expect([controller.firstLoad, controller.loading, controller.loadFailed]).toEqual([false, true, true]);
    await again;
    expect(controller.stats?.todayOrders).toBe(2);
    expect(controller.loadFailed).toBe(false);
  });

  it('reads the business switch with the figures; one that cannot be read keeps what was known', async () => {
    stats({});
    // A provider of its own, because this test closes the restaurant and the shared instance would
    // carry that into other tests.
    const restaurant = new RestaurantProvider();
    const controller = new WorkbenchController(restaurant);
    p.http.route('GET', '/restaurants/profile', jsonResponse(200, { is_open: false }));
    await controller.load();
    expect(restaurant.isOpen).toBe(false);
    // The request itself fails here. The stats route still answers, so only the switch is
    // affected: it keeps `false` and the failure is logged as a warning.
    p.http.route('GET', '/restaurants/profile', () => Promise.reject(new TypeError('offline')));
    await controller.load();
    expect(restaurant.isOpen).toBe(false);
    expect(p.console.lines).toContain('[W/工作台] 营业状态读取失败 | TypeError: offline');
  });

  it('changes nothing when the answer comes after the screen went away', async () => {
    // Set when the route handler runs. The test calls it right after `load()` without awaiting, so
    // the request has to go out synchronously within that call.
    let answer!: () => void;
    p.http.route(
      'GET',
      '/dashboard/stats',
      () => new Promise((r) => (answer = () => r(jsonResponse(200, { today_orders: 5 })))),
    );
    const controller = new WorkbenchController(RestaurantProvider.instance);
    let notified = 0;
    controller.addListener(() => notified++);
    const loading = controller.load();
    controller.dispose();
    answer();
    await loading;
    expect(controller.stats).toBeNull();
    // The one notification is the start of the load; after `dispose()` the late answer must
    // neither notify nor store its figures.
    expect(notified).toBe(1);
  });

  // The fourth station is dropped and the answer's order is kept. A fractional count such as 2.5
  // is printed as it came, and the line is empty before the first load.
  it('gives the kitchen alert line from the first three stations', async () => {
    const station = (name: string, count: number) => ({ name, count });
    stats({ stations: [station('热菜', 4), station('凉菜', 2), station('主食', 2.5), station('饮品', 1)] });
    const controller = new WorkbenchController(RestaurantProvider.instance);
    expect(controller.alertLine).toBe('');
    await controller.load();
    expect(controller.alertLine).toBe('热菜 4 · 凉菜 2 · 主食 2.5');
  });
});

describe('quick set', () => {
  // An empty stored list counts as no choice and brings the defaults back. For repeated keys the
  // first position wins, and an unknown key is kept.
  it.each([
    [
      'nothing stored',
      null,
      ['dining', 'pickup', 'table-manage', 'menu-list', 'reports', 'kitchen', 'members'],
    ],
    ['an empty list', [], ['dining', 'pickup', 'table-manage', 'menu-list', 'reports', 'kitchen', 'members']],
    ['repeated keys', ['shift', 'dining', 'shift', 'nonsense'], ['shift', 'dining', 'nonsense']],
  ])('loads %s', async (_case, stored, expected) => {
    // An empty array is truthy, so the second row really stores an empty list; only `null` skips
    // the write.
    if (stored) await p.preferences.setStringList(QUICK_KEYS_PREF, stored);
    const controller = new WorkbenchController(RestaurantProvider.instance);
    await controller.loadQuick();
    expect(controller.quickKeys).toEqual(expected);
  });

  it('lists the actions in table order, by permission and by the routes of this build', async () => {
    const controller = await withQuick(['members', 'nonsense', 'dining', 'kitchen', 'table-manage']);
    // The first predicate denies one permission, the second pretends that the kitchen screen does
    // not exist. `table-manage` and `kitchen` therefore appear in neither list, although both are
    // in the quick set. The stored order does not count either: `members` was saved first but
    // comes after `dining`.
    const lists = controller.actionLists(
      (permission) => permission !== 'table.manage',
      (action) => action.key !== 'kitchen',
    );
    expect(lists.quickItems.map((a) => a.key)).toEqual(['dining', 'members']);
    expect(lists.moreItems.map((a) => a.key)).toEqual([
      'pickup',
      'menu-list',
      'reports',
      'queue',
      'coupons',
      'bom',
      'suppliers',
      'reservations',
      'employees',
      'ingredients',
      'shift',
    ]);
  });

  // A full set. It holds `queue`, for the case of adding a key already present, and the pinned
  // `table-manage`.
  const eight = ['dining', 'pickup', 'table-manage', 'menu-list', 'reports', 'kitchen', 'members', 'queue'];
  // Each row gives the starting keys, the operation, its key, the keys expected afterwards and the
  // message returned, with `null` for none. The full-set check comes before the duplicate check:
  // adding `kitchen` again to three keys is silent, while adding `queue` again to eight returns
  // the limit message. Removing the pinned key is refused with eight keys, so the minimum of three
  // is not the reason there, though the message is the same.
  it.each([
    [
      'adds a key',
      ['dining', 'pickup', 'kitchen'],
      'add',
      'queue',
      ['dining', 'pickup', 'kitchen', 'queue'],
      null,
    ],
    [
      'adds nothing twice',
      ['dining', 'pickup', 'kitchen'],
      'add',
      'kitchen',
      ['dining', 'pickup', 'kitchen'],
      null,
    ],
    ['stops at eight', eight, 'add', 'coupons', eight, 'workbench.max_quick'],
    ['says so at eight also for a key it holds', eight, 'add', 'queue', eight, 'workbench.max_quick'],
    [
      'removes down to three',
      ['dining', 'pickup', 'kitchen', 'queue'],
      'remove',
      'queue',
      ['dining', 'pickup', 'kitchen'],
      null,
    ],
    [
      'keeps three',
      ['dining', 'pickup', 'kitchen'],
      'remove',
      'kitchen',
      ['dining', 'pickup', 'kitchen'],
      'workbench.keep_min',
    ],
    ['never removes a pinned key', eight, 'remove', 'table-manage', eight, 'workbench.keep_min'],
    // An unknown key still counts: four keys, so one may go.
    [
      'counts unknown keys',
      ['dining', 'pickup', 'nonsense', 'kitchen'],
      'remove',
      'kitchen',
      ['dining', 'pickup', 'nonsense'],
      null,
    ],
  ] as const)('%s', async (_case, keys, op, key, expected, message) => {
    // The rows are readonly through `as const`, so the keys are copied into a mutable array.
    const controller = await withQuick([...keys]);
    const said = op === 'add' ? controller.addToQuick(key) : controller.removeFromQuick(key);
    expect(said).toBe(message);
    expect(controller.quickKeys).toEqual(expected);
    // Adding and removing return their message at once, not a promise to await. One microtask turn
    // lets a pending write reach the preferences.
    await Promise.resolve();
    // Holds for the refused operations too: the stored list must still be the one the test began
    // with.
    expect(p.preferences.values.get(QUICK_KEYS_PREF)).toEqual(expected);
  });
});
