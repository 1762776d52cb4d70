import { describe, expect, it } from 'vitest';
import { readBool, readInt, readList, readMap, readNum, readText } from './json';

describe('strict JSON readers', () => {
  it.each([
    ['readText', () => readText({ k: 17 }, 'k', '')],
    ['readText', () => readText({ k: true }, 'k')],
    ['readText', () => readText({ k: { a: 1 } }, 'k')],
    ['readNum', () => readNum({ k: '12' }, 'k', 0)],
    ['readNum', () => readNum({ k: false }, 'k')],
    ['readInt', () => readInt({ k: '3' }, 'k', 0)],
    ['readBool', () => readBool({ k: 'true' }, 'k', true)],
    ['readBool', () => readBool({ k: 1 }, 'k', false)],
    ['readList', () => readList({ k: {} }, 'k', (o) => o)],
    ['readList', () => readList({ k: ['x'] }, 'k', (o) => o)],
    ['readMap', () => readMap({ k: [] }, 'k')],
  ])('%s throws a TypeError for a value of the wrong type', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('gives the default for null and for a missing key', () => {
    expect(readText({ k: null }, 'k', 'd')).toBe('d');
    expect(readText({}, 'k')).toBeNull();
    expect(readNum({}, 'k', 1.5)).toBe(1.5);
    expect(readBool({ k: null }, 'k', true)).toBe(true);
    expect(readList({ k: null }, 'k', (o) => o)).toEqual([]);
    expect(readMap({}, 'k')).toBeNull();
  });

  it('reads numbers as reals and truncates integers toward zero', () => {
    expect(readNum({ k: 12 }, 'k', 0)).toBe(12);
    expect(readInt({ k: 2.9 }, 'k', 0)).toBe(2);
    expect(readInt({ k: -2.9 }, 'k', 0)).toBe(-2);
    expect(Object.is(readInt({ k: -0.5 }, 'k', 0), 0)).toBe(true);
  });
});
