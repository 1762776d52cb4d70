import { useId, useRef, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';

/** How far a sideways swipe must go to change the tab, in CSS pixels. */
export const SWIPE_PX = 60;

/**
 * Tabs over their pages, the page shown changed by a tap on a label or by a sideways swipe
 * across the page (towards the next tab in the reading direction, right to left in Uyghur).
 */
export function SwipeTabs({
  labels,
  index,
  onChange,
  children,
}: {
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** The page of the tab shown. */
  children: ReactNode;
}) {
  const id = useId();
  const rtl = useTheme().direction === 'rtl';
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    const touch = e.changedTouches[0];
    start.current = null;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    // A mostly downward drag is a scroll or a pull, not a swipe.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(touch.clientY - from.y)) return;
    const towardsNext = rtl ? dx > 0 : dx < 0;
    const next = index + (towardsNext ? 1 : -1);
    if (next >= 0 && next < labels.length) onChange(next);
  };
  return (
    <>
      <Tabs value={index} onChange={(_e, value: number) => onChange(value)} variant="fullWidth">
        {labels.map((label, i) => (
          <Tab key={label} label={label} id={`${id}-tab-${i}`} aria-controls={`${id}-page-${i}`} />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        id={`${id}-page-${index}`}
        aria-labelledby={`${id}-tab-${index}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {children}
      </Box>
    </>
  );
}
