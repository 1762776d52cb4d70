import { afterEach, describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  formatHourMinute,
  isoWeekday,
  parseIsoTime,
  restaurantTimeZone,
  setRestaurantTimeZone,
  toLocalIso,
  toReservationTime,
} from './time';

describe('local times', () => {
  it('writes local ISO text without zone, with microseconds only when not zero', () => {
    const date = new Date(2024, 0, 5, 9, 3, 7, 45);
    expect(toLocalIso(date)).toBe('2024-01-05T09:03:07.045');
    expect(toLocalIso(date, 12)).toBe('2024-01-05T09:03:07.045012');
    expect(toReservationTime(date)).toBe('2024-01-05 09:03:00');
  });

  it.each([
    ['2024-01-05T09:03:07.045', new Date(2024, 0, 5, 9, 3, 7, 45)],
    ['2024-01-05T09:03:07.045123', new Date(2024, 0, 5, 9, 3, 7, 45)],
    ['2024-01-05 09:03', new Date(2024, 0, 5, 9, 3)],
    ['2024-01-05', new Date(2024, 0, 5)],
    ['2024-01-05T09:03:07Z', new Date(Date.UTC(2024, 0, 5, 9, 3, 7))],
    ['2024-01-05T09:03:07+08:00', new Date(Date.UTC(2024, 0, 5, 1, 3, 7))],
  ])('reads %s', (text, date) => {
    expect(parseIsoTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-01-05T25:00'])('rejects %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
  });

  it('round-trips what it writes', () => {
    const date = new Date(2023, 10, 30, 23, 59, 59, 999);
    expect(parseIsoTime(toLocalIso(date))?.getTime()).toBe(date.getTime());
  });
});

describe('hour and minute of a timestamp', () => {
  it.each([
    ['2026-01-05T09:05:00', '09:05'],
    ['2026-01-05T12:30:00.123456', '12:30'],
    ['2026-01-05 23:59', '23:59'],
    // As written, whatever the zone: no conversion to the device's.
    ['2026-01-05T12:30:00+08:00', '12:30'],
    ['2026-01-05T04:30:00Z', '04:30'],
    ['2026-01-05', ''],
    ['2026-01-05T25:00', ''],
    ['12:30', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, shown) => {
    expect(formatHourMinute(text)).toBe(shown);
  });
});

describe("times on the restaurant's clock, whatever the device's zone", () => {
  afterEach(() => setRestaurantTimeZone(null));

  it.each([
    // zone, instant, the restaurant's wall clock
    ['Asia/Shanghai', Date.UTC(2024, 0, 5, 1, 3, 7, 45), '2024-01-05T09:03:07.045'],
    ['Asia/Shanghai', Date.UTC(2024, 0, 4, 16, 30), '2024-01-05T00:30:00.000'],
    ['Asia/Urumqi', Date.UTC(2024, 0, 4, 18, 30), '2024-01-05T00:30:00.000'],
    ['UTC', Date.UTC(2024, 0, 5, 0, 30), '2024-01-05T00:30:00.000'],
    // Summer time: two instants an hour apart on either side of the change.
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 0, 59, 59), '2024-03-31T01:59:59.000'],
    ['Europe/Berlin', Date.UTC(2024, 2, 31, 1, 0, 0), '2024-03-31T03:00:00.000'],
    ['Europe/Berlin', Date.UTC(2024, 6, 1, 10, 0, 0), '2024-07-01T12:00:00.000'],
  ])('in %s, %d is %s, and reads back', (zone, instant, text) => {
    expect(setRestaurantTimeZone(zone)).toBe(true);
    expect(toLocalIso(new Date(instant))).toBe(text);
    expect(parseIsoTime(text)?.getTime()).toBe(instant);
  });

  it('honours a written zone or offset, and refuses a day past the month end', () => {
    setRestaurantTimeZone('Asia/Shanghai');
    // A picked reservation time keeps the fields the person chose on the device.
    expect(toReservationTime(new Date(2024, 0, 5, 18, 30))).toBe('2024-01-05 18:30:00');
    expect(parseIsoTime('2024-01-05T09:03:07Z')?.getTime()).toBe(Date.UTC(2024, 0, 5, 9, 3, 7));
    expect(parseIsoTime('2024-01-05T09:03:07+06:00')?.getTime()).toBe(Date.UTC(2024, 0, 5, 3, 3, 7));
    expect(parseIsoTime('2024-02-30T10:00:00')).toBeNull();
    // Shown as written: the hour the server states.
    expect(formatHourMinute('2024-01-05T09:03:07')).toBe('09:03');
  });

  it('keeps the zone it had when given a name that is no zone', () => {
    setRestaurantTimeZone('Asia/Shanghai');
    expect(setRestaurantTimeZone('Mars/Olympus')).toBe(false);
    expect(restaurantTimeZone()).toBe('Asia/Shanghai');
    expect(toLocalIso(new Date(Date.UTC(2024, 0, 5, 1)))).toBe('2024-01-05T09:00:00.000');
  });
});

describe('calendar days', () => {
  it.each([
    ['2025-03-08', 1, '2025-03-09'],
    ['2025-03-31', 1, '2025-04-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-25', 13, '2026-01-07'],
    ['2025-03-01', -1, '2025-02-28'],
  ])('%s and %i days is %s', (day, days, after) => {
    expect(addCalendarDays(day, days)).toBe(after);
  });

  it('gives ISO weekdays, Monday 1 to Sunday 7', () => {
    expect(['2025-03-03', '2025-03-08', '2025-03-09'].map(isoWeekday)).toEqual([1, 6, 7]);
  });
});
