import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { encodeGb18030 } from './gb18030';

describe('encodeGb18030', () => {
  it('gives the bytes of the whole library for every character of the basic plane', () => {
    let all = '';
    for (let c = 0; c <= 0xffff; c++) if (c < 0xd800 || c > 0xdfff) all += String.fromCharCode(c);
    expect(Buffer.from(encodeGb18030(all)).equals(iconv.encode(all, 'gb18030'))).toBe(true);
  });

  it.each([
    ['astral characters', '𠀀😀𪚥'],
    ['the euro sign and a lone surrogate', '€ \ud800x \udc00'],
    ['a text that ends on a lead surrogate', '合计\ud83d'],
    ['an empty text', ''],
  ])('gives the bytes of the whole library for %s', (_, text) => {
    expect(Array.from(encodeGb18030(text))).toEqual(Array.from(iconv.encode(text, 'gb18030')));
  });
});
