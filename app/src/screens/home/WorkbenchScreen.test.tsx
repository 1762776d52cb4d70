import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { LanguageProvider } from '../../providers/languageProvider';
import { PermissionProvider } from '../../providers/permissionProvider';
import { LanguageProviderToken, PermissionProviderToken } from '../../providers/tokens';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { LONG_PRESS_MS } from '../../toolkit/useLongPress';
import { ACTIONS, QUICK_KEYS_PREF, WorkbenchScreen } from './WorkbenchScreen';

let p: TestPlatform;
let user: UserEvent;
let permission: PermissionProvider;
let language: LanguageProvider;
let navigator: NavigatorState;

const Stub = () => <p>stub</p>;
/** Every action's route exists unless a test leaves some out. */
function routesWithout(...missing: string[]): Record<string, ComponentType> {
  const routes: Record<string, ComponentType> = { '/main': WorkbenchScreen };
  for (const a of ACTIONS) if (!missing.includes(a.route.name)) routes[a.route.name] = Stub;
  return routes;
}

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
  permission = new PermissionProvider();
  permission.setUser('boss', []);
  language = new LanguageProvider();
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

function stats(body: unknown, status = 200) {
  p.http.route('GET', '/dashboard/stats', jsonResponse(status, body));
}

async function open(routes = routesWithout()) {
  const key = createNavigatorKey();
  render(
    <Providers
      entries={[
        [LanguageProviderToken, language],
        [PermissionProviderToken, permission],
      ]}
    >
      <Navigator routes={routes} initialRoute="/main" navigatorKey={key} />
      <OverlayHost />
    </Providers>,
  );
  await screen.findByTestId('workbench');
  navigator = key.current!;
}

const quickGrid = () => screen.getByRole('region', { name: 'workbench.quick_ops' });
const quickKeysShown = () =>
  Array.from(quickGrid().querySelectorAll('[data-action]')).map((el) => el.getAttribute('data-action'));
const tile = (key: string) => quickGrid().querySelector(`[data-action="${key}"]`)!;
const longPress = (el: Element) => fireEvent.contextMenu(el);
const revenueCard = () => screen.getByRole('region', { name: 'workbench.today_revenue' });

describe('figures', () => {
  it.each([
    ['an error status', () => stats({ today_revenue: 5 }, 500)],
    [
      'a network error',
      () => p.http.route('GET', '/dashboard/stats', () => Promise.reject(new TypeError('offline'))),
    ],
    ['a body that is not an object', () => stats([1, 2])],
  ])('show their defaults after %s, with no alert', async (_case, arrange) => {
    arrange();
    await open();
    const card = within(revenueCard());
    expect(card.getByTestId('today-revenue')).toHaveTextContent('¥0.00');
    expect(card.getByText('订单数').nextSibling).toHaveTextContent(/^0$/);
    expect(card.getByText('客单价').nextSibling).toHaveTextContent('¥0.00');
    expect(card.getByText('翻台率').nextSibling).toHaveTextContent('0%');
    expect(screen.getByText('0/0')).toBeInTheDocument();
    expect(screen.getByText('workbench.pending_dishes').previousSibling).toHaveTextContent(/^0$/);
    expect(screen.queryByTestId('kitchen-alert')).toBeNull();
  });

  it('logs a failed load under the workbench tag', async () => {
    p.http.route('GET', '/dashboard/stats', () => Promise.reject(new TypeError('offline')));
    await open();
    expect(p.console.lines).toContain('[E/工作台] 加载失败 | TypeError: offline');
  });

  it('show the answer: money with two decimals, counts as sent', async () => {
    stats({
      today_revenue: 1234.5,
      today_orders: 12,
      avg_price: 102.875,
      turnover_rate: 37.5,
      open_tables: 3,
      total_tables: 10,
      pending_items: 0,
    });
    await open();
    const card = within(revenueCard());
    expect(card.getByTestId('today-revenue')).toHaveTextContent('¥1234.50');
    expect(card.getByText('订单数').nextSibling).toHaveTextContent(/^12$/);
    expect(card.getByText('客单价').nextSibling).toHaveTextContent('¥102.88');
    expect(card.getByText('翻台率').nextSibling).toHaveTextContent('37.5%');
    expect(screen.getByText('3/10')).toBeInTheDocument();
  });

  it('keep the previous answer when a refresh fails', async () => {
    stats({ today_revenue: 88 });
    await open();
    stats({}, 503);
    await user.click(screen.getByRole('button', { name: 'common.refresh' }));
    expect(await screen.findByTestId('today-revenue')).toHaveTextContent('¥88.00');
  });

  it.each([
    [1, [], null],
    [
      9,
      [
        { name: '热菜', count: 4 },
        { name: '凉菜', count: 2 },
        { name: '主食', count: 2 },
        { name: '饮品', count: 1 },
      ],
      '热菜 4 · 凉菜 2 · 主食 2',
    ],
  ])('show the kitchen alert for %i pending items', async (pending, stations, line) => {
    stats({ pending_items: pending, stations });
    await open();
    const alert = screen.getByTestId('kitchen-alert');
    expect(alert).toHaveTextContent('workbench.alert_kitchen');
    if (line === null) expect(alert.querySelectorAll('p')).toHaveLength(1);
    else expect(within(alert).getByText(line)).toBeInTheDocument();
    await user.click(alert);
    expect(navigator.currentRoute?.name).toBe('/kitchen');
  });
});

describe('quick actions', () => {
  it('offer the default set in table order, filtered by permission and by the routes of this build', async () => {
    permission.setUser('cashier', [
      'dining.operate',
      'kitchen.view',
      'member.view',
      'dish.manage',
      'report.view',
    ]);
    stats({});
    await open(routesWithout('/menu-list'));
    // No table.manage: no table tile; no "/menu-list" screen: no dish tile; "pickup" needs nothing.
    expect(quickKeysShown()).toEqual(['dining', 'pickup', 'reports', 'kitchen', 'members']);
    await user.click(screen.getByRole('button', { name: 'workbench.more_ops' }));
    const sheet = await screen.findByRole('region', { name: 'workbench.more_title' });
    // "shift" tests no permission; the rest of the sheet is what this cashier may open.
    expect(
      Array.from(sheet.querySelectorAll('[data-action]')).map((e) => e.getAttribute('data-action')),
    ).toEqual(['shift']);
  });

  it('follow the table order whatever the stored order, and keep unknown keys unchanged', async () => {
    await p.preferences.setStringList(QUICK_KEYS_PREF, [
      'shift',
      'nonsense',
      'dining',
      'coupons',
      'pickup',
      'dining',
    ]);
    stats({});
    await open();
    await waitFor(() => expect(quickKeysShown()).toEqual(['dining', 'pickup', 'coupons', 'shift']));
    // "nonsense" stays in the set and counts: removing one of 5 keys is allowed, down to 4.
    longPress(tile('coupons'));
    await waitFor(() =>
      expect(p.preferences.values.get(QUICK_KEYS_PREF)).toEqual(['shift', 'nonsense', 'dining', 'pickup']),
    );
  });

  it('open their screen on a tap', async () => {
    stats({});
    await open();
    await user.click(tile('members'));
    expect(navigator.currentRoute?.name).toBe('/members');
  });

  it('are removed by a held press down to the minimum, and the pinned three never', async () => {
    await p.preferences.setStringList(QUICK_KEYS_PREF, ['dining', 'pickup', 'table-manage', 'kitchen']);
    stats({});
    await open();
    await waitFor(() => expect(quickKeysShown()).toEqual(['dining', 'pickup', 'table-manage', 'kitchen']));

    longPress(tile('dining'));
    expect(await screen.findByText('workbench.keep_min')).toBeInTheDocument();

    // A real hold: pointer down, the clock past the long-press time, release.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const held = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await held.pointer({ keys: '[TouchA>]', target: tile('kitchen') });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      await held.pointer({ keys: '[/TouchA]', target: tile('kitchen') });
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(quickKeysShown()).toEqual(['dining', 'pickup', 'table-manage']));
    expect(navigator.currentRoute?.name).toBe('/main');
    expect(p.preferences.values.get(QUICK_KEYS_PREF)).toEqual(['dining', 'pickup', 'table-manage']);
  });

  it('are added from the "more" sheet by a held press, and stored', async () => {
    stats({});
    await open();
    await user.click(screen.getByRole('button', { name: 'workbench.more_ops' }));
    const sheet = await screen.findByRole('region', { name: 'workbench.more_title' });
    longPress(sheet.querySelector('[data-action="queue"]')!);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'workbench.more_title' })).toBeNull());
    expect(quickKeysShown()).toContain('queue');
    expect(p.preferences.values.get(QUICK_KEYS_PREF)).toEqual([
      'dining',
      'pickup',
      'table-manage',
      'menu-list',
      'reports',
      'kitchen',
      'members',
      'queue',
    ]);
  });

  it('stop at eight: a held press in the sheet says so and closes it', async () => {
    const eight = ['dining', 'pickup', 'table-manage', 'menu-list', 'reports', 'kitchen', 'members', 'queue'];
    await p.preferences.setStringList(QUICK_KEYS_PREF, eight);
    stats({});
    await open();
    await waitFor(() => expect(quickKeysShown()).toHaveLength(8));
    await user.click(screen.getByRole('button', { name: 'workbench.more_ops' }));
    const sheet = await screen.findByRole('region', { name: 'workbench.more_title' });
    longPress(sheet.querySelector('[data-action="coupons"]')!);
    expect(await screen.findByText('workbench.max_quick')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'workbench.more_title' })).toBeNull());
    expect(p.preferences.values.get(QUICK_KEYS_PREF)).toEqual(eight);
  });

  it('open a sheet card on a tap, after closing the sheet', async () => {
    stats({});
    await open();
    await user.click(screen.getByRole('button', { name: 'workbench.more_ops' }));
    const sheet = await screen.findByRole('region', { name: 'workbench.more_title' });
    await user.click(sheet.querySelector('[data-action="shift"]')!);
    await waitFor(() => expect(navigator.currentRoute?.name).toBe('/shift'));
  });
});

describe('header', () => {
  it('switches the language with the chip: "Ug" in Chinese, "中" in Uyghur', async () => {
    stats({});
    await open();
    await user.click(screen.getByRole('button', { name: 'Ug' }));
    expect(language.locale).toBe('ug');
    await user.click(await screen.findByRole('button', { name: '中' }));
    expect(language.locale).toBe('zh');
  });

  it('links the revenue card to the reports only when this build has them', async () => {
    stats({});
    await open(routesWithout('/reports'));
    expect(screen.queryByRole('button', { name: 'workbench.view_report' })).toBeNull();
  });
});
