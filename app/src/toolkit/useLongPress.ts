import { useEffect, useRef } from 'react';
import { platform, type TimerHandle } from '../platform';

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** Pointer handlers to spread on the pressed element. */
export interface PressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: { preventDefault: () => void }) => void;
  onClick: () => void;
}

/**
 * `onLongPress` after a press held for `holdMs` (or the platform's context gesture: a right click,
 * a long touch), `onTap` for any other click. The click that ends a long press is not a tap.
 */
export function useLongPress(
  onTap: () => void,
  onLongPress: () => void,
  holdMs = LONG_PRESS_MS,
): PressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    platform.clock().clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const fire = () => {
    cancel();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = platform.clock().setTimeout(fire, holdMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      onTap();
    },
  };
}
