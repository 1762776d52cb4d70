import { useRef, type TouchEvent } from 'react';

/** How far a drag that starts at the top must go down to refresh, in CSS pixels. */
export const PULL_TO_REFRESH_PX = 70;

/**
 * Pull-to-refresh on a scrolling box: a downward drag that starts while the box is scrolled to
 * its top runs `refresh`. Spread the result onto the box.
 */
export function usePullToRefresh<T extends HTMLElement>(refresh: () => void) {
  const ref = useRef<T | null>(null);
  const start = useRef<number | null>(null);
  return {
    ref,
    onTouchStart(e: TouchEvent<T>) {
      start.current = (ref.current?.scrollTop ?? 0) === 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd(e: TouchEvent<T>) {
      const from = start.current;
      start.current = null;
      const end = e.changedTouches[0]?.clientY;
      if (from !== null && end !== undefined && end - from > PULL_TO_REFRESH_PX) refresh();
    },
  };
}
