import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { ingredientFromJson } from '../../models/inventory';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../../platform/testing';
import type { HttpRequest } from '../../platform/http';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests, type ShowSnackBarOptions } from '../../toolkit/overlays';
import {
  DEFAULT_UNITS,
  IngredientController,
  UNITS_PREF,
  movementBody,
  sortIngredients,
  stockLine,
} from './IngredientController';
import { IngredientScreen } from './IngredientScreen';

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

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  snacks.length = 0;
});

afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
});

const record = (json: Record<string, unknown>) => ingredientFromJson(json);
const LIST = [
  { id: '1', name: 'beef', stock: 9, min_stock: 1, low_stock: false },
  { id: '2', name: 'Beef', stock: 9, low_stock: 'true' },
  { id: '3', name: '青椒', stock: 1, low_stock: true, unit: '公斤' },
  { id: '4', name: 'Apple', stock: 0.5, low_stock: true },
  { id: '5', stock: 3 },
];
const sent = (method: string, path: string) =>
  p.http.requests.filter((r) => r.method === method && new URL(r.url).pathname.endsWith(path));
const bodyOf = (request: HttpRequest | undefined) => JSON.parse(String(request?.body)) as unknown;

async function open(list: unknown[] = LIST) {
  p.http.route('GET', '/ingredients', jsonResponse(200, list));
  const key = createNavigatorKey();
  render(
    <>
      <Navigator
        routes={{ '/ingredients': IngredientScreen }}
        initialRoute="/ingredients"
        navigatorKey={key}
      />
      <OverlayHost />
    </>,
  );
  await screen.findAllByTestId(list.length === 0 ? 'InventoryIcon' : 'ingredient-row');
}
const names = () => screen.queryAllByTestId('ingredient-name').map((name) => name.textContent);

describe('the list', () => {
  it('puts the low ones first, then names by code units (capitals first); the empty name sorts first', () => {
    expect(sortIngredients(LIST.map(record)).map((i) => i.name)).toEqual([
      'Apple',
      '青椒',
      '',
      'Beef',
      'beef',
    ]);
  });

  it.each([
    ['', ['Apple', '青椒', '', 'Beef', 'beef']],
    ['   ', ['Apple', '青椒', '', 'Beef', 'beef']],
    ['Beef', ['Beef']],
    [' beef ', ['beef']],
    ['BEEF', []],
  ])('searching %j shows %j, and the banner still counts the whole list', async (search, shown) => {
    await open();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: search } });
    expect(names()).toEqual(shown);
    expect(screen.getByTestId('low-banner')).toHaveTextContent('inv.low_warn');
    if (shown.length === 0) expect(screen.getByText('inv.empty')).toBeInTheDocument();
  });

  it.each([
    [{ stock: 12, unit: '公斤' }, 'inv.stock: 12 公斤'],
    [{ stock: 12.5, unit: '袋', used_7d: 0 }, 'inv.stock: 12.5 袋'],
    [{ used_7d: 1.5 }, 'inv.stock: 0    inv.used7'],
  ])('writes the stock line of %j as %j', (json, line) => {
    expect(stockLine(record(json))).toBe(line);
  });
});

describe('the units', () => {
  it('keeps the eight defaults without a stored list, and takes a stored one', async () => {
    const fresh = new IngredientController();
    await fresh.loadUnits();
    expect(fresh.units).toEqual(DEFAULT_UNITS);
    await p.preferences.setStringList(UNITS_PREF, []);
    await fresh.loadUnits();
    expect(fresh.units).toHaveLength(8);
    await p.preferences.setStringList(UNITS_PREF, ['箱', '公斤']);
    await fresh.loadUnits();
    expect(fresh.units).toEqual(['箱', '公斤']);
  });

  it('learns a unit the list lacks at its front, and stores the whole list, when the ingredient is saved', async () => {
    p.http.route('PUT', '/ingredients/7', jsonResponse(200, {}));
    p.http.route('GET', '/ingredients', jsonResponse(200, []));
    const controller = new IngredientController();
    const item = record({ id: '7', name: '可乐', unit: '箱' });
    const values = { name: ' 可乐 ', stock: '0', cost_price: 'abc', min_stock: ' 2.5 ', unit: '箱' };
    await controller.afterEdit(item, values);
    await controller.afterEdit(item, values);
    expect(controller.units).toEqual(['箱', ...DEFAULT_UNITS]);
    expect(await p.preferences.getStringList(UNITS_PREF)).toEqual(['箱', ...DEFAULT_UNITS]);
    expect(bodyOf(sent('PUT', '/ingredients/7')[0])).toEqual({
      name: '可乐',
      unit: '箱',
      cost_price: 0,
      min_stock: 2.5,
    });
  });

  it('sends nothing for a blank name, learns nothing and reloads', async () => {
    p.http.route('GET', '/ingredients', jsonResponse(200, []));
    const controller = new IngredientController();
    await controller.afterEdit(null, { name: '  ', stock: '3', cost_price: '', min_stock: '', unit: '坛' });
    expect(p.http.requests.map((r) => r.method)).toEqual(['GET']);
    expect(controller.units).toEqual(DEFAULT_UNITS);
  });
});

describe('a stock movement', () => {
  it.each([
    ['in', '10', '40', '早市', { mode: 'in', qty: 10, unit_price: 40, note: '早市' }],
    ['loss', '1.5', '40', '', { mode: 'loss', qty: 1.5, unit_price: 40 }],
    ['in', '2', 'abc', '   ', { mode: 'in', qty: 2, unit_price: null, note: '' }],
    ['stocktake', ' 0 ', '', '', { mode: 'stocktake', qty: 0 }],
    ['in', 'abc', '40', 'x', null],
    ['loss', '', '', '', null],
  ] as const)('in mode %s with %j, %j, %j sends %j', (mode, qty, price, note, body) => {
    expect(movementBody(mode, qty, price, note)).toEqual(body);
  });

  it('sends the price typed in "in" after a switch to "loss", and tells a refusal with its detail', async () => {
    await open([{ id: '3', name: '青椒', stock: 1, unit: '公斤' }]);
    p.http.route('POST', '/ingredients/3/adjust', jsonResponse(409, { detail: '库存不足' }));
    fireEvent.click(within(screen.getByTestId('ingredient-row')).getByText('青椒'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('inv.in_price'), { target: { value: '6' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'inv.mode_loss' }));
    fireEvent.change(within(dialog).getByLabelText('inv.qty (公斤)'), { target: { value: '2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'common.confirm' }));
    await waitFor(() => expect(snacks.map((s) => s.text)).toEqual(['库存不足']));
    expect(bodyOf(sent('POST', '/ingredients/3/adjust')[0])).toEqual({ mode: 'loss', qty: 2, unit_price: 6 });
    await waitFor(() => expect(sent('GET', '/ingredients')).toHaveLength(2));
  });
});

describe('the edit dialog', () => {
  it.each([
    ['a refusal with its detail', jsonResponse(409, { detail: '还在采购单中' }), '还在采购单中'],
    ['a 204 without one', textResponse(204, ''), 'inv.delete_fail'],
  ])('keeps the dialog open on %s and shows it in red', async (_case, answer, text) => {
    await open([{ id: '3', name: '青椒', stock: 1, unit: '公斤' }]);
    p.http.route('DELETE', '/ingredients/3', answer);
    fireEvent.contextMenu(within(screen.getByTestId('ingredient-row')).getByText('青椒'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'common.delete' }));
    await waitFor(() => expect(snacks.map((s) => s.text)).toEqual([text]));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('the usage sheet', () => {
  it('lists the days last first, each with the parts above 0', async () => {
    await open([{ id: '3', name: '青椒', stock: 1, unit: '公斤' }]);
    p.http.route(
      'GET',
      '/ingredients/3/usage',
      jsonResponse(200, [
        { date: '2026-01-03', sold: 0, loss: 0, purchased: 0 },
        { date: '2026-01-04', sold: 2, loss: 0.5, purchased: 10 },
        { date: '2026-01-05', loss: 1 },
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'inv.usage' }));
    const sheet = await screen.findByTestId('usage-sheet');
    expect(
      within(sheet)
        .getAllByTestId('usage-row')
        .map((row) => row.textContent),
    ).toEqual([
      '2026-01-05inv.used_loss 1',
      '2026-01-04inv.used_sold 2  ·  inv.used_loss 0.5  ·  inv.purchased +10',
      '2026-01-03',
    ]);
    expect(new URL(sent('GET', '/ingredients/3/usage')[0]?.url ?? '').searchParams.get('days')).toBe('14');
  });
});
