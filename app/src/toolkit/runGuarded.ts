import { platform } from '../platform';

/** Receives every error that a guarded handler threw or rejected with. */
export type GuardReporter = (tag: string, message: string, error: unknown) => void;

const DEFAULT_TAG = 'handler';

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

const defaultReporter: GuardReporter = (tag, message, error) => {
  const line = `[${tag}] ${message}`;
  let print: ((line: string) => void) | null = null;
  try {
    const console = platform.console();
    print = (text) => console.print(text);
  } catch {
    // No platform console installed (early start-up, bare tests).
  }
  if (print) print(line);
  else console.error(line, error);
};

let reporter: GuardReporter = defaultReporter;

/** Replaces the sink for guarded errors; null restores the default one-line print. */
export function setGuardReporter(next: GuardReporter | null): void {
  reporter = next ?? defaultReporter;
}

/** Reports an error through the guard's sink; never throws. */
export function reportGuardedError(tag: string, error: unknown): void {
  const message = describe(error);
  try {
    reporter(tag, message, error);
  } catch (sinkError) {
    // A broken sink must not turn a handled error into an escaped one.
    console.error(`[${tag}] ${message}`, error, sinkError);
  }
}

/**
 * Runs an event handler so that neither a thrown error nor a rejected promise escapes:
 * both are reported through the guard's sink with the tag.
 */
export function runGuarded(fn: () => unknown, tag: string = DEFAULT_TAG): void {
  let result: unknown;
  try {
    result = fn();
  } catch (error) {
    reportGuardedError(tag, error);
    return;
  }
  if (isThenable(result)) {
    Promise.resolve(result).then(undefined, (error: unknown) => reportGuardedError(tag, error));
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
