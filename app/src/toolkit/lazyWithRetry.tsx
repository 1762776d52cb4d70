import { lazy, useState, type ComponentType } from 'react';

// Counts the failures that an error boundary has shown. A load that failed before the latest one
// is tried again; React's own second render of the failed tree, before the boundary shows the
// error, is not a new attempt.
let shownFailures = 0;

let stuckLoadHandler: ((error: unknown) => void) | null = null;

/** Lets every lazy component whose load has failed load again at its next render. */
export function allowFailedLoadsAgain(): void {
  shownFailures++;
}

/**
 * Installs what happens when a module fails to load again after a failure: browsers keep a
 * module file they could not fetch as failed for the rest of the page's life, so only a fresh
 * start of the page loads it (and brings a new build's files where the old one's are gone).
 */
export function setStuckLoadHandler(handler: ((error: unknown) => void) | null): void {
  stuckLoadHandler = handler;
}

/** The browsers' errors for a module file that could not be fetched. */
function isModuleFetchFailure(error: unknown): boolean {
  return (
    error instanceof TypeError && /dynamically imported module|module script failed/i.test(error.message)
  );
}

/** A lazily loaded component that can be asked to load ahead of its first render. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Loads the module now; a later first render then shows it without a placeholder. */
  preload(): Promise<void>;
};

/**
 * A component loaded on first render, like React's `lazy`, except that a failed load (an old
 * build's file gone, no network without a cached copy) does not fail for good: once the error
 * view is shown, the next render (the error page's retry, or opening the page again) loads anew.
 * Once its module has loaded (ahead, through `preload`, or by an earlier render), a new instance
 * renders it at once: React suspends even on a lazy whose module is there, and then holds the
 * placeholder for its 300 ms reveal.
 */
export function lazyWithRetry<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let failedAt: number | null = null;
  let attempts = 0;
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const loadOnce = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const attempt = () =>
    lazy(() => {
      const retrying = attempts++ > 0;
      return loadOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedAt = shownFailures;
          if (retrying && isModuleFetchFailure(error)) stuckLoadHandler?.(error);
          throw error;
        },
      );
    });
  let current = attempt();
  function LazyWithRetry(props: P) {
    // Fixed for the instance's life: switching from the lazy to the module itself would remount it.
    const [direct] = useState(() => loaded);
    if (direct) {
      const Direct = direct;
      return <Direct {...props} />;
    }
    if (failedAt !== null && failedAt !== shownFailures) {
      failedAt = null;
      current = attempt();
    }
    const Current = current as ComponentType<P>;
    return <Current {...props} />;
  }
  LazyWithRetry.preload = () =>
    loadOnce().then(
      () => undefined,
      // A failed preload is left to the render, which shows the error page and its retry.
      () => undefined,
    );
  return LazyWithRetry;
}
