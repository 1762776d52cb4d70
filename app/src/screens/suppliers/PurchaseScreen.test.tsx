/*
 * Checks the purchase order screen from two sides: the pure helpers that build, print and remove
 * order lines, and the whole screen driven through a navigator, an overlay host and recorded HTTP
 * requests. The helper cases need no rendering. The screen cases go through a shared opening step
 * that registers the answers, renders, and waits for loading to begin; then they click as a user
 * would and compare the paths and bodies sent. The expected labels are translation keys, since
 * that is what the translation lookup gives here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { ingredientFromJson } from '../../models/inventory';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { AppTheme } from '../../theme/appTheme';
import { StockTones } from '../../theme/stockTones';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { PurchaseScreen } from './PurchaseScreen';
import { contactLine, lineSubtitle, purchaseLine, purchaseStatus, removeLine } from './supplierModel';

/**
 * Replaced before every test, so the request counts below cover one test alone.
 */
let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});

afterEach(() => {
  // The tree is unmounted before the overlays are reset; the reset runs in act so that React has
  // settled any update it causes before the next test.
  cleanup();
  act(() => resetOverlaysForTests());
});

const beef = ingredientFromJson({ id: 'i1', name: '牛肉', unit: '公斤', stock: 2 });
/**
 * Matches the path without host or query, so a pattern ending in $ keeps /purchases apart from
 * /purchases/o1/pay.
 */
const sent = (method: string, pattern: RegExp) =>
  p.http.requests.filter((r) => r.method === method && pattern.test(new URL(r.url).pathname));

/**
 * The answers must be registered before render, because the screen asks for its data as soon as it
 * mounts.
 */
async function open(orders: unknown[]) {
  p.http.route('GET', '/purchases', jsonResponse(200, orders));
  p.http.route(
    'GET',
    '/ingredients',
    jsonResponse(200, [{ id: 'i1', name: '牛肉', unit: '公斤', stock: 2 }]),
  );
  function Page() {
    return <PurchaseScreen supplierId="s1" supplierName="城东蔬菜" />;
  }
  render(
    <>
      <Navigator routes={{ '/p': Page }} initialRoute="/p" navigatorKey={createNavigatorKey()} />
      <OverlayHost />
    </>,
  );
  // The title comes from a prop and so says nothing about loading; that is why the ingredients
  // request is waited for as well.
  await screen.findByRole('heading', { name: '城东蔬菜' });
  await waitFor(() => expect(sent('GET', /ingredients$/)).toHaveLength(1));
}

describe('a purchase line', () => {
  // A text that is no number counts as 0: "abc" at 12 gives 0 x 12 = 0.00, while 1.5 at 12 gives
  // 18.00.
  it.each([
    ['1.5', '12', '1.5公斤 x ￥12.0 = ￥18.00', 1.5],
    ['abc', '12', '0.0公斤 x ￥12.0 = ￥0.00', 0],
    ['3', '40', '3.0公斤 x ￥40.0 = ￥120.00', 3],
  ])('of %j at %j reads %j', (quantity, price, subtitle, sentQuantity) => {
    const line = purchaseLine(beef, quantity, price);
    expect(lineSubtitle(line)).toBe(subtitle);
    expect(line).toMatchObject({
      ingredient_id: 'i1',
      ingredient_name: '牛肉',
      unit: '公斤',
      quantity: sentQuantity,
    });
  });

  // Index 1 is the second line, so quantities 1, 2, 3 become 1, 3.
  it('deletes the second of three lines, leaving the first and the third in order', () => {
    const lines = ['1', '2', '3'].map((q) => purchaseLine(beef, q, '1'));
    expect(removeLine(lines, 1).map((l) => l.quantity)).toEqual([1, 3]);
  });

  // "returned" is not among the three known statuses, so it is shown untranslated and in the
  // colour for unknown ones.
  it.each([
    ['draft', 'purchase.status_draft', StockTones.draft],
    ['received', 'purchase.status_received', StockTones.received],
    ['paid', 'purchase.status_paid', StockTones.paid],
    ['returned', 'returned', StockTones.unknownStatus],
  ])('labels the status %s as %s', (status, label, colour) => {
    expect(purchaseStatus(status)).toEqual({ label, colour });
  });

  // An empty contact counts as none, and the phone is then left out too.
  it('shows a supplier’s phone only with a contact', () => {
    const supplier = { id: '1', name: 'x', category: null, note: null };
    expect(contactLine({ ...supplier, contact: '王', phone: '139' })).toBe('王  139');
    expect(contactLine({ ...supplier, contact: '', phone: '139' })).toBeNull();
  });
});

describe('the orders', () => {
  it('offers receive and pay on drafts only, an order without status counting as one', async () => {
    await open([
      { id: 'o1', total_amount: 12.5, supplier_name: 'A', created_at: '2024-05-01T10:20:30' },
      { id: 'o2', status: 'received', total_amount: 3 },
      { id: 'o3', status: 'returned', created_at: '2024-05' },
    ]);
    // The button counts follow the order of the list: two for the draft, none for the other two.
    const cards = screen.getAllByTestId('purchase-card');
    expect(cards.map((c) => within(c).queryAllByRole('button').length)).toEqual([2, 0, 0]);
    // textContent joins the parts without blanks. The day is the first ten characters of the
    // creation time, so "2024-05" stays whole; a missing amount reads 0.00.
    expect(cards.map((c) => c.textContent)).toEqual([
      'purchase.status_draft￥12.50A2024-05-01purchase.confirm_receivepurchase.pay',
      'purchase.status_received￥3.00purchase.unknown_supplier',
      'returned￥0.00purchase.unknown_supplier2024-05',
    ]);
    expect(within(cards[2]!).getByTestId('purchase-status').getAttribute('data-colour')).toBe(
      AppTheme.css(StockTones.unknownStatus),
    );
    p.http.route('PUT', /\/purchases\/o1\/pay$/, jsonResponse(200, {}));
    fireEvent.click(within(cards[0]!).getByRole('button', { name: 'purchase.pay' }));
    // The second list request shows that paying reloads the orders; the body then carries the
    // order's full total, 12.5.
    await waitFor(() => expect(sent('GET', /purchases$/)).toHaveLength(2));
    expect(JSON.parse(String(sent('PUT', /pay$/)[0]?.body))).toEqual({ amount: 12.5 });
  });

  it('sends nothing for a create with no lines, and the lines in their order for one with lines', async () => {
    await open([]);
    expect(screen.getByText('purchase.empty')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'purchase.create_title' }));
    let dialog = await screen.findByRole('dialog');
    // Pressing create without lines closes the dialog with an empty array, which must lead to
    // neither a POST nor a reload.
    fireEvent.click(within(dialog).getByRole('button', { name: 'purchase.create' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('POST', /purchases$/)).toEqual([]);
    expect(sent('GET', /purchases$/)).toHaveLength(1);

    p.http.route('POST', '/purchases', jsonResponse(201, {}));
    fireEvent.click(screen.getByRole('button', { name: 'purchase.create_title' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'purchase.add_ingredient' }));
    fireEvent.click(await screen.findByText('牛肉'));
    const quantity = await screen.findByLabelText('purchase.quantity(公斤)');
    fireEvent.change(quantity, { target: { value: '3' } });
    fireEvent.change(screen.getByLabelText('purchase.unit_price'), { target: { value: '40' } });
    // The create dialog beneath has a button of the same name, so the click is confined to the
    // dialog that holds the quantity field.
    const form = quantity.closest('[role="dialog"]') as HTMLElement;
    fireEvent.click(within(form).getByRole('button', { name: 'purchase.add_ingredient' }));
    expect(await screen.findByText('3.0公斤 x ￥40.0 = ￥120.00')).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'purchase.create' }));
    await waitFor(() => expect(sent('POST', /purchases$/)).toHaveLength(1));
    // Quantity and unit price travel as numbers, the subtotal as text with two decimals: 3 x 40
    // becomes "120.00".
    expect(JSON.parse(String(sent('POST', /purchases$/)[0]?.body))).toEqual({
      supplier_id: 's1',
      supplier_name: '城东蔬菜',
      items: [
        {
          ingredient_id: 'i1',
          ingredient_name: '牛肉',
          quantity: 3,
          unit: '公斤',
          unit_price: 40,
          subtotal: '120.00',
        },
      ],
    });
  });
});
