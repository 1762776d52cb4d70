import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { LanguageProvider } from '../../providers/languageProvider';
import { PermissionProvider } from '../../providers/permissionProvider';
import { RestaurantProvider } from '../../providers/restaurantProvider';
import {
  LanguageProviderToken,
  PermissionProviderToken,
  RestaurantProviderToken,
} from '../../providers/tokens';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { LONG_PRESS_MS } from '../../toolkit/useLongPress';
import type { ActionTileProps } from '../../widgets/actionTile';
import { SettingsScreen } from '../settings/SettingsScreen';
import { ACTIONS, QUICK_KEYS_PREF, WorkbenchScreen } from './WorkbenchScreen';

// A view of the body that can be made to fail while building.
const faults = vi.hoisted(() => ({ tile: false }));
vi.mock('../../widgets/actionTile', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../widgets/actionTile')>();
  return {
    ...original,
    ActionTile: (props: ActionTileProps) => {
      if (faults.tile) throw new Error('tile failed');
      return <original.ActionTile {...props} />;
    },
  };
});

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
  faults.tile = false;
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
        [RestaurantProviderToken, RestaurantProvider.instance],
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
  ])(
    'show no figure after %s, as if it were today’s, but a red line and no alert',
    async (_case, arrange) => {
      arrange();
      await open();
      const card = within(revenueCard());
      expect(card.getByTestId('today-revenue')).toHaveTextContent(/^¥--$/);
      expect(card.getByText('订单数').nextSibling).toHaveTextContent(/^--$/);
      expect(card.getByText('客单价').nextSibling).toHaveTextContent(/^¥--$/);
      expect(card.getByText('翻台率').nextSibling).toHaveTextContent(/^--$/);
      expect(screen.getByText('workbench.open_tables').previousSibling).toHaveTextContent(/^--$/);
      expect(screen.getByText('workbench.pending_dishes').previousSibling).toHaveTextContent(/^--$/);
      expect(screen.queryByTestId('kitchen-alert')).toBeNull();
      expect(screen.getByRole('alert')).toHaveTextContent('workbench.load_failed');
    },
  );

  it('show a zero of an answer as zero, with no red line', async () => {
    stats({});
    await open();
    const card = within(revenueCard());
    expect(card.getByTestId('today-revenue')).toHaveTextContent('¥0.00');
    expect(card.getByText('订单数').nextSibling).toHaveTextContent(/^0$/);
    expect(card.getByText('客单价').nextSibling).toHaveTextContent('¥0.00');
    expect(card.getByText('翻台率').nextSibling).toHaveTextContent('0%');
    expect(screen.getByText('0/0')).toBeInTheDocument();
    expect(screen.getByText('workbench.pending_dishes').previousSibling).toHaveTextContent(/^0$/);
    expect(screen.queryByRole('alert')).toBeNull();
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

  it('keep the previous answer when a refresh fails, under a red line that the next answer clears', async () => {
    stats({ today_revenue: 88 });
    await open();
    stats({}, 503);
    await user.click(screen.getByRole('button', { name: 'common.refresh' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('workbench.load_failed');
    expect(screen.getByTestId('today-revenue')).toHaveTextContent('¥88.00');

    stats({ today_revenue: 90 });
    await user.click(screen.getByRole('button', { name: 'common.refresh' }));
    await waitFor(() => expect(screen.getByTestId('today-revenue')).toHaveTextContent('¥90.00'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['the refresh button', () => user.click(screen.getByRole('button', { name: 'common.refresh' }))],
    [
      'a pull from the top',
      async () => {
        const page = screen.getByTestId('workbench');
        fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
        fireEvent.touchEnd(page, { changedTouches: [{ clientY: 200 }] });
      },
    ],
  ])('stay on screen during a refresh by %s, under a progress line', async (_case, refresh) => {
    stats({ today_revenue: 88 });
    await open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    let answer!: () => void;
    p.http.route(
      'GET',
      '/dashboard/stats',
      () => new Promise((r) => (answer = () => r(jsonResponse(200, { today_revenue: 90 })))),
    );

    await act(refresh);

    // The line, not the page spinner: the figures and the quick actions stay.
    const line = screen.getByRole('progressbar', { name: 'common.loading' });
    expect(line).toHaveClass('MuiLinearProgress-root');
    expect(screen.getByTestId('today-revenue')).toHaveTextContent('¥88.00');
    expect(quickKeysShown()).not.toHaveLength(0);
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId('today-revenue')).toHaveTextContent('¥90.00'));
    expect(screen.queryByRole('progressbar')).toBeNull();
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

describe('a view of the page that fails to build', () => {
  it('shows the error in place of the body; the header stays usable and a refresh builds the body anew', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      faults.tile = true;
      stats({ today_revenue: 88 });
      await open();
      expect(screen.getByTestId('error-page').textContent).toMatch(/^Error: tile failed\n\s*at /);
      expect(screen.queryByTestId('today-revenue')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'Ug' }));
      expect(language.locale).toBe('ug');

      faults.tile = false;
      await user.click(screen.getByRole('button', { name: 'common.refresh' }));
      expect(await screen.findByTestId('today-revenue')).toHaveTextContent('¥88.00');
      expect(screen.queryByTestId('error-page')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('header', () => {
  const pill = () => screen.queryByTestId('business-pill');
  const profile = (status: number, body: unknown) =>
    p.http.route('GET', '/restaurants/profile', jsonResponse(status, body));

  it.each([
    [200, { is_open: true }, 'workbench.business'],
    [200, { is_open: false }, 'workbench.closed'],
    [500, { detail: 'down' }, null],
  ])('shows the restaurant’s business switch: a %i answer %j gives %s', async (status, body, text) => {
    stats({});
    profile(status, body);
    await open();
    if (text === null) expect(pill()).toBeNull();
    else await waitFor(() => expect(pill()).toHaveTextContent(text));
  });

  it('follows the switch saved on the settings page beneath which it stays', async () => {
    stats({});
    profile(200, { is_open: true, open_time: '10:00', close_time: '22:00' });
    await open({ ...routesWithout(), '/settings': SettingsScreen });
    await waitFor(() => expect(pill()).toHaveTextContent('workbench.business'));

    act(() => void navigator.pushNamed('/settings'));
    await user.click(await screen.findByRole('switch', { name: 'settings.business_open' }));
    p.http.route('PUT', '/restaurants/settings', jsonResponse(200, {}));
    await user.click(screen.getByRole('button', { name: 'settings.save_settings' }));
    await screen.findByText('settings.saved');
    act(() => navigator.pop());

    expect(pill()).toHaveTextContent('workbench.closed');
  });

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
