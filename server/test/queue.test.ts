/*
 * Drives the waiting queue through its HTTP routes under a controlled clock, in each dialect.
 * Parties take numbers, then are called, seated or skipped, and the tests compare the answers with
 * the stored rows. Two restaurants share the database, which shows that numbering and access stay
 * separate. Each test starts with empty queue tables five minutes before local midnight and moves
 * the clock itself where the day or the order of calls matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueStatus } from '../src/db/schema.js';
import { DETAIL, dialects, useTestApp } from './helpers.js';

interface Entry {
  id: string;
  queue_number: number;
  customer_name: string | null;
  guest_count: number;
  status: string;
}

/** 23:55 of 2030-06-01 in Shanghai, the restaurants' zone: five minutes before their midnight. */
const BEFORE_MIDNIGHT = Date.parse('2030-06-01T15:55:00Z');

describe.each(dialects)('the waiting queue (%s)', (dialect) => {
  // Before the app's own set-up, so that the sessions are signed on the same clock.
  beforeAll(() => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on them does
    // not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(BEFORE_MIDNIGHT);
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  const t = useTestApp({
    dialect,
    restaurants: {
      a: { staff: [{ role: 'staff' }, { role: 'cook' }] },
      b: { staff: [{ role: 'staff' }] },
    },
  });
  const host = () => t.r.a.session(0);
  const cook = () => t.r.a.session(1);
  const other = () => t.r.b.session(0);

  // Counters live apart from entries, so both tables must be emptied for numbering to restart at
  // 1. The clock is reset because some tests move it forward.
  beforeEach(async () => {
    await t.db.deleteFrom('queue_entries').execute();
    await t.db.deleteFrom('queue_counters').execute();
    vi.setSystemTime(BEFORE_MIDNIGHT);
  });

  // The default for who is evaluated on each call, after set-up has made the sessions. Passing
  // undefined as the name gives the default name; pass '' for a party without one.
  const take = async (guests = 2, name: string | undefined = '王先生', who = host()) => {
    const res = await t.send('POST', who, '/queue', { customer_name: name, guest_count: guests });
    expect(res.statusCode).toBe(201);
    return res.json<Entry>();
  };
  const act = (id: string, action: string) => t.send('PUT', host(), `/queue/${id}/${action}`);
  const entries = async (who = host()) => (await t.get(who, '/queue')).json<Entry[]>();
  // Reads the table directly, across restaurants and days, so comparing it before and after a
  // request shows any change the list route would hide.
  const all = () => t.db.selectFrom('queue_entries').selectAll().orderBy('id').execute();

  it('numbers each restaurant’s parties from 1 per local day, and lists the day’s by number', async () => {
    // The awaits inside the array run one after the other, so the first party surely gets 1. The
    // second gives an empty name, which is listed as null below.
    expect([(await take()).queue_number, (await take(4, '')).queue_number]).toEqual([1, 2]);
    expect((await take(3, '李女士', other())).queue_number).toBe(1);
    expect((await entries()).map((e) => [e.queue_number, e.customer_name, e.guest_count, e.status])).toEqual([
      [1, '王先生', 2, 'waiting'],
      [2, null, 4, 'waiting'],
    ]);
    // Past the restaurant's midnight the day starts again.
    vi.setSystemTime(BEFORE_MIDNIGHT + 10 * 60_000);
    // Ten minutes after 23:55 is 00:05 on 2 June in Shanghai, though still 16:05 on 1 June in UTC.
    // A day counted in UTC would keep yesterday's list and give number 3.
    expect(await entries()).toEqual([]);
    expect((await take()).queue_number).toBe(1);
    expect((await entries()).map((e) => e.queue_number)).toEqual([1]);
  });

  it('gives no number twice to parties taking numbers at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => t.send('POST', host(), '/queue', { guest_count: i + 1 })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array.from({ length: 12 }, () => 201));
    // Answers may carry the numbers in any order, so they are sorted numerically first. Equality
    // with 1 to 12 then rules out both duplicates and gaps.
    const numbers = answers.map((a) => a.json<Entry>().queue_number).sort((x, y) => x - y);
    expect(numbers).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  describe('calls, seats and skips only from the statuses that allow it', () => {
    // Each row is the status before, the action, and the status after or a 409 refusal. Calling a
    // called party again is allowed; seated and cancelled accept nothing further.
    const cases: Array<[QueueStatus, string, QueueStatus | 409]> = [
      ['waiting', 'call', 'called'],
      ['waiting', 'seat', 409],
      ['waiting', 'skip', 'cancelled'],
      ['called', 'call', 'called'],
      ['called', 'seat', 'seated'],
      ['called', 'skip', 'cancelled'],
      ['seated', 'call', 409],
      ['seated', 'seat', 409],
      ['seated', 'skip', 409],
      ['cancelled', 'call', 409],
      ['cancelled', 'seat', 409],
      ['cancelled', 'skip', 409],
    ];
    it.each(cases)('%s, %s: %s', async (from, action, outcome) => {
      const { id } = await take();
      // Writing the status straight to the row lets each case start there without relying on the
      // other transitions.
      await t.db.updateTable('queue_entries').set({ status: from }).where('id', '=', id).execute();
      const before = await all();
      const res = await act(id, action);
      if (outcome === 409) {
        expect([res.statusCode, res.json()]).toEqual([409, DETAIL]);
        expect(await all()).toEqual(before);
      } else {
        expect([res.statusCode, res.json<Entry>().status]).toEqual([200, outcome]);
      }
    });
  });

  it('sums up: the party called last that is still called, the first waiting one, how many wait', async () => {
    const summary = async () => (await t.get(host(), '/queue/current')).json<Record<string, unknown>>();
    expect(await summary()).toEqual({ waiting_count: 0, current: null, next: null });
    const [a, b, c, d] = [await take(2, '甲'), await take(3, '乙'), await take(4, ''), await take(5, '丁')];
    await act(a.id, 'call');
    // The clock stands still unless moved, so without this step both calls would carry the same
    // time and the latest would be undecided.
    vi.setSystemTime(BEFORE_MIDNIGHT + 1000);
    await act(b.id, 'call');
    expect(await summary()).toEqual({
      waiting_count: 2,
      current: { id: b.id, number: 2, name: '乙', guests: 3 },
      next: { id: c.id, number: 3, name: null, guests: 4 },
    });
    // Seating the current party hands the place back to the one called before it, number 1.
    // Skipping number 3 makes number 4 next and leaves one waiting.
    await act(b.id, 'seat');
    await act(c.id, 'skip');
    expect(await summary()).toEqual({
      waiting_count: 1,
      current: { id: a.id, number: 1, name: '甲', guests: 2 },
      next: { id: d.id, number: 4, name: '丁', guests: 5 },
    });
    // Called again, a party is the current one once more.
    vi.setSystemTime(BEFORE_MIDNIGHT + 2000);
    await act(d.id, 'call');
    // One millisecond must be enough to order two calls.
    vi.setSystemTime(BEFORE_MIDNIGHT + 2001);
    await act(a.id, 'call');
    expect(await summary()).toMatchObject({ waiting_count: 0, current: { id: a.id }, next: null });
  });

  describe('refuses a bad number with its detail and keeps nothing', () => {
    // Whole numbers below 1 get 422; a missing or wrongly typed field gets 400.
    it.each([
      ['0 guests', { guest_count: 0 }, 422],
      ['-1 guests', { guest_count: -1 }, 422],
      ['guests as text', { guest_count: 'abc' }, 400],
      ['2.5 guests', { guest_count: 2.5 }, 400],
      ['no guests', {}, 400],
      ['a name that is not text', { customer_name: 5, guest_count: 2 }, 400],
    ] as const)('%s', async (_case, payload, code) => {
      const res = await t.send('POST', host(), '/queue', payload);
      expect([res.statusCode, res.json()]).toEqual([code, DETAIL]);
      expect(await all()).toEqual([]);
      // An empty counter table shows that a refused request uses up no number, so the next party
      // would still get 1.
      expect(await t.db.selectFrom('queue_counters').selectAll().execute()).toEqual([]);
    });
  });

  it('answers only the queue’s right, and treats another restaurant’s entry as unknown', async () => {
    const { id } = await take();
    const before = await all();
    // The first four come from the cook, whose role lacks the queue's right: 403. The next three
    // name a real entry from the other restaurant, and the last an unknown id: all 404. Seating a
    // waiting party would give its own restaurant 409, so 404 here also hides the entry's status.
    const codes = [
      (await t.get(cook(), '/queue')).statusCode,
      (await t.get(cook(), '/queue/current')).statusCode,
      (await t.send('POST', cook(), '/queue', { guest_count: 2 })).statusCode,
      (await t.send('PUT', cook(), `/queue/${id}/call`)).statusCode,
      ...(await Promise.all(
        ['call', 'seat', 'skip'].map(
          async (a) => (await t.send('PUT', other(), `/queue/${id}/${a}`)).statusCode,
        ),
      )),
      (await act('nope', 'call')).statusCode,
    ];
    expect(codes).toEqual([403, 403, 403, 403, 404, 404, 404, 404]);
    expect(await all()).toEqual(before);
    expect(await entries(other())).toEqual([]);
  });
});
