/*
 * Tests that listeners to a restaurant's tables are told when a booking's window opens, thirty
 * minutes before its time, although nobody writes anything at that moment. The first suite lets
 * real seconds pass and listens on a WebSocket. The second puts a manual clock into the app and
 * steps from timer to timer, comparing the time the server waits for with the timer it has set.
 * Its tests share the clock and the bookings and must run in order: each begins where the one
 * before left off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Clock } from '../src/realtime/bookingWindows.js';
import { formatLocalIso } from '../src/time.js';
import { createTestApp, dialects, useTestApp, type TestApp } from './helpers.js';

const CHANGED = { type: 'tables_changed' };
const SHANGHAI = 'Asia/Shanghai';

/** Timers that run only when the test moves the clock. */
class ManualClock implements Clock {
  /**
   * Due times are absolute, the clock's time at arming plus the delay, so moving the clock needs
   * no change to waiting timers.
   */
  private readonly _timers = new Map<number, { at: number; run: () => void }>();
  private _seq = 0;

  constructor(private _now: number) {}

  now(): number {
    return this._now;
  }

  setTimeout(run: () => void, ms: number): unknown {
    this._seq += 1;
    this._timers.set(this._seq, { at: this._now + ms, run });
    return this._seq;
  }

  /**
   * A handle that has already run or was never given out is ignored, as with the real function.
   */
  clearTimeout(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  get pending(): number {
    return this._timers.size;
  }

  /** When the next timer is due (local time in the zone), or null. */
  nextDue(timeZone: string): string | null {
    // Without timers Math.min gives Infinity, which becomes null here.
    const at = Math.min(...[...this._timers.values()].map((x) => x.at));
    return Number.isFinite(at) ? formatLocalIso(new Date(at), timeZone) : null;
  }

  /** Moves to the next timer, runs it and waits for what it arms (if anything) to be armed. */
  async runNext(): Promise<void> {
    // Timers due at the same moment run in the order they were armed, because the sort is stable
    // and the map keeps insertion order.
    const [id, timer] = [...this._timers].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
    if (id === undefined || !timer) throw new Error('no timer is pending');
    // Removed, and the clock moved, before the timer runs: what it arms is then measured from its
    // own due time, and the wait below does not mistake it for a new timer.
    this._timers.delete(id);
    this._now = timer.at;
    timer.run();
    // Arming the next timer may need database work, so this waits in real time. It returns at once
    // if another timer is already pending, and takes the full second when nothing gets armed.
    const until = Date.now() + 1000;
    while (this._timers.size === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
  }
}

/** A zone in which it is about noon now, so that a window a few seconds ahead is not past midnight. */
function zoneNearNoon(): string {
  // Names in the Etc area have their sign reversed. At 03:00 UTC the offset is 9 and Etc/GMT-9 is
  // nine hours ahead, giving 12:00; at 20:00 UTC it is -8 and Etc/GMT+8 gives 12:00 as well.
  const offset = 12 - new Date().getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

describe.each(dialects)('a booking’s window on an idle floor (%s)', (dialect) => {
  const zone = zoneNearNoon();
  const t = useTestApp({
    dialect,
    // The floor's answer changes only when something tells it.
    tableAnswerMaxAgeMs: 60_000,
    restaurants: {
      a: { furnished: true, timeZone: zone, staff: [{ role: 'staff', permissions: ['reservation.manage'] }] },
    },
  });
  let ws: WebSocket | null = null;
  afterAll(() => ws?.terminate());

  it('is announced to the table sockets when it comes, and the floor then shows the table reserved', async () => {
    const waiter = t.r.a.session(0);
    // A WebSocket needs a real port, unlike injected requests; port 0 takes a free one.
    const base = (await t.app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws');
    const messages: unknown[] = [];
    ws = new WebSocket(`${base}/restaurant/ws/tables/${t.r.a.restaurant.id}?token=${waiter.access_token}`);
    ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString('utf8'))));
    await new Promise((r) => ws?.once('open', r));
    // The app may keep this answer for 60 seconds, so seeing a new status sooner means the
    // announcement also dropped the kept answer.
    const floor = async () => {
      const res = await t.get(waiter, '/tables');
      return res.json<Array<{ id: string; status: string; reservation_name: string | null }>>();
    };
    const table = (await floor())[0];
    // Its window two seconds from now, in whole seconds.
    const reserveAt = new Date(Math.ceil((Date.now() + 30 * 60_000 + 2000) / 1000) * 1000);
    // The time was rounded up to a whole second, so the window opens between two and three seconds
    // after it was worked out.
    const booked = await t.send('POST', waiter, '/reservations', {
      table_id: table?.id,
      customer_name: '王先生',
      customer_phone: '13900000001',
      reserve_time: formatLocalIso(reserveAt, zone).replace('T', ' '),
    });
    expect(booked.statusCode).toBe(201);
    // The booking itself causes the first message. Waiting for it here lets the second be put down
    // to the window alone.
    await expect.poll(() => messages).toEqual([CHANGED]);
    expect((await floor()).find((x) => x.id === table?.id)).toMatchObject({
      status: 'vacant',
      reservation_name: '王先生',
    });
    // Nothing is written in between. The longer timeout is needed because the window may be three
    // seconds away and polling gives up after one by default.
    await expect.poll(() => messages, { timeout: 5000 }).toEqual([CHANGED, CHANGED]);
    expect((await floor()).find((x) => x.id === table?.id)?.status).toBe('reserved');
  });
});

describe.each(dialects)('the timers of bookings’ windows (%s)', (dialect) => {
  // 10:00 in Shanghai.
  const clock = new ManualClock(Date.parse('2030-06-01T02:00:00Z'));
  const t = useTestApp({
    dialect,
    clock,
    restaurants: {
      a: {
        furnished: true,
        timeZone: SHANGHAI,
        staff: [{ role: 'staff', permissions: ['reservation.manage'] }],
      },
    },
  });
  let announced = 0;
  let tables: string[] = [];
  // What the server is waiting for, as opposed to clock.nextDue, which tells when its current
  // timer fires; the two differ on long waits.
  const armed = () => t.app.bookingWindows.armed().get(t.r.a.restaurant.id) ?? null;
  const book = async (table: number, at: string) => {
    const res = await t.send('POST', t.r.a.session(0), '/reservations', {
      table_id: tables[table],
      customer_name: '王先生',
      customer_phone: '13900000001',
      reserve_time: at,
    });
    expect(res.statusCode).toBe(201);
    return res.json<{ id: string }>().id;
  };
  /** Runs the timers due until the local time `until`; the announcements they made. */
  const advanceTo = async (until: string) => {
    const before = announced;
    // Local ISO times of one format sort as text in time order. The next due time is read again
    // after each run, since a timer may arm another. The clock stops at the last timer run, not at
    // the limit given.
    for (let due = clock.nextDue(SHANGHAI); due !== null && due <= until; due = clock.nextDue(SHANGHAI))
      await clock.runNext();
    // On PostgreSQL an announcement comes back through LISTEN.
    await new Promise((r) => setTimeout(r, 150));
    return announced - before;
  };

  beforeAll(async () => {
    t.app.changes.subscribe(t.r.a.restaurant.id, 'tables', () => (announced += 1));
    tables = (
      await t.db
        .selectFrom('tables')
        .select('id')
        .where('restaurant_id', '=', t.r.a.restaurant.id)
        .orderBy('table_number')
        .execute()
    ).map((r) => r.id);
  });

  it('waits for the window at most an hour at a time, announces it, then the midnight that ends the day', async () => {
    // Booked at 10:00 for 12:00, the window opens at 11:30. The first timer fires at 11:00 without
    // an announcement and arms the remaining thirty minutes.
    await book(0, '2030-06-01 12:00');
    expect(armed()).toBe('2030-06-01T11:30:00');
    expect(clock.nextDue(SHANGHAI)).toBe('2030-06-01T11:00:00');
    expect(await advanceTo('2030-06-01T11:29:59')).toBe(0);
    expect(await advanceTo('2030-06-01T11:30:00')).toBe(1);
    // The day's bookings leave the floor at midnight, twelve waits later.
    expect(armed()).toBe('2030-06-02T00:00:00');
    // From 11:30 this is twelve waits of an hour up to 23:30 and a last one of thirty minutes,
    // with a single announcement at the end.
    expect(await advanceTo('2030-06-02T00:00:00')).toBe(1);
    expect(armed()).toBeNull();
  });

  it('follows the bookings as they are made and cancelled; one just after midnight turns its table at midnight', async () => {
    // Midnight of 2 June, where the first left the clock.
    const late = await book(1, '2030-06-02 21:00');
    expect(armed()).toBe('2030-06-02T20:30:00');
    const early = await book(2, '2030-06-02 15:00');
    // The earlier window takes over from 20:30, and cancelling its booking gives the wait back to
    // the later one.
    expect(armed()).toBe('2030-06-02T14:30:00');
    const cancelled = await t.send('PUT', t.r.a.session(0), `/reservations/${early}`, {
      status: 'cancelled',
    });
    expect(cancelled.statusCode).toBe(200);
    expect(armed()).toBe('2030-06-02T20:30:00');
    // Half an hour before 00:10 is 23:40 on 2 June, but the expected moment is 00:00. The booking
    // for 21:00 has to be cancelled first, as its window comes earlier.
    await book(3, '2030-06-03 00:10');
    await t.send('PUT', t.r.a.session(0), `/reservations/${late}`, { status: 'cancelled' });
    expect(armed()).toBe('2030-06-03T00:00:00');
  });

  it('is armed again by a server that starts on the database, and cleared when it closes', async () => {
    // Starts at the shared clock's time but counts its own timers, so pending speaks for the
    // second server alone.
    const other = new ManualClock(clock.now());
    // Opened on the same storage, a PostgreSQL schema or the SQLite data directory, so it finds
    // the booking the previous test left.
    const second: TestApp = await createTestApp({
      dialect,
      clock: other,
      ...(t.pgSchema ? { pgSchema: t.pgSchema } : { dataDir: t.config.dataDir }),
    });
    try {
      expect(second.app.bookingWindows.armed().get(t.r.a.restaurant.id)).toBe('2030-06-03T00:00:00');
      expect(other.pending).toBe(1);
    } finally {
      await second.app.close();
    }
    expect(other.pending).toBe(0);
  });
});
