import { useRef, type TouchEvent } from 'react';

/** How far a drag must go down to count as a pull. */
export const PULL_TO_REFRESH_PX = 70;

/**
 * Pull-to-refresh for a scrolling box: a downward drag of more than 70 pixels that starts while
 * the box is scrolled to its top. Spread the answer onto the box.
 */
export function usePullToRefresh(onRefresh: () => void) {
  const ref = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  return {
    ref,
    onTouchStart: (e: TouchEvent) => {
      start.current = (ref.current?.scrollTop ?? 0) === 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      const end = e.changedTouches[0]?.clientY;
      if (from !== null && end !== undefined && end - from > PULL_TO_REFRESH_PX) onRefresh();
    },
  };
}
