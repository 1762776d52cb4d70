import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { Combo } from '../../models/combo';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests, type ShowSnackBarOptions } from '../../toolkit/overlays';
import { Tones } from '../../theme/tones';
import { ComboManageScreen } from './ComboManageScreen';
import { fromRecord, toBody } from './ComboForm';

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
const COMBOS = [
  { id: 'k1', name: '单人午餐', price: 38, description: '拍黄瓜 + 米饭', is_active: true },
  { id: 'k2', name: '无价套餐' },
];

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  snacks.length = 0;
  p.http.route('GET', '/combos', jsonResponse(200, COMBOS));
  p.http.route('POST', '/combos', jsonResponse(201, {}));
  p.http.route('PUT', /\/combos\/.+/, jsonResponse(200, {}));
});

afterEach(() => {
  act(() => resetOverlaysForTests());
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

async function open() {
  render(
    <>
      <Navigator routes={{ '/': ComboManageScreen }} initialRoute="/" navigatorKey={createNavigatorKey()} />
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
const loads = () => p.http.requests.filter((r) => r.method === 'GET').length;
const dialog = () => within(screen.getByRole('dialog'));
const gone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const click = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const field = (label: string) => dialog().getByRole('textbox', { name: label });
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const card = (name: string) =>
  within(screen.getAllByTestId('combo-card').find((c) => c.getAttribute('data-name') === name)!);
const addButton = () => screen.getByRole('button', { name: 'menu.add_combo' });

describe('the list', () => {
  it('shows each combo with its price in two decimals, a missing price as ¥0.00', async () => {
    await open();
    expect(screen.getAllByTestId('combo-price').map((e) => e.textContent)).toEqual(['¥38.00', '¥0.00']);
  });

  it('an empty list shows its note and its own add button, which opens the same dialog', async () => {
    p.http.route('GET', '/combos', jsonResponse(200, []));
    await open();
    expect(screen.getByText('menu.no_combo')).toBeInTheDocument();
    const buttons = screen.getAllByRole('button', { name: 'menu.add_combo' });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      await click(button);
      expect(dialog().getByRole('heading')).toHaveTextContent('menu.add_combo');
      await click(dialog().getByRole('button', { name: 'common.cancel' }));
      await gone();
    }
  });

  it('a load that throws ends the spinner and keeps the list; the failure is logged', async () => {
    await open();
    p.http.route('GET', '/combos', (): Promise<HttpResponse> => Promise.reject(new Error('offline')));
    await click(card('单人午餐').getByRole('button', { name: 'common.delete' }));
    p.http.route('DELETE', '/combos/k1', jsonResponse(200, { id: 'k1' }));
    await click(dialog().getByRole('button', { name: 'common.delete' }));
    await gone();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getAllByTestId('combo-card')).toHaveLength(2);
    expect(p.console.lines.filter((l) => l.startsWith('[E/套餐管理] 加载失败'))).toHaveLength(1);
  });
});

describe('the dialogs', () => {
  it.each([
    ['letters', 'abc'],
    ['an empty price', ''],
    ['a number beyond any', '1e999'],
  ])('%s stays open with the price hint and sends nothing', async (_case, price) => {
    await open();
    await click(addButton());
    type('menu.form_combo_name', '双人餐');
    type('menu.form_price', price);
    await click(dialog().getByRole('button', { name: 'common.confirm' }));
    expect(dialog().getByText('menu.form_price_hint')).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it('a name of blanks stays open with the name hint', async () => {
    await open();
    await click(addButton());
    type('menu.form_combo_name', '   ');
    type('menu.form_price', '10');
    await click(dialog().getByRole('button', { name: 'common.confirm' }));
    expect(field('menu.form_combo_name')).toHaveAccessibleDescription('menu.form_combo_name_hint');
    expect(writes()).toEqual([]);
  });

  it.each([
    [' 12 ', 12],
    ['0', 0],
    ['-5', -5],
    ['1e3', 1000],
  ])('a price of "%s" is sent as %d with the trimmed name, and the list reloads', async (price, sent) => {
    await open();
    await click(addButton());
    type('menu.form_combo_name', ' 双人餐 ');
    type('menu.form_price', price);
    await click(dialog().getByRole('button', { name: 'common.confirm' }));
    expect(writes()).toEqual([['POST', '/combos', { name: '双人餐', price: sent }]]);
    expect(loads()).toBe(2);
  });

  it('an edit opens with the price in two decimals; saving it unchanged sends the same price', async () => {
    await open();
    await click(card('单人午餐').getByRole('button', { name: 'common.edit' }));
    expect(dialog().getByRole('heading')).toHaveTextContent('menu.edit_combo');
    expect(
      [field('menu.form_combo_name'), field('menu.form_price')].map((f) => (f as HTMLInputElement).value),
    ).toEqual(['单人午餐', '38.00']);
    await click(dialog().getByRole('button', { name: 'common.save' }));
    expect(writes()).toEqual([['PUT', '/combos/k1', { name: '单人午餐', price: 38 }]]);
  });

  it.each([
    ['cancel on adding', () => click(addButton()), 'common.cancel'],
    ['a dismissal of adding', () => click(addButton()), null],
    [
      'cancel on editing',
      () => click(card('单人午餐').getByRole('button', { name: 'common.edit' })),
      'common.cancel',
    ],
    [
      'cancel of a deletion',
      () => click(card('单人午餐').getByRole('button', { name: 'common.delete' })),
      'common.cancel',
    ],
    [
      'a dismissal of a deletion',
      () => click(card('单人午餐').getByRole('button', { name: 'common.delete' })),
      null,
    ],
  ] as const)('%s sends nothing and does not reload', async (_case, openIt, button) => {
    await open();
    await openIt();
    if (button) await click(dialog().getByRole('button', { name: button }));
    else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await gone();
    expect([writes(), loads()]).toEqual([[], 1]);
  });

  it('a refused change shows the server’s detail in red and reloads', async () => {
    p.http.route('PUT', '/combos/k1', jsonResponse(422, { detail: '金额须大于等于 0' }));
    await open();
    await click(card('单人午餐').getByRole('button', { name: 'common.edit' }));
    type('menu.form_price', '-1');
    await click(dialog().getByRole('button', { name: 'common.save' }));
    expect(snacks).toEqual([{ text: '金额须大于等于 0', color: Tones.errorSnack }]);
    expect(loads()).toBe(2);
  });
});

describe('the form’s pure half', () => {
  it('opens empty for a new combo and with two decimals for a stored one; sends the number read', () => {
    expect(fromRecord(null)).toEqual({ name: '', price: '' });
    expect(fromRecord(new Combo({ name: '午餐', price: 38.5 }))).toEqual({ name: '午餐', price: '38.50' });
    expect(toBody({ name: ' 午餐 ', price: ' 42 ' })).toEqual({ name: '午餐', price: 42 });
  });
});
