/** Time and timers. Everything that waits goes through here so tests can use fake timers. */
export type TimerHandle = { readonly id: unknown };

export interface Clock {
  /** Current wall-clock time. */
  now(): Date;
  /** Microseconds since the epoch; strictly increasing within a process. */
  nowMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
  /** Resolves after ms milliseconds. */
  delay(ms: number): Promise<void>;
}
