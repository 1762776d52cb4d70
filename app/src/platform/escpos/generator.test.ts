import { describe, expect, it } from 'vitest';
import { hexOf } from '../testing/escpos';
import { EscPosBuilder } from './generator';

const hex = (bytes: Uint8Array) => hexOf(bytes);

describe('EscPosBuilder', () => {
  it('sends only the style commands that change, starting from plain', () => {
    const gen = new EscPosBuilder('mm58');
    expect(hex(gen.text('A', { align: 'center', bold: true, doubleHeight: true }))).toBe(
      '1b 24 00 00 1b 61 31 1b 45 01 1d 21 01 41 0a',
    );
    expect(hex(gen.text('B', { align: 'center' }))).toBe('1b 24 00 00 1b 45 00 1d 21 00 42 0a');
    expect(hex(gen.text('C'))).toBe('1b 24 00 00 1b 61 30 43 0a');
    expect(hex(gen.text('D'))).toBe('1b 24 00 00 44 0a');
    expect(hex(gen.text('E', { align: 'right', bold: true }))).toBe('1b 24 00 00 1b 61 32 1b 45 01 45 0a');
  });

  it('counts the printer plain again after a reset', () => {
    const gen = new EscPosBuilder('mm58');
    gen.text('x', { align: 'right', bold: true });
    expect(hex(gen.reset())).toBe('1b 40');
    expect(hex(gen.text('y'))).toBe('1b 24 00 00 79 0a');
  });

  it('encodes GB18030 and selects Chinese mode once per reset', () => {
    const gen = new EscPosBuilder('mm58');
    // 宫保 = b9ac b1a3, ￥ = a3a4
    expect(hex(gen.text('宫保￥'))).toBe('1b 24 00 00 1c 26 b9 ac b1 a3 a3 a4 0a');
    expect(hex(gen.text('保'))).toBe('1b 24 00 00 b1 a3 0a');
    gen.reset();
    expect(hex(gen.text('ab'))).toBe('1b 24 00 00 61 62 0a');
    expect(hex(gen.text('保'))).toBe('1b 24 00 00 1c 26 b1 a3 0a');
  });

  it('keeps Uyghur text intact (GB18030 covers Arabic script)', () => {
    const gen = new EscPosBuilder('mm58');
    // ر U+0631 → 81 31 84 39 in GB18030's four-byte range
    expect(hex(gen.text('ر'))).toBe('1b 24 00 00 1c 26 81 31 84 39 0a');
  });

  it('removes control characters and replaces the characters printers lack', () => {
    const gen = new EscPosBuilder('mm58');
    expect(hex(gen.text('a\x1b@b\x1d\nc\x7f\tD'))).toBe(hex(new EscPosBuilder('mm58').text('a@bcD')));
    expect(hex(gen.text('\u2019\u00b4\u00bb\u00a0\u2022'))).toBe('1b 24 00 00 27 27 22 20 2e 0a');
  });

  it.each([
    ['mm58', 32],
    ['mm80', 48],
  ] as const)('draws a %s rule of %i hyphens as a plain line', (paper, width) => {
    const gen = new EscPosBuilder(paper);
    gen.text('t', { align: 'center' });
    expect(gen.lineWidth).toBe(width);
    expect(hex(gen.hr())).toBe(`1b 24 00 00 1b 61 30 ${Array(width).fill('2d').join(' ')} 0a`);
  });

  it('feeds with ESC d and cuts after five line feeds', () => {
    const gen = new EscPosBuilder('mm80');
    expect(hex(gen.feed(2))).toBe('1b 64 02');
    expect(hex(gen.cut())).toBe('0a 0a 0a 0a 0a 1d 56 30');
  });
});
