import { describe, expect, it } from 'vitest';
import { formatLocalIso, isValidTimeZone } from '../src/time.js';

describe('restaurant local time', () => {
  it.each([
    ['2024-03-01T16:30:05Z', 'Asia/Shanghai', '2024-03-02T00:30:05'],
    ['2024-03-01T15:59:59.999Z', 'Asia/Shanghai', '2024-03-01T23:59:59'],
    ['2024-07-01T12:00:00Z', 'America/New_York', '2024-07-01T08:00:00'],
    ['2024-01-01T12:00:00Z', 'America/New_York', '2024-01-01T07:00:00'],
    ['2024-01-01T00:00:00Z', 'UTC', '2024-01-01T00:00:00'],
  ])('%s in %s is %s', (utc, zone, local) => {
    expect(formatLocalIso(new Date(utc), zone)).toBe(local);
  });

  it('knows real zones from made-up ones', () => {
    expect(isValidTimeZone('Asia/Urumqi')).toBe(true);
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
  });
});
