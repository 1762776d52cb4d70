/*
 * Pins down the rules behind the reservation screens: the date strip, day counts, table states,
 * the request body of a new booking, time display, zone grouping and the month overview. Before
 * each test a fake platform serves a small Chinese translation table, which is loaded into the
 * shared TranslationService. Keys left out of that table come back as the key itself, so expected
 * texts mix real words with raw keys. Records are built from JSON, so the model's parsing is
 * exercised along with the rules.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/client';
import { reservationFromJson, type ReservationRecord } from '../../models/reservation';
import { tableRecordFromJson } from '../../models/tableRecord';
import { installTestPlatform, jsonResponse } from '../../platform/testing';
import { TranslationService } from '../../services/translationService';
import { dayTitle, monthOverview, rowTime } from './overviewRules';
import {
  bookingBody,
  dayCounts,
  EMPTY_BOOKING,
  formatTime,
  groupByZone,
  monthStart,
  reservationsFor,
  stripDays,
  tableState,
  tableStateText,
} from './reservationRules';

beforeEach(async () => {
  // The platform and its route must be in place before loadTranslations runs at the end, since
  // that call fetches the table served here.
  const p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        reservation: {
          table_status_booked: '已订{n}',
          date_today: '今天',
          date_tomorrow: '明天',
          weekday_4: '周四',
        },
        common: { unknown: '未知' },
      },
    }),
  );
  await TranslationService.instance.loadTranslations();
});

/**
 * Builds a booking for table t5 on 2025-03-08 at 18:30, without a status. The given fields are
 * spread last, so they replace the defaults, and an explicit null replaces them too.
 */
const booking = (json: Record<string, unknown>): ReservationRecord =>
  reservationFromJson({
    id: 'r',
    table_id: 't5',
    reserve_time: '2025-03-08 18:30:00',
    ...json,
  });

describe('the date strip', () => {
  it('names today and tomorrow, then "M/D", with ISO weekdays, running into the next month', () => {
    // 2025-03-06 is a Thursday, ISO weekday 4, the one weekday that has a translation here.
    const days = stripDays('2025-03-06');
    expect(days).toHaveLength(14);
    expect(days.slice(0, 3).map((d) => [d.key, d.label, d.weekday])).toEqual([
      ['2025-03-06', '今天', '周四'],
      ['2025-03-07', '明天', 'reservation.weekday_5'],
      ['2025-03-08', '3/8', 'reservation.weekday_6'],
    ]);
    // Sunday the 9th is 7 and Monday the 10th starts again at 1, so a Sunday numbered 0 would fail
    // here.
    expect(days[3]?.weekday).toBe('reservation.weekday_7');
    expect(days[4]?.weekday).toBe('reservation.weekday_1');
    const late = stripDays('2025-03-25');
    // Index 6 counts from the 25th to the 31st, so the slice straddles the end of March. The
    // labels carry no leading zeros.
    expect(late.slice(6, 9).map((d) => [d.key, d.label])).toEqual([
      ['2025-03-31', '3/31'],
      ['2025-04-01', '4/1'],
      ['2025-04-02', '4/2'],
    ]);
    // The list of the strip's month serves the next month's days too.
    expect(monthStart('2025-03-25')).toBe('2025-03-01');
  });

  it('badges count the active bookings of each day only', () => {
    // On 8 March a, b and c count, because a missing status and 'seated' are both active; d and e
    // do not. The "T" form of f is read as a day as well, while g has no day and h no time at all,
    // so neither adds an entry.
    const counts = dayCounts([
      booking({ id: 'a', status: 'confirmed' }),
      booking({ id: 'b' }),
      booking({ id: 'c', status: 'seated' }),
      booking({ id: 'd', status: 'cancelled' }),
      booking({ id: 'e', status: 'noshow' }),
      booking({ id: 'f', reserve_time: '2025-04-01T12:00:00', status: 'arrived' }),
      booking({ id: 'g', reserve_time: '2025-03' }),
      booking({ id: 'h', reserve_time: null }),
    ]);
    expect([...counts]).toEqual([
      ['2025-03-08', 3],
      ['2025-04-01', 1],
    ]);
  });
});

describe("a table's state for the day", () => {
  // One arrived booking outweighs the confirmed ones beside it, and the count covers active
  // bookings alone: two confirmed and a no-show give 2.
  it.each([
    ['no booking', [], '空闲'],
    ['only cancelled and no-show', ['cancelled', 'noshow'], '空闲'],
    ['a seated one: booked, not arrived', ['seated'], '已订1'],
    ['one without status', [null], '已订1'],
    ['an arrived one among others', ['confirmed', 'arrived', 'cancelled'], 'reservation.status_arrived'],
    ['two confirmed and a no-show', ['confirmed', 'confirmed', 'noshow'], '已订2'],
  ] as const)('%s', (_case, statuses, text) => {
    const list = statuses.map((status, i) => booking({ id: `r${i}`, status }));
    // The text for a free table is not in the translation table, so its key is swapped for the
    // word used in the cases above.
    expect(tableStateText(tableState(list)).replace('reservation.table_status_free', '空闲')).toBe(text);
  });

  it("takes the table's bookings of the day by the table's id as text", () => {
    // The number 5 is read as the text "5", so it matches table '5' and not 't5'. Booking c has
    // the right table but the next day, and d the right day but another table.
    const list = [
      booking({ id: 'a', table_id: 't5' }),
      booking({ id: 'b', table_id: 5 }),
      booking({ id: 'c', table_id: 't5', reserve_time: '2025-03-09 12:00:00' }),
      booking({ id: 'd', table_id: 't6' }),
    ];
    expect(reservationsFor(list, 't5', '2025-03-08').map((r) => r.id)).toEqual(['a']);
    expect(reservationsFor(list, '5', '2025-03-08').map((r) => r.id)).toEqual(['b']);
  });
});

describe('the new booking', () => {
  // Text that is no whole number falls back to 2, and blanks around a number are ignored. A typed
  // 0 is sent as 0, because the fallback replaces a missing number and not a falsy one.
  it.each([
    ['abc', 2],
    ['', 2],
    ['2.5', 2],
    [' 6 ', 6],
    ['0', 0],
  ])('sends guests typed as "%s" as %i', (guests, sent) => {
    expect(bookingBody({ ...EMPTY_BOOKING, guests }, 't5', '2025-03-08').guest_count).toBe(sent);
  });

  it('trims its texts and writes the day and time as "YYYY-MM-DD HH:MM:00"', () => {
    expect(
      bookingBody(
        { name: ' 王先生 ', phone: ' 139 ', time: '18:30', guests: '4', note: '  ' },
        't5',
        '2025-03-08',
      ),
    ).toEqual({
      table_id: 't5',
      customer_name: '王先生',
      customer_phone: '139',
      guest_count: 4,
      reserve_time: '2025-03-08 18:30:00',
      note: '',
    });
  });

  // The third and fourth cases come back unchanged. The last has the right shape for the hour and
  // minute pattern, but month 13 is no valid date, so the date check has to come before the
  // pattern.
  it.each([
    ['2025-03-08 18:30:00', '18:30'],
    ['2025-03-08T09:05:00', '09:05'],
    ['soon', 'soon'],
    ['2025-13-08 18:30:00', '2025-13-08 18:30:00'],
  ])('shows the time of "%s" as "%s"', (text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });
});

it('groups tables by zone in the order the zones first come; tables without a zone together', () => {
  // Null and an empty zone name must end in the same group. That group stands second because table
  // 2 is the first without a zone, although table 5 comes last.
  const table = (id: string, zone: string | null) => tableRecordFromJson({ id, zone_name: zone });
  const groups = groupByZone([
    table('1', '大厅'),
    table('2', null),
    table('3', '包间'),
    table('4', '大厅'),
    table('5', ''),
  ]);
  expect(groups.map((g) => [g.zone, g.tables.map((t) => t.id)])).toEqual([
    ['大厅', ['1', '4']],
    [null, ['2', '5']],
    ['包间', ['3']],
  ]);
});

describe('the month overview', () => {
  it('counts only bookings of this month; "seated" is active but not arrived', () => {
    // Bookings e and f lie in April, so they add to none of the four counts. Of the March ones, a
    // and b are active and a alone has arrived; the day group lists just those two.
    const o = monthOverview(
      [
        booking({ id: 'a', status: 'arrived' }),
        booking({ id: 'b', status: 'seated' }),
        booking({ id: 'c', status: 'cancelled' }),
        booking({ id: 'd', status: 'noshow' }),
        booking({ id: 'e', status: 'arrived', reserve_time: '2025-04-01 12:00:00' }),
        booking({ id: 'f', status: 'cancelled', reserve_time: '2025-04-02 12:00:00' }),
      ],
      '2025-03',
    );
    expect([o.active, o.arrived, o.cancelled, o.noshow]).toEqual([2, 1, 1, 1]);
    expect(o.days.map((d) => [d.key, d.reservations.map((r) => r.id)])).toEqual([['2025-03-08', ['a', 'b']]]);
  });

  it('a month of only cancelled and no-show bookings has no active one, no hot table and no day', () => {
    const o = monthOverview(
      [booking({ status: 'cancelled' }), booking({ id: 'x', status: 'noshow' })],
      '2025-03',
    );
    expect(o).toMatchObject({ active: 0, cancelled: 1, noshow: 1, hotTables: [], days: [] });
  });

  it('sorts the most booked tables, cuts them at 10, and counts a missing number as unknown', () => {
    // The three bookings without a number share one entry although they fall on different days.
    // With 12, 5 and the ten tables from 100 to 109 that makes 13 entries, of which 10 are kept.
    // Table 5 ties with those ten at one booking and is expected ahead of them.
    const list = [
      booking({ id: 'a', table_number: 12 }),
      booking({ id: 'b', table_number: 12, reserve_time: '2025-03-09 18:00:00' }),
      booking({ id: 'c', table_number: 5 }),
      booking({ id: 'd', table_number: null }),
      booking({ id: 'e', table_number: null, reserve_time: '2025-03-10 18:00:00' }),
      booking({ id: 'f', table_number: null, reserve_time: '2025-03-11 18:00:00' }),
      ...Array.from({ length: 10 }, (_, i) => booking({ id: `z${i}`, table_number: 100 + i })),
    ];
    const hot = monthOverview(list, '2025-03').hotTables;
    expect(hot).toHaveLength(10);
    expect(hot.slice(0, 3)).toEqual([
      { table: '未知', count: 3 },
      { table: '12', count: 2 },
      { table: '5', count: 1 },
    ]);
  });

  it('titles days "MM-DD" with their count, keeps a group without a day whole, and shows times "HH:MM"', () => {
    // The time "x" holds no day, yet its booking is not dropped: it forms a group of its own,
    // titled with the word for unknown and listed after the dated one.
    const o = monthOverview([booking({ id: 'a' }), booking({ id: 'b', reserve_time: 'x' })], '2025-03');
    expect(o.days.map(dayTitle)).toEqual(['2025-03-08'.slice(5) + '  ·  已订1', '未知  ·  已订1']);
    // rowTime also has to cope with a date written with slashes and with a bare "18:30".
    expect(rowTime('2025-03-08 18:30:00')).toBe('18:30');
    expect(rowTime('2025/03/08 19:45:00')).toBe('19:45');
    expect(rowTime('18:30')).toBe('18:30');
  });
});
