/*
 * Mounts a box with a button inside, so events fired on the button bubble to the hook's handlers
 * on the box. Two mocks count refreshes and the clicks that get through. Events go in browser
 * order, because the hook carries state from press to release to click.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { usePullToRefresh } from './usePullToRefresh';

function Box({ refresh, onClick }: { refresh: () => void; onClick: () => void }) {
  const pull = usePullToRefresh<HTMLDivElement>(refresh);
  return (
    <div data-testid="box" {...pull}>
      <button onClick={onClick}>card</button>
    </div>
  );
}

function setUp() {
  const refresh = vi.fn();
  const click = vi.fn();
  render(<Box refresh={refresh} onClick={click} />);
  return { refresh, click, box: screen.getByTestId('box'), card: screen.getByRole('button') };
}

describe('pull-to-refresh', () => {
  it.each([
    ['a mouse drag of 100 px from the top', 0, 100, true],
    ['a mouse drag of 60 px', 0, 60, false],
    ['a mouse drag while the box is scrolled down', 40, 100, false],
  ])('%s: refreshes %#', (_what, scrollTop, distance, refreshes) => {
    const { refresh, click, box, card } = setUp();
    box.scrollTop = scrollTop;
    // 100 px passes the 70 px threshold and 60 px does not; at scrollTop 40 the press records no
    // start.
    fireEvent.mouseDown(card, { clientY: 100, button: 0 });
    fireEvent.mouseUp(card, { clientY: 100 + distance, button: 0 });
    fireEvent.click(card);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // The click that ends a pull is not a tap on what lies under the pointer.
    expect(click).toHaveBeenCalledTimes(refreshes ? 0 : 1);
    // An unmoved press must click normally again. The count is cumulative: 0 + 1 after a pull, 1 +
    // 1 otherwise.
    fireEvent.mouseDown(card, { clientY: 100, button: 0 });
    fireEvent.mouseUp(card, { clientY: 100, button: 0 });
    fireEvent.click(card);
    expect(click).toHaveBeenCalledTimes(refreshes ? 1 : 2);
  });

  it('takes a drag that scrolled the box (its scroll bar) for no pull', () => {
    const { refresh, box } = setUp();
    fireEvent.mouseDown(box, { clientY: 10, button: 0 });
    // The drag began at the top and covers 190 px, so only the scroll position at release rules it
    // out.
    box.scrollTop = 300;
    fireEvent.mouseUp(box, { clientY: 200, button: 0 });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('works by touch as before', () => {
    const { refresh, box } = setUp();
    fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(box, { changedTouches: [{ clientY: 200 }] });
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
