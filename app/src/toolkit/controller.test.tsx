/*
 * Follows one controller through the life of the component that makes it: strict-mode mount, a
 * change, unmount, and a change after disposal. The view hands its controller out through a module
 * variable so that the test can still reach it once the view is gone.
 */
import { describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { Controller, useController } from './controller';

class Counter extends Controller {
  count = 0;
  increment() {
    this.count++;
    this.changed();
  }
}

let shown: Counter | null = null;

function View() {
  const counter = useController(() => new Counter());
  shown = counter;
  return <button onClick={() => counter.increment()}>count {counter.count}</button>;
}

describe('useController', () => {
  it('keeps one controller through a strict-mode remount, re-renders on it, disposes it on unmount', async () => {
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    const counter = shown!;
    // Strict mode runs the effect, its cleanup and the effect again. The cleanup puts off the
    // dispose decision to a microtask, so the test lets that run before it looks; by then the
    // second effect has marked the controller live.
    await act(async () => {});
    expect(counter.disposed).toBe(false);
    act(() => screen.getByRole('button').click());
    expect(screen.getByText('count 1')).toBeInTheDocument();

    unmount();
    await act(async () => {});
    expect(counter.disposed).toBe(true);
    // A disposed controller tells no one.
    let told = false;
    // A disposed controller still accepts listeners; it is changed() that stays silent.
    counter.addListener(() => (told = true));
    counter.increment();
    expect(told).toBe(false);
  });
});
