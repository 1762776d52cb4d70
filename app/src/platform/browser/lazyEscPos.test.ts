import { describe, expect, it } from 'vitest';
import { escPosFactory } from '../escpos/index';
import { LazyEscPosFactory } from './lazyEscPos';

describe('LazyEscPosFactory', () => {
  it('fetches nothing until asked, then once, and builds the same bytes', async () => {
    let loads = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const lazy = new LazyEscPosFactory(async () => {
      loads++;
      await gate;
      return escPosFactory;
    });
    expect(loads).toBe(0);
    expect(() => lazy.create('mm58')).toThrow('打印模块尚未加载');
    const first = lazy.load();
    const second = lazy.load();
    expect(loads).toBe(1);
    release();
    await Promise.all([first, second]);
    await lazy.load();
    expect(loads).toBe(1);
    expect(lazy.create('mm80').text('合计 ¥12.50')).toEqual(escPosFactory.create('mm80').text('合计 ¥12.50'));
  });

  it('tries the fetch again after a failed one', async () => {
    let fails = true;
    const lazy = new LazyEscPosFactory(() =>
      fails ? Promise.reject(new Error('offline')) : Promise.resolve(escPosFactory),
    );
    await expect(lazy.load()).rejects.toThrow('offline');
    expect(() => lazy.create('mm58')).toThrow('打印模块尚未加载');
    fails = false;
    await lazy.load();
    expect(lazy.create('mm58').lineWidth).toBe(32);
  });
});
