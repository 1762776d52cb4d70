/*
 * Checks the cost dashboard on two levels: the colour and ranking functions directly, and the
 * whole screen against a fake HTTP platform. Each test starts with a new platform and loaded
 * translations; the screen tests then call open() with the dashboard answer and read the result by
 * test id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { dishCostFromJson } from '../../models/bom';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import { TranslationService } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { StockTones } from '../../theme/stockTones';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { marginColour, rankColour, topDishes } from './CostDashboardController';
import { CostDashboardScreen } from './CostDashboardScreen';

let p: TestPlatform;

beforeEach(async () => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  // The route must exist before loadTranslations() asks for it. Only the cost label is translated;
  // the view button is later found by its bare key, 'common.view'.
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, { zh: { bom: { cost_label: '成本 ￥{cost}' } } }),
  );
  await TranslationService.instance.loadTranslations();
});

afterEach(() => {
  // The tree is unmounted first; the overlay reset is wrapped in act because it can change React
  // state.
  cleanup();
  act(() => resetOverlaysForTests());
});

/**
 * Takes a fixed answer or a function, which lets a test reject the request.
 */
async function open(answer: HttpResponse | (() => Promise<HttpResponse>)) {
  p.http.route('GET', '/bom/dashboard', answer);
  render(
    <>
      <Navigator
        routes={{ '/bom': CostDashboardScreen }}
        initialRoute="/bom"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </>,
  );
  // The total is not drawn while the spinner shows, so finding it means the first load has ended.
  await screen.findByTestId('today-consumed');
}

describe('the figures', () => {
  // 60 and 30 belong to the higher class. 59.6 is the telling case: it is shown as 60% but keeps
  // the middle colour.
  it.each([
    [60, StockTones.marginHigh],
    [59.6, StockTones.marginMiddle],
    [30, StockTones.marginMiddle],
    [29.99, StockTones.marginLow],
    [-5, StockTones.marginLow],
  ])('colours a margin of %s by its exact value', (margin, colour) => {
    expect(marginColour(margin)).toBe(colour);
  });

  it('ranks the 15 dishes of the highest profit, a missing profit as 0', () => {
    // Profits run from 0 to 19, so the best 15 are d19 down to d5; d1 to d4 and the dish without a
    // profit drop out.
    const dishes = Array.from({ length: 20 }, (_, i) =>
      dishCostFromJson(i === 0 ? { name: 'none' } : { name: `d${i}`, profit: i }),
    );
    const top = topDishes(dishes);
    expect(top).toHaveLength(15);
    expect(top.map((d) => d.name)).toEqual(Array.from({ length: 15 }, (_, i) => `d${19 - i}`));
    expect([1, 2, 3, 4, 9].map(rankColour)).toEqual([
      StockTones.rankGold,
      StockTones.rankSilver,
      StockTones.rankBronze,
      StockTones.rankOther,
      StockTones.rankOther,
    ]);
  });

  it('shows a row’s price without decimals, its cost (0 when missing) and profit with two, its margin badge rounded', async () => {
    // The dishes arrive with the lower profit first, so the expected rows also prove the sorting.
    await open(
      jsonResponse(200, {
        today_consumed: 123.456,
        dishes: [
          { name: '米饭', price: 12.5, profit: 7.45, margin: 59.6 },
          { name: '红烧肉', price: 50, cost: 20, profit: 30, margin: 60 },
        ],
      }),
    );
    expect(screen.getByTestId('today-consumed')).toHaveTextContent('￥123.46');
    const rows = screen.getAllByTestId('rank-row');
    // Collects the text of each element in document order: place, name, price with cost, profit,
    // margin badge.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/./)
          .map((e) => e.textContent),
      ),
    ).toEqual([
      ['1', '红烧肉', '￥50  成本 ￥20.00', '￥30.00', '60%'],
      ['2', '米饭', '￥13  成本 ￥0', '￥7.45', '60%'],
    ]);
    // Both badges read 60%, yet the colours differ because 59.6 is classed before rounding.
    const profits = screen.getAllByTestId('rank-profit').map((e) => e.getAttribute('data-colour'));
    expect(profits).toEqual([AppTheme.css(StockTones.marginHigh), AppTheme.css(StockTones.marginMiddle)]);
    expect(screen.queryByTestId('low-margin-card')).toBeNull();
  });

  it('warns of the low-margin dishes and lists them in the order received', async () => {
    // The order fits no sorting by name, cost or margin, so a sorted sheet would fail.
    const low = [
      { name: 'c', cost: 9, price: 10, margin: 10 },
      { name: 'a', cost: 1, price: 2, margin: 50 },
      { name: 'b', margin: 20 },
    ];
    await open(jsonResponse(200, { low_margin: low, dishes: [] }));
    const card = screen.getByTestId('low-margin-card');
    fireEvent.click(within(card).getByRole('button', { name: 'common.view' }));
    const sheet = await screen.findByTestId('low-margin-sheet');
    expect(
      within(sheet)
        .getAllByRole('listitem')
        .map((i) => within(i).getAllByText(/./)[0]?.textContent),
    ).toEqual(['c', 'a', 'b']);
  });

  it('ends the spinner with "￥0.00" when the first load fails or is refused', async () => {
    // With no figures loaded the total falls back to 0 and the ranking is empty.
    await open(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(screen.getByTestId('today-consumed')).toHaveTextContent('￥0.00');
    expect(screen.queryAllByTestId('rank-row')).toEqual([]);
  });
});
