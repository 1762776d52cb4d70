import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests, type ShowSnackBarOptions } from '../../toolkit/overlays';
import { Tones } from '../../theme/tones';
import { DishCategoryScreen } from './DishCategoryScreen';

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

let p: TestPlatform;

const CATEGORIES = [
  { id: 'c1', name: '热菜', sort_order: 0, icon: 'local_dining' },
  { id: 'c2', name: '小吃', sort_order: 1, icon: null },
];
const STATIONS = [
  { id: 'hot one/2', name: '热菜灶', icon: 'local_fire_department', printer_id: 'p1' },
  { id: 's2', name: '冷库', icon: 'ac_unit', printer_id: null },
];

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  snacks.length = 0;
  p.http.route('GET', '/dish-categories', jsonResponse(200, CATEGORIES));
  p.http.route('GET', '/kitchen/stations', jsonResponse(200, STATIONS));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

const pass = () => act(() => new Promise((r) => setTimeout(r, 0)));
/** Lets every answer and render through. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await pass();
};

async function open() {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator routes={{ '/': DishCategoryScreen }} initialRoute="/" navigatorKey={key} />
      <OverlayHost />
    </>,
  );
  await settle();
}

const writes = () =>
  p.http.requests
    .filter((r) => r.method !== 'GET')
    .map((r) => [
      r.method,
      new URL(r.url).pathname.replace('/restaurant/api/v1', ''),
      r.body ? JSON.parse(String(r.body)) : null,
    ]);
const loads = () =>
  p.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/dish-categories')).length;
const dialog = () => within(screen.getByRole('dialog'));
/** Waits for the dialog's closing transition, after which the page beneath is reachable again. */
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const swipe = async (dx: number) => {
  const page = screen.getByRole('tabpanel');
  fireEvent.touchStart(page, { touches: [{ clientX: 200, clientY: 300 }] });
  fireEvent.touchEnd(page, { changedTouches: [{ clientX: 200 + dx, clientY: 310 }] });
  await settle();
};
const fab = () => screen.getByRole('button', { name: /menu\.cat_(station_)?add/ });
const stationCard = (name: string) =>
  within(screen.getAllByTestId('station-card').find((c) => c.getAttribute('data-name') === name)!);

describe('the tabs and the add button', () => {
  it.each([
    [
      'a tap on the stations label',
      () => click(screen.getByRole('tab', { name: 'menu.cat_station_tab' })),
      'menu.cat_station_add',
    ],
    ['a swipe towards the next tab', () => swipe(-120), 'menu.cat_station_add'],
    ['a short swipe', () => swipe(-30), 'menu.cat_add'],
    ['a swipe the other way from the first tab', () => swipe(120), 'menu.cat_add'],
  ] as const)('%s', async (_case, act, title) => {
    await open();
    await act();
    await click(fab());
    expect(dialog().getByRole('heading')).toHaveTextContent(title);
  });

  it('follows the tab back on a swipe the other way', async () => {
    await open();
    await swipe(-120);
    expect(screen.getAllByTestId('station-card')).toHaveLength(2);
    await swipe(120);
    await click(fab());
    expect(dialog().getByRole('heading')).toHaveTextContent('menu.cat_add');
  });
});

describe('the dialogs', () => {
  const fill = (text: string) =>
    fireEvent.change(dialog().getAllByRole('textbox')[0]!, { target: { value: text } });
  const toStations = () => click(screen.getByRole('tab', { name: 'menu.cat_station_tab' }));
  const openAddCategory = () => click(fab());
  const openAddStation = async () => {
    await toStations();
    await click(fab());
  };
  const openEditStation = async () => {
    await toStations();
    await click(stationCard('热菜灶').getByRole('button', { name: 'common.edit' }));
  };

  it.each([
    ['add category', openAddCategory, 'common.confirm'],
    ['add station', openAddStation, 'common.confirm'],
    ['edit station', openEditStation, 'common.save'],
  ] as const)(
    '%s: blanks, cancel and a dismissal send nothing and do not reload',
    async (_case, openIt, confirm) => {
      await open();
      const before = loads();
      await openIt();
      fill('   ');
      await click(dialog().getByRole('button', { name: confirm }));
      await gone();
      await openIt();
      fill('新名');
      await click(dialog().getByRole('button', { name: 'common.cancel' }));
      await gone();
      await openIt();
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await gone();
      expect([writes(), loads()]).toEqual([[], before]);
    },
  );

  it('a category goes out trimmed, with sort order 0 and no icon, and the lists reload', async () => {
    p.http.route(
      'POST',
      '/dish-categories',
      jsonResponse(201, { id: 'c3', name: '凉菜', sort_order: 0, icon: null }),
    );
    await open();
    await openAddCategory();
    fill(' 凉菜 ');
    await click(dialog().getByRole('button', { name: 'common.confirm' }));
    expect(writes()).toEqual([['POST', '/dish-categories', { name: '凉菜', sort_order: 0 }]]);
    expect(loads()).toBe(2);
  });

  it('a new station starts with the kitchen chip; the chip tapped goes with the name', async () => {
    p.http.route('POST', '/kitchen/stations', jsonResponse(201, {}));
    await open();
    await openAddStation();
    expect(dialog().getByRole('radio', { checked: true })).toHaveAttribute('data-icon', 'kitchen');
    fill(' 烧烤 ');
    await click(dialog().getByRole('radio', { name: 'outdoor_grill' }));
    expect(
      dialog()
        .getAllByRole('radio', { checked: true })
        .map((c) => c.getAttribute('data-icon')),
    ).toEqual(['outdoor_grill']);
    await click(dialog().getByRole('button', { name: 'common.confirm' }));
    expect(writes()).toEqual([['POST', '/kitchen/stations', { name: '烧烤', icon: 'outdoor_grill' }]]);
  });

  it('a station with an icon outside the keys shows the kitchen glyph, no chip, and keeps its icon text', async () => {
    p.http.route('PUT', /\/kitchen\/stations\/.+/, jsonResponse(200, {}));
    await open();
    await toStations();
    expect(stationCard('冷库').getByTestId('KitchenIcon')).toBeInTheDocument();
    await click(stationCard('冷库').getByRole('button', { name: 'common.edit' }));
    expect(dialog().queryByRole('radio', { checked: true })).toBeNull();
    fill('冷库二');
    await click(dialog().getByRole('button', { name: 'common.save' }));
    expect(writes()).toEqual([['PUT', '/kitchen/stations/s2', { name: '冷库二', icon: 'ac_unit' }]]);
  });

  it('a station id with a space and a slash is sent percent-encoded on edit and delete', async () => {
    p.http.route('PUT', /\/kitchen\/stations\/.+/, jsonResponse(200, {}));
    p.http.route('DELETE', /\/kitchen\/stations\/.+/, jsonResponse(200, {}));
    await open();
    await openEditStation();
    await click(dialog().getByRole('button', { name: 'common.save' }));
    await gone();
    await click(stationCard('热菜灶').getByRole('button', { name: 'common.delete' }));
    await click(dialog().getByRole('button', { name: 'common.delete' }));
    const urls = p.http.requests.filter((r) => r.method !== 'GET').map((r) => r.url.split('/stations/')[1]);
    expect(urls).toEqual(['hot%20one%2F2', 'hot%20one%2F2']);
    expect(writes()[0]?.[2]).toEqual({ name: '热菜灶', icon: 'local_fire_department' });
  });
});

describe('cards and failures', () => {
  it('shows each category by its glyph, the generic one without an icon', async () => {
    await open();
    const glyphs = screen
      .getAllByTestId('category-card')
      .map((c) => [c.getAttribute('data-name'), c.querySelector('svg')?.getAttribute('data-testid')]);
    expect(glyphs).toEqual([
      ['热菜', 'LocalDiningIcon'],
      ['小吃', 'CategoryIcon'],
    ]);
  });

  it('a refused deletion shows the server’s detail in red and reloads; cancelling it sends nothing', async () => {
    p.http.route(
      'DELETE',
      '/dish-categories/c1',
      jsonResponse(409, { detail: '分类「热菜」下还有 3 道菜品' }),
    );
    await open();
    const card = () => within(screen.getAllByTestId('category-card')[0]!);
    await click(card().getByRole('button', { name: 'common.delete' }));
    await click(dialog().getByRole('button', { name: 'common.cancel' }));
    await gone();
    expect(writes()).toEqual([]);
    await click(card().getByRole('button', { name: 'common.delete' }));
    expect(dialog().getByText('menu.cat_del_confirm')).toBeInTheDocument();
    await click(dialog().getByRole('button', { name: 'common.delete' }));
    expect(snacks).toEqual([{ text: '分类「热菜」下还有 3 道菜品', color: Tones.errorSnack }]);
    expect(loads()).toBe(2);
  });

  it('a load that throws ends the spinner over both tabs; the stations fall back to the built-in four', async () => {
    p.http.route('GET', '/dish-categories', (): Promise<HttpResponse> =>
      Promise.reject(new Error('offline')),
    );
    p.http.route('GET', '/kitchen/stations', jsonResponse(500, {}));
    await open();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('menu.cat_empty')).toBeInTheDocument();
    p.http.route('GET', '/dish-categories', jsonResponse(200, []));
    await click(screen.getByRole('tab', { name: 'menu.cat_station_tab' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(p.console.lines.some((l) => l.startsWith('[E/分类管理] 加载失败'))).toBe(true);
  });

  it('the built-in stations show when the list cannot be read, and a write to them shows the refusal', async () => {
    p.http.route('GET', '/kitchen/stations', jsonResponse(500, {}));
    p.http.route('DELETE', /\/kitchen\/stations\/.+/, jsonResponse(404, { detail: '工位不存在' }));
    await open();
    await click(screen.getByRole('tab', { name: 'menu.cat_station_tab' }));
    expect(screen.getAllByTestId('station-card').map((c) => c.getAttribute('data-name'))).toEqual([
      '凉菜间',
      '热菜灶',
      '面点房',
      '饮品吧',
    ]);
    await click(stationCard('凉菜间').getByRole('button', { name: 'common.delete' }));
    await click(dialog().getByRole('button', { name: 'common.delete' }));
    expect(writes().map((w) => w[1])).toEqual(['/kitchen/stations/station_cold']);
    expect(snacks.map((s) => [s.text, s.color])).toEqual([['工位不存在', Tones.errorSnack]]);
  });
});
