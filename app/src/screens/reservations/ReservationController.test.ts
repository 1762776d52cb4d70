/*
 * Runs ReservationController against a fake HTTP platform and checks three things: the result
 * returned, the writes sent in order, and the error texts shown. Each test first sets the answers
 * for its routes, then calls the controller, then reads the recorded requests. The platform, the
 * error list and the sink are shared variables rebuilt before every test, so nothing carries over.
 * A route set again replaces the earlier answer, which the last test needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../api/client';
import { tableRecordFromJson } from '../../models/tableRecord';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import type { HttpResponse } from '../../platform/http';
import type { WriteSink } from '../../toolkit/writeOutcome';
import { ReservationController } from './ReservationController';
import { EMPTY_BOOKING } from './reservationRules';

let p: TestPlatform;
let shown: string[];
let sink: WriteSink;

beforeEach(() => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  shown = [];
  // Collects the shown texts in order. The prefix in failureText tells a thrown error apart from a
  // refusal, which appears as the server's own detail text.
  sink = {
    logError: () => undefined,
    showError: (text) => shown.push(text),
    failureText: (e) => `错误: ${String(e)}`,
  };
  // Empty lists by default, so a test about writes need not set up the two list requests.
  p.http.route('GET', '/reservations', jsonResponse(200, []));
  p.http.route('GET', '/tables', jsonResponse(200, []));
});

const TABLE = tableRecordFromJson({ id: 't5', table_number: 5, zone_name: '大厅' });
/**
 * Each write as "METHOD /path body" in the order sent. Loads are left out, so an expected list
 * fails on any extra or missing write but not on a reload.
 */
const writes = () =>
  p.http.requests
    .filter((r) => r.method !== 'GET')
    .map(
      (r) =>
        `${r.method} ${new URL(r.url).pathname.replace('/restaurant/api/v1', '')} ${typeof r.body === 'string' ? r.body : ''}`,
    );
/**
 * Builds a route handler: a number is answered with that status, "throw" stands for a request that
 * got no answer. Any status but 200 carries a detail text, which is what the refusal cases expect
 * to see.
 */
const answer = (status: number | 'throw') => (): HttpResponse => {
  if (status === 'throw') throw new TypeError('Failed to fetch');
  return jsonResponse(status, status === 200 ? {} : { detail: `拒绝 ${status}` });
};

describe('receiving a party', () => {
  // When the table is refused, the booking has already been marked as arrived, and the exact list
  // of writes shows that no further request follows to take that back.
  it.each([
    ['both taken: the ordering screen opens for the table', 200, 200, true, []],
    ['the booking refused: the table is left alone', 409, 200, false, ['拒绝 409']],
    ['the table refused (someone sits there): no ordering', 200, 409, false, ['拒绝 409']],
    [
      'the booking never answered: nothing further',
      'throw',
      200,
      false,
      ['错误: TypeError: Failed to fetch'],
    ],
  ] as const)('%s', async (_case, booking, table, opened, errors) => {
    p.http.route('PUT', '/reservations/r1', answer(booking));
    p.http.route('PUT', '/tables/t5', answer(table));
    const controller = new ReservationController(sink, '2025-03-08');
    const openDining = vi.fn(() => Promise.resolve(undefined));
    expect(await controller.arrive('r1', TABLE, openDining)).toBe(opened);
    // The table number was given as 5 in JSON and must arrive here as the text "5".
    expect(openDining.mock.calls).toEqual(opened ? [[{ table_id: 't5', table_number: '5' }]] : []);
    const sent = writes();
    expect(sent[0]).toBe('PUT /reservations/r1 {"status":"arrived"}');
    // The table is written only after the booking was accepted; a refusal or a missing answer ends
    // the sequence after one request.
    expect(sent.slice(1)).toEqual(booking === 200 ? ['PUT /tables/t5 {"status":"occupied"}'] : []);
    expect(shown).toEqual(errors);
  });
});

describe('cancelling', () => {
  it('sends the trimmed reason only after the status change was taken', async () => {
    p.http.route('PUT', '/reservations/r1', answer(200));
    p.http.route('PUT', '/reservations/r1/cancel', answer(200));
    // The spaces around the reason must be gone from the second request's note.
    expect(await new ReservationController(sink, '2025-03-08').cancel('r1', ' 临时有事 ')).toBe('done');
    expect(writes()).toEqual([
      'PUT /reservations/r1 {"status":"cancelled"}',
      'PUT /reservations/r1/cancel {"note":"临时有事"}',
    ]);
  });

  // One refusal gives one message and no second request, so no reason is stored for a booking that
  // was not cancelled.
  it('ends at a refused status change, showing the refusal, without the reason', async () => {
    p.http.route('PUT', '/reservations/r1', answer(409));
    expect(await new ReservationController(sink, '2025-03-08').cancel('r1', '有事')).toBe('refused');
    expect(writes()).toEqual(['PUT /reservations/r1 {"status":"cancelled"}']);
    expect(shown).toEqual(['拒绝 409']);
  });
});

describe('booking', () => {
  it.each([
    ['kept', 201, 'done', []],
    ['refused as a conflict, with the server’s reason', 409, 'refused', ['拒绝 409']],
    ['never answered, in its own words', 'throw', 'failed', ['reservation.booking_fail']],
  ] as const)('%s', async (_case, status, result, errors) => {
    // The handler gives a plain body only for 200, so the success case is turned into that; 201
    // would carry a refusal text.
    p.http.route('POST', '/reservations', answer(status === 201 ? 200 : status));
    const controller = new ReservationController(sink, '2025-03-08');
    // Moves off the starting day, so the reserve_time below proves that the selected day is used:
    // 2025-03-09 with "18:30" becomes "2025-03-09 18:30:00". The guest count of 2 and the empty
    // note come from EMPTY_BOOKING.
    controller.selectDay('2025-03-09');
    expect(
      await controller.book({ ...EMPTY_BOOKING, name: '王先生', phone: '139', time: '18:30' }, TABLE),
    ).toBe(result);
    expect(shown).toEqual(errors);
    expect(writes()).toEqual([
      'POST /reservations {"table_id":"t5","customer_name":"王先生","customer_phone":"139","guest_count":2,"reserve_time":"2025-03-09 18:30:00","note":""}',
    ]);
  });
});

// The strip starts on 25 March, yet the request asks from 1 March. The booking of 2 April is kept
// as well.
it('loads the month of the strip’s first day, keeping a list whose load failed', async () => {
  const controller = new ReservationController(sink, '2025-03-25');
  p.http.route(
    'GET',
    '/reservations',
    jsonResponse(200, [{ id: 'r1', table_id: 't5', reserve_time: '2025-04-02 12:00:00' }]),
  );
  p.http.route('GET', '/tables', jsonResponse(200, [{ id: 't5', table_number: 5 }]));
  await controller.load();
  // The second load fails in two ways, a 500 answer for the bookings and a thrown error for the
  // tables. Both lists must still hold what the first load brought.
  p.http.route('GET', '/reservations', jsonResponse(500, {}));
  p.http.route('GET', '/tables', () => {
    throw new TypeError('Failed to fetch');
  });
  await controller.load();
  expect([controller.reservations.map((r) => r.id), controller.tables.map((t) => t.id)]).toEqual([
    ['r1'],
    ['t5'],
  ]);
  // Two entries show that the second load really asked again, so the kept lists are not just the
  // result of a skipped request.
  const asked = p.http.requests.filter((r) => new URL(r.url).pathname.endsWith('/reservations'));
  expect(asked.map((r) => new URL(r.url).searchParams.get('date_from'))).toEqual([
    '2025-03-01',
    '2025-03-01',
  ]);
});
