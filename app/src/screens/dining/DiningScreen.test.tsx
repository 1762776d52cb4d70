/*
 * Mounts the dining screen with the app's providers, a navigator and an overlay host, then drives
 * it as a guest or waiter would and checks what is shown, what is sent over HTTP and what the
 * route closes with. The setup before a test builds the logged-in user, the ordering platform and
 * a phone-sized window. A test then registers its routes and adjusts size, rights or connectivity,
 * and calls open(), which renders and waits for the menu. The object open() returns fills in
 * later, when the pushed screen closes. The service singletons are shared between the screen and
 * the assertions, so changing one in a test reaches the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { heldAnswer, orderingPlatform, type OrderingPlatform } from '../../../test/ordering/menu';
import { jsonResponse, never } from '../../platform/testing';
import { PermissionProvider } from '../../providers/permissionProvider';
import {
  ConnectivityServiceToken,
  OfflineDiningServiceToken,
  PermissionProviderToken,
} from '../../providers/tokens';
import { ConnectivityService } from '../../services/connectivityService';
import { LocalDb } from '../../services/localDb';
import { OfflineDiningService } from '../../services/offlineDiningService';
import { createNavigatorKey, Navigator, type NavigatorState, type RouteTable } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { AppSettings } from '../../utils/settings';
import { showPaymentSheet } from '../../widgets/payment/showPaymentSheet';
import { DiningScreen } from './DiningScreen';
import { tableQrUrl } from './TableQrDialog';
import { windowSize } from '../../../test/windowSize';

// Vitest hoists this above the imports, so the screen gets the same mock as this module. No real
// payment sheet opens; a test decides whether payment succeeded through the promise the mock
// resolves to.
vi.mock('../../widgets/payment/showPaymentSheet', () => ({ showPaymentSheet: vi.fn() }));
/**
 * Only the type changes here: it is the same function, now with the mock methods visible to
 * TypeScript.
 */
const paymentSheet = vi.mocked(showPaymentSheet);

/**
 * Taken once at load, before a test can replace it, so that the teardown has the genuine function
 * to put back.
 */
const originalMatchMedia = window.matchMedia;
let p: OrderingPlatform;
let user: UserEvent;
/**
 * Shadows the browser's global navigator within this module. It is assigned by open(), so it must
 * not be used before that call.
 */
let navigator: NavigatorState;
/** Who is logged in: the boss, unless a test says otherwise. */
let permission: PermissionProvider;

// Runs to its end before a test body starts, so a test can override any of these defaults before
// it calls open().
beforeEach(async () => {
  permission = new PermissionProvider();
  permission.setUser('boss', []);
  // Drops recorded calls and the result set by an earlier test; the checkout tests compare the
  // whole call list, so a leftover call would fail them.
  paymentSheet.mockReset();
  p = await orderingPlatform();
  user = userEvent.setup();
  // Below the 600 px width where the tablet layout can begin, so tests that set no size get the
  // phone layout with its cart bar.
  windowSize(400, 800);
});

afterEach(() => {
  // Overlay state lives outside the React tree and would carry an open dialog into the next test.
  // The act wrapper lets a host that is still mounted process the change.
  act(() => resetOverlaysForTests());
  window.matchMedia = originalMatchMedia;
});

/**
 * The page beneath a pushed dining screen. Seeing its text again proves that the screen has really
 * gone.
 */
function Home() {
  return <p>home</p>;
}

/**
 * The screen as the tab page ("/main" itself), or pushed with arguments on top of a page;
 * `popped` gets what it closed with.
 */
async function open(args: Record<string, unknown> | 'tab' = 'tab') {
  const key = createNavigatorKey();
  // The tab page is itself the first route, so there is nothing to go back to. Any object, even an
  // empty one, puts Home first and leaves the dining screen to be pushed on top.
  const routes: RouteTable =
    args === 'tab'
      ? { '/main': () => <DiningScreen /> }
      : { '/main': Home, '/dining': () => <DiningScreen /> };
  // The test's own permission object and the service singletons are handed in, so a later setUser
  // or a change of isOnline acts on the very objects the screen uses.
  render(
    <Providers
      entries={[
        [ConnectivityServiceToken, ConnectivityService.instance],
        [OfflineDiningServiceToken, OfflineDiningService.instance],
        [PermissionProviderToken, permission],
      ]}
    >
      <Navigator routes={routes} initialRoute="/main" navigatorKey={key} />
      <OverlayHost />
    </Providers>,
  );
  // Filled by the render above, which finishes synchronously; the non-null assertion would not
  // hold any earlier.
  navigator = key.current!;
  // Returned while the screen is still open and changed in place later, so callers keep the object
  // and poll it. The done flag tells "still open" from "closed without a value".
  const popped: { value?: unknown; done: boolean } = { done: false };
  if (args !== 'tab') {
    act(() => {
      // The promise settles only when the route closes, so awaiting it here would block open() for
      // good. The callback records the result instead.
      void navigator.pushNamed('/dining', args).then((value) => {
        popped.value = value;
        popped.done = true;
      });
    });
  }
  // The dishes arrive asynchronously. Waiting for the first cards lets the tests use the immediate
  // getBy queries straight after open().
  await screen.findAllByTestId('dish-card');
  return popped;
}

/** A press held down (the context gesture, as a long touch gives it). */
const longPress = (el: Element) => {
  // Neither event is a click, so the gesture is kept apart from the plain tap that puts a dish in
  // the cart.
  fireEvent.pointerDown(el);
  fireEvent.contextMenu(el);
};
/**
 * Counts only elements with the dialog role; the cart sheet is a region and is waited for
 * separately.
 */
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * A string name has to match in full, so this finds the dish's own button and not "dining.plus
 * 大盘鸡" or another button that merely contains the name.
 */
const card = (name: string) => screen.getByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const barTotal = () => screen.getByTestId('bar-total').textContent;

describe('arguments and title', () => {
  // The last column says whether the QR button is expected. It follows the table id, not the
  // number: a table without a number falls back to the general title but still has its QR button.
  it.each<[string, Record<string, unknown> | 'tab', string, boolean]>([
    ['the tab page', 'tab', '🥡 common.takeaway', false],
    ['pushed without arguments', {}, '🥡 common.takeaway', false],
    ['a table without number', { table_id: 't1' }, 'workbench.title', true],
    ['a table numbered 12', { table_id: 't1', table_number: 12 }, '12 common.table_no', true],
  ])('%s', async (_case, args, shown, qr) => {
    await open(args);
    expect(title()).toBe(shown);
    // Comparing presence with a boolean lets one line check both the rows that show the button and
    // those that must not.
    expect(screen.queryByRole('button', { name: 'dining.qr_tooltip' }) !== null).toBe(qr);
    expect(screen.queryByRole('button', { name: 'common.back' }) !== null).toBe(args !== 'tab');
  });
});

describe('layouts', () => {
  // The first two rows sit on either side of the limits: 599.9 × 899.9 is still a phone, 600 × 900
  // already a tablet. Width alone does not decide, as 844 × 390 stays a phone. Sideways, the
  // column count is the width divided by 160, rounded down: 844 / 160 = 5.3 gives 5, and 640 / 160
  // gives exactly 4.
  it.each<[number, number, string, string]>([
    [599.9, 899.9, 'phone', '2'],
    [600, 900, 'tablet', '3'],
    [1200, 900, 'tablet', '4'],
    [1200, 1500, 'tablet', '5'],
    // A phone turned sideways: cells of at least 160 px across its width.
    [844, 390, 'phone', '5'],
    [640, 360, 'phone', '4'],
  ])('a window of %d × %d: the %s layout with %s columns', async (width, height, layout, cols) => {
    // Set before rendering, so the very first layout is already the one under test.
    windowSize(width, height);
    await open();
    expect(screen.getByTestId('dining-screen')).toHaveAttribute('data-layout', layout);
    expect(screen.getByTestId('dish-grid')).toHaveAttribute('data-cols', cols);
    expect(screen.queryByTestId('cart-bar') !== null).toBe(layout === 'phone');
    // The panel comes with the first line.
    expect(screen.queryByTestId('cart-panel')).toBeNull();
    await user.click(card('酸奶'));
    expect(screen.queryByTestId('cart-panel') !== null).toBe(layout === 'tablet');
  });
});

describe('browsing', () => {
  it('filters by category and by a search that ignores case and blanks; combos have their tile', async () => {
    await open();
    // A function rather than a stored list, because the cards have to be read again after every
    // filter change.
    const names = () => screen.queryAllByTestId('dish-card').map((c) => c.getAttribute('data-dish'));
    await user.click(screen.getByRole('button', { name: '饮品' }));
    expect(names()).toEqual(['酸奶']);
    // A second click on the chosen category switches it off. Left on, it would hold the list to
    // 酸奶, and the full count after clearing the search would not be reached.
    await user.click(screen.getByRole('button', { name: '饮品' }));
    await user.type(screen.getByRole('textbox', { name: 'common.search_dish' }), ' KEBAB ');
    expect(names()).toEqual(['Kebab 串']);
    await user.click(screen.getByRole('button', { name: 'dining.clear_search' }));
    // Seven is the whole menu, so neither the category nor the search is still filtering.
    expect(names()).toHaveLength(7);
    await user.click(screen.getByRole('button', { name: 'common.combo' }));
    expect(screen.getAllByTestId('combo-card').map((c) => c.getAttribute('aria-label'))).toEqual([
      '午餐套餐',
      '空套餐',
    ]);
  });
});

describe('item choices', () => {
  it('the option dialog dismissed adds nothing; chosen, the add-on dialog offers what is for sale', async () => {
    await open();
    await user.click(card('大盘鸡'));
    const options = await screen.findByRole('dialog');
    expect(within(options).getByText('大盘鸡 - dining.choose_spec')).toBeInTheDocument();
    // The surcharge is only part of the element's text, hence the inexact match. A positive
    // difference carries a plus before the currency sign, a negative one its minus after it.
    expect(within(options).getByText('(+¥2)', { exact: false })).toBeInTheDocument();
    expect(within(options).getByText('(¥-3)', { exact: false })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await dialogGone();
    // Leaving at the first of the two dialogs must not put a half-configured dish in the cart.
    expect(barTotal()).toBe('¥0.00');

    await user.click(card('大盘鸡'));
    await user.click(await screen.findByText('大份'));
    // Looked up from its own title, so the option dialog that was just answered cannot be mistaken
    // for it.
    const addons = (await screen.findByText('大盘鸡 - dining.choose_addon')).closest(
      '[role="dialog"]',
    ) as HTMLElement;
    expect(within(addons).queryByText('宽粉')).toBeNull();
    await user.click(within(addons).getByRole('checkbox', { name: '皮带面' }));
    await user.click(within(addons).getByRole('button', { name: 'common.confirm' }));
    await dialogGone();
    expect(barTotal()).toBe('¥13.50');
    // Once more, without any dialog: 2 × (10 + 2 + 1.5).
    await user.click(screen.getByRole('button', { name: 'dining.plus 大盘鸡' }));
    expect(barTotal()).toBe('¥27.00');
    // The chip and the line total drop empty decimals, while the bar and the sheet total keep two:
    // 27 against 27.00.
    expect(screen.getByTestId('total-chip')).toHaveTextContent('2 件 ¥27');
    await user.click(screen.getByRole('button', { name: 'dining.selected_dishes' }));
    const sheet = await screen.findByRole('region', { name: 'dining.selected_dishes' });
    // Anchored at both ends, because a plain string would match as a substring and accept ¥27.00
    // as well.
    expect(within(sheet).getByTestId('line-total')).toHaveTextContent(/^¥27$/);
    expect(within(sheet).getByTestId('sheet-total')).toHaveTextContent('dining.total ¥27.00');
    expect(within(sheet).getByText('➕皮带面')).toBeInTheDocument();
  });

  it('the long press asks for a note: a chip fills and appends, cancel adds nothing, add puts it on the line', async () => {
    await open();
    longPress(card('酸奶'));
    const dialog = await screen.findByRole('dialog');
    // Searched inside the dialog, since the screen behind it has a text box of its own for the
    // dish search.
    const field = within(dialog).getByRole('textbox');
    await user.click(within(dialog).getByText('dining.note_no_spicy'));
    await user.click(within(dialog).getByText('dining.note_less_salt'));
    // The second chip is joined to the first with "、" and does not replace it.
    expect(field).toHaveValue('dining.note_no_spicy、dining.note_less_salt');
    await user.click(within(dialog).getByRole('button', { name: 'common.cancel' }));
    await dialogGone();
    expect(screen.queryByTestId('dish-qty')).toBeNull();

    longPress(card('酸奶'));
    const again = await screen.findByRole('dialog');
    await user.type(within(again).getByRole('textbox'), '  去冰 ');
    await user.click(within(again).getByRole('button', { name: 'common.add_cart' }));
    // The line is added only after the dialog has closed with its note, so the quantity is read
    // once the note is on the card.
    await screen.findByTestId('dish-note');
    expect(screen.getByTestId('dish-qty')).toHaveTextContent('1');
  });

  it('a combo adds one line per member, apart from the plain line of the same dish', async () => {
    await open();
    // The plain 米饭 line goes in first, so that the combo's 米饭 has an existing line it could
    // wrongly merge with.
    await user.click(card('米饭'));
    await user.click(screen.getByRole('button', { name: 'common.combo' }));
    await user.click(screen.getByRole('button', { name: '午餐套餐' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('dining.combo_price')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'dining.add_to_combo' }));
    await dialogGone();
    // Covers the combo and the separate plain 米饭 together.
    expect(barTotal()).toBe('¥40.00');
    // Leaves the combo tile, where dish cards are not listed. The name is matched by its beginning
    // because more text follows it.
    await user.click(screen.getByRole('button', { name: /^common\.all/ }));
    // The dish card counts the plain line only.
    expect(
      within(card('米饭').closest('[data-testid="dish-card"]')!).getByTestId('dish-qty'),
    ).toHaveTextContent('1');
  });
});

describe('the cart sheet', () => {
  it('the last line’s delete mark leaves it open; its minus closes it', async () => {
    await open();
    const sheetOf = async () => {
      await user.click(screen.getByRole('button', { name: 'dining.selected_dishes' }));
      return screen.findByRole('region', { name: 'dining.selected_dishes' });
    };
    await user.click(card('酸奶'));
    const sheet = await sheetOf();
    await user.click(within(sheet).getByRole('button', { name: 'common.delete 酸奶' }));
    // The sheet is still there, now with its empty text, which is why the test has to close it by
    // hand.
    expect(within(sheet).getByText('dining.no_selected_dishes')).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'common.close' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'dining.selected_dishes' })).toBeNull());

    // The cart was emptied above, so this is again a single line of quantity 1 and one minus takes
    // it to zero.
    await user.click(card('酸奶'));
    const again = await sheetOf();
    await user.click(within(again).getByRole('button', { name: 'dining.minus 酸奶' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'dining.selected_dishes' })).toBeNull());
  });
});

describe('submission', () => {
  it('pushed from the floor, the bar submits, closes the screen at once with true and creates the order', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1' }));
    const popped = await open({ table_id: 't1', table_number: '5', guest_count: 2 });
    await user.click(card('酸奶'));
    await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
    // The bar closes the screen without waiting for the server, so the request gets its own wait
    // below and may arrive later.
    await waitFor(() => expect(popped).toEqual({ value: true, done: true }));
    await waitFor(() => expect(p.bodies('POST', '/dining-orders')).toHaveLength(1));
    // Other fields of the body are left open. The total is a number, one 酸奶 at 8, not the
    // formatted text of the bar.
    expect(p.bodies('POST', '/dining-orders')[0]).toMatchObject({
      table_id: 't1',
      guest_count: 2,
      total_amount: 8,
    });
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('pushed, the sheet submits: the sheet closes, and once the order is made the screen closes with true', async () => {
    // The reply is withheld until answer() is called, which makes the state between submitting and
    // the created order observable.
    const [held, answer] = heldAnswer(jsonResponse(201, { id: 'srv-1' }));
    p.http.route('POST', '/dining-orders', held);
    const popped = await open({ table_id: 't1', table_number: '5' });
    await user.click(card('酸奶'));
    await user.click(screen.getByRole('button', { name: 'dining.selected_dishes' }));
    const sheet = await screen.findByRole('region', { name: 'dining.selected_dishes' });
    await user.click(within(sheet).getByRole('button', { name: 'common.submit_order' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'dining.selected_dishes' })).toBeNull());
    // Unlike the bar, the sheet leaves the screen open while the order is pending; only the sheet
    // itself has gone and the steps stand at 2.
    expect(popped.done).toBe(false);
    expect(screen.getByTestId('steps')).toHaveAttribute('data-step', '2');
    answer();
    await waitFor(() => expect(popped).toEqual({ value: true, done: true }));
    // The message outlives the screen, because the overlay host is rendered beside the navigator
    // and not inside the route.
    expect(await screen.findByText('dining.submitted_kitchen')).toBeInTheDocument();
  });

  it('on the tab page: the pickup code dialog stays until confirmed and the bar shows the code', async () => {
    p.http.route('POST', '/dining-orders', jsonResponse(201, { id: 'srv-1', pickup_code: 'A012' }));
    await open();
    await user.click(card('酸奶'));
    await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
    const dialog = await screen.findByTestId('pickup-code-dialog');
    expect(within(dialog).getByTestId('pickup-code')).toHaveTextContent('A012');
    // The line is checked while the dialog is still open, so the code reaches the bar before the
    // guest confirms.
    expect(screen.getByTestId('pickup-line')).toHaveTextContent('dining.pickup_code_show: A012');
    expect(screen.getByTestId('steps')).toHaveAttribute('data-step', '3');
    await user.click(within(dialog).getByRole('button', { name: 'common.confirm' }));
    await waitFor(() => expect(screen.queryByTestId('pickup-code-dialog')).toBeNull());
  });

  it('on the tab page offline: saved locally with the orange notice and the screen’s offline strip', async () => {
    ConnectivityService.instance.isOnline = false;
    await open();
    await user.click(card('酸奶'));
    await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
    expect(await screen.findByText('订单已本地保存，网络恢复后自动上传')).toBeInTheDocument();
    expect(screen.getByTestId('dining-offline')).toHaveTextContent('离线模式 · 数据将在联网后同步');
    // The order is kept as one row in the local database, in place of a request.
    expect(await LocalDb.instance.query('local_orders')).toHaveLength(1);
  });

  it('a failing creation shows the error and puts the dish back', async () => {
    ConnectivityService.instance.isOnline = false;
    // Offline, the order would be saved locally; resetting the database after the platform was set
    // up is what makes that save fail.
    LocalDb.resetForTests();
    await open();
    await user.click(card('酸奶'));
    await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
    expect(await screen.findByText('dining.submit_fail_err')).toBeInTheDocument();
    // The total is back at one 酸奶 and the button works again, so the order can be submitted once
    // more without choosing the dishes anew.
    expect(barTotal()).toBe('¥8.00');
    expect(screen.getByRole('button', { name: 'common.submit_order' })).toBeEnabled();
  });
});

describe('adding dishes to an order', () => {
  // The third column is the number of requests expected. Whatever is not posted must be queued, so
  // the queue length is 1 minus that number: 0 online, 1 offline. The guest sees the same message
  // either way.
  it.each<[string, boolean, number, string]>([
    ['online', true, 1, 'dining.submitted_kitchen'],
    ['offline', false, 0, 'dining.submitted_kitchen'],
  ])(
    '%s: the add-dish button sends the lines and the screen closes with true',
    async (_case, online, posts) => {
      ConnectivityService.instance.isOnline = online;
      p.http.route('POST', /\/items$/, jsonResponse(200, { id: 'srv-1' }));
      const popped = await open({ order_id: 'srv-1' });
      await user.click(card('酸奶'));
      // With an order id the screen extends that order, so creating a new one is not offered.
      expect(screen.queryByRole('button', { name: 'common.submit_order' })).toBeNull();
      await user.click(screen.getByRole('button', { name: 'dining.add_dish' }));
      await waitFor(() => expect(popped).toEqual({ value: true, done: true }));
      expect(p.bodies('POST', '/srv-1/items')).toHaveLength(posts);
      expect(await LocalDb.instance.query('sync_queue')).toHaveLength(1 - posts);
    },
  );

  it('refused: a red message, the lines stay and the screen stays; the button waits for its request', async () => {
    // Holding the 409 back leaves time to see the button disabled, which keeps a second click from
    // sending the lines twice.
    const [held, answer] = heldAnswer(jsonResponse(409, { detail: 'paid' }));
    p.http.route('POST', /\/items$/, held);
    const popped = await open({ order_id: 'srv-1' });
    await user.click(card('酸奶'));
    const button = screen.getByRole('button', { name: 'dining.add_dish' });
    await user.click(button);
    expect(button).toBeDisabled();
    answer();
    expect(await screen.findByText('dining.add_refused')).toBeInTheDocument();
    expect(button).toBeEnabled();
    // The lines are still in the cart after the refusal, and the route has not returned a result.
    expect(barTotal()).toBe('¥8.00');
    expect(popped.done).toBe(false);
  });

  it('the add-dish button is disabled while an order is being created', async () => {
    // This request never settles, so the order stays in creation for the rest of the test.
    p.http.route('POST', '/dining-orders', () => never());
    await open();
    await user.click(card('酸奶'));
    await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
    // A dish chosen after submitting gives the cart a line, so an empty cart cannot be the reason
    // the button is disabled.
    await user.click(card('米饭'));
    expect(screen.getByRole('button', { name: 'dining.add_dish' })).toBeDisabled();
  });
});

describe('checkout', () => {
  it.each<[string, number, number, string]>([
    ['the phone’s cart bar', 400, 800, 'cart-bar'],
    ['the tablet’s cart panel', 1024, 768, 'cart-panel'],
  ])(
    'from %s: waits for the order, opens the sheet for the order’s total, and once paid starts afresh',
    async (_case, width, height, footer) => {
      windowSize(width, height);
      const [held, answer] = heldAnswer(jsonResponse(201, { id: 'srv-1', pickup_code: 'A012' }));
      p.http.route('POST', '/dining-orders', held);
      // The total of 56 deliberately differs from the 8 in the cart: only an amount read from the
      // order itself can make the payment assertion below pass.
      p.http.route('GET', /\/dining-orders\/srv-1$/, jsonResponse(200, { id: 'srv-1', total_amount: 56 }));
      paymentSheet.mockResolvedValue(true);
      await open();
      await user.click(card('酸奶'));
      await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
      // Looked up afresh at each call and only within the footer of the layout under test, so the
      // button is found in the right place after a re-render.
      const checkout = () =>
        within(screen.getByTestId(footer)).getByRole('button', { name: 'common.checkout' });
      // There is no order id to pay for until the creation has been answered.
      expect(checkout()).toBeDisabled();
      answer();
      const dialog = await screen.findByTestId('pickup-code-dialog');
      await user.click(within(dialog).getByRole('button', { name: 'common.confirm' }));
      await waitFor(() => expect(checkout()).toBeEnabled());

      await user.click(checkout());
      expect(await screen.findByText('dining.settle_done')).toBeInTheDocument();
      // Comparing the full call list also proves that the sheet was opened exactly once.
      expect(paymentSheet.mock.calls).toEqual([['srv-1', 56]]);
      expect(screen.queryByRole('button', { name: 'common.checkout' })).toBeNull();
      expect(screen.queryByTestId('pickup-line')).toBeNull();
      expect(screen.getByTestId('steps')).toHaveAttribute('data-step', '1');

      await user.click(card('酸奶'));
      await user.click(screen.getByRole('button', { name: 'common.submit_order' }));
      // A second creation request shows that the paid order was forgotten: otherwise the new dish
      // would have been added to srv-1.
      await waitFor(() => expect(p.bodies('POST', '/dining-orders')).toHaveLength(2));
    },
  );

  it('is offered only to those who may settle', async () => {
    permission.setUser('staff', ['tab.dining']);
    // The order already exists, so a missing checkout button can only come from the missing right.
    await open({ order_id: 'srv-1' });
    await user.click(card('酸奶'));
    expect(screen.getByRole('button', { name: 'dining.add_dish' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'common.checkout' })).toBeNull();
    // The right is granted while the screen is open. The button must appear from the provider's
    // notification alone, without mounting the screen again.
    act(() => permission.setUser('staff', ['tab.dining', 'dining.settle']));
    expect(screen.getByRole('button', { name: 'common.checkout' })).toBeEnabled();
  });

  it('offline: a notice that checkout needs the network, and no sheet', async () => {
    const popped = await open({ order_id: 'srv-1' });
    // Switched only after the menu has loaded, so it is the checkout itself that meets the lost
    // connection. The cart is empty here; an existing order is enough for the button.
    ConnectivityService.instance.isOnline = false;
    await user.click(screen.getByRole('button', { name: 'common.checkout' }));
    expect(await screen.findByText('dining.settle_needs_network')).toBeInTheDocument();
    expect(paymentSheet).not.toHaveBeenCalled();
    expect(popped.done).toBe(false);
  });
});

describe('the table QR dialog', () => {
  it('links the table with its values encoded and shares the link, as often as asked', async () => {
    AppSettings.orderingSiteUrl = 'https://order.example.com';
    await open({ table_id: 'a&b#1', table_number: '8 A' });
    await user.click(screen.getByRole('button', { name: 'dining.qr_tooltip' }));
    const dialog = await screen.findByTestId('table-qr-dialog');
    // Unencoded, "&" would end the table value and "#" would start a fragment, cutting off the
    // rest. They become %26 and %23, and the space becomes %20.
    const link = 'https://order.example.com/h5/?table=a%26b%231&t=8%20A';
    expect(within(dialog).getByTestId('qr-url')).toHaveTextContent(link);
    // Drawing is asynchronous. The exact list also shows that the picture was drawn once and
    // carries the same link as the text.
    await waitFor(() => expect(p.qr.rendered.map((r) => r.text)).toEqual([link]));
    await user.click(within(dialog).getByRole('button', { name: 'common.share' }));
    await user.click(within(dialog).getByRole('button', { name: 'common.share' }));
    expect(p.share.shared).toHaveLength(2);
    // A share sheet gives its own feedback, so two successful shares bring no notice.
    expect(screen.queryByText('dining.link_copied')).toBeNull();
    // Without a share sheet the link went to the clipboard: that is said.
    p.share.outcome = 'copied';
    await user.click(within(dialog).getByRole('button', { name: 'common.share' }));
    expect(await screen.findByText('dining.link_copied')).toBeInTheDocument();
    // Sharing leaves the dialog open; only the confirm button closes it.
    expect(screen.getByTestId('table-qr-dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'common.confirm' }));
    await waitFor(() => expect(screen.queryByTestId('table-qr-dialog')).toBeNull());
  });

  // Calls the link builder directly, without a screen. An empty number keeps its "t=" parameter,
  // and "#2" becomes "%232", which is %23 for the sign followed by the digit 2.
  it.each([
    ['t1', '', 'https://o.test/h5/?table=t1&t='],
    ['12', '3', 'https://o.test/h5/?table=12&t=3'],
    ['t 1', '#2', 'https://o.test/h5/?table=t%201&t=%232'],
  ])('the link of table %j numbered %j is %s', (id, n, url) => {
    expect(tableQrUrl('https://o.test', id, n)).toBe(url);
  });
});
