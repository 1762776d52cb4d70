/*
 * Exercises the booking endpoints over HTTP in each database dialect, and reads the table itself
 * to show that a refusal changes nothing. The first group fixes the clock at noon and empties the
 * reservations before each test, so cases are plain times around 18:30 that can reuse the same
 * table. Its bookings come in two ways: through the API, or as rows inserted directly in a given
 * status. The last group runs on the real clock and counts the announcements that booking writes
 * send out, heard on a second server where the dialect allows one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReservationStatus } from '../src/db/schema.js';
import { createTestApp, DETAIL, dialects, useTestApp, type TestApp } from './helpers.js';

interface Booking {
  id: string;
  table_id: string | null;
  table_number: number | null;
  customer_name: string;
  reserve_time: string;
  status: string;
  note: string;
  cancel_reason: string;
}

/** Noon of 2030-06-01 in Shanghai, the restaurants' zone. */
const NOW = Date.parse('2030-06-01T04:00:00Z');
const DAY = '2030-06-01';

describe.each(dialects)('bookings (%s)', (dialect) => {
  // Before the app's own set-up, so that the sessions are signed on the same clock.
  beforeAll(() => {
    // Just Date is replaced. Real timers must keep running, since code that waits on a timeout
    // would hang if those were faked too and nobody advanced them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        furnished: true,
        staff: [{ role: 'manager' }, { role: 'staff' }, { role: 'cook' }],
      },
      b: { furnished: true, staff: [{ role: 'manager' }] },
    },
  });
  const desk = () => t.r.a.session(0);
  const waiter = () => t.r.a.session(1);
  const cook = () => t.r.a.session(2);
  const other = () => t.r.b.session(0);
  let tables: Map<number, string>;
  let otherTable: string;

  beforeAll(async () => {
    const list = (await t.get(desk(), '/tables')).json<Array<{ id: string; table_number: number }>>();
    tables = new Map(list.map((x) => [x.table_number, x.id]));
    otherTable = (await t.get(other(), '/tables')).json<Array<{ id: string }>>()[0]?.id ?? '';
  });
  beforeEach(async () => {
    // `stored` builds its ids from status and time, so rows left by an earlier test could collide
    // with new ones. The clock is put back as well because the no-show test moves it.
    await t.db.deleteFrom('reservations').execute();
    vi.setSystemTime(NOW);
  });

  const tableId = (n: number) => tables.get(n) ?? '';
  // A valid booking for table 5, with spaces around its texts to show the trimming. Overrides come
  // last, and one set to undefined disappears from the JSON, which is how a case leaves a field
  // out.
  const body = (over: Record<string, unknown> = {}) => ({
    table_id: tableId(5),
    customer_name: ' 王先生 ',
    customer_phone: ' 13900000000 ',
    guest_count: 4,
    reserve_time: `${DAY} 18:30:00`,
    note: ' 靠窗 ',
    ...over,
  });
  const book = async (over: Record<string, unknown> = {}) => {
    const res = await t.send('POST', desk(), '/reservations', body(over));
    expect(res.statusCode).toBe(201);
    return res.json<Booking>();
  };
  /** A booking written straight in with the status, for the steps from it. */
  const stored = async (status: ReservationStatus, time = `${DAY}T18:30:00`) => {
    const id = `r-${status}-${time}`;
    await t.db
      .insertInto('reservations')
      .values({
        id,
        restaurant_id: t.r.a.restaurant.id,
        table_id: tableId(6),
        customer_name: '李女士',
        customer_phone: '13900000001',
        guest_count: 2,
        reserve_time: time,
        status,
        created_at: `${DAY}T09:00:00`,
        updated_at: `${DAY}T09:00:00`,
      })
      .execute();
    return id;
  };
  // Reads the rows without going through the API, where listing may itself turn a late booking
  // into a no-show. Sorting by id keeps before and after comparable whatever order the database
  // returns.
  const all = () => t.db.selectFrom('reservations').selectAll().orderBy('id').execute();
  const list = async (query = '') => {
    const res = await t.get(desk(), `/reservations${query}`);
    expect(res.statusCode).toBe(200);
    return res.json<Booking[]>();
  };

  it('keeps a booking confirmed, trimmed, with its table and the time as the app writes it; lists from a day on by time', async () => {
    const made = await book();
    expect(made).toMatchObject({
      table_id: tableId(5),
      table_number: 5,
      customer_name: '王先生',
      customer_phone: '13900000000',
      guest_count: 4,
      reserve_time: `${DAY} 18:30:00`,
      status: 'confirmed',
      note: '靠窗',
      cancel_reason: '',
    });
    await book({ table_id: tableId(3), reserve_time: `${DAY}T12:15`, guest_count: null, note: undefined });
    await book({ table_id: tableId(3), reserve_time: '2030-06-03 19:00:00' });
    await book({ table_id: tableId(3), reserve_time: '2030-05-31 19:00:00' });
    const times = (bookings: Booking[]) => bookings.map((b) => [b.table_number, b.reserve_time]);
    // The filter starts with the day itself, so 12:15 is in and the evening before is out. Table 5
    // was booked first but stands second, which shows the order is by time and not by entry.
    expect(times(await list(`?date_from=${DAY}`))).toEqual([
      [3, `${DAY} 12:15:00`],
      [5, `${DAY} 18:30:00`],
      [3, '2030-06-03 19:00:00'],
    ]);
    expect(await list()).toHaveLength(4);
    expect(await t.get(other(), '/reservations')).toMatchObject({ statusCode: 200, body: '[]' });
  });

  describe('refuses a booking within two hours of an active one on the same table (409)', () => {
    // Measured from 18:30, a gap under 120 minutes clashes: 16:31 is 119 minutes away and refused,
    // while 16:30 and 20:30 are exactly 120 away and accepted.
    it.each([
      ['half an hour later', `${DAY} 19:00:00`, 5, 409],
      ['just under two hours earlier', `${DAY} 16:31:00`, 5, 409],
      ['at the same time', `${DAY} 18:30:00`, 5, 409],
      ['two hours later', `${DAY} 20:30:00`, 5, 201],
      ['two hours earlier', `${DAY} 16:30:00`, 5, 201],
      ['on another table', `${DAY} 19:00:00`, 6, 201],
      ['on another day', '2030-06-02 18:30:00', 5, 201],
    ] as const)('%s', async (_case, time, table, code) => {
      await book();
      const res = await t.send(
        'POST',
        desk(),
        '/reservations',
        body({ reserve_time: time, table_id: tableId(table) }),
      );
      expect([res.statusCode, res.json()]).toEqual([code, code === 409 ? DETAIL : expect.anything()]);
      expect(await all()).toHaveLength(code === 409 ? 1 : 2);
    });

    it.each(['cancelled', 'noshow', 'arrived', 'seated'] as const)(
      'counting a %s booking only when it is active',
      async (status) => {
        // The stored booking holds table 6 at 18:30, the very slot asked for next, so its status
        // alone decides. Arrived and seated bookings still hold the table; cancelled ones and
        // no-shows free it.
        await stored(status);
        const res = await t.send('POST', desk(), '/reservations', body({ table_id: tableId(6) }));
        expect(res.statusCode).toBe(status === 'cancelled' || status === 'noshow' ? 201 : 409);
      },
    );

    it('also for bookings sent at once: one of them is kept', async () => {
      // The times run from 18:00 to 19:45, which is 105 minutes, so any two of them clash and one
      // can be kept whichever is handled first. If the check and the insert of two requests could
      // interleave, more would get through.
      const answers = await Promise.all(
        ['18:00', '18:30', '19:00', '19:15', '19:45'].map((time) =>
          t.send('POST', desk(), '/reservations', body({ reserve_time: `${DAY} ${time}:00` })),
        ),
      );
      expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409, 409]);
      expect(await all()).toHaveLength(1);
    });
  });

  describe('changes a status only by the allowed steps', () => {
    // From, to and the expected code. Asking for the status a confirmed booking already has is
    // refused too, and so is setting 'noshow' by hand. The bookings are for 18:30 with the clock
    // at noon, so none becomes a no-show by itself.
    const steps: Array<[ReservationStatus, ReservationStatus, number]> = [
      ['confirmed', 'arrived', 200],
      ['confirmed', 'seated', 200],
      ['confirmed', 'cancelled', 200],
      ['confirmed', 'confirmed', 409],
      ['confirmed', 'noshow', 409],
      ['arrived', 'seated', 200],
      ['arrived', 'cancelled', 409],
      ['arrived', 'confirmed', 409],
      ['seated', 'arrived', 409],
      ['seated', 'cancelled', 409],
      ['cancelled', 'confirmed', 409],
      ['cancelled', 'arrived', 409],
      ['noshow', 'arrived', 409],
      ['noshow', 'seated', 409],
    ];
    it.each(steps)('%s to %s: %i', async (from, to, code) => {
      const id = await stored(from);
      const before = await all();
      const res = await t.send('PUT', desk(), `/reservations/${id}`, { status: to });
      expect(res.statusCode).toBe(code);
      if (code === 200) expect(res.json<Booking>().status).toBe(to);
      else {
        expect(res.json()).toEqual(DETAIL);
        expect(await all()).toEqual(before);
      }
    });

    it('lets one of two changes sent at once through', async () => {
      const id = await stored('confirmed');
      // Either step is allowed from confirmed, but neither from the other's result. Whichever
      // comes second must therefore see the new status and be refused; two 200s would mean that
      // both had judged the old one.
      const answers = await Promise.all([
        t.send('PUT', desk(), `/reservations/${id}`, { status: 'arrived' }),
        t.send('PUT', desk(), `/reservations/${id}`, { status: 'cancelled' }),
      ]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    });
  });

  it('cancels a confirmed booking with its reason; again only the reason changes; nothing else cancels so', async () => {
    const id = await stored('confirmed');
    const first = await t.send('PUT', desk(), `/reservations/${id}/cancel`, { note: ' 临时有事 ' });
    expect(first.json()).toMatchObject({ status: 'cancelled', cancel_reason: '临时有事' });
    const again = await t.send('PUT', desk(), `/reservations/${id}/cancel`, { note: '改天再来' });
    expect(again.json()).toMatchObject({ status: 'cancelled', cancel_reason: '改天再来' });
    for (const status of ['arrived', 'seated', 'noshow'] as const) {
      const other = await stored(status, `${DAY}T21:00:00`);
      const before = await all();
      const res = await t.send('PUT', desk(), `/reservations/${other}/cancel`, { note: '取消' });
      expect([res.statusCode, res.json()]).toEqual([409, DETAIL]);
      expect(await all()).toEqual(before);
      await t.db.deleteFrom('reservations').where('id', '=', other).execute();
    }
  });

  it('turns a confirmed booking into a no-show an hour after its time, when bookings are read', async () => {
    // The hour is met at exactly 60 minutes: at 12:00 the booking for 11:00 is a no-show, while
    // the one for 11:01 is 59 minutes past and still confirmed. An arrived booking stays arrived
    // although it is two hours past.
    const late = await stored('confirmed', `${DAY}T11:00:00`);
    const almost = await stored('confirmed', `${DAY}T11:01:00`);
    const arrived = await stored('arrived', `${DAY}T10:00:00`);
    const statuses = async () => new Map((await list()).map((b) => [b.id, b.status]));
    expect(await statuses()).toEqual(
      new Map([
        [arrived, 'arrived'],
        [late, 'noshow'],
        [almost, 'confirmed'],
      ]),
    );
    // At 12:01 the booking for 11:01 reaches its hour. No list is read in between, so the change
    // has to apply the no-show rule itself before judging the step; otherwise confirmed to arrived
    // would pass.
    vi.setSystemTime(NOW + 60_000);
    // A change finds it a no-show too.
    const res = await t.send('PUT', desk(), `/reservations/${almost}`, { status: 'arrived' });
    expect([res.statusCode, res.json()]).toEqual([409, DETAIL]);
    expect((await statuses()).get(almost)).toBe('noshow');
  });

  describe('refuses a bad booking with its detail and keeps nothing', () => {
    // Two codes are told apart: a text of spaces or a guest count below 1 gets 422, while a
    // missing or empty field, a wrong type, a malformed time or an unknown table gets 400.
    it.each([
      ['a blank name', { customer_name: '  ' }, 422],
      ['no name', { customer_name: '' }, 400],
      ['a blank phone', { customer_phone: ' ' }, 422],
      ['no phone', { customer_phone: undefined }, 400],
      ['0 guests', { guest_count: 0 }, 422],
      ['-2 guests', { guest_count: -2 }, 422],
      ['guests as text', { guest_count: 'abc' }, 400],
      ['2.5 guests', { guest_count: 2.5 }, 400],
      ['a time alone', { reserve_time: '18:30' }, 400],
      ['a day that does not exist', { reserve_time: '2030-02-30 18:30:00' }, 400],
      ['a time with a zone', { reserve_time: '2030-06-01T18:30:00Z' }, 400],
      ['an hour past the day', { reserve_time: '2030-06-01 24:30:00' }, 400],
      ['a table of another restaurant', { table_id: 'other' }, 400],
      ['an unknown table', { table_id: 'nope' }, 400],
    ] as const)('%s', async (_case, change, code) => {
      // The case table is built before the set-up has run, when the other restaurant's table id is
      // not known yet, so the word 'other' is swapped for the real id here.
      const payload = body(
        'table_id' in change && change.table_id === 'other' ? { table_id: otherTable } : change,
      );
      const res = await t.send('POST', desk(), '/reservations', payload);
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await all()).toEqual([]);
    });
  });

  it('answers only the desk’s right, lets the floor seat only, and treats another restaurant’s booking as unknown', async () => {
    const id = await stored('confirmed');
    const before = await all();
    const codes = [
      (await t.get(cook(), '/reservations')).statusCode,
      (await t.send('POST', cook(), '/reservations', body())).statusCode,
      (await t.send('PUT', cook(), `/reservations/${id}`, { status: 'seated' })).statusCode,
      (await t.send('PUT', cook(), `/reservations/${id}/cancel`, { note: '取消' })).statusCode,
      (await t.get(waiter(), '/reservations')).statusCode,
      (await t.send('POST', waiter(), '/reservations', body())).statusCode,
      (await t.send('PUT', waiter(), `/reservations/${id}`, { status: 'arrived' })).statusCode,
      (await t.send('PUT', waiter(), `/reservations/${id}/cancel`, { note: '取消' })).statusCode,
      (await t.send('PUT', other(), `/reservations/${id}`, { status: 'arrived' })).statusCode,
      (await t.send('PUT', other(), `/reservations/${id}/cancel`, { note: '取消' })).statusCode,
    ];
    // In the order sent: four answers for the cook, four for the waiter, two for the other
    // restaurant's manager. That manager gets 404 and not 403, so the answer does not tell that
    // the booking exists.
    expect(codes).toEqual([403, 403, 403, 403, 403, 403, 403, 403, 404, 404]);
    expect(await all()).toEqual(before);
    // The same waiter was refused 'arrived' on this booking, so the right depends on the status
    // asked for and not on the route alone.
    const seated = await t.send('PUT', waiter(), `/reservations/${id}`, { status: 'seated' });
    expect([seated.statusCode, seated.json<Booking>().status]).toEqual([200, 'seated']);
  });
});

describe.each(dialects)('every booking write tells the floors of every server (%s)', (dialect) => {
  let second: TestApp;
  const t = useTestApp({ dialect, restaurants: { a: { furnished: true, staff: [{ role: 'manager' }] } } });
  beforeAll(async () => {
    // On PostgreSQL a second server on the same schema, as a second process would be.
    second =
      dialect === 'postgres'
        ? await createTestApp({ dialect, pgSchema: t.pgSchema ?? undefined })
        : ({ app: t.app } as TestApp);
  });
  afterAll(async () => {
    // On SQLite `second` is a bare object around the first app and has no close of its own.
    if (dialect === 'postgres') await second.close();
  });

  it('after each commit, and not for a refused one', async () => {
    const heard: string[] = [];
    // The listener sits on the second server, so on PostgreSQL an announcement is heard here after
    // crossing over from the server that took the write.
    const stop = second.app.changes.subscribe(t.r.a.restaurant.id, 'tables', () => heard.push('tables'));
    const desk = t.r.a.session(0);
    const table = (await t.get(desk, '/tables')).json<Array<{ id: string }>>()[0]?.id;
    const future = '2031-01-01 18:00:00';
    // An announcement may arrive after the answer to the write, so the count is polled instead of
    // read once.
    const settle = async (count: number) => expect.poll(() => heard.length).toBe(count);
    try {
      const made = await t.send('POST', desk, '/reservations', {
        table_id: table,
        customer_name: '王先生',
        customer_phone: '13900000000',
        guest_count: 2,
        reserve_time: future,
      });
      const id = made.json<Booking>().id;
      await settle(1);
      expect((await t.send('PUT', desk, `/reservations/${id}`, { status: 'confirmed' })).statusCode).toBe(
        409,
      );
      expect((await t.send('PUT', desk, `/reservations/${id}`, { status: 'arrived' })).statusCode).toBe(200);
      await settle(2);
      const next = await t.send('POST', desk, '/reservations', {
        table_id: table,
        customer_name: '李女士',
        customer_phone: '13900000001',
        reserve_time: '2031-01-02 18:00:00',
      });
      await settle(3);
      await t.send('PUT', desk, `/reservations/${next.json<Booking>().id}/cancel`, { note: '有事' });
      await settle(4);
      // Reading changes nothing here: nothing is announced.
      await t.get(desk, '/reservations');
      // A missing announcement can't be polled for, so this gives a late one time to arrive: 300
      // ms across PostgreSQL's feed, one timer turn in-process. The four heard are then the two
      // bookings, the arrival and the cancellation, with none for the refused step.
      await new Promise((r) => setTimeout(r, dialect === 'postgres' ? 300 : 0));
      expect(heard).toHaveLength(4);
    } finally {
      stop();
    }
  });
});
