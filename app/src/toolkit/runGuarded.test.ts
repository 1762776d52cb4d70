/*
 * Checks that a guarded handler's failure ends up in a reporter instead of reaching the caller,
 * whether it throws at once or rejects later. Each test picks a sink (a recording one, the default
 * print or one that throws), runs a failing handler and waits for pending promise callbacks before
 * looking at what was reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../platform';
import { installTestPlatform } from '../platform/testing';
import { runGuarded, setGuardReporter } from './runGuarded';

/**
 * Rejection callbacks run as microtasks, which finish before a zero-delay timer fires, so awaiting
 * this is enough to see their reports.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The reporter is module state, so one left in place would receive the errors of the next test.
  setGuardReporter(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('runGuarded', () => {
  it.each([
    ['a rejected promise', () => Promise.reject(new TypeError('offline'))],
    [
      'a synchronous throw',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('reports %s through the sink and lets nothing escape', async (_label, fn) => {
    const reports: [string, string, unknown][] = [];
    setGuardReporter((tag, message, error) => reports.push([tag, message, error]));
    expect(() => runGuarded(fn, 'Dining')).not.toThrow();
    await flush();
    expect(reports).toHaveLength(1);
    const [tag, message, error] = reports[0] ?? [];
    expect(tag).toBe('Dining');
    expect(message).toBe('TypeError: offline');
    expect(error).toBeInstanceOf(TypeError);
  });

  it('prints one line on the platform console by default', async () => {
    const { console: platformConsole } = installTestPlatform();
    runGuarded(async () => {
      throw new Error('boom');
    }, 'Login');
    await flush();
    expect(platformConsole.lines).toEqual(['[Login] Error: boom']);
  });

  it('falls back to console.error without a platform, and survives a failing sink', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a reason that is no Error is the case
    runGuarded(() => Promise.reject('plain'), 'T');
    await flush();
    // The reason is no Error, so its string form becomes the message, while the raw reason is
    // still passed as the second argument.
    expect(error).toHaveBeenCalledWith('[T] plain', 'plain');

    setGuardReporter(() => {
      throw new Error('sink down');
    });
    runGuarded(() => Promise.reject(new Error('x')));
    await flush();
    // The first call came from the default reporter finding no platform console, the second from
    // the guard catching the sink's own throw.
    expect(error).toHaveBeenCalledTimes(2);
  });
});
