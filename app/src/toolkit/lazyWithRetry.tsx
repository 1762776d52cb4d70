import { lazy, type ComponentType } from 'react';

// Counts the failures that an error boundary has shown. A load that failed before the latest one
// is tried again; React's own second render of the failed tree, before the boundary shows the
// error, is not a new attempt.
let shownFailures = 0;

/** Lets every lazy component whose load has failed load again at its next render. */
export function allowFailedLoadsAgain(): void {
  shownFailures++;
}

/**
 * A component loaded on first render, like React's `lazy`, except that a failed load (an old
 * build's file gone, no network without a cached copy) does not fail for good: once the error
 * view is shown, the next render (the error page's retry, or opening the page again) loads anew.
 */
export function lazyWithRetry<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let failedAt: number | null = null;
  const attempt = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedAt = shownFailures;
          throw error;
        },
      ),
    );
  let current = attempt();
  return function LazyWithRetry(props: P) {
    if (failedAt !== null && failedAt !== shownFailures) {
      failedAt = null;
      current = attempt();
    }
    const Current = current as ComponentType<P>;
    return <Current {...props} />;
  };
}
