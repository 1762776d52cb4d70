/*
 * Runs each text through the three readers and compares the results as one triple, so a row shows
 * where they part. "12." is 12 as a number and an integer but no price, because a price needs a
 * digit after its point.
 */
import { describe, expect, it } from 'vitest';
import { readInteger, readNumber, readPrice } from './validators';

describe('number and price readers', () => {
  // text, readNumber, readInteger, readPrice
  it.each([
    ['12', 12, 12, 12],
    [' 12.5 ', 12.5, null, 12.5],
    ['0', 0, 0, 0],
    ['-3', -3, -3, null],
    ['.5', 0.5, null, null],
    ['12.345', 12.345, null, null],
    ['12.30', 12.3, null, 12.3],
    ['12.', 12, 12, null],
    ['12abc', null, null, null],
    ['', null, null, null],
    ['   ', null, null, null],
    ['0x10', null, null, null],
    ['1e3', null, null, null],
    ['1e999', null, null, null],
    ['Infinity', null, null, null],
    ['NaN', null, null, null],
    [' 1 2', null, null, null],
    ['1,5', null, null, null],
    ['１２', null, null, null],
    ['9'.repeat(400), null, null, null],
  ])('"%s"', (text, number, integer, price) => {
    // The 400 nines pass both patterns, yet Number turns them into Infinity, so only the finite
    // check makes them null; "1e999" already fails at the pattern.
    expect([readNumber(text), readInteger(text), readPrice(text)]).toEqual([number, integer, price]);
  });
});
