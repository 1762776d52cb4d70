import { useRef, type MouseEvent, type TouchEvent } from 'react';

/** How far a drag that starts at the top must go down to refresh, in CSS pixels. */
export const PULL_TO_REFRESH_PX = 70;

/**
 * Pull-to-refresh on a scrolling box: a downward drag that starts while the box is scrolled to
 * its top runs `refresh`, by touch or with the mouse (the counter PC has no touch screen).
 * Spread the result onto the box.
 */
export function usePullToRefresh<T extends HTMLElement>(refresh: () => void) {
  const ref = useRef<T | null>(null);
  const start = useRef<number | null>(null);
  // A mouse pull ends in a click on whatever is under the pointer; that click is not meant.
  const swallowClick = useRef(false);
  const begin = (y: number | undefined) => {
    start.current = (ref.current?.scrollTop ?? 0) === 0 ? (y ?? null) : null;
  };
  const end = (y: number | undefined): boolean => {
    const from = start.current;
    start.current = null;
    // A drag that scrolled the box (its scroll bar, say) was no pull.
    const atTop = (ref.current?.scrollTop ?? 0) === 0;
    if (from === null || y === undefined || !atTop || y - from <= PULL_TO_REFRESH_PX) return false;
    refresh();
    return true;
  };
  return {
    ref,
    onTouchStart(e: TouchEvent<T>) {
      begin(e.touches[0]?.clientY);
    },
    onTouchEnd(e: TouchEvent<T>) {
      end(e.changedTouches[0]?.clientY);
    },
    onMouseDown(e: MouseEvent<T>) {
      swallowClick.current = false;
      if (e.button === 0) begin(e.clientY);
    },
    onMouseUp(e: MouseEvent<T>) {
      if (e.button === 0) swallowClick.current = end(e.clientY);
    },
    onClickCapture(e: MouseEvent<T>) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
