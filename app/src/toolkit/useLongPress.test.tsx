/*
 * Drives the press handlers through a rendered button with fake timers, to tell taps from long
 * presses. The test platform is installed before rendering because the hook takes its timers from
 * the platform clock, and the two shared mocks are reset so that call counts start at zero in each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { installTestPlatform } from '../platform/testing';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

const tap = vi.fn();
const longPress = vi.fn();

function Tile() {
  return <button {...useLongPress(tap, longPress)}>tile</button>;
}

beforeEach(() => {
  installTestPlatform();
  vi.useFakeTimers();
  tap.mockReset();
  longPress.mockReset();
  render(<Tile />);
});

afterEach(() => {
  vi.useRealTimers();
});

const button = () => screen.getByRole('button');

describe('useLongPress', () => {
  it('fires the long press once the hold time has passed, and the click that ends it is no tap', () => {
    fireEvent.pointerDown(button());
    act(() => {
      // At 499 of 500 ms the hold must not count yet; the single millisecond below completes it.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    });
    expect(longPress).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(longPress).toHaveBeenCalledOnce();
    fireEvent.pointerUp(button());
    // A browser sends a click after the release. The hook still remembers that the long press
    // fired, so it swallows this click and clears the mark for the next one.
    fireEvent.click(button());
    expect(tap).not.toHaveBeenCalled();
  });

  it.each([
    ['released', () => fireEvent.pointerUp(button())],
    ['left', () => fireEvent.pointerLeave(button())],
    ['cancelled', () => fireEvent.pointerCancel(button())],
  ])('is a tap when the press is %s early', (_case, end) => {
    fireEvent.pointerDown(button());
    end();
    act(() => {
      // Waiting twice the hold time would expose a timer that survived the early end of the press.
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    fireEvent.click(button());
    expect(longPress).not.toHaveBeenCalled();
    expect(tap).toHaveBeenCalledOnce();
  });

  it('takes the context gesture as a long press, once, even when the hold fired it already', () => {
    fireEvent.contextMenu(button());
    // The context gesture marked the press as fired without any pointer down, so the click after
    // it is swallowed too.
    fireEvent.click(button());
    expect(longPress).toHaveBeenCalledOnce();
    expect(tap).not.toHaveBeenCalled();

    fireEvent.pointerDown(button());
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    // The hold has already fired for this press, so the gesture adds nothing: two calls in total,
    // one for each press.
    fireEvent.contextMenu(button());
    expect(longPress).toHaveBeenCalledTimes(2);
  });
});
