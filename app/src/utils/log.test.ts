/*
 * Checks the text of a log line, that each level method prints exactly one, and that logging
 * survives bad values and a missing console. A fresh test platform for each test collects the
 * printed lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { Log } from './log';

describe('Log', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  // Only null and undefined leave out the error part; 0 and the empty string are real values and
  // keep the separator.
  it.each([
    ['D', 'SyncEngine', '同步引擎已启动', undefined, '[D/SyncEngine] 同步引擎已启动'],
    ['E', 'KDS', '加载失败', null, '[E/KDS] 加载失败'],
    ['D', '', 'x', undefined, '[D/] x'],
    ['W', 'API', '令牌刷新失败', new Error('boom'), '[W/API] 令牌刷新失败 | Error: boom'],
    ['W', 'API', 'm', 0, '[W/API] m | 0'],
    ['W', 'API', 'm', '', '[W/API] m | '],
  ] as const)('formats %s/%s %s with %s', (level, tag, message, error, line) => {
    expect(Log._format(level, tag, message, error)).toBe(line);
  });

  it('prints one line per call at its level', () => {
    Log.d('a', 'one');
    Log.w('b', 'two', 'why');
    Log.e('c', 'three');
    expect(p.console.lines).toEqual(['[D/a] one', '[W/b] two | why', '[E/c] three']);
  });

  it('never throws: no console installed, or an error whose text form throws', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    Log.e('x', 'hostile', hostile);
    expect(p.console.lines).toEqual(['[E/x] hostile | [object Object]']);
    // An object without a prototype has no toString, so String() throws and the text falls back to
    // the built-in object tag.
    Log.e('x', 'bare', Object.create(null));
    expect(p.console.lines[1]).toBe('[E/x] bare | [object Object]');

    resetPlatform();
    // With the platform reset, the failure to reach a console is caught inside the print step.
    expect(() => Log.d('x', 'no console', hostile)).not.toThrow();
  });
});
