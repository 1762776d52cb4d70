/*
 * Drives the supplier list through a navigator, an overlay host and recorded HTTP requests,
 * covering the empty list, editing and adding, and the way to a supplier's purchase orders. Each
 * case opens the screen with a given list, waits until the first load is over, and then acts
 * through the visible buttons and fields. Request bodies are compared whole, so a trimmed or
 * dropped text would fail the case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { useRouteArgs, Routes } from '../../routeNames';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { SupplierScreen } from './SupplierScreen';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});

afterEach(() => {
  cleanup();
  // Wrapped in act because resetting the overlays can update React state outside an event.
  act(() => resetOverlaysForTests());
});

/**
 * The end anchor in the patterns matters: /suppliers$/ leaves out /suppliers/s1, so list reads and
 * single saves are counted apart.
 */
const sent = (method: string, pattern: RegExp) =>
  p.http.requests.filter((r) => r.method === method && pattern.test(new URL(r.url).pathname));

/**
 * A bare page that prints its route arguments, so the last case can read what the supplier screen
 * passed on.
 */
function Purchases() {
  const args = useRouteArgs(Routes.purchases);
  return <p>{`purchases of ${args.supplier_id} ${args.supplier_name}`}</p>;
}

async function open(list: unknown[]) {
  p.http.route('GET', '/suppliers', jsonResponse(200, list));
  render(
    <>
      <Navigator
        routes={{ '/suppliers': SupplierScreen, '/purchases': Purchases }}
        initialRoute="/suppliers"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </>,
  );
  await screen.findByRole('heading', { name: 'supplier.title' });
  // The title is there during loading too; only when the spinner is gone can rows or the empty
  // text be looked up directly.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

describe('the suppliers', () => {
  it('shows the empty text for an empty list', async () => {
    await open([]);
    expect(screen.getByText('supplier.empty')).toBeInTheDocument();
  });

  it('saves the five texts exactly as typed, an edit by PUT and a new one by POST, and reloads', async () => {
    await open([{ id: 's1', name: '城东蔬菜', contact: '王', phone: '139' }]);
    // The PUT is answered with a refusal on purpose, to show that a refused save still reloads the
    // list.
    p.http.route('PUT', '/suppliers/s1', jsonResponse(422, { detail: '供应商名称不能为空' }));
    p.http.route('POST', '/suppliers', jsonResponse(201, {}));
    const row = screen.getByTestId('supplier-row');
    // The avatar's first character comes before the name, hence 城 twice; contact and phone follow,
    // two blanks apart.
    expect(row.textContent).toBe('城城东蔬菜王  139');
    fireEvent.click(within(row).getByRole('button', { name: 'common.edit 城东蔬菜' }));
    let dialog = await screen.findByRole('dialog');
    // The blanks around the note must survive. The untouched fields come from the record, and the
    // missing category goes out as an empty text.
    fireEvent.change(within(dialog).getByLabelText('supplier.note_label'), { target: { value: ' 早上送 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'common.save' }));
    await waitFor(() => expect(sent('GET', /suppliers$/)).toHaveLength(2));
    expect(JSON.parse(String(sent('PUT', /s1$/)[0]?.body))).toEqual({
      name: '城东蔬菜',
      contact: '王',
      phone: '139',
      category: '',
      note: ' 早上送 ',
    });
    // The refusal is told in red; the list is read again all the same.
    expect(await screen.findByText('供应商名称不能为空')).toBeInTheDocument();

    fireEvent.click(await screen.findByRole('button', { name: 'supplier.add_title' }));
    dialog = await screen.findByRole('dialog');
    // A name of two blanks is still sent as typed: the star in the label is only text, and the
    // form holds nothing back.
    fireEvent.change(within(dialog).getByLabelText('supplier.name_label *'), { target: { value: '  ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'common.save' }));
    await waitFor(() => expect(sent('POST', /suppliers$/)).toHaveLength(1));
    expect(JSON.parse(String(sent('POST', /suppliers$/)[0]?.body))).toEqual({
      name: '  ',
      contact: '',
      phone: '',
      category: '',
      note: '',
    });
  });

  it('opens a supplier’s purchase orders with its id and name', async () => {
    await open([{ id: 's1', name: '城东蔬菜', phone: '139' }]);
    // This supplier has a phone but no contact, so the row shows neither.
    expect(screen.getByTestId('supplier-row').textContent).toBe('城城东蔬菜');
    fireEvent.click(screen.getByRole('button', { name: 'supplier.purchase 城东蔬菜' }));
    expect(await screen.findByText('purchases of s1 城东蔬菜')).toBeInTheDocument();
  });
});
