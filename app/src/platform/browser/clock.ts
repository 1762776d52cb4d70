/*
 * Reads the time and runs timers on the browser's globals, handing out each timer id wrapped in a
 * handle that the clear methods unwrap.
 */
import type { Clock, TimerHandle } from '../clock';

let lastMicros = 0;

/** The clock on the global timers (which vitest's fake timers replace in tests). */
export const systemClock: Clock = {
  now: () => new Date(),
  nowMicros() {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    // Readings only ever rise: if the time has not passed the last value, say 500 after 500, the
    // answer is 501.
    lastMicros = micros > lastMicros ? micros : lastMicros + 1;
    return lastMicros;
  },
  setTimeout: (fn, ms) => ({ id: globalThis.setTimeout(fn, ms) }),
  clearTimeout(handle: TimerHandle | null | undefined) {
    if (handle) globalThis.clearTimeout(handle.id as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => ({ id: globalThis.setInterval(fn, ms) }),
  clearInterval(handle: TimerHandle | null | undefined) {
    if (handle) globalThis.clearInterval(handle.id as ReturnType<typeof setInterval>);
  },
  delay: (ms) => new Promise((resolve) => globalThis.setTimeout(resolve, ms)),
};
