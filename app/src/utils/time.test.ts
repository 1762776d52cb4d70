import { describe, expect, it } from 'vitest';
import { formatHourMinute, parseIsoTime, toLocalIso, toReservationTime } from './time';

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
