import { describe, expect, it } from 'vitest';
import { escPosFactory } from '../escpos/index';
import { LazyEscPosFactory } from './lazyEscPos';

describe('LazyEscPosFactory', () => {
  it('refuses clearly until the builder is loaded, then builds the same bytes', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const lazy = new LazyEscPosFactory(async () => {
      await gate;
      return escPosFactory;
    });
    expect(() => lazy.create('mm58')).toThrow('打印模块尚未加载');
    release();
    await lazy.ready;
    expect(lazy.create('mm80').text('合计 ¥12.50')).toEqual(escPosFactory.create('mm80').text('合计 ¥12.50'));
  });
});
