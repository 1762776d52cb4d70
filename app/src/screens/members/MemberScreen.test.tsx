/*
 * Drives the member screen inside a navigator against a fake HTTP platform and checks what it
 * draws and which requests it sends. Each test gets a new platform with a few translations; other
 * texts show up as their keys, which is why names such as `member.add` are looked for. A test
 * registers its routes before it calls `open`, because the screen loads its list as soon as it
 * appears. The form route leads to a stub that pops with an answer picked by the test, so the
 * reload rules are checked without the form itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import type { HttpRequest } from '../../platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { Routes, useRouteArgs } from '../../routeNames';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator, useNavigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { MemberScreen } from './MemberScreen';

/**
 * Replaced before each test, so requests recorded by one test are not counted in the next. The
 * helpers below read it when they are called.
 */
let p: TestPlatform;

/**
 * `fields` is spread last, so a test can override any default, also with null or an empty string.
 */
const member = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `会员${id}`,
  phone: `1390000000${id}`,
  level: 'normal',
  points: 0,
  balance: 0,
  total_orders: 0,
  ...fields,
});

/** GET "/members" answers these members, or what the function gives for the request. */
function members(list: unknown[] | ((query: URLSearchParams) => unknown[])) {
  // A function is called for each request, so the answer can follow the query; a plain list is
  // returned whatever was asked.
  p.http.route('GET', '/members', (r) =>
    jsonResponse(200, typeof list === 'function' ? list(new URL(r.url).searchParams) : list),
  );
}
/**
 * Compares the end of the path, so the base path need not be repeated and `/members` does not
 * count `/members/report`.
 */
const sent = (path: string): HttpRequest[] =>
  p.http.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith(path));
/**
 * Needs at least one such request: on an empty list `at(-1)` is undefined and reading its `url`
 * throws. Tests therefore wait for the request first.
 */
const lastQuery = (path: string) => new URL(sent(path).at(-1)!.url).searchParams;

beforeEach(async () => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        common: { points_unit: '{n}积分', bi: '{n}单', persons: '{n}人' },
        report: { dish_count: '{n}道菜' },
        member: { level: { gold: '金卡会员' } },
      },
    }),
  );
  // Comes last because the strings are served by the route registered just above. Expected texts
  // such as `12积分` and `金卡会员` depend on it.
  await TranslationService.instance.loadTranslations();
});

afterEach(() => {
  // The tree is unmounted first, so the resets that follow do not redraw a screen still on
  // display.
  cleanup();
  act(() => resetOverlaysForTests());
  TranslationService.resetForTests();
});

/** What the member form stub does when it is shown. */
let formAnswer: boolean | undefined;

/**
 * Shows the id it was opened with, which lets a test tell adding (`form null`) from editing (`form
 * 7`). With `formAnswer` undefined a click pops without an argument, like going back; otherwise it
 * pops with the answer.
 */
function FormStub() {
  const { id } = useRouteArgs(Routes.memberForm);
  const navigator = useNavigator();
  return (
    <button onClick={() => (formAnswer === undefined ? navigator.pop() : navigator.pop(formAnswer))}>
      form {String(id)}
    </button>
  );
}

/**
 * Puts the member screen on top of a home page and waits for its tabs only. The list may still be
 * loading afterwards, so tests that need it wait for the request or the cards.
 */
async function open() {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator
        routes={{ '/home': () => <p>home</p>, '/members': MemberScreen, '/member-form': FormStub }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </>,
  );
  // `void` drops the promise of the push, which carries the result of the popped screen, so `act`
  // stays synchronous and does not wait for it.
  act(() => void key.current!.pushNamed(Routes.members.name));
  await screen.findByRole('tablist');
}

const tab = (index: number) => screen.getAllByRole('tab')[index]!;
const addButton = () => screen.queryByRole('button', { name: 'member.add' });
const cards = () => screen.queryAllByTestId('member-card');

describe('the member list', () => {
  it('asks for the search as typed and the level chosen, each only when given', async () => {
    members([]);
    await open();
    // The first request comes from mounting. It has to be counted before the helpers below compare
    // numbers.
    await waitFor(() => expect(sent('/members')).toHaveLength(1));
    const field = screen.getByRole('searchbox', { name: 'member.search_hint' });
    // Replaces the text and submits it with Enter. The count is taken after typing, so the one new
    // request must come from the key press. An empty text needs no more than the clearing.
    const search = async (text: string) => {
      await userEvent.clear(field);
      if (text !== '') await userEvent.type(field, text);
      const before = sent('/members').length;
      await userEvent.type(field, '{Enter}');
      await waitFor(() => expect(sent('/members')).toHaveLength(before + 1));
    };
    // Picking a level reloads at once; no Enter is needed.
    const chooseLevel = async (label: string) => {
      const before = sent('/members').length;
      await userEvent.click(screen.getByRole('combobox', { name: 'member.level_label' }));
      await userEvent.click(screen.getByRole('option', { name: label }));
      await waitFor(() => expect(sent('/members')).toHaveLength(before + 1));
    };
    const query = () => Object.fromEntries(lastQuery('/members'));

    expect(query()).toEqual({});
    // Typing alone does not reload.
    await userEvent.type(field, '王');
    expect(sent('/members')).toHaveLength(1);
    // Two spaces are sent as they are: the text is not trimmed, and `q` is left out only when the
    // field is empty.
    await search('  ');
    expect(query()).toEqual({ q: '  ' });
    await search('王 ');
    expect(query()).toEqual({ q: '王 ' });
    await chooseLevel('金卡会员');
    expect(query()).toEqual({ q: '王 ', level: 'gold' });
    // Clearing the text drops `q` but keeps the level. Choosing 全部 then drops the level too, which
    // brings the query back to no parameters.
    await search('');
    expect(query()).toEqual({ level: 'gold' });
    await chooseLevel('全部');
    expect(query()).toEqual({});
  });

  it('draws each card: unknown levels in grey, no phone versus an empty one, a balance only above 0', async () => {
    // One member for each case: a known level with a balance, an unknown level with a null phone,
    // and an empty phone and name with a zero balance.
    members([
      member('1', { level: 'gold', balance: 49.5, points: 12, total_orders: 3 }),
      member('2', { level: 'vip', phone: null }),
      member('3', { phone: '', name: '' }),
    ]);
    await open();
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [gold, vip, blank] = cards().map((c) => within(c));
    expect(gold!.getByTestId('member-level')).toHaveTextContent('金卡会员');
    expect(gold!.getByTestId('member-avatar')).toHaveAttribute('data-colour', '#F59E0B');
    // The balance is drawn in whole units, so 49.5 becomes 50.
    expect(gold!.getByTestId('member-balance')).toHaveTextContent('member.balance ￥50');
    expect(gold!.getByText('12积分 · 3单')).toBeInTheDocument();
    expect(vip!.getByTestId('member-level')).toHaveTextContent('member.level.vip');
    expect(vip!.getByTestId('member-avatar')).toHaveAttribute('data-colour', '#9E9E9E');
    expect(vip!.getByTestId('member-phone')).toHaveTextContent('member.no_phone');
    // A string argument would match as a part of the text, so only a pattern anchored at both ends
    // shows that the element is empty. A null phone gets the no-phone text, while an empty one is
    // drawn as it is.
    expect(blank!.getByTestId('member-phone')).toHaveTextContent(/^$/);
    expect(blank!.getByTestId('member-avatar')).toHaveTextContent(/^$/);
    expect(blank!.queryByTestId('member-balance')).toBeNull();
    expect(blank!.getByText('0积分 · 0单')).toBeInTheDocument();
  });

  it('ends the spinner on a failed load and shows the empty text for another status', async () => {
    // The request itself rejects, so there is no response to read; the list stays empty and the
    // spinner still has to go.
    p.http.route('GET', '/members', () => Promise.reject(new Error('offline')));
    await open();
    expect(await screen.findByText('member.no_member')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the add button on the list tab only, also when swiping between tabs', async () => {
    members([]);
    // The record tabs this test passes through have no route here, so the handler answers them
    // with an empty list.
    p.http.handler = () => jsonResponse(200, []);
    await open();
    const page = screen.getByTestId('member-tab-page');
    // One finger moves from x 200 to 200 + dx and drifts 10 pixels down. With -120 it ends at 80,
    // which is longer than the 60 pixels a turn needs and mostly sideways.
    const swipe = (dx: number) => {
      fireEvent.touchStart(page, { touches: [{ clientX: 200, clientY: 300 }] });
      fireEvent.touchEnd(page, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
    };
    expect(addButton()).not.toBeNull();
    await userEvent.click(tab(2));
    expect(addButton()).toBeNull();
    swipe(-120);
    await waitFor(() => expect(tab(3)).toHaveAttribute('aria-selected', 'true'));
    expect(addButton()).toBeNull();
    // From tab 3 the three swipes lead to 2, 1 and 0, each starting from the tab that the one
    // before reached.
    swipe(120);
    swipe(120);
    swipe(120);
    await waitFor(() => expect(tab(0)).toHaveAttribute('aria-selected', 'true'));
    expect(addButton()).not.toBeNull();
    // A short or mostly upright move turns nothing.
    swipe(-30);
    expect(tab(0)).toHaveAttribute('aria-selected', 'true');
  });

  // The last column is the number of list requests expected after the form closes. Adding reloads
  // only on an answer of true; editing reloads either way.
  it.each([
    ['adding, saved', 'add', true, 1],
    ['adding, back', 'add', undefined, 0],
    ['editing, saved', 'edit', true, 1],
    ['editing, back', 'edit', undefined, 1],
  ] as const)('reloads after the form: %s', async (_name, way, answer, reloads) => {
    members([member('7')]);
    formAnswer = answer;
    await open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const before = sent('/members').length;
    if (way === 'add') await userEvent.click(addButton()!);
    else await userEvent.click(within(cards()[0]!).getByRole('button'));
    await userEvent.click(
      await screen.findByRole('button', { name: way === 'add' ? 'form null' : 'form 7' }),
    );
    await screen.findByRole('tablist');
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Leaves time for a late reload to be sent. Without the pause the case expecting 0 could pass
    // before an unwanted request shows.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(sent('/members').length - before).toBe(reloads);
  });
});

describe('the record tabs and the report', () => {
  it('loads a tab first for the member the filter shows, keeps a chosen member no search offers', async () => {
    // Searching for 李 leaves only 李四, so 张三, chosen in the filter before that, drops out of the
    // list.
    members((q) =>
      q.get('q') === '李'
        ? [member('2', { name: '李四' })]
        : [member('1', { name: '张三' }), member('2', { name: '李四' })],
    );
    // The recharge tab gets a record and the point tab gets none. The last steps of the test rest
    // on this difference.
    p.http.route('GET', '/recharge-logs', jsonResponse(200, [{ amount: 10, member_name: '张三' }]));
    p.http.route('GET', '/point-logs', jsonResponse(200, []));
    await open();
    await waitFor(() => expect(cards()).toHaveLength(2));

    await userEvent.click(tab(1));
    await screen.findByText('+10.00');
    expect(Object.fromEntries(lastQuery('/recharge-logs'))).toEqual({ limit: '200' });
    const filter = () => screen.getByRole('combobox', { name: 'member.filter_member' });
    await userEvent.click(filter());
    await userEvent.click(screen.getByRole('option', { name: '张三' }));
    await waitFor(() => expect(sent('/recharge-logs')).toHaveLength(2));
    expect(Object.fromEntries(lastQuery('/recharge-logs'))).toEqual({ member_id: '1', limit: '200' });
    // Choosing the entry shown reloads too.
    await userEvent.click(filter());
    await userEvent.click(screen.getByRole('option', { name: '张三' }));
    await waitFor(() => expect(sent('/recharge-logs')).toHaveLength(3));

    // The list is searched again: 张三 is no longer listed but stays the filter's choice.
    await userEvent.click(tab(0));
    const field = screen.getByRole('searchbox', { name: 'member.search_hint' });
    await userEvent.type(field, '李{Enter}');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(tab(2));
    await waitFor(() => expect(sent('/point-logs')).toHaveLength(1));
    // The filter is shared by the record tabs: the choice made among the recharges already applies
    // to the first load of the points.
    expect(Object.fromEntries(lastQuery('/point-logs'))).toEqual({ member_id: '1', limit: '200' });
    expect(filter()).toHaveTextContent('张三');
    await userEvent.click(filter());
    // A chosen member that the list no longer holds is put last, after the list's own members.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'member.all_members',
      '李四',
      '张三',
    ]);
    await userEvent.click(screen.getByRole('option', { name: 'member.all_members' }));
    await waitFor(() => expect(sent('/point-logs')).toHaveLength(2));
    expect(Object.fromEntries(lastQuery('/point-logs'))).toEqual({ limit: '200' });
    // A tab that holds records is not asked again; an empty one is.
    await userEvent.click(tab(1));
    await userEvent.click(tab(2));
    // Recharges stay at the 3 requests made above. Points were asked for on opening the tab and on
    // choosing all members, both times without records, so coming back makes 3.
    expect(sent('/recharge-logs')).toHaveLength(3);
    await waitFor(() => expect(sent('/point-logs')).toHaveLength(3));
  });

  it('draws the record rows with their signs, cut points, types as sent and order items', async () => {
    members([]);
    // Zero is the edge here: it counts as positive, with a plus and green, and only an amount
    // below it gets the minus sign and red.
    p.http.route(
      'GET',
      '/recharge-logs',
      jsonResponse(200, [
        { amount: 0, member_name: '甲', payment_method: 'cash', created_at: 'T1', note: '开卡' },
        { amount: -50, member_name: '乙', payment_method: 'balance', created_at: 'T2' },
      ]),
    );
    p.http.route(
      'GET',
      '/point-logs',
      jsonResponse(200, [
        { points: 0, type: 'manual' },
        { points: 12.9, type: 'gift', member_name: '丙', created_at: 'T3' },
        { points: -3.5, type: 'redeem' },
      ]),
    );
    p.http.route(
      'GET',
      '/member-orders',
      jsonResponse(200, [
        { paid_at: 'T4', paid_amount: 30, member_name: '丁', order_type: 'delivery' },
        {
          paid_at: 'T5',
          order_type: 'dine_in',
          items: [
            { name: '鱼', price: 15 },
            { name: '汤', price: 8, qty: 2 },
          ],
        },
      ]),
    );
    await open();
    // Pairs each title with its computed colour, which is reported in rgb form and not as the hex
    // value of the theme.
    const titles = () =>
      screen.getAllByTestId('record-title').map((t) => [t.textContent, getComputedStyle(t).color]);
    const signs = () =>
      screen.getAllByTestId('record-row').map((r) => (within(r).queryByTestId('sign-minus') ? '-' : '+'));

    await userEvent.click(tab(1));
    await screen.findByText('+0.00');
    expect(titles()).toEqual([
      ['+0.00', 'rgb(34, 197, 94)'],
      ['-50.00', 'rgb(239, 68, 68)'],
    ]);
    expect(signs()).toEqual(['+', '-']);
    const subtitles = () => screen.getAllByTestId('record-subtitle').map((t) => t.textContent);
    expect(subtitles()).toEqual(['甲  cash  T1', '乙  balance  T2']);
    expect(screen.getByText('开卡')).toBeInTheDocument();

    await userEvent.click(tab(2));
    // The recharge rows carry the same test id, so the first title of the new tab has to appear
    // before the rest is read.
    await waitFor(() => expect(screen.getAllByTestId('record-title')[0]).toHaveTextContent('+0积分'));
    // Fractions are cut towards zero: 12.9 gives 12 and not 13, and -3.5 gives -3 and not -4.
    expect(titles().map(([t]) => t)).toEqual(['+0积分', '+12积分', '-3积分']);
    expect(signs()).toEqual(['+', '+', '-']);
    // Name, type and time are joined by two spaces, and a missing part leaves its gap, hence the
    // spaces at both ends. `gift` appears as sent, while the other two types go through a
    // translation key.
    expect(subtitles()).toEqual(['  member.point.manual  ', '丙  gift  T3', '  member.point.redeem  ']);

    await userEvent.click(tab(3));
    const orders = await screen.findAllByTestId('order-card');
    expect(within(orders[0]!).getByText('丁 · 0道菜 · delivery')).toBeInTheDocument();
    expect(within(orders[0]!).getByText('￥30.00')).toBeInTheDocument();
    expect(within(orders[0]!).queryAllByTestId('order-item')).toHaveLength(0);
    // The count is of entries, 2 here, and not of pieces, which come to 3. A function is used
    // because string matching works on trimmed text and would miss the space left in front by the
    // missing name.
    expect(
      within(orders[1]!).getByText((_, el) => el?.textContent === ' · 2道菜 · member.type.dine_in'),
    ).toBeInTheDocument();
    // The card is opened before its items are read. An item without `qty` counts as 1, and the
    // price shown is for one piece: 8.00 × 2, not 16.00.
    await userEvent.click(within(orders[1]!).getByRole('button'));
    expect(
      within(orders[1]!)
        .getAllByTestId('order-item')
        .map((i) => i.textContent),
    ).toEqual(['鱼￥15.00 × 1', '汤￥8.00 × 2']);
  });

  it('draws the report; with no members every level bar is empty', async () => {
    members([]);
    let answer: unknown = { detail: 'down' };
    let status = 500;
    // `status` and `answer` are read when the request arrives, so changing them later changes the
    // next reply without a new route.
    p.http.route('GET', '/members/report', () => jsonResponse(status, answer));
    await open();
    await userEvent.click(tab(4));
    expect(await screen.findByText('member.no_data')).toBeInTheDocument();
    // A failed report is asked for again when its tab comes back.
    status = 200;
    answer = {
      by_level: [
        { level: 'gold', count: 3 },
        { level: '', count: 1 },
      ],
      top_spenders: [1, 2, 3, 4, 5].map((n) => ({ name: `客${n}`, total: 100.5 * n, orders: n })),
    };
    await userEvent.click(tab(0));
    await userEvent.click(tab(4));
    await waitFor(() => expect(screen.getAllByTestId('level-row')).toHaveLength(2));
    // Counts of 3 and 1 stand against a list of no members, and the share must come out as 0 for
    // both instead of the result of a division by zero.
    expect(screen.getAllByTestId('level-bar').map((b) => b.dataset['share'])).toEqual(['0', '0']);
    // The entry with an empty level has no label, so only its count is left in the row.
    expect(screen.getAllByTestId('level-row').map((r) => r.textContent)).toEqual(['金卡会员3人', '1人']);
    expect(screen.getAllByTestId('stat-value').map((v) => v.textContent)).toEqual(['0', '0', '￥0', '0']);
    // The first three ranks share one colour and the later ones another.
    expect(screen.getAllByTestId('rank-badge').map((b) => b.dataset['colour'])).toEqual([
      '#F59E0B',
      '#F59E0B',
      '#F59E0B',
      '#8B7355',
      '#8B7355',
    ]);
    // Totals are in whole units as well: 100.5 becomes 101.
    expect(screen.getAllByTestId('spender-row')[0]).toHaveTextContent('客1￥101 · 1单');
    // One request for the failed first visit and one for the return.
    expect(sent('/members/report')).toHaveLength(2);
  });
});
