/*
 * Renders the reservations screen in a real navigator and overlay host, against canned HTTP
 * answers and a fixed date. The tests then read the result from the page: the date badges, the
 * state on the table cards and the buttons in the table dialog. Texts are expected as translation
 * keys, such as "common.cancel". Each test sets its routes through open() before it looks at
 * anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { ReservationScreen } from './ReservationScreen';

let p: TestPlatform;

beforeEach(() => {
  // Only Date is faked. setTimeout has to stay real, because pass() waits on it and would
  // otherwise never finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 30 March at noon local time. Being so near the month's end,
  // the date strip runs into April while the load still has to ask from 1 March.
  vi.setSystemTime(new Date(2025, 2, 30, 12, 0, 0));
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
});
afterEach(() => {
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

/**
 * Lets pending answers arrive and React render them. Each round waits for one real timer turn
 * inside act, and three rounds leave room for promises that start further promises.
 */
const pass = async () => {
  for (let i = 0; i < 3; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

/**
 * The routes are set before rendering because the screen loads as soon as it mounts.
 */
async function open(reservations: unknown[], tables: unknown[]) {
  p.http.route('GET', '/reservations', jsonResponse(200, reservations));
  p.http.route('GET', '/tables', jsonResponse(200, tables));
  render(
    <>
      <Navigator
        routes={{ '/reservations': ReservationScreen }}
        initialRoute="/reservations"
        navigatorKey={createNavigatorKey()}
      />
      <OverlayHost />
    </>,
  );
  await pass();
}

/**
 * Null means that no badge is drawn, which differs from a badge reading "0".
 */
const badge = (day: string) =>
  within(screen.getByTestId(`day-${day}`)).queryByTestId('day-badge')?.textContent ?? null;

describe('the reservations screen', () => {
  it('asks for the month of today, badges active bookings, and follows the selected day on the tables', async () => {
    await open(
      [
        {
          id: 'a',
          table_id: 't5',
          customer_name: '王先生',
          reserve_time: '2025-03-30 18:30:00',
          status: 'seated',
        },
        {
          id: 'b',
          table_id: 't5',
          customer_name: '李女士',
          reserve_time: '2025-03-30 12:00:00',
          status: 'cancelled',
        },
        { id: 'c', table_id: 't6', customer_name: '张先生', reserve_time: '2025-04-02 19:00:00' },
        {
          id: 'd',
          table_id: 't6',
          customer_name: '刘女士',
          reserve_time: '2025-04-02 11:00:00',
          status: 'noshow',
        },
      ],
      [
        { id: 't5', table_number: 5, zone_name: '大厅' },
        { id: 't6', zone_name: null },
      ],
    );
    const asked = p.http.requests.find((r) => new URL(r.url).pathname.endsWith('/reservations'));
    expect(new URL(asked?.url ?? 'x:').searchParams.get('date_from')).toBe('2025-03-01');
    // On 30 March the seated booking counts and the cancelled one does not, giving 1. On 2 April
    // the booking without a status counts and the no-show does not, giving 1 again. 31 March has
    // none, so its badge is absent.
    expect([badge('2025-03-30'), badge('2025-04-02'), badge('2025-03-31')]).toEqual(['1', '1', null]);
    expect(screen.getByTestId('table-5')).toHaveTextContent('reservation.table_status_booked');
    // A table without a number shows "?".
    expect(screen.getByTestId('table-')).toHaveTextContent('? common.table_no');
    expect(screen.getByTestId('table-')).toHaveTextContent('reservation.table_status_free');
    // The clicked day swaps the two cards: t5 has no booking on 2 April, while t6 has one that
    // counts.
    fireEvent.click(screen.getByTestId('day-2025-04-02'));
    expect(screen.getByTestId('table-5')).toHaveTextContent('reservation.table_status_free');
    expect(screen.getByTestId('table-')).toHaveTextContent('reservation.table_status_booked');
  });

  it('lists every booking of the day in the table dialog; only the confirmed one offers arrive and cancel', async () => {
    await open(
      [
        { id: 'a', table_id: 't5', customer_name: '王先生', reserve_time: '2025-03-30 18:30:00' },
        {
          id: 'b',
          table_id: 't5',
          customer_name: '李女士',
          reserve_time: '2025-03-30 12:00:00',
          status: 'cancelled',
        },
        {
          id: 'c',
          table_id: 't5',
          customer_name: '陈先生',
          reserve_time: '2025-03-30 20:45:00',
          status: 'seated',
        },
      ],
      [{ id: 't5', table_number: 5 }],
    );
    fireEvent.click(screen.getByTestId('table-5'));
    await pass();
    const tiles = within(screen.getByRole('dialog')).getAllByTestId('reservation-tile');
    // The tiles keep the order of the answer, 18:30, 12:00, 20:45, so the first is the booking
    // without a status, which counts as confirmed. The cancelled and the seated one are listed
    // without buttons.
    expect(
      tiles.map((t) =>
        within(t)
          .queryAllByRole('button')
          .map((b) => b.textContent),
      ),
    ).toEqual([['reservation.arrive', 'common.cancel'], [], []]);
    expect(within(tiles[1]!).getByText('reservation.status_cancelled')).toBeInTheDocument();
    expect(within(screen.getByRole('dialog')).queryByText('reservation.no_res_day')).toBeNull();
  });
});
