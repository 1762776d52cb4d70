/*
 * Drives the shift page end to end: a test platform answers the HTTP routes, a real navigator
 * mounts the screen, and the assertions read the rendered text and the recorded requests. Routes
 * have to be set before open(), since mounting the page starts the first read. Writes are checked
 * by the JSON they send, not by calls on the controller. The last group calls the two text helpers
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { setRestaurantTimeZone } from '../../utils/time';
import { countedCashText, fmtTime } from './ShiftController';
import { ShiftScreen } from './ShiftScreen';

let p: TestPlatform;
let user: UserEvent;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
  // A fixed zone makes the expected times independent of the machine: 01:00 UTC must come out as
  // 09:00 on the Shanghai clock.
  setRestaurantTimeZone('Asia/Shanghai');
});
afterEach(() => {
  // Dialogs and snackbars are kept by the overlay module, not by the rendered screen, so one left
  // open would otherwise carry over into the next test.
  act(() => resetOverlaysForTests());
  setRestaurantTimeZone(null);
});

const OPEN = {
  has_open_shift: true,
  shift_id: 7,
  opening_balance: 500,
  order_count: 12,
  total_revenue: 1200,
  cash_amount: 600,
  wxpay_amount: 500,
  alipay_amount: 100,
};

/**
 * The status applies to the current shift alone; the history answers 200 regardless, so a test can
 * refuse one read and let the other through. Calling this again within a test relies on the later
 * answers taking over.
 */
function answers(current: unknown, history: unknown[] = [], status = 200) {
  p.http.route('GET', '/shifts/current', jsonResponse(status, current));
  p.http.route('GET', '/shifts/history', jsonResponse(200, history));
}
/**
 * Requests of one method in the order sent, as path and parsed body. Parsing lets the amounts be
 * compared as numbers, and it needs requests that carry a JSON body.
 */
const bodies = (method: string) =>
  p.http.requests
    .filter((r) => r.method === method)
    .map((r) => [
      new URL(r.url).pathname.replace('/restaurant/api/v1', ''),
      JSON.parse(String(r.body)) as unknown,
    ]);

async function open() {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator
        routes={{ '/home': () => <p>home</p>, '/shift': ShiftScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </>,
  );
  // void makes the callback return nothing, so act stays synchronous and does not wait on the
  // push.
  act(() => void key.current!.pushNamed('/shift'));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}
const refresh = async () => {
  await user.click(screen.getByRole('button', { name: 'common.refresh' }));
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
};

describe('the current shift', () => {
  // The flag has to be the boolean true. OPEN carries an id and every amount, so these cases prove
  // that the figures alone do not make a shift open.
  it.each([
    ['false', { ...OPEN, has_open_shift: false }],
    ['the text "true"', { ...OPEN, has_open_shift: 'true' }],
  ])('with "has_open_shift" %s shows none, whatever figures it carries', async (_case, current) => {
    answers(current);
    await open();
    expect(screen.getByTestId('shift-none')).toHaveTextContent('shift.no_active_shift');
    expect(screen.queryByTestId('shift-current')).toBeNull();
  });

  it('shows the six lines, missing amounts as ¥0.00, and keeps them when a reload is refused', async () => {
    answers({ has_open_shift: true, shift_id: 's1', order_count: 3, total_revenue: 88.5 });
    await open();
    const card = screen.getByTestId('shift-current');
    // Label and value are neighbouring elements, so their texts join without a space.
    expect(card).toHaveTextContent('shift.row_backup¥0.00');
    expect(card).toHaveTextContent('shift.row_orderscommon.bi');
    expect(card).toHaveTextContent('shift.row_revenue¥88.50');
    expect(card).toHaveTextContent('shift.row_wechat¥0.00');
    // The refused read says there is no open shift, yet its body must not count: the card stays.
    // The history read still follows and brings its one record.
    answers({ has_open_shift: false }, [{ status: 'closed', employee_name: '王收银' }], 500);
    await refresh();
    expect(screen.getByTestId('shift-current')).toBeInTheDocument();
    expect(screen.getAllByTestId('shift-record')).toHaveLength(1);
  });

  it('opens with the amount typed, an emptied field as 0, and reloads', async () => {
    answers({ has_open_shift: false });
    await open();
    p.http.route('POST', '/shifts/open', jsonResponse(201, {}));
    for (const typed of ['800', '']) {
      await user.click(screen.getByRole('button', { name: 'shift.open_shift' }));
      const field = within(screen.getByRole('dialog')).getByLabelText('shift.opening_balance');
      // The second round finds 500 again, not the 800 typed before, because each dialog starts
      // with its own state.
      expect(field).toHaveValue('500');
      await user.clear(field);
      if (typed) await user.type(field, typed);
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'shift.open_shift' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // The empty text is no number, so amountOf turns it into 0 and the shift is still opened.
    expect(bodies('POST')).toEqual([
      ['/shifts/open', { opening_balance: 800 }],
      ['/shifts/open', { opening_balance: 0 }],
    ]);
    // One read on mounting plus one after each of the two writes.
    expect(p.http.requests.filter((r) => r.url.endsWith('/shifts/current'))).toHaveLength(3);
  });

  it('closes with the takings as received, the counted cash offered as "1200.0" and the note as typed', async () => {
    answers(OPEN);
    await open();
    p.http.route('PUT', '/shifts/7/close', jsonResponse(409, { detail: '该班次已交班' }));
    await user.click(screen.getByRole('button', { name: 'shift.close_shift' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByTestId('shift-receivable')).toHaveTextContent('shift.system_receivable: ¥1200.00');
    const counted = dialog.getByLabelText('shift.cash_counted');
    // The same takings appear in two forms: the line above has two decimals, the editable field
    // one.
    expect(counted).toHaveValue('1200.0');
    await user.clear(counted);
    await user.type(counted, '1190.5');
    await user.type(dialog.getByLabelText('common.note'), '  ');
    await user.click(dialog.getByRole('button', { name: 'shift.confirm_close' }));
    await waitFor(() =>
      expect(document.querySelector('.MuiSnackbarContent-root')).toHaveTextContent('该班次已交班'),
    );
    // closing_balance is the 1200 the server reported, untouched by the 1190.5 typed as counted
    // cash. The note keeps its two blanks, so nothing trims it on the way.
    expect(bodies('PUT')).toEqual([
      ['/shifts/7/close', { closing_balance: 1200, cash_counted: 1190.5, note: '  ' }],
    ]);
  });
});

describe('the history', () => {
  it('lists the records as received: marks, times, amounts, and the note only when there is one', async () => {
    answers({ has_open_shift: false }, [
      {
        status: 'open',
        employee_name: '王收银',
        opened_at: '2026-01-05T09:00:00',
        closed_at: null,
        opening_balance: 500,
      },
      {
        status: 'closed',
        employee_name: '李店长',
        opened_at: '2026-01-04T01:00:00Z',
        closed_at: '2026-01-04 21:30:15.250',
        opening_balance: 500,
        closing_balance: 1200,
        cash_counted: 1700,
        note: '',
      },
      { status: 'closed', opened_at: 'yesterday' },
    ]);
    await open();
    const records = screen.getAllByTestId('shift-record');
    const times = records.map((r) => within(r).getByTestId('shift-times').textContent);
    // The three rows cover a time without a zone, taken as local; a UTC time moved by eight hours
    // and one whose .250 is cut off; and a text without a clock time, passed through. A missing
    // end is written "-".
    expect(times).toEqual([
      '2026-01-05 09:00:00 - -',
      '2026-01-04 09:00:00 - 2026-01-04 21:30:15',
      'yesterday - -',
    ]);
    expect(records.map((r) => (within(r).queryByTestId('shift-closed-mark') ? 'closed' : 'open'))).toEqual([
      'open',
      'closed',
      'closed',
    ]);
    await user.click(within(records[1]!).getByText('李店长'));
    expect(records[1]).toHaveTextContent('shift.closing_balance¥1200.00');
    expect(records[1]).toHaveTextContent('shift.counted¥1700.00');
    // An empty note is still a note and gets its label, while the first record has no note at all
    // and gets none.
    expect(within(records[1]!).getByText('common.note')).toBeInTheDocument();
    expect(within(records[0]!).queryByText('common.note')).toBeNull();
  });

  it('says so when there is none, and ends the spinner when a load throws', async () => {
    // The rejection leaves the history at its initial empty list, which is why the "no history"
    // text is expected here.
    p.http.route('GET', '/shifts/current', () => Promise.reject(new TypeError('offline')));
    await open();
    expect(screen.getByText('shift.no_history')).toBeInTheDocument();
    expect(p.console.lines.some((l) => l.startsWith('[E/交班] 加载失败'))).toBe(true);
    // A failed first read skips the second.
    expect(p.http.requests.filter((r) => r.url.endsWith('/shifts/history'))).toHaveLength(0);
  });
});

describe('texts', () => {
  // 1200 is whole and gains a decimal, 1234.5 is written as it is, and null counts as 0.
  it.each([
    [1200, '1200.0'],
    [1234.5, '1234.5'],
    [null, '0.0'],
  ])('offers %s as %s counted cash', (total, text) => {
    expect(countedCashText(total)).toBe(text);
  });

  // A bare date has no hours and minutes to match, so it is returned unchanged instead of gaining
  // a midnight.
  it.each([
    [null, '-'],
    ['2026-01-05T08:00:00+08:00', '2026-01-05 08:00:00'],
    ['2026-01-05', '2026-01-05'],
  ])('writes the time %s as %s', (value, text) => {
    expect(fmtTime(value)).toBe(text);
  });
});
