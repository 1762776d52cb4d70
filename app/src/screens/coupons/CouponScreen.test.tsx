/*
 * Tests the coupon form's conversion to a request body, the last day its pickers offer, and the
 * coupon screen against a fake HTTP platform. Each screen test sets its routes, calls open(), then
 * acts as a user would. What was sent is read back from the platform's request log through
 * writes() and lists(), which also show that a write is followed by a reload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { couponBody, lastPickableDay, NEW_COUPON } from './couponForm';
import { CouponScreen } from './CouponScreen';

let p: TestPlatform;

beforeEach(async () => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  // The subtitle template is reduced to its four values with bars between them, so one string
  // comparison checks them all. It must be routed before the translations are loaded.
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        coupon: {
          subtitle: '{type}|{val}|{min}|{remain}',
          unlimited: '不限',
          discount_suffix: '折',
          type_discount: '折扣券',
          type_fixed: '满减券',
        },
      },
    }),
  );
  await TranslationService.instance.loadTranslations();
});

afterEach(() => {
  cleanup();
  act(() => resetOverlaysForTests());
  // The translation service is a shared instance and would otherwise carry its state into the next
  // test.
  TranslationService.resetForTests();
});

const writes = () => p.http.requests.filter((r) => r.method !== 'GET');
/**
 * Counts loads of the list: the method rules out the switch and the creation, the URL ending rules
 * out the translations.
 */
const lists = () => p.http.requests.filter((r) => r.method === 'GET' && r.url.endsWith('/coupons'));

async function open() {
  render(
    <>
      <Navigator
        routes={{ '/coupons': CouponScreen }}
        initialRoute="/coupons"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </>,
  );
  // Waits only until the first list request is sent, not until cards are drawn, so tests go on
  // with find queries.
  await waitFor(() => expect(lists()).toHaveLength(1));
}

describe('the coupon body', () => {
  // Each case names only the fields that differ from NEW_COUPON. Unreadable input is turned into a
  // value instead of being refused: 'abc' becomes 0 and the quantity '5.5' becomes -1, which means
  // unlimited.
  it.each([
    [
      'an untouched dialog',
      {},
      {
        name: '',
        type: 'discount',
        value: 0,
        min_amount: 0,
        total_qty: -1,
        valid_from: null,
        valid_to: null,
      },
    ],
    [
      'fields as typed: the name untrimmed, a quantity that is no whole number unlimited, letters as 0',
      { name: ' 满减 ', type: 'fixed', value: 'abc', minAmount: '99.5', totalQty: '5.5' },
      { name: ' 满减 ', type: 'fixed', value: 0, min_amount: 99.5, total_qty: -1 },
    ],
    [
      'an end before the start, as chosen',
      { value: '8.5', totalQty: '50', validFrom: '2030-01-02', validTo: '2030-01-01' },
      { value: 8.5, total_qty: 50, valid_from: '2030-01-02', valid_to: '2030-01-01' },
    ],
  ] as const)('%s', (_name, fields, expected) => {
    const body = couponBody({ ...NEW_COUPON, ...fields });
    expect(body).toMatchObject(expected);
    // toMatchObject ignores keys a case does not list, so the full key set and its order are
    // checked here. Dates left out are still sent, as null.
    expect(Object.keys(body)).toEqual([
      'name',
      'type',
      'value',
      'min_amount',
      'total_qty',
      'valid_from',
      'valid_to',
    ]);
  });

  // Both cases fit the later of 2030-01-01 and one year from today: 2026-05-01 plus a year falls
  // before 2030, while 2029-06-30 plus a year gives 2030-06-30.
  it.each([
    ['2026-05-01', '2030-01-01'],
    ['2029-06-30', '2030-06-30'],
  ])('the pickers started on %s end on %s', (today, last) => {
    expect(lastPickableDay(dayjs(today)).format('YYYY-MM-DD')).toBe(last);
  });
});

describe('the coupon screen', () => {
  it('draws the cards: value by type, what is left, unlimited, and a coupon without a state as off', async () => {
    // The three coupons differ on purpose: a limited discount with 50 - 13 = 37 left, a fixed
    // amount with quantity -1, and a type without translation that has neither quantity nor state.
    // The last two read as unlimited whatever their used count.
    p.http.route(
      'GET',
      '/coupons',
      jsonResponse(200, [
        {
          id: 1,
          name: '八五折',
          type: 'discount',
          value: 8.5,
          min_amount: 0,
          total_qty: 50,
          used_qty: 13,
          is_active: true,
        },
        {
          id: 'c2',
          name: '满减',
          type: 'fixed',
          value: 10.5,
          min_amount: 100,
          total_qty: -1,
          used_qty: 7,
          is_active: 'yes',
        },
        { id: 'c3', name: '赠品', type: 'gift', value: 10, min_amount: 50, used_qty: 2 },
      ]),
    );
    p.http.route('PUT', '/coupons/c3', jsonResponse(200, {}));
    await open();
    const cards = await screen.findAllByTestId('coupon-card');
    expect(screen.getAllByTestId('coupon-subtitle').map((s) => s.textContent)).toEqual([
      '折扣券|8折|0|37/50',
      '满减券|￥10.5|100|不限',
      'gift|￥10|50|不限',
    ]);
    // Only a real true counts as active: the string 'yes' and a missing state both give an off
    // card.
    expect(cards.map((c) => c.dataset['active'])).toEqual(['true', 'false', 'false']);
    // The third card is off, so its switch must send is_active: true, the opposite of what is
    // shown.
    await userEvent.click(within(cards[2]!).getByRole('switch'));
    // The second list request is the reload that follows the write.
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(writes().map((r) => [r.method, new URL(r.url).pathname, JSON.parse(r.body as string)])).toEqual([
      ['PUT', '/restaurant/api/v1/coupons/c3', { is_active: true }],
    ]);
  });

  it('creates a coupon from the dialog; the type changes the value label and keeps the text', async () => {
    // The GET route reads this variable at each request, so the reload after the POST finds the
    // new coupon while the first load finds none.
    let list: unknown[] = [];
    p.http.route('GET', '/coupons', () => jsonResponse(200, list));
    p.http.route('POST', '/coupons', () => {
      list = [
        { id: 'n', name: '新券', type: 'fixed', value: 5, min_amount: 0, total_qty: -1, is_active: true },
      ];
      return jsonResponse(201, list[0]);
    });
    await open();
    expect(await screen.findByText('coupon.empty')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'coupon.create_title' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'coupon.name_label' }), '新券');
    // A new dialog starts as a discount, so the value field has the discount label at first.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'coupon.discount_hint' }), '5');
    await userEvent.click(within(dialog).getByRole('combobox', { name: 'coupon.type_label' }));
    await userEvent.click(screen.getByRole('option', { name: '满减券' }));
    // The same field under its new label: changing the type must not clear the 5 already typed.
    expect(within(dialog).getByRole('textbox', { name: 'coupon.amount_hint' })).toHaveValue('5');
    await userEvent.click(within(dialog).getByRole('button', { name: 'coupon.create' }));
    expect(await screen.findByText('新券')).toBeInTheDocument();
    // The typed text '5' is sent as a number, and the untouched fields go out with their defaults.
    expect(JSON.parse(writes()[0]!.body as string)).toEqual({
      name: '新券',
      type: 'fixed',
      value: 5,
      min_amount: 0,
      total_qty: -1,
      valid_from: null,
      valid_to: null,
    });
  });

  it('shows a refused switch in red and keeps the list when a load is refused', async () => {
    // Read by the route at each request, so the test can let the first load succeed and a later
    // one fail.
    let status = 200;
    p.http.route('GET', '/coupons', () =>
      jsonResponse(status, [
        {
          id: 'c1',
          name: '满减',
          type: 'fixed',
          value: 10,
          min_amount: 0,
          total_qty: 5,
          used_qty: 0,
          is_active: true,
        },
      ]),
    );
    p.http.route('PUT', '/coupons/c1', jsonResponse(422, { detail: '结束日期不能早于开始日期' }));
    await open();
    const card = await screen.findByTestId('coupon-card');
    // Changed only after the card is drawn, so that just the reload is refused.
    status = 500;
    await userEvent.click(within(card).getByRole('switch'));
    expect(await screen.findByText('结束日期不能早于开始日期')).toBeInTheDocument();
    // The list is requested again even though the switch was refused, and this time the answer is
    // a 500.
    await waitFor(() => expect(lists()).toHaveLength(2));
    // The controller falls back to the items it already holds, so the card is still there after
    // the failed reload.
    expect(await screen.findByTestId('coupon-card')).toHaveTextContent('满减');
  });
});
