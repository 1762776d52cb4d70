/*
 * Drives SwipeTabs with synthetic touches and checks which tab index, if any, it asks its owner to
 * show, in both reading directions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { buildMuiTheme } from '../theme/muiTheme';
import { SwipeTabs } from './swipeTabs';

describe('SwipeTabs', () => {
  // The null rows cover separate guards: past either end, 40 px being under SWIPE_PX, and 120
  // across being less than twice the 100 down.
  it.each([
    ['ltr', 0, -120, 0, 1],
    ['ltr', 1, 120, 0, 0],
    ['ltr', 1, -120, 0, null],
    ['ltr', 0, -40, 0, null],
    ['ltr', 0, -120, 100, null],
    ['rtl', 0, 120, 0, 1],
    ['rtl', 0, -120, 0, null],
    ['rtl', 1, -120, 0, 0],
  ] as const)('%s from tab %i, a swipe of %i (and %i down) goes to %s', (direction, from, dx, dy, to) => {
    const onChange = vi.fn();
    render(
      <ThemeProvider theme={buildMuiTheme({ locale: 'zh', fontFamily: 'sans-serif', direction })}>
        <SwipeTabs labels={['分类', '工位']} index={from} onChange={onChange}>
          <p>页</p>
        </SwipeTabs>
      </ThemeProvider>,
    );
    const page = screen.getByRole('tabpanel');
    fireEvent.touchStart(page, { touches: [{ clientX: 200, clientY: 300 }] });
    fireEvent.touchEnd(page, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    // Comparing the whole call list also fails on a second or unwanted call.
    expect(onChange.mock.calls).toEqual(to === null ? [] : [[to]]);
  });
});
