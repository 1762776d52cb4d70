import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost } from '../../toolkit/overlays';
import { KitchenScreen } from './KitchenScreen';

const NOW = new Date(2026, 4, 1, 12, 0, 0);
const TEXTS = {
  kitchen: {
    accept: 'accept {n}',
    cancelled_timeout: 'gone in {n}',
    overdue: 'overdue {n}',
    dish_count: '{n} dishes',
    minutes_ago: '{n} min ago',
    hours_ago: '{n} h ago',
  },
};

/** A local time text so many seconds before NOW. */
const ago = (seconds: number) => {
  const d = new Date(NOW.getTime() - seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

type Lists = Record<'pending' | 'cooking' | 'done' | 'cancelled', Record<string, unknown>[]>;

let p: TestPlatform;
let lists: Lists;
let stations: unknown[];
/** The status moves sent, as "id status". */
let moves: string[];
/** Answers a status move; by default at once. */
let answerMove: (request: HttpRequest) => Promise<HttpResponse>;

const line = (
  id: string,
  order: string,
  status: string | undefined,
  extra: Record<string, unknown> = {},
) => ({
  id,
  order_id: order,
  status,
  dish_name: `dish ${id}`,
  quantity: 1,
  table_id: `t-${order}`,
  table_number: order,
  created_at: ago(60),
  ...extra,
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  p.http.route('GET', '/i18n_strings.json', jsonResponse(200, { zh: TEXTS, ug: {} }));
  await TranslationService.instance.loadTranslations();
  lists = { pending: [], cooking: [], done: [], cancelled: [] };
  stations = [];
  moves = [];
  answerMove = () => Promise.resolve(jsonResponse(200, {}));
  p.http.route('GET', '/kitchen/stations', () => jsonResponse(200, stations));
  p.http.route('GET', '/kitchen/orders', (request) => {
    const status = new URL(request.url).searchParams.get('status') as keyof Lists;
    return jsonResponse(200, lists[status]);
  });
  p.http.route('PUT', /\/kitchen\/items\/[^/]+\/status$/, (request) => {
    const id = decodeURIComponent(new URL(request.url).pathname.split('/').at(-2) ?? '');
    moves.push(`${id} ${(JSON.parse(String(request.body ?? '{}')) as { status: string }).status}`);
    return answerMove(request);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the clock run `ms` and every answer that is due arrive. */
async function run(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

async function open() {
  render(
    <>
      <Navigator
        routes={{ '/kitchen': KitchenScreen }}
        initialRoute="/kitchen"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </>,
  );
  await run();
}

const tab = (status: string) => screen.getByRole('tab', { name: new RegExp(`^kitchen\\.${status}`) });
const openTab = async (status: string) => {
  fireEvent.click(tab(status));
  await run();
};
const cards = () => screen.queryAllByTestId('kitchen-order');
const cardIds = () => cards().map((c) => c.getAttribute('data-order'));
const card = (order: string) => cards().find((c) => c.getAttribute('data-order') === order)!;
const reloads = () => p.http.requests.filter((r) => r.url.includes('/kitchen/orders')).length / 4;

describe('the kitchen display', () => {
  it('puts each order in the tab of its status: cooking with waiting lines in cooking, without accept', async () => {
    lists.pending = [line('a1', 'A', 'pending'), line('b1', 'B', 'pending')];
    lists.cooking = [line('b2', 'B', 'cooking', { accepted_by_name: '老王' })];
    lists.done = [line('c1', 'C', 'done')];
    lists.cancelled = [line('d1', 'D', 'cancelled')];
    await open();
    expect(cardIds()).toEqual(['A']);
    expect(within(tab('pending')).getByTestId('badge-pending')).toHaveTextContent('1');
    expect(within(tab('cooking')).getByTestId('badge-cooking')).toHaveTextContent('1');
    expect(within(tab('done')).getByTestId('badge-done')).toHaveTextContent('2');
    expect(within(card('A')).getByRole('button', { name: 'accept 1' })).toBeVisible();

    await openTab('cooking');
    expect(cardIds()).toEqual(['B']);
    expect(within(card('B')).getAllByTestId('kitchen-item')).toHaveLength(2);
    expect(within(card('B')).queryByRole('button', { name: /^accept/ })).toBeNull();
    expect(within(card('B')).getByText(/老王/)).toBeVisible();

    await openTab('done');
    expect(cardIds()).toEqual(['C', 'D']);
  });

  it('shows an order of cancelled lines only in the done tab for 30 s from first sight, and not again', async () => {
    lists.cancelled = [line('d1', 'D', 'cancelled', { created_at: ago(3600) })];
    await open();
    await openTab('done');
    expect(within(card('D')).getByText('gone in 30')).toBeVisible();
    await run(10_000);
    expect(within(card('D')).getByText('gone in 20')).toBeVisible();
    await run(19_000);
    expect(within(card('D')).getByText('gone in 1')).toBeVisible();
    await run(1_000);
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('kitchen.no_done')).toBeVisible();
    // Still listed by the server at the reloads that follow.
    await run(20_000);
    expect(reloads()).toBeGreaterThanOrEqual(6);
    expect(cards()).toHaveLength(0);
  });

  it('accepts exactly the "pending" lines of an order, one request after the other, then reloads', async () => {
    lists.pending = [line('a1', 'A', 'pending'), line('a2', 'A', undefined), line('a3', 'A', 'pending')];
    const answers: Array<() => void> = [];
    answerMove = () => new Promise((resolve) => answers.push(() => resolve(jsonResponse(200, {}))));
    await open();
    expect(within(card('A')).getAllByTestId('kitchen-item')).toHaveLength(3);
    fireEvent.click(within(card('A')).getByRole('button', { name: 'accept 2' }));
    await run();
    expect(moves).toEqual(['a1 cooking']);
    const before = reloads();
    answers[0]?.();
    await run();
    expect(moves).toEqual(['a1 cooking', 'a3 cooking']);
    expect(reloads()).toBe(before);
    answers[1]?.();
    await run();
    expect(reloads()).toBe(before + 1);
  });

  it('marks a cooking line done and reloads', async () => {
    lists.cooking = [line('b1', 'B', 'cooking')];
    await open();
    await openTab('cooking');
    const before = reloads();
    fireEvent.click(within(card('B')).getByRole('button', { name: 'kitchen.cook_done' }));
    await run();
    expect(moves).toEqual(['b1 done']);
    expect(reloads()).toBe(before + 1);
  });

  it('narrows to the orders with a line of the chosen station, each shown whole', async () => {
    stations = [
      { id: 'hot', name: '热菜' },
      { id: 'cold', name: '凉菜' },
      { id: null, name: '无编号' },
    ];
    lists.pending = [
      line('a1', 'A', 'pending', { station_id: 'hot' }),
      line('a2', 'A', 'pending', { station_id: 'cold' }),
      line('b1', 'B', 'pending', { station_id: 'cold' }),
      line('c1', 'C', 'pending', { station_id: '热菜' }),
    ];
    await open();
    const chip = (name: string) => screen.getByRole('button', { name });
    fireEvent.click(chip('热菜'));
    await run();
    expect(cardIds()).toEqual(['A']);
    expect(within(card('A')).getAllByTestId('kitchen-item')).toHaveLength(2);
    // The station's name, not its generated id.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('kitchen.header · 热菜');
    expect(within(tab('pending')).getByTestId('badge-pending')).toHaveTextContent('1');
    for (const all of ['无编号', 'common.all']) {
      fireEvent.click(chip(all));
      await run();
      expect(cardIds().sort()).toEqual(['A', 'B', 'C']);
    }
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'kitchen.header · kitchen.all_stations',
    );
  });

  it('marks an order overdue at 16 minutes, not at 15:59, as the clock runs between reloads', async () => {
    lists.pending = [line('a1', 'A', 'pending', { created_at: ago(15 * 60 + 59) })];
    await open();
    expect(within(card('A')).queryByText(/^overdue/)).toBeNull();
    expect(within(card('A')).getByTestId('order-age')).toHaveTextContent('15 min ago');
    await run(1_000);
    expect(within(card('A')).getByText('overdue 16')).toBeVisible();
  });

  it('marks an urged line that is still to cook, by its colour and a label', async () => {
    lists.pending = [line('a1', 'A', 'pending', { urgent: true }), line('a2', 'A', 'pending')];
    lists.cooking = [line('b1', 'B', 'cooking', { urgent: true })];
    lists.done = [line('c1', 'C', 'done', { urgent: true })];
    await open();
    const urged = () =>
      screen
        .getAllByTestId('kitchen-item')
        .filter((row) => row.getAttribute('data-urgent') === 'true')
        .map((row) => within(row).getByText(/^dish /).textContent);
    expect(urged()).toEqual(['dish a1']);
    expect(within(card('A')).getAllByText('kitchen.urgent')).toHaveLength(1);
    await openTab('cooking');
    expect(urged()).toEqual(['dish b1']);
    await openTab('done');
    expect(urged()).toEqual([]);
    expect(screen.queryByText('kitchen.urgent')).toBeNull();
  });

  it('reloads when the list is pulled down, by touch or with the mouse', async () => {
    lists.pending = [line('a1', 'A', 'pending')];
    await open();
    const list = screen.getByRole('tabpanel');
    fireEvent.mouseDown(list, { clientY: 100, button: 0 });
    fireEvent.mouseUp(list, { clientY: 200, button: 0 });
    await run();
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientY: 200 }] });
    await run();
    expect(reloads()).toBe(3);
  });

  it('reloads every 10 seconds and keeps the cards when a reload fails', async () => {
    lists.pending = [line('a1', 'A', 'pending')];
    await open();
    expect(reloads()).toBe(1);
    p.http.route('GET', '/kitchen/orders', () => Promise.reject(new TypeError('offline')));
    await run(10_000);
    expect(reloads()).toBe(2);
    expect(cardIds()).toEqual(['A']);
    expect(p.console.lines.some((l) => l.startsWith('[E/KDS] 加载失败'))).toBe(true);
  });
});
