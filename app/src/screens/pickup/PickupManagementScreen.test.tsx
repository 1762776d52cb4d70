import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import { PermissionProvider } from '../../providers/permissionProvider';
import { PermissionProviderToken } from '../../providers/tokens';
import { Routes, useRouteArgs } from '../../routeNames';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator, useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests, type ShowSnackBarOptions } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { showPaymentSheet } from '../../widgets/payment/showPaymentSheet';
import { PickupManagementScreen } from './PickupManagementScreen';

vi.mock('../../widgets/payment/showPaymentSheet', () => ({ showPaymentSheet: vi.fn() }));

// Every snack bar the screen shows, with its colour and duration.
const snacks = vi.hoisted(() => [] as Array<{ text: string } & ShowSnackBarOptions>);
vi.mock('../../toolkit/overlays', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../toolkit/overlays')>();
  return {
    ...original,
    showSnackBar: (text: string, options: ShowSnackBarOptions = {}) => {
      snacks.push({ text, ...options });
      original.showSnackBar(text, options);
    },
  };
});

const GREEN = '#22C55E';
const ORANGE = '#ff9800';
const RED = '#ef5350';
const TTS = '号，请到前台取餐';
const LIST = '/dining-orders/pending-pickup';
const CALL = '/dining-orders/call-pickup';

let p: TestPlatform;
const sheet = vi.mocked(showPaymentSheet);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 12, 0, 0));
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  snacks.length = 0;
  sheet.mockReset();
  sheet.mockResolvedValue(false);
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        dining: {
          pickup_code_tts: TTS,
          pickup_code_called: '已叫号 {code}',
          pickup_code_remaining: '还有 {n} 道菜未出',
        },
      },
    }),
  );
  await TranslationService.instance.loadTranslations();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

/** Lets the answers and the renders that wait on them through, moving the clock by ms. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

const A023 = {
  id: 'o1',
  pickup_code: 'A023',
  customer_name: '王女士',
  total_amount: 36.5,
  created_at: '2026-01-05T12:30:00',
  pending_items: 2,
};

function pending(orders: unknown[] | (() => Promise<HttpResponse>), status = 200) {
  p.http.route('GET', LIST, typeof orders === 'function' ? orders : jsonResponse(status, orders));
}
function callAnswers(answer: number | (() => Promise<HttpResponse>)) {
  p.http.route('POST', CALL, typeof answer === 'number' ? jsonResponse(answer, {}) : answer);
}
const requests = (method: string, path: string) =>
  p.http.requests.filter((r) => r.method === method && new URL(r.url).pathname.endsWith(path));

function Home() {
  return <p>home</p>;
}
function Detail() {
  const { order_id } = useRouteArgs(Routes.diningOrderDetail);
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(false)}>close {order_id}</button>;
}

/** The screen above a home page, as the workbench opens it; by default for a cashier. */
async function open(permissions = ['dining.settle']): Promise<NavigatorState> {
  const key = createNavigatorKey();
  const permission = new PermissionProvider();
  permission.setUser('staff', permissions);
  render(
    <Providers entries={[[PermissionProviderToken, permission]]}>
      <Navigator
        routes={{ '/home': Home, '/pickup': PickupManagementScreen, '/dining-order-detail': Detail }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </Providers>,
  );
  act(() => void key.current!.pushNamed(Routes.pickup.name));
  await pass();
  return key.current!;
}

const card = (code: string) => {
  const found = screen.getAllByTestId('pickup-card').find((c) => c.getAttribute('data-code') === code);
  if (!found) throw new Error(`no card ${code}`);
  return within(found);
};
/** The call button of a card: its call text, or "<n>s" while the code cools down. */
const callButton = (code: string) => card(code).getByRole('button', { name: /pickup_code_call|^\d+s$/ });
const press = async (button: HTMLElement) => {
  fireEvent.click(button);
  await pass();
};
const refresh = () => press(screen.getByRole('button', { name: 'common.refresh' }));
const logged = (message: string) => p.console.lines.filter((l) => l.startsWith(`[E/取餐] ${message}`));

describe('the list', () => {
  it('shows each card: the code box, name, amount, the time as written, the lines still to make', async () => {
    pending([
      A023,
      { id: 'o2', pickup_code: '7' },
      { id: 'o3', pickup_code: 'B7', customer_name: null, created_at: '2026-01-05T09:05:00+08:00' },
      { id: 'o4', pickup_code: 12, created_at: 'soon', pending_items: 0 },
    ]);
    await open();
    const cards = screen.getAllByTestId('pickup-card').map((c) => {
      const get = (id: string) => within(c).queryByTestId(id)?.textContent ?? null;
      const time = within(c).queryByTestId('AccessTimeIcon')?.nextSibling?.textContent ?? null;
      return [get('pickup-code-first'), get('pickup-code-rest'), time, get('pickup-remaining')];
    });
    expect(cards).toEqual([
      ['A', '023', '12:30', '还有 2 道菜未出'],
      ['7', '', null, null],
      // A time with an offset shows its own hour and minute, like the floor and the kitchen.
      ['B', '7', '09:05', null],
      ['1', '2', null, null],
    ]);
    expect(card('A023').getByText('王女士')).toBeInTheDocument();
    expect(card('A023').getByText('¥36.50')).toBeInTheDocument();
    expect(card('7').getByText('dining.guest')).toBeInTheDocument();
    expect(card('7').getByText('¥0.00')).toBeInTheDocument();
    expect(screen.getByTestId('pickup-count')).toHaveTextContent(/^4$/);
  });

  it.each([
    ['an empty list', () => pending([])],
    ['another status', () => pending([A023], 500)],
  ])('shows the inbox and "no data" for %s, with a count of 0', async (_case, arrange) => {
    arrange();
    await open();
    expect(screen.getByTestId('pickup-empty')).toBeInTheDocument();
    expect(screen.getByText('report.no_data')).toBeInTheDocument();
    expect(screen.getByTestId('pickup-count')).toHaveTextContent(/^0$/);
    expect(screen.queryByTestId('pickup-card')).toBeNull();
  });

  it('keeps the cards it had when a reload fails, and logs it', async () => {
    pending([A023]);
    await open();
    pending(() => Promise.reject(new TypeError('Failed to fetch')));
    await refresh();
    expect(screen.getAllByTestId('pickup-card')).toHaveLength(1);
    expect(logged('加载失败')).toHaveLength(1);
  });
});

describe('calling a code', () => {
  it.each([
    ['A023', 200, '023', { text: '已叫号 A023', color: GREEN }],
    ['A023', 404, '023', { text: 'dining.pickup_code_not_found', color: RED }],
    ['VIP', 200, '', { text: '已叫号 VIP', color: GREEN }],
  ])('%s answered %i: speaks "%s" and the suffix twice, 800 ms apart, then tells', async (...row) => {
    const [code, status, digits, told] = row;
    pending([{ ...A023, pickup_code: code }]);
    callAnswers(status);
    await open();
    await press(callButton(code));
    expect(requests('POST', CALL).map((r) => new URL(r.url).search)).toEqual([`?pickup_code=${code}`]);
    expect(p.tts.spoken).toEqual([`${digits} ${TTS}`]);
    await pass(799);
    expect(p.tts.spoken).toHaveLength(1);
    expect(snacks).toEqual([]);
    await pass(1);
    expect(p.tts.spoken).toEqual([`${digits} ${TTS}`, `${digits} ${TTS}`]);
    expect(snacks).toEqual([{ ...told, durationMs: 2000 }]);
  });

  it.each([
    [4999, 'refused'],
    [5000, 'sent'],
  ])('a second call of the code at %i ms is %s', async (ms, outcome) => {
    pending([A023]);
    callAnswers(200);
    await open();
    await press(callButton('A023'));
    await pass(ms);
    await press(callButton('A023'));
    await pass(800);
    if (outcome === 'refused') {
      expect(requests('POST', CALL)).toHaveLength(1);
      expect(p.tts.spoken).toHaveLength(2);
      expect(snacks.at(-1)).toEqual({
        text: 'dining.pickup_code_call_cooldown',
        color: ORANGE,
        durationMs: 1000,
      });
    } else {
      expect(requests('POST', CALL)).toHaveLength(2);
      expect(p.tts.spoken).toHaveLength(4);
    }
  });

  it.each([
    [0, '5s'],
    [3999, '2s'],
    [4000, '1s'],
  ])('a card drawn %i ms after the call shows the button disabled with %s', async (ms, label) => {
    pending([A023, { ...A023, id: 'o2', pickup_code: 'A024' }]);
    callAnswers(200);
    await open();
    await press(callButton('A023'));
    await pass(ms);
    await refresh();
    expect(callButton('A023')).toHaveTextContent(label);
    expect(callButton('A023')).toBeDisabled();
    // Each code cools down on its own.
    expect(callButton('A024')).toBeEnabled();
  });

  it('draws the card again when the cooldown ends, without a reload', async () => {
    pending([A023]);
    callAnswers(200);
    await open();
    await press(callButton('A023'));
    await pass(1000);
    await refresh();
    expect(callButton('A023')).toBeDisabled();
    const loads = requests('GET', LIST).length;
    // The screen counts no seconds: the card keeps what it showed when drawn, until the end.
    await pass(3999);
    expect(callButton('A023')).toHaveTextContent('4s');
    await pass(1);
    expect(callButton('A023')).toBeEnabled();
    expect(callButton('A023')).toHaveTextContent('dining.pickup_code_call');
    expect(requests('GET', LIST)).toHaveLength(loads);
  });

  it('refuses a second press while the first call is still being sent', async () => {
    pending([A023]);
    let answer: (r: HttpResponse) => void = () => {};
    callAnswers(() => new Promise((resolve) => (answer = resolve)));
    await open();
    await press(callButton('A023'));
    await press(callButton('A023'));
    expect(requests('POST', CALL)).toHaveLength(1);
    expect(snacks.map((s) => s.text)).toEqual(['dining.pickup_code_call_cooldown']);
    answer(jsonResponse(200, {}));
    await pass(800);
    expect(p.tts.spoken).toHaveLength(2);
    expect(snacks.map((s) => s.text)).toEqual(['dining.pickup_code_call_cooldown', '已叫号 A023']);
  });

  it('still tells the result when speaking fails, after logging it and skipping the repeat', async () => {
    pending([A023]);
    callAnswers(200);
    p.tts.failing.set('speak', new Error('no voice'));
    await open();
    await press(callButton('A023'));
    await pass(800);
    expect(p.tts.spoken).toHaveLength(1);
    expect(logged('TTS播报失败')).toHaveLength(1);
    expect(snacks).toEqual([{ text: '已叫号 A023', color: GREEN, durationMs: 2000 }]);
  });

  it('speaks and tells nothing when the call cannot be sent; the cooldown has begun', async () => {
    pending([A023]);
    callAnswers(() => Promise.reject(new TypeError('Failed to fetch')));
    await open();
    await press(callButton('A023'));
    await pass(800);
    expect(p.tts.spoken).toEqual([]);
    expect(snacks).toEqual([]);
    await press(callButton('A023'));
    expect(requests('POST', CALL)).toHaveLength(1);
    expect(snacks.map((s) => s.text)).toEqual(['dining.pickup_code_call_cooldown']);
  });

  it('sets up Chinese speech once; a failing step ends the set-up, and calls are still spoken', async () => {
    pending([A023]);
    callAnswers(200);
    p.tts.failing.set('setSpeechRate', new Error('unsupported'));
    await open();
    expect(p.tts.calls).toEqual([
      { op: 'setLanguage', value: 'zh-CN' },
      { op: 'setSpeechRate', value: 0.45 },
    ]);
    expect(logged('TTS初始化失败')).toHaveLength(1);
    await press(callButton('A023'));
    await pass(800);
    expect(p.tts.spoken).toHaveLength(2);
  });
});

describe('checkout and the detail', () => {
  it.each([
    ['an order without "id"', { pickup_code: 'A001', total_amount: 20 }, null],
    ['an order without "total_amount"', { id: 'o2', pickup_code: 'A002' }, ['o2', 0]],
    ['an order with its total', { id: 'o3', pickup_code: 'A003', total_amount: 36.5 }, ['o3', 36.5]],
  ])('%s is offered to the payment sheet as its own total', async (_case, order, offered) => {
    pending([order]);
    await open();
    await press(card(order.pickup_code).getByRole('button', { name: 'common.checkout' }));
    expect(sheet.mock.calls).toEqual(offered === null ? [] : [offered]);
  });

  it.each([
    [true, [{ text: 'dining.settle_done', color: GREEN }], 2],
    [false, [], 1],
  ])('a sheet that answers %s: snack bars %j, %i loads', async (paid, told, loads) => {
    sheet.mockResolvedValue(paid);
    pending([A023]);
    await open();
    await press(card('A023').getByRole('button', { name: 'common.checkout' }));
    expect(snacks).toEqual(told);
    expect(requests('GET', LIST)).toHaveLength(loads);
  });

  it('offers no checkout for a paid order, nor to a user who may not take payments', async () => {
    pending([A023, { ...A023, id: 'o2', pickup_code: 'A024', status: 'paid' }]);
    await open();
    expect(card('A023').getByRole('button', { name: 'common.checkout' })).toBeInTheDocument();
    expect(card('A024').queryByRole('button', { name: 'common.checkout' })).toBeNull();
    expect(card('A024').getByTestId('pickup-paid')).toHaveTextContent('dining.pickup_paid');
    expect(card('A023').queryByTestId('pickup-paid')).toBeNull();
    cleanup();
    await open(['tab.dining']);
    expect(screen.queryByRole('button', { name: 'common.checkout' })).toBeNull();
    expect(callButton('A023')).toBeEnabled();
  });

  it('opens the detail from a card and reloads when it closes, whatever it did', async () => {
    pending([A023, { pickup_code: 'A099' }]);
    await open();
    await press(card('A099').getByText('A'));
    expect(screen.queryByRole('button', { name: /^close/ })).toBeNull();
    await press(card('A023').getByText('王女士'));
    const close = screen.getByRole('button', { name: 'close o1' });
    expect(requests('GET', LIST)).toHaveLength(1);
    await press(close);
    expect(requests('GET', LIST)).toHaveLength(2);
  });

  it('stops the speech when the screen closes, and forgets the cooldowns', async () => {
    pending([A023]);
    callAnswers(200);
    const navigator = await open();
    await press(callButton('A023'));
    await pass(800);
    act(() => navigator.pop());
    await pass();
    expect(p.tts.calls.at(-1)).toEqual({ op: 'stop' });
    act(() => void navigator.pushNamed(Routes.pickup.name));
    await pass();
    await press(callButton('A023'));
    expect(requests('POST', CALL)).toHaveLength(2);
  });
});
