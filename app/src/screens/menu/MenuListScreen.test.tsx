/*
 * Checks the dish filter first as a plain function, then the whole list screen in a DOM, with HTTP
 * answered by routes set on a test platform. A screen test calls serve to set the replies, then
 * open to mount the screen and wait out the first load, and then acts through roles and labels as
 * a user would. Calling serve again changes what the next load reads, so it has to come before the
 * click that causes that load. Interface texts are expected as their translation keys, such as
 * menu.title, while dish and category names are the served data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { Dish } from '../../models/dish';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { dishMatches } from './MenuListController';
import { MenuListScreen } from './MenuListScreen';

let p: TestPlatform;
let user: UserEvent;
let navigator: NavigatorState;

/**
 * The id falls back to the name, so dishes with different names differ by id too; an id given in
 * the fields wins, because the spread comes last.
 */
const dish = (fields: Partial<Dish>) => new Dish({ id: fields.name ?? 'd', ...fields });

describe('the list filter', () => {
  const fish = dish({ name: 'Fish 香煎', category_id: 'c1', barcode: 'ab12' });
  const soup = dish({ name: '汤', category_id: 'c2', barcode: 'AB12' });
  const rice = dish({ name: '米饭', category_id: 'c1', barcode: null });
  const all = [fish, soup, rice];
  // Each row gives a title, a category id, a search text and the dishes expected in their original
  // order. Only the search text is lowercased before it meets a barcode: "AB" becomes "ab", which
  // is found in "ab12" but not in "AB12", so the soup cannot be found by the letters of its
  // barcode.
  it.each([
    ['nothing chosen', null, '', [fish, soup, rice]],
    ['a chip: its category only, by exact id', 'c1', '', [fish, rice]],
    ['a chip of no dish', 'C1', '', []],
    ['blanks and capitals round a name', null, '  FISH ', [fish]],
    ['capitals meet a lower-case barcode, not an upper-case one', null, 'AB', [fish]],
    ['lower case meets the lower-case barcode only', null, 'ab', [fish]],
    ['a dish without a barcode by its name only', null, '米', [rice]],
    ['chip and search together', 'c2', '汤', [soup]],
  ] as const)('%s', (_name, category, search, expected) => {
    expect(all.filter((d) => dishMatches(d, category, search))).toEqual(expected);
  });

  // Digits have no case, so the barcode rule above makes no difference here; " 1234 " is trimmed
  // and then found at the end of "6901234".
  it('matches a barcode of digits either way', () => {
    expect(dishMatches(dish({ name: 'x', barcode: '6901234' }), null, ' 1234 ')).toBe(true);
  });
});

const CATEGORIES = [
  { id: 'c1', name: '热菜' },
  { id: 'c2', name: '凉菜' },
];
/**
 * The gaps matter: only d1 carries a category name, only d2 is sold out, and d3 points to a
 * category that CATEGORIES does not hold, so no chip but "all" shows it.
 */
const DISHES = [
  { id: 'd1', name: '大盘鸡', category_id: 'c1', category_name: '热菜', station_id: '热菜灶', price: 88 },
  { id: 'd2', name: '拍黄瓜', category_id: 'c2', station_id: '凉菜间', price: 12, is_available: false },
  { id: 'd3', name: '奶茶', category_id: 'c3', station_id: 'station_hot', price: 8 },
];

/**
 * Both replies are needed, because a load reads the categories first and asks for the dishes only
 * after that.
 */
function serve(dishes: unknown[] = DISHES) {
  p.http.route('GET', '/dish-categories', jsonResponse(200, CATEGORIES));
  p.http.route('GET', '/dishes', jsonResponse(200, dishes));
}

/**
 * Compares the end of the path, so the base URL's prefix does not matter, and "/dishes" counts
 * neither "/dish-categories" nor "/dishes/d1".
 */
const gets = (path: string) =>
  p.http.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith(path));
/**
 * The names of the cards in DOM order; an empty list instead of an error when no card is shown.
 */
const cards = () => screen.queryAllByTestId('menu-dish').map((c) => c.dataset.name);

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
});

// Keeps a dialog or message of one test out of the next; act flushes the React updates this may
// cause.
afterEach(() => act(() => resetOverlaysForTests()));

/**
 * Mounts the navigator with the overlay host beside it, since the confirmation dialog and the
 * messages are drawn there and not inside the screen.
 */
async function open() {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator
        routes={{ '/home': () => <p>home</p>, '/menu-list': MenuListScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </>,
  );
  navigator = key.current!;
  // The void keeps the promise from act, which would otherwise turn asynchronous and wait for a
  // route that is still open.
  act(() => void navigator.pushNamed('/menu-list'));
  await screen.findByRole('heading', { name: 'menu.title' });
  // The first load is over once the spinner is gone, so later request counts and clicks start from
  // a settled list.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('the dish list', () => {
  it('shows each dish with its price, station dot, category and sold-out badge', async () => {
    serve();
    await open();
    expect(cards()).toEqual(['大盘鸡', '拍黄瓜', '奶茶']);
    const [chicken, cucumber, tea] = screen.getAllByTestId('menu-dish');
    expect(within(chicken!).getByText('¥88.00')).toBeInTheDocument();
    expect(within(chicken!).getByText('热菜')).toBeInTheDocument();
    expect(within(chicken!).queryByTestId('sold-out')).toBeNull();
    expect(within(cucumber!).getByTestId('sold-out')).toHaveTextContent('menu.sold_out');
    expect([chicken, cucumber, tea].map((c) => within(c!).getByTestId('station-dot').dataset.color)).toEqual([
      '#EF4444',
      '#22C55E',
      '#8B7355',
    ]);
    expect(within(tea!).getByText('station_hot')).toBeInTheDocument();
  });

  it('keeps the chosen chip and the search across a reload, and shows the empty state', async () => {
    serve();
    await open();
    // A string name must match in full, so this finds the chip and not the card, whose button text
    // also contains the category.
    await user.click(screen.getByRole('button', { name: '热菜' }));
    expect(cards()).toEqual(['大盘鸡']);
    await user.type(screen.getByRole('searchbox'), '鸡');
    // The new dish passes both the chip (c1) and the search (鸡), so seeing it next to d1 proves
    // that the list was read again with both filters still on.
    serve([...DISHES, { id: 'd4', name: '辣子鸡', category_id: 'c1', price: 48 }]);
    await user.click(screen.getByRole('button', { name: 'common.refresh' }));
    await waitFor(() => expect(cards()).toEqual(['大盘鸡', '辣子鸡']));
    expect(screen.getByRole('button', { name: '热菜' })).toHaveAttribute('aria-pressed', 'true');

    // The text is added to what the field already holds, so the search becomes "鸡不存在", which no
    // dish matches.
    await user.type(screen.getByRole('searchbox'), '不存在');
    expect(screen.getByText('menu.no_dish')).toBeInTheDocument();
    // Finds the button of the empty view; the floating button carries this text only as its
    // aria-label, which a text query does not see.
    expect(screen.getByText('menu.add_dish')).toBeInTheDocument();
  });

  it('sends one switch, reloads and shows the badge; a refused switch shows its reason in red', async () => {
    serve();
    let available = true;
    // Records the value that the request carried, so the test can tell the body sent from the list
    // served afterwards.
    p.http.route('PUT', '/dishes/d1', (r) => {
      available = (JSON.parse(String(r.body)) as { is_available: boolean }).is_available;
      return jsonResponse(200, {});
    });
    await open();
    serve(DISHES.map((d) => (d.id === 'd1' ? { ...d, is_available: available } : d)));
    const [chicken] = screen.getAllByTestId('menu-dish');
    await user.click(within(chicken!).getByRole('button', { name: /common\.more/ }));
    // Set before the click, because the reload follows the write at once.
    serve(DISHES.map((d) => (d.id === 'd1' ? { ...d, is_available: false } : d)));
    await user.click(screen.getByRole('menuitem', { name: 'menu.set_sold_out' }));
    await waitFor(() =>
      expect(within(screen.getAllByTestId('menu-dish')[0]!).getByTestId('sold-out')).toBeInTheDocument(),
    );
    expect(available).toBe(false);

    p.http.route('PUT', '/dishes/d2', jsonResponse(422, { detail: '菜品名称不能为空' }));
    await user.click(
      within(screen.getAllByTestId('menu-dish')[1]!).getByRole('button', { name: /common\.more/ }),
    );
    // This is the other switch, for is_active: a sold-out dish still offers it, as the two flags
    // are independent.
    await user.click(screen.getByRole('menuitem', { name: 'menu.unavailable' }));
    expect(await screen.findByText('菜品名称不能为空')).toBeInTheDocument();
  });

  it('deletes only after the confirmation, then reloads', async () => {
    serve();
    p.http.route('DELETE', '/dishes/d3', jsonResponse(204, null));
    await open();
    // Looks the button up on each call, so a list drawn again in between leaves no stale element
    // behind.
    const menuOf = (index: number) =>
      within(screen.getAllByTestId('menu-dish')[index]!).getByRole('button', { name: /common\.more/ });
    await user.click(menuOf(2));
    await user.click(screen.getByRole('menuitem', { name: 'menu.delete' }));
    await user.click(await screen.findByRole('button', { name: 'common.cancel' }));
    // The dialog must be gone before the menu is opened again, or the second round could meet the
    // first dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const deletes = () => p.http.requests.filter((r) => r.method === 'DELETE');
    expect(deletes()).toHaveLength(0);

    await user.click(menuOf(2));
    await user.click(screen.getByRole('menuitem', { name: 'menu.delete' }));
    serve(DISHES.slice(0, 2));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'menu.delete' }));
    await waitFor(() => expect(cards()).toEqual(['大盘鸡', '拍黄瓜']));
    expect(deletes()).toHaveLength(1);
  });

  it('reloads after a save in the form, not after its back button', async () => {
    serve();
    // Replies for the reads of the form page, which opens on top of the list.
    p.http.route('GET', '/kitchen/stations', jsonResponse(200, []));
    p.http.route('GET', '/combos', jsonResponse(200, []));
    p.http.route('PUT', '/dishes/d1', jsonResponse(200, {}));
    await open();
    expect(gets('/dishes')).toHaveLength(1);

    await user.click(screen.getByText('大盘鸡'));
    await screen.findByRole('heading', { name: 'menu.form_edit' });
    await user.click(screen.getByRole('button', { name: 'common.back' }));
    await screen.findByRole('heading', { name: 'menu.title' });
    // Still the one read from opening the screen: going back without saving asks for nothing.
    expect(gets('/dishes')).toHaveLength(1);

    await user.click(screen.getByText('大盘鸡'));
    await screen.findByRole('heading', { name: 'menu.form_edit' });
    await user.click(screen.getByRole('button', { name: 'common.save' }));
    await screen.findByRole('heading', { name: 'menu.title' });
    await waitFor(() => expect(gets('/dishes')).toHaveLength(2));
  });

  it('ends the spinner and keeps the list when a reload fails', async () => {
    serve();
    await open();
    // Only the dishes fail, with the kind of error that fetch gives when the network is down; the
    // categories still answer.
    p.http.route('GET', '/dishes', () => Promise.reject(new TypeError('Failed to fetch')));
    await user.click(screen.getByRole('button', { name: 'common.refresh' }));
    await waitFor(() =>
      expect(p.console.lines).toContain('[E/菜单] 加载菜品失败 | TypeError: Failed to fetch'),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failed read leaves the earlier dishes in place instead of emptying the list.
    expect(cards()).toEqual(['大盘鸡', '拍黄瓜', '奶茶']);
  });
});
