/*
 * Pins down the rounding and text form of numbers and money, mainly where binary fractions or
 * exponents would mislead.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatTenths, roundHalfAway, toFixed } from './format';

describe('number formatting', () => {
  // For 1.005 the digit after the two kept places is 5, so the kept digits 100 become 101, giving
  // 1.01. A negative that rounds to zero loses its sign.
  it.each([
    [1.005, 2, '1.01'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [12.344, 2, '12.34'],
    [9.995, 2, '10.00'],
    [-0.001, 2, '0.00'],
    [150, 2, '150.00'],
    [1e21, 0, '1000000000000000000000'],
    [1e-7, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
  ])('toFixed(%s, %s) is %s', (value, digits, text) => {
    expect(toFixed(value, digits)).toBe(text);
  });

  it('rounds numbers half away from zero', () => {
    expect(roundHalfAway(7814.4)).toBe(7814);
    expect(roundHalfAway(-1.5)).toBe(-2);
    expect(roundHalfAway(78.145, 2)).toBe(78.15);
  });

  it('formats money and the one-decimal amounts', () => {
    expect(formatMoney(12.5)).toBe('¥12.50');
    expect(formatMoney(null)).toBe('¥0.00');
    expect(formatMoney(-3, { symbol: '￥' })).toBe('-￥3.00');
    expect(formatMoney(55.5, { digits: 0 })).toBe('¥56');
    // 128.04 is not whole, so it keeps its decimal even though that rounds to 0.
    expect([128, 128.5, 128.27, 128.04].map(formatTenths)).toEqual(['128', '128.5', '128.3', '128.0']);
  });
});
