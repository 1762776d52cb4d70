import { describe, expect, it } from 'vitest';
import {
  discountedCents,
  exactCents,
  fromCents,
  hasPermission,
  isMoney,
  lineCents,
  sumYuan,
  toCents,
} from './index.js';

describe('hasPermission', () => {
  const cases: Array<[string, string | null, string[] | null, string[], string, boolean]> = [
    ['boss holds everything', 'boss', [], [], 'settings.manage', true],
    ['owner holds everything', 'owner', null, [], 'employee.manage', true],
    ['role definition grants its key', 'cashier', ['dining.settle'], [], 'dining.settle', true],
    ['role definition "*" grants all', 'admin', ['*'], [], 'anything', true],
    ['own list grants its key', 'staff', ['tab.dining'], ['report.view'], 'report.view', true],
    ['own "*" grants all', 'staff', [], ['*'], 'report.view', true],
    ['neither list has it', 'staff', ['tab.dining'], ['kitchen.view'], 'dining.settle', false],
    ['no role, no lists', null, null, [], 'tab.dining', false],
    ['no definition, own list only', 'manager', null, ['member.view'], 'member.view', true],
    ['a prefix is not a grant', 'staff', ['dining'], [], 'dining.settle', false],
  ];
  it.each(cases)('%s', (_name, role, def, own, key, expected) => {
    expect(hasPermission(role, def, own, key)).toBe(expected);
  });
});

describe('money', () => {
  it('adds in cents, so 0.1 + 0.2 is 0.3', () => {
    expect(sumYuan([0.1, 0.2])).toBe(0.3);
    expect(fromCents(toCents(0.1) + toCents(0.2))).toBe(0.3);
  });
  it.each([
    [1.005, 101],
    [-1.005, -101],
    [19.99, 1999],
    [0, 0],
    [1e-10, 0],
  ])('toCents(%s) = %s', (yuan, cents) => expect(toCents(yuan)).toBe(cents));
  it.each([
    [12.34, 1234],
    [12.345, null],
    [Number.NaN, null],
    [Infinity, null],
  ])('exactCents(%s) = %s', (yuan, cents) => expect(exactCents(yuan)).toBe(cents));
  it('bounds amounts', () => {
    expect(isMoney(10_000_000)).toBe(true);
    expect(isMoney(10_000_000.01)).toBe(false);
    expect(isMoney(-5, 0)).toBe(false);
    expect(isMoney(1e308)).toBe(false);
  });
  it('rounds a fractional quantity at the cent', () => {
    expect(lineCents(1999, 3)).toBe(5997);
    expect(lineCents(1000, 0.333)).toBe(333);
  });
  it.each([
    [10000, 0.88, 8800],
    [8880, 0.88, 7814],
    [8830, 1, 8830],
    // 0.5 cent rounds away from zero, also where the binary product falls just below it.
    [1005, 0.5, 503],
    [3, 0.5, 2],
  ])('discounts %i cents at %f to %i', (cents, rate, due) => {
    expect(discountedCents(cents, rate)).toBe(due);
  });
});
