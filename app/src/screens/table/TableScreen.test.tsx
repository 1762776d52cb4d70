/*
 * Runs the table floor as a user meets it: a test sets fake HTTP answers, mounts the screen in a
 * working navigator and overlay host, clicks through its dialogs, then reads the cards, the
 * recorded requests or the route on top. The platform, user and permissions are rebuilt before
 * each test, and the navigator key on mounting. Routes for the first load must be set before the
 * screen is opened, because it loads on mount; a route set later takes over from the earlier one,
 * which is how the server changes its answer halfway through a test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import type { HttpRequest } from '../../platform/http';
import { installTestPlatform, jsonResponse, never, type TestPlatform } from '../../platform/testing';
import { MemorySqliteFactory } from '../../platform/testing/sqliteMemory';
import { PermissionProvider } from '../../providers/permissionProvider';
import { ApiClientToken, PermissionProviderToken } from '../../providers/tokens';
import { LocalDb } from '../../services/localDb';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator, PageRoute, type NavigatorKey } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { TableScreen } from './TableScreen';
import { windowSize } from '../../../test/windowSize';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be lifted too; a
 * plain `const` would not be initialised yet when the mock needs it.
 */
const payment = vi.hoisted(() => ({ result: false, calls: [] as Array<[string, number]> }));
// Replaces the payment sheet with a recorder. It resolves with the value `payment.result` holds at
// the moment of the call, so a test chooses paid or not paid before it taps checkout.
vi.mock('../../widgets/payment/showPaymentSheet', () => ({
  showPaymentSheet: (orderId: string, amount: number) => {
    payment.calls.push([orderId, amount]);
    return Promise.resolve(payment.result);
  },
}));

const BASE = 'https://shop.test/restaurant/api/v1';
/**
 * The texts come from the app's own public file, so the Chinese strings expected below are the
 * ones a user sees, and rewording an entry there can fail a test here.
 */
const TRANSLATIONS: unknown = JSON.parse(
  readFileSync(join(__dirname, '../../../public/i18n_strings.json'), 'utf8'),
);

/**
 * Shared by the helpers below. `key` is assigned in `open`, so `top` reads the navigator of the
 * latest mounted screen.
 */
let p: TestPlatform;
let user: UserEvent;
let key: NavigatorKey;
let permission: PermissionProvider;

type Json = Record<string, unknown>;

/** A table map with the values every card needs, and the test's own. */
const table = (id: string, over: Json = {}): Json => ({
  id,
  table_number: Number(id.replace(/\D/g, '')) || 1,
  seat_count: 4,
  zone_name: '大厅',
  status: 'vacant',
  ...over,
});

/**
 * The default zones of `serve`. The test of the deleted zone relies on their order: it keeps the
 * first and drops "z2".
 */
const ZONES = [
  { id: 'z1', name: '大厅' },
  { id: 'z2', name: '包间' },
];

/**
 * Taken while the module loads, before a test can put another function in its place, so
 * `afterEach` can hand the original back.
 */
const originalMatchMedia = window.matchMedia;

/**
 * Sets the two reads the floor makes when it loads. A function in place of the table list is
 * called again for each request, so its answer can depend on the query.
 */
function serve(tables: Json[] | ((req: HttpRequest) => Json[]), zones: Json[] = ZONES) {
  p.http.route('GET', '/zones', jsonResponse(200, zones));
  p.http.route('GET', '/tables', (req) =>
    jsonResponse(200, typeof tables === 'function' ? tables(req) : tables),
  );
}

/**
 * Finds recorded requests by method and path. A text is compared with the end of the path without
 * its query, so "/tables" matches "/tables?zone_id=z2" but not "/tables/t1"; a regular expression
 * is tested against the full URL.
 */
const requests = (method: string, path: string | RegExp) =>
  p.http.requests.filter(
    (r) =>
      r.method === method &&
      (typeof path === 'string' ? new URL(r.url).pathname.endsWith(path) : path.test(r.url)),
  );
/**
 * A request that was not sent arrives here as undefined, and parsing the text "undefined" throws,
 * so the test fails at this point instead of comparing an empty body.
 */
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body)) as unknown;

/** The page on top of the navigator: its route name and arguments. */
const top = (): PageRoute | null => key.current?.currentRoute ?? null;

/**
 * The page behind both pushed routes. The tests check the route's name and arguments, so its
 * content does not matter.
 */
function Pushed() {
  return <p>pushed page</p>;
}

// The platform comes first, because the routes and the translation load below go through it. The
// session values are set again for each test since `ApiClient.instance` is shared and one test
// clears the token.
beforeEach(async () => {
  p = installTestPlatform({ sqlite: new MemorySqliteFactory() });
  ApiClient.baseUrl = BASE;
  ApiClient.instance.restaurantId = 'r1';
  ApiClient.instance.accessToken = 'token-1';
  // The shorter side is 400, below the first step of 600, so tests that set no size of their own
  // run in the narrow layout.
  windowSize(400, 800);
  permission = new PermissionProvider();
  // With this role and a null permission list checkout is offered, as the action table below
  // expects. Tests of restricted users call `setUser` again.
  permission.setUser('boss', null);
  user = userEvent.setup();
  payment.result = false;
  payment.calls = [];
  // The route has to exist before the load on the next line asks for it.
  p.http.route('GET', '/i18n_strings.json', jsonResponse(200, TRANSLATIONS));
  await TranslationService.instance.loadTranslations();
});

// Overlays live outside the rendered tree's own state, so an open dialog has to be removed here or
// the next test could find it. Real timers come back for the tests that follow the fake-clock
// group.
afterEach(() => {
  act(() => resetOverlaysForTests());
  window.matchMedia = originalMatchMedia;
  vi.useRealTimers();
});

/**
 * Mounts the screen as the first route of a new navigator and returns once the first load has been
 * painted. "/dining" is a fixed route, while "/dining-order-detail" goes through
 * `onGenerateRoute`, so its arguments reach the `PageRoute` and can be read through `top`.
 */
async function open() {
  key = createNavigatorKey();
  render(
    <Providers
      entries={[
        [ApiClientToken, ApiClient.instance],
        [PermissionProviderToken, permission],
      ]}
    >
      <Navigator
        routes={{ '/main': TableScreen, '/dining': Pushed }}
        onGenerateRoute={(name, args) =>
          name === '/dining-order-detail' ? new PageRoute({ name, args, builder: () => <Pushed /> }) : null
        }
        initialRoute="/main"
        navigatorKey={key}
      />
      <OverlayHost />
    </Providers>,
  );
  // The grid and the empty text exclude each other. Waiting for either one covers both outcomes,
  // though a floor without tables first sits out the timeout of the grid search before the text is
  // looked for.
  await screen.findByTestId('table-grid').catch(() => screen.findByText('该区域暂无桌台'));
}

/**
 * Cards are found by table number, not by id. `table` takes the number from the digits of the id,
 * so "t101" becomes card 101.
 */
const card = (n: number | string) => screen.getByTestId(`table-card-${n}`);
/**
 * The click opens the action list as a dialog. It is awaited even for a status without actions,
 * which still opens a dialog, just with no buttons.
 */
async function tap(n: number | string) {
  await user.click(card(n));
  return screen.findByRole('dialog');
}
/**
 * `queryAllByRole` gives an empty list for a dialog without buttons, where `getAllByRole` would
 * throw; the case of an unknown status depends on that.
 */
const entries = (dialog: HTMLElement) =>
  within(dialog)
    .queryAllByRole('button')
    .map((b) => b.textContent);

describe('the cards', () => {
  // Writes a moment in local time without a zone suffix, which JavaScript reads back as local
  // time. A negative count gives the future: `minutesAgo(-30)` is half an hour ahead. The case
  // table calls it while tests are collected, so "7m" holds only if the case runs soon afterwards.
  const minutesAgo = (m: number) => {
    const d = new Date(Date.now() - m * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  };

  // Each case gives a name, the values that differ from a plain table, texts the card must contain
  // and texts it must not. The amounts show the rounding: 128 stays "¥128", 128.5 keeps its
  // decimal, 128.27 becomes "¥128.3", and a missing amount reads "¥0". A missing guest count reads
  // "?人".
  it.each([
    [
      'an occupied table without a start time shows its seats',
      { status: 'occupied', current_order_id: 'o1' },
      ['4座'],
      ['¥'],
    ],
    [
      'an amount of 128',
      { status: 'occupied', order_created_at: minutesAgo(7), order_amount: 128, order_guests: 3 },
      ['¥128', '7m', '3人'],
      [],
    ],
    [
      'an amount of 128.5',
      { status: 'occupied', order_created_at: minutesAgo(1), order_amount: 128.5 },
      ['¥128.5', '?人'],
      [],
    ],
    [
      'an amount of 128.27',
      { status: 'occupied', order_created_at: minutesAgo(1), order_amount: 128.27 },
      ['¥128.3'],
      [],
    ],
    ['65 minutes', { status: 'occupied', order_created_at: minutesAgo(65) }, ['1h5m', '¥0'], []],
    [
      'a start in the future',
      { status: 'occupied', order_created_at: minutesAgo(-30), order_amount: 5 },
      ['¥5'],
      ['m'],
    ],
    [
      'a booking on a vacant table',
      { reservation_name: '王先生', reservation_time: '2026-03-08 09:05:00', reservation_guests: 6 },
      ['订 09:05', '王先生 6人'],
      ['4座'],
    ],
    [
      'a booking without guests on a reserved table',
      { status: 'reserved', reservation_name: '李', reservation_time: 'x' },
      ['订', '李 ?人', '已预订'],
      [],
    ],
    [
      'a booking on a cleaning table is not shown',
      { status: 'cleaning', reservation_name: '王先生' },
      ['4座', '清洁中'],
      ['王先生'],
    ],
    ['a room', { is_room: true }, ['包间'], []],
    ['"is_room" as the text "true"', { is_room: 'true' }, [], ['包间']],
    ['a status outside the four', { status: 'broken' }, ['table.broken'], []],
    ['no status', { status: null }, ['空闲'], []],
  ])('%s', async (_case, over, shown, absent) => {
    // The zone name is cleared because "包间" is both a zone of `ZONES` and the text of the room
    // badge. Without a zone line on the card, that text can come only from the badge.
    serve([table('t9', { zone_name: null, ...over })], []);
    await open();
    const text = card(9).textContent;
    for (const s of shown) expect(text).toContain(s);
    // The question mark and the dollar sign mean something in a regular expression, so they are
    // escaped first: "?人" becomes "\?人". The pattern also matches inside a longer text, so a lone
    // "m" rules out a running time of whatever length.
    for (const s of absent)
      expect(within(card(9)).queryByText(new RegExp(s.replace(/[?$]/g, '\\$&')))).toBeNull();
  });

  // A hex colour is used as given, a text that is not one falls back to grey, and null leaves the
  // dot out altogether.
  it.each([
    ['#FF0000', 'rgb(255, 0, 0)'],
    ['red', 'rgb(153, 153, 153)'],
    [null, null],
  ])('a colour %s gives the dot %s', async (color, dot) => {
    serve([table('t1', { color })], []);
    await open();
    const shown = within(card(1)).queryByTestId('table-dot');
    if (dot === null) expect(shown).toBeNull();
    else expect(shown).toHaveStyle({ backgroundColor: dot });
  });

  // One table of each of three statuses gives a total of 3 but just two single counts, as cleaning
  // has no count of its own here.
  it('counts the statuses, leaving out the reserved count when there is none', async () => {
    serve([table('t1'), table('t2', { status: 'occupied' }), table('t3', { status: 'cleaning' })]);
    await open();
    expect(screen.getByText('总数 3')).toBeInTheDocument();
    expect(screen.getByText('空闲 1')).toBeInTheDocument();
    expect(screen.getByText('就餐 1')).toBeInTheDocument();
    // The anchor ties the search to texts that start with the word, which is how the reserved
    // count begins; "已预订", the status label on a card, would not match.
    expect(screen.queryByText(/^预订/)).toBeNull();
  });
});

describe('the layout', () => {
  // Columns and layout follow the shorter side, so 599×1000 and 1000×599 give the same result. One
  // pixel more, at 600, turns the layout wide and raises the maximum from 3 to 5 columns; 900
  // gives 6 and 1200 gives 8.
  it.each([
    [599, 1000, false, '3'],
    [1000, 599, false, '3'],
    [600, 900, true, '5'],
    [900, 900, true, '6'],
    [1200, 1300, true, '8'],
  ])('a window of %i×%i: wide %s, %s columns', async (width, height, wide, columns) => {
    windowSize(width, height);
    serve([table('t1')]);
    await open();
    expect(screen.getByTestId('table-grid')).toHaveAttribute('data-max-columns', columns);
    const zones = screen.getByRole('navigation', { name: '桌台' });
    // The wide layout puts the zones in a side list of fixed width, the narrow one in a row of
    // fixed height.
    expect(zones).toHaveStyle(wide ? { width: '110px' } : { height: '44px' });
  });

  it('shows no zone selector without zones, and the empty text without tables', async () => {
    serve([], []);
    await open();
    expect(screen.queryByRole('navigation', { name: '桌台' })).toBeNull();
    expect(screen.getByText('该区域暂无桌台')).toBeInTheDocument();
  });

  it('filters by zone on the server, and a zone deleted meanwhile falls back to all tables', async () => {
    // The route below reads this variable at request time, so assigning a shorter list later is
    // enough to delete a zone on the server.
    let zones: Json[] = ZONES;
    p.http.route('GET', '/zones', () => jsonResponse(200, zones));
    p.http.route('GET', '/tables', (req) =>
      jsonResponse(
        200,
        new URL(req.url).searchParams.get('zone_id') === 'z2'
          ? [table('t101')]
          : [table('t1'), table('t101')],
      ),
    );
    await open();
    await user.click(screen.getByRole('button', { name: '包间' }));
    // Table 1 is missing from the answer for "z2", so its card going away shows that the filtered
    // list has been applied.
    await waitFor(() => expect(screen.queryByTestId('table-card-1')).toBeNull());
    expect(new URL(requests('GET', '/tables').at(-1)?.url ?? '').search).toBe('?zone_id=z2');
    // The selected zone "z2" disappears while the screen still filters by it; the refresh is what
    // makes the screen notice.
    zones = [ZONES[0] as Json];
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await screen.findByTestId('table-card-1');
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    // An empty query on the last request shows that the fallback asks the server for the
    // unfiltered list and does not merely move the highlight.
    expect(new URL(requests('GET', '/tables').at(-1)?.url ?? '').search).toBe('');
  });

  it('without the network shows the tables last kept on the device, until the server answers', async () => {
    // A row of the local table as the device keeps it: column names with underscores, and the
    // table number as text, unlike the number in a server answer.
    const kept = (id: string, n: string, status: string) => ({
      id,
      table_number: n,
      zone_id: 'z1',
      zone_name: '大厅',
      seat_count: 4,
      shape: 'square',
      status,
      cached_at: '2026-01-05T12:00:00.000',
    });
    // The copy has to be in place before `open`, as the failing first load is what falls back to
    // it. It is stored for "r1", the restaurant set in `beforeEach`.
    await LocalDb.instance.init();
    await LocalDb.instance.replaceCache(
      'local_tables',
      [kept('t1', '1', 'vacant'), kept('t2', '2', 'occupied')],
      'r1',
    );
    // Another restaurant's copy is never offered.
    await LocalDb.instance.insert('local_tables', { ...kept('x9', '9', 'vacant'), restaurant_id: 'other' });
    // `fetch` rejects with a TypeError when the network fails, which differs from an HTTP error
    // status: here there is no answer at all.
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    p.http.route('GET', '/zones', offline);
    p.http.route('GET', '/tables', offline);
    await open();
    // Three rows are stored, but the one of the other restaurant is not counted.
    expect(screen.getByText('总数 2')).toBeInTheDocument();
    expect(card(2)).toHaveAttribute('data-status', 'occupied');
    expect(screen.queryByText('该区域暂无桌台')).toBeNull();

    // These routes take the place of the failing ones, so the next refresh reaches the server
    // again, whose list no longer has table 2.
    serve([table('t1', { status: 'cleaning' })]);
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(card(1)).toHaveAttribute('data-status', 'cleaning'));
    expect(screen.queryByTestId('table-card-2')).toBeNull();
    // Once the server has answered, a failed reload keeps its tables.
    p.http.route('GET', '/tables', offline);
    await user.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByText('总数 1')).toBeInTheDocument());
  });

  it('applies only the answer of the latest table request', async () => {
    // Holds the resolver of the "z1" request, which lets the test deliver that answer after a
    // later one has been applied.
    let slow: ((v: ReturnType<typeof jsonResponse>) => void) | null = null;
    p.http.route('GET', '/zones', jsonResponse(200, ZONES));
    p.http.route('GET', '/tables', (req) => {
      const zone = new URL(req.url).searchParams.get('zone_id');
      if (zone === 'z1') return new Promise((resolve) => (slow = resolve));
      return jsonResponse(200, zone === 'z2' ? [table('t101')] : [table('t1'), table('t101')]);
    });
    await open();
    await user.click(screen.getByRole('button', { name: '大厅' }));
    // The second zone is chosen while the first request is still open, so two table requests
    // overlap.
    await user.click(screen.getByRole('button', { name: '包间' }));
    await waitFor(() => expect(screen.queryByTestId('table-card-1')).toBeNull());
    // The late answer is the only one that contains table 2, so that card would appear if the
    // screen applied it. Table 101 still being shown means the list of the second zone was left
    // alone.
    await act(async () => slow?.(jsonResponse(200, [table('t1'), table('t2')])));
    expect(screen.queryByTestId('table-card-2')).toBeNull();
    expect(screen.getByTestId('table-card-101')).toBeInTheDocument();
  });
});

describe('the actions', () => {
  // The expected entries depend on the status and then on what the table holds. An occupied table
  // without an order can just be cleared, since the other entries need an order id; a booking
  // without a guest count is offered for one person.
  it.each([
    ['vacant', {}, ['开台点餐']],
    ['vacant with a booking', { reservation_name: '王' }, ['开台点餐', '预订入座：王（1人）']],
    [
      'occupied with an order',
      { status: 'occupied', current_order_id: 'o1' },
      ['继续点餐', '结账', '查看订单', '转台', '并台', '拆单', '清台'],
    ],
    ['occupied without an order', { status: 'occupied' }, ['清台']],
    ['cleaning', { status: 'cleaning' }, ['清洁完成']],
    ['reserved', { status: 'reserved', reservation_name: '王' }, ['开始接待']],
    ['outside the four', { status: 'broken' }, []],
  ])('a table %s offers %j', async (_case, over, expected) => {
    serve([table('t1', over)]);
    await open();
    // `toEqual` compares the order as well, so moving an entry in the action list fails here.
    expect(entries(await tap(1))).toEqual(expected);
  });

  it('offers checkout only to a user who may settle', async () => {
    // This user has a list of permissions without "dining.settle", and the checkout entry alone
    // drops out of the list.
    permission.setUser('staff', ['tab.table', 'dining.order']);
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    expect(entries(await tap(1))).toEqual(['继续点餐', '查看订单', '转台', '并台', '拆单', '清台']);
    // The first action list has to go before the second tap, or `findByRole` would meet two
    // dialogs and throw.
    await act(async () => resetOverlaysForTests());
    // Changing the rights while the screen is mounted must be enough: the second tap works without
    // opening the screen again.
    act(() => permission.setUser('staff', ['tab.table', 'dining.settle']));
    expect(entries(await tap(1))).toContain('结账');
  });

  it("tells a refused transfer with the server's reason and reloads", async () => {
    p.http.route('POST', '/dining-orders/o1/transfer', jsonResponse(409, { detail: '目标桌台不是空闲状态' }));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' }), table('t4')]);
    await open();
    // Counted after the first load, so a difference of one is the reload that follows the refusal.
    const before = requests('GET', '/tables').length;
    await user.click(within(await tap(1)).getByText('转台'));
    // Table 4 is the one vacant table, so the list of targets has a single button; `getByRole`
    // would throw if there were more.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button'));
    expect(await screen.findByText('目标桌台不是空闲状态')).toBeInTheDocument();
    // The order being moved is in the path, the table it moves to in the body.
    expect(bodyOf(requests('POST', '/dining-orders/o1/transfer')[0])).toEqual({ table_id: 't4' });
    await waitFor(() => expect(requests('GET', '/tables').length).toBe(before + 1));
  });

  it("tells a refused clear with the server's reason: the table still holds an open order", async () => {
    p.http.route(
      'PUT',
      '/tables/t1',
      jsonResponse(409, { detail: '桌台有未结账的订单，不能清台或解除订单' }),
    );
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    const before = requests('GET', '/tables').length;
    await user.click(within(await tap(1)).getByText('清台'));
    // Clearing asks for confirmation in a second dialog, and the request goes out after that.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认清台' }));
    expect(await screen.findByText('桌台有未结账的订单，不能清台或解除订单')).toBeInTheDocument();
    // The status and the order are sent in one request, with an explicit null to release the
    // order, so the table does not become vacant with an order still attached.
    expect(bodyOf(requests('PUT', '/tables/t1')[0])).toEqual({ status: 'vacant', current_order_id: null });
    await waitFor(() => expect(requests('GET', '/tables').length).toBe(before + 1));
  });

  // A count has to be a whole number above zero in these cases. A refused text leaves the dialog
  // open on the same page, and an accepted one goes on to ordering.
  it.each([
    ['0', false],
    ['-1', false],
    ['abc', false],
    ['30', true],
  ])('a typed guest count of %s is taken: %s', async (typed, taken) => {
    serve([table('t1')]);
    await open();
    await user.click(within(await tap(1)).getByText('开台点餐'));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('自定义人数'), typed);
    await user.click(within(dialog).getByRole('button', { name: '确认' }));
    if (taken) {
      await waitFor(() => expect(top()?.name).toBe('/dining'));
      // The typed text "30" arrives as the number 30, beside the id and number of the tapped
      // table.
      expect(top()?.args).toEqual({ table_id: 't1', table_number: 1, guest_count: 30 });
    } else {
      expect(screen.getByRole('dialog')).toBeInTheDocument();
      expect(top()?.name).toBe('/main');
    }
  });

  it('seats a booking without a guest count: marks it seated, asks the count, passes the name', async () => {
    // The server fails to mark the booking as seated, yet the rest of the flow is expected to go
    // on: this update does not hold up the guests.
    p.http.route('PUT', '/reservations/b1', jsonResponse(500, {}));
    serve([table('t1', { status: 'reserved', reservation_id: 'b1', reservation_name: '王' })]);
    await open();
    await user.click(within(await tap(1)).getByText('开始接待'));
    const dialog = await screen.findByRole('dialog');
    // Read while the dialog is open: the update has been sent before a guest count is chosen.
    expect(bodyOf(requests('PUT', '/reservations/b1')[0])).toEqual({ status: 'seated' });
    await user.click(within(dialog).getByRole('button', { name: '2' }));
    await waitFor(() =>
      expect(top()?.args).toEqual({ table_id: 't1', table_number: 1, guest_count: 2, customer_name: '王' }),
    );
  });

  // The warning appears only below the minimum: 95 of 100 warns, 100 of 100 does not, and a
  // minimum of 0 means that there is none.
  it.each([
    ['95 of 100 warns', 95, 100, '本桌最低消费 ¥100，当前消费 ¥95.0，仍要结账吗？'],
    ['an equal total does not warn', 100, 100, null],
    ['no minimum never warns', 5, 0, null],
  ])('settling: %s', async (_case, total, minimum, warning) => {
    // The total comes from the order read at checkout. The table in this test carries no amount,
    // so the sum in the warning and in the payment can come only from this answer.
    p.http.route('GET', '/dining-orders/o1', jsonResponse(200, { total_amount: total, items: [] }));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1', min_charge: minimum })]);
    await open();
    await user.click(within(await tap(1)).getByText('结账'));
    if (warning !== null) {
      const dialog = await screen.findByRole('dialog');
      expect(dialog).toHaveTextContent(warning);
      await user.click(within(dialog).getByRole('button', { name: '仍然结账' }));
    }
    await waitFor(() => expect(payment.calls).toEqual([['o1', total]]));
    // Not paid: the table stays as it is.
    expect(requests('PUT', '/tables/t1')).toEqual([]);
  });

  it('a paid settlement sends the table to cleaning and reloads', async () => {
    // Set before the tap, because the mocked sheet reads it when it is called. The sheet then
    // reports that the bill has been paid.
    payment.result = true;
    p.http.route('GET', '/dining-orders/o1', jsonResponse(200, { total_amount: 50 }));
    p.http.route('PUT', '/tables/t1', jsonResponse(200, {}));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    const loads = requests('GET', '/tables').length;
    await user.click(within(await tap(1)).getByText('结账'));
    await waitFor(() => expect(requests('GET', '/tables').length).toBe(loads + 1));
    // A paid table goes to cleaning, not straight to vacant, and gives up its order in the same
    // request.
    expect(bodyOf(requests('PUT', '/tables/t1')[0])).toEqual({ status: 'cleaning', current_order_id: null });
  });

  it('settling an order paid meanwhile opens no payment sheet and reloads the floor', async () => {
    // The floor still shows the table as occupied, but the order was paid elsewhere in the
    // meantime. Reading the order first is what keeps it from being charged again.
    p.http.route('GET', '/dining-orders/o1', jsonResponse(200, { status: 'paid', total_amount: 50 }));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    const loads = requests('GET', '/tables').length;
    await user.click(within(await tap(1)).getByText('结账'));
    expect(await screen.findByText('该桌没有订单')).toBeInTheDocument();
    await waitFor(() => expect(requests('GET', '/tables').length).toBe(loads + 1));
    expect(payment.calls).toEqual([]);
  });

  it('settling shows the status of a failed order read', async () => {
    p.http.route('GET', '/dining-orders/o1', jsonResponse(503, {}));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    await user.click(within(await tap(1)).getByText('结账'));
    expect(await screen.findByText('获取订单失败：503')).toBeInTheDocument();
  });

  // Makes `n` order lines with ids from 10 and names from 0: `items(3)` has ids 10, 11 and 12 for
  // 菜0, 菜1 and 菜2. Ids and names differ, so a position sent in place of an id would show.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: 10 + i, dish_name: `菜${i}`, quantity: 1, subtotal: 8 }));

  // A split has to leave at least one line on each side. An order of one line cannot do that and
  // is refused before a dialog opens; ticking none or all of three is refused after the button.
  it.each([
    ['an order of one line: no dialog', 1, [], false],
    ['nothing ticked', 3, [], true],
    ['every line ticked', 3, ['菜0', '菜1', '菜2'], true],
  ])('splitting %s shows the guard', async (_case, lines, ticked, dialogShown) => {
    p.http.route('GET', '/dining-orders/o1', jsonResponse(200, { total_amount: 24, items: items(lines) }));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    await user.click(within(await tap(1)).getByText('拆单'));
    if (dialogShown) {
      const dialog = await screen.findByRole('dialog');
      for (const name of ticked) await user.click(within(dialog).getByLabelText(name));
      await user.click(within(dialog).getByRole('button', { name: '拆单' }));
    }
    expect(await screen.findByText('请选择部分菜品拆出（不能全选）')).toBeInTheDocument();
    // The refusal happens on the device, and no split request reaches the server.
    expect(requests('POST', '/dining-orders/o1/split')).toEqual([]);
  });

  it('splitting sends the ticked ids as texts in ticking order and opens the new order', async () => {
    p.http.route('GET', '/dining-orders/o1', jsonResponse(200, { total_amount: 24, items: items(3) }));
    p.http.route('POST', '/dining-orders/o1/split', jsonResponse(200, { new_order_id: 'o2' }));
    serve([table('t1', { status: 'occupied', current_order_id: 'o1' })]);
    await open();
    await user.click(within(await tap(1)).getByText('拆单'));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByLabelText('菜2'));
    await user.click(within(dialog).getByLabelText('菜0'));
    await user.click(within(dialog).getByRole('button', { name: '拆单' }));
    expect(await screen.findByText('拆单成功')).toBeInTheDocument();
    // 菜2 was ticked first and has id 12, then 菜0 with id 10, hence "12" before "10". The ids are
    // numbers in the order but are sent as texts.
    expect(bodyOf(requests('POST', '/dining-orders/o1/split')[0])).toEqual({ item_ids: ['12', '10'] });
    await waitFor(() => expect(top()?.name).toBe('/dining-order-detail'));
    // The page that opens is for the new order from the server's answer, not for the one that was
    // split.
    expect(top()?.args).toEqual({ order_id: 'o2' });
  });

  it('transfer and merge offer only the loaded tables that qualify, merge into the chosen order, tell a refusal', async () => {
    p.http.route('POST', '/dining-orders/o2/merge', jsonResponse(409, { detail: '订单已结账' }));
    // The tables cover what may qualify: table 2 has an open order, table 3 is occupied without
    // one, table 4 is vacant and table 5 is being cleaned. Transfer offers 4 and merge offers 2;
    // table 1 itself is in neither list.
    serve([
      table('t1', { status: 'occupied', current_order_id: 'o1' }),
      table('t2', { status: 'occupied', current_order_id: 'o2', order_amount: 12 }),
      table('t3', { status: 'occupied' }),
      table('t4'),
      table('t5', { status: 'cleaning' }),
    ]);
    await open();
    await user.click(within(await tap(1)).getByText('转台'));
    const transfer = await screen.findByRole('dialog');
    expect(
      within(transfer)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['4 号桌 · 大厅']);
    await act(async () => resetOverlaysForTests());
    await user.click(within(await tap(1)).getByText('并台'));
    const merge = await screen.findByRole('dialog');
    // The merge list adds the order's amount with one fixed decimal, so 12 reads "¥12.0", whereas
    // a card shows a whole amount without decimals.
    expect(
      within(merge)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['2 号桌 · 大厅¥12.0']);
    await user.click(within(merge).getByRole('button'));
    const confirm = await screen.findByRole('dialog');
    expect(confirm).toHaveTextContent('把1号桌的订单并入2号桌？');
    await user.click(within(confirm).getByRole('button', { name: '确认' }));
    expect(await screen.findByText('订单已结账')).toBeInTheDocument();
    // The request goes to the order that stays, "o2", and its body names the one that is absorbed,
    // "o1".
    expect(bodyOf(requests('POST', '/dining-orders/o2/merge')[0])).toEqual({ source_order_id: 'o1' });
  });
});

describe('the live connection', () => {
  // Runs after the outer setup and replaces its `user`. `shouldAdvanceTime` lets the fake clock
  // move along with real time, without which `waitFor` and `findBy` could hang; the user's own
  // delays are run on the same fake clock.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  });

  const icon = () => screen.getByTestId('ws-state');

  it('reloads on a message, turns brown and polls after a drop, green again once reconnected', async () => {
    serve([table('t1')]);
    await open();
    await waitFor(() => expect(icon()).toHaveAttribute('data-connected', 'true'));
    // The address is built from the HTTP base: https becomes wss, the "/api/v1" end gives way to
    // "/ws/tables/", and the restaurant and the token follow.
    expect(p.websocket.attempts[0]?.url).toBe('wss://shop.test/restaurant/ws/tables/r1?token=token-1');
    const loads = () => requests('GET', '/tables').length;
    const before = loads();
    act(() => p.websocket.last.push('{"type":"tables_changed"}'));
    await waitFor(() => expect(loads()).toBe(before + 1));
    // From here on a reconnection attempt stays pending, so the screen remains disconnected long
    // enough for polling to be seen.
    p.websocket.autoAccept = false;
    act(() => p.websocket.last.serverClose());
    expect(icon()).toHaveAttribute('data-connected', 'false');
    expect(icon()).toHaveAccessibleName('实时更新未连接');
    // Fifteen seconds without a connection bring one more load, on top of the one the message
    // caused.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(loads()).toBe(before + 2);
    // Accepts the waiting attempt; advancing by zero lets the handlers that follow run before the
    // icon is read.
    await act(async () => {
      p.websocket.pending[0]?.accept();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(icon()).toHaveAttribute('data-connected', 'true');
    // Three times the interval that brought a poll passes without another load, so polling has
    // stopped with the reconnection.
    await act(() => vi.advanceTimersByTimeAsync(45_000));
    expect(loads()).toBe(before + 2);
  });

  it('without a token opens no socket and stays brown', async () => {
    ApiClient.instance.accessToken = null;
    serve([table('t1')]);
    await open();
    // A full minute leaves time for a delayed attempt, so an empty list means that none was made.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(p.websocket.attempts).toEqual([]);
    expect(icon()).toHaveAttribute('data-connected', 'false');
  });

  it('repaints the running time every minute while an occupied table is shown', async () => {
    // The clock is already fake here, so the start time and the time on the screen come from the
    // same source.
    const start = new Date(Date.now() - 5 * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const at = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}T${pad(start.getHours())}:${pad(start.getMinutes())}:${pad(start.getSeconds())}`;
    serve([table('t1', { status: 'occupied', order_created_at: at })]);
    await open();
    expect(card(1)).toHaveTextContent('5m');
    // No message and no new table list is needed for the change from 5m to 6m: the passing minute
    // alone repaints the card.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(card(1)).toHaveTextContent('6m');
  });

  it('a floor that goes away closes its socket', async () => {
    serve(() => [table('t1')]);
    await open();
    await waitFor(() => expect(icon()).toHaveAttribute('data-connected', 'true'));
    // From now on a table read stays open, so no new list can arrive while the page is being
    // replaced.
    p.http.route('GET', '/tables', () => never());
    // `void` drops the returned value, because `act` would treat a returned promise as an
    // asynchronous callback. Replacing the route unmounts the floor, which is what should end its
    // connection.
    act(() => void key.current?.pushReplacementNamed('/dining'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(p.websocket.last.isOpen).toBe(false);
  });
});
