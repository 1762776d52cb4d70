import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Routes, useAppNavigator, useRouteArgs } from '../../routeNames';
import { DiningOrderDetailScreen } from './DiningOrderDetailScreen';

const RED = 'rgb(239, 68, 68)';

let p: TestPlatform;
let order: Record<string, unknown>;
let tables: unknown[];
/** The writes sent, as "METHOD path body". */
let writes: string[];
let answer: (path: string) => HttpResponse;

const ORDER = {
  table_number: 5,
  total_amount: 31,
  items: [
    {
      id: 'two',
      dish_name: '米饭',
      quantity: 2,
      unit_price: 2,
      subtotal: 4,
      status: 'pending',
      station_name: '面点房',
    },
    { id: 'one', dish_name: '拌面', quantity: 1, unit_price: 20, subtotal: 20, status: 'cooking' },
    { id: 'done', dish_name: '凉菜', quantity: 1, unit_price: 7, subtotal: 7, status: 'done' },
    { id: 'gone', dish_name: '烤肉', quantity: 1, unit_price: 6, subtotal: 0, status: 'cancelled' },
    { id: 'bare', dish_name: '茶', unit_price: 0, subtotal: 0, status: 'urgent' },
  ],
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        dining: { order_title: 'table {n} order', dish_types: '{n} kinds' },
        common: { error_http: 'HTTP {code}' },
      },
      ug: {},
    }),
  );
  await TranslationService.instance.loadTranslations();
  order = structuredClone(ORDER);
  tables = [];
  writes = [];
  answer = () => jsonResponse(200, {});
  p.http.route('GET', '/dining-orders/o1', () => jsonResponse(200, order));
  p.http.route('GET', '/tables', () => jsonResponse(200, tables));
  for (const method of ['PUT', 'POST']) {
    p.http.route(method, /./, (request) => {
      const path = new URL(request.url).pathname.replace('/restaurant/api/v1', '');
      writes.push(`${method} ${path}${request.body ? ` ${String(request.body)}` : ''}`);
      return answer(path);
    });
  }
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

async function run(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The ordering screen: shows the order it adds to, and closes with true. */
function Ordering() {
  const navigator = useAppNavigator();
  const args = useRouteArgs(Routes.dining);
  return <button onClick={() => navigator.pop(Routes.dining, true)}>{`adding to ${args.order_id}`}</button>;
}

async function open() {
  render(
    <>
      <Navigator
        routes={{ '/detail': () => <DiningOrderDetailScreen orderId="o1" />, [Routes.dining.name]: Ordering }}
        initialRoute="/detail"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </>,
  );
  await run();
}

const loads = () => p.http.requests.filter((r) => r.url.endsWith('/dining-orders/o1')).length;
const menuButton = (dish: string) => screen.getByRole('button', { name: `${dish} common.more` });
const menuEntries = async (dish: string) => {
  fireEvent.click(menuButton(dish));
  await run();
  return screen.getAllByRole('menuitem').map((m) => m.textContent);
};
async function choose(dish: string, entry: string) {
  fireEvent.click(menuButton(dish));
  await run();
  fireEvent.click(screen.getByRole('menuitem', { name: entry }));
  await run();
}
async function answerDialog(button: string) {
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: button }));
  await run();
}
/** Lets a closing dialog end its transition, which hides the page from queries meanwhile. */
const dialogGone = () => run(400);

describe('the order detail', () => {
  it('shows the lines, the number of kinds and the backend total, titled by the table', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('table 5 order');
    expect(screen.getByText('5 kinds')).toBeVisible();
    expect(screen.getByTestId('order-total')).toHaveTextContent('合计 ¥31.00');
    const bare = screen.getByRole('article', { name: '茶' });
    expect(within(bare).getByText('¥0.00 x 0')).toBeVisible();
    expect(within(bare).getByTestId('line-status')).toHaveTextContent('dining.status_urgent');
  });

  it.each([
    ['米饭', true],
    ['拌面', true],
    ['茶', true],
    ['凉菜', false],
    ['烤肉', false],
  ])('the menu of %s offers add, remove, urge, and the refund: %s', async (dish, refund) => {
    await open();
    expect(await menuEntries(dish)).toEqual([
      'dining.add_qty',
      'dining.remove_qty',
      'dining.urge',
      ...(refund ? ['dining.refund'] : []),
    ]);
  });

  it.each([
    { dish: '米饭', entry: 'dining.remove_qty', sent: 'PUT /dining-orders/o1/items/two {"quantity":1}' },
    { dish: '米饭', entry: 'dining.add_qty', sent: 'PUT /dining-orders/o1/items/two {"quantity":3}' },
    { dish: '拌面', entry: 'dining.add_qty', sent: 'PUT /dining-orders/o1/items/one {"quantity":2}' },
  ])(
    '$entry on $dish sends the new quantity, then reads the order again after 300 ms',
    async ({ dish, entry, sent }) => {
      await open();
      const before = loads();
      await choose(dish, entry);
      expect(writes).toEqual([sent]);
      await run(299);
      expect(loads()).toBe(before);
      await run(1);
      expect(loads()).toBe(before + 1);
    },
  );

  it.each(['拌面', '凉菜'])(
    '−1 on %s at quantity 1 asks for the refund and sends "cancelled", never 0',
    async (dish) => {
      await open();
      const id = dish === '拌面' ? 'one' : 'done';
      await choose(dish, 'dining.remove_qty');
      expect(screen.getByRole('dialog')).toHaveTextContent('dining.refund_title');
      await answerDialog('common.cancel');
      expect(writes).toEqual([]);
      await dialogGone();
      await choose(dish, 'dining.remove_qty');
      await answerDialog('dining.refund');
      expect(writes).toEqual([`PUT /kitchen/items/${id}/status {"status":"cancelled"}`]);
      const before = loads();
      await run(499);
      expect(loads()).toBe(before);
      await run(1);
      expect(loads()).toBe(before + 1);
    },
  );

  it('reads the order again when its lines are pulled down, by touch or with the mouse', async () => {
    await open();
    const before = loads();
    fireEvent.mouseDown(screen.getByTestId('order-lines'), { clientY: 100, button: 0 });
    fireEvent.mouseUp(screen.getByTestId('order-lines'), { clientY: 200, button: 0 });
    await run();
    fireEvent.touchStart(screen.getByTestId('order-lines'), { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(screen.getByTestId('order-lines'), { changedTouches: [{ clientY: 200 }] });
    await run();
    expect(loads()).toBe(before + 2);
  });

  it('sends nothing for +1 or −1 on a line without a quantity', async () => {
    await open();
    await choose('茶', 'dining.add_qty');
    await choose('茶', 'dining.remove_qty');
    expect(writes).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs one line action at a time, until its reload has ended', async () => {
    await open();
    await choose('米饭', 'dining.add_qty');
    expect(menuButton('拌面')).toBeDisabled();
    expect(menuButton('米饭')).toBeDisabled();
    await run(300);
    expect(menuButton('米饭')).toBeEnabled();
    expect(writes).toHaveLength(1);
  });

  it('offers only the tables that are exactly "vacant", and moves the order to the one chosen', async () => {
    tables = [
      { id: 't1', table_number: 1, seat_count: 4, status: 'occupied' },
      { id: 't2', table_number: 2, seat_count: 6, status: 'vacant' },
      { id: 't3', table_number: 3, seat_count: 2, status: 'Vacant' },
      { id: 't4', table_number: 4, seat_count: 2 },
      { id: 't9', table_number: 9, seat_count: 8, status: 'vacant' },
    ];
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'dining.change_table' }));
    await run();
    const dialog = screen.getByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['2 common.table_notable.seat_count', '9 common.table_notable.seat_count', 'common.cancel']);
    fireEvent.click(within(dialog).getByRole('button', { name: /^9 / }));
    await run();
    expect(writes).toEqual(['PUT /dining-orders/o1/change-table {"table_id":"t9"}']);
    await dialogGone();
    expect(screen.getByRole('alert')).toHaveTextContent('dining.change_table_done');
  });

  it('says "dining.no_vacant" when no table is vacant, with the cancel button alone', async () => {
    tables = [{ id: 't1', table_number: 1, seat_count: 4, status: 'occupied' }];
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'dining.change_table' }));
    await run();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('dining.no_vacant');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['common.cancel']);
    await answerDialog('common.cancel');
    expect(writes).toEqual([]);
  });

  it.each([
    {
      what: 'an urge',
      body: '{"detail":"菜品已出餐"}',
      status: 409,
      shown: '菜品已出餐',
      not: 'dining.urged',
    },
    { what: 'an urge', body: 'oops', status: 502, shown: 'HTTP 502', not: 'dining.urged' },
    { what: 'a quantity', body: '{"detail":"订单已结账"}', status: 409, shown: '订单已结账', not: null },
    { what: 'a refund', body: '{"detail":"订单已结账"}', status: 409, shown: '订单已结账', not: null },
    {
      what: 'a change of table',
      body: '{"detail":"目标桌台不是空闲状态"}',
      status: 409,
      shown: '目标桌台不是空闲状态',
      not: 'dining.change_table_done',
    },
  ])('a refused $what ($status) shows "$shown" in red', async ({ what, body, status, shown, not }) => {
    answer = () => textResponse(status, body);
    tables = [{ id: 't2', table_number: 2, seat_count: 6, status: 'vacant' }];
    await open();
    if (what === 'an urge') await choose('拌面', 'dining.urge');
    if (what === 'a quantity') await choose('米饭', 'dining.add_qty');
    if (what === 'a refund') {
      await choose('拌面', 'dining.refund');
      await answerDialog('dining.refund');
    }
    if (what === 'a change of table') {
      fireEvent.click(screen.getByRole('button', { name: 'dining.change_table' }));
      await run();
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^2 / }));
      await run();
    }
    await dialogGone();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(shown);
    expect(alert.closest('.MuiSnackbarContent-root')).toHaveStyle({ backgroundColor: RED });
    if (not !== null) expect(screen.queryByText(not)).toBeNull();
  });

  it('confirms an urge the server took, for one second', async () => {
    await open();
    await choose('拌面', 'dining.urge');
    expect(writes).toEqual(['PUT /dining-orders/o1/items/one/urge']);
    expect(screen.getByRole('alert')).toHaveTextContent('dining.urged');
  });

  it('adds dishes through the ordering screen and reads the order again when it closes with true', async () => {
    await open();
    const before = loads();
    fireEvent.click(screen.getByRole('button', { name: 'dining.add_dish' }));
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'adding to o1' }));
    await run();
    expect(loads()).toBe(before + 1);
  });
});
