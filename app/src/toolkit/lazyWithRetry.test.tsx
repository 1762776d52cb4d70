/*
 * Checks a lazily loaded component wrapper through a real React tree: that preloading shares one
 * load and skips the placeholder, that a mounted instance survives its module's arrival, and that
 * a failed preload leaves the render able to load anew.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyWithRetry } from './lazyWithRetry';

/**
 * Each call makes a separate wrapper, so load state and the counter never carry over between
 * tests.
 */
function counted() {
  const loads = { count: 0 };
  const Screen = lazyWithRetry(() => {
    loads.count++;
    return Promise.resolve(({ label }: { label: string }) => <h1>{label}</h1>);
  });
  return { Screen, loads };
}

const mount = (node: ReactNode) => render(<Suspense fallback={<p>loading</p>}>{node}</Suspense>);

describe('lazyWithRetry', () => {
  it('shows a preloaded screen in its first render, with no placeholder, loading it once', async () => {
    const { Screen, loads } = counted();
    await Screen.preload();
    // The second call gets the promise kept from the first, so the loader does not run again and
    // the count stays at 1.
    await Screen.preload();
    mount(<Screen label="workbench" />);
    expect(screen.getByRole('heading', { name: 'workbench' })).toBeVisible();
    expect(screen.queryByText('loading')).toBeNull();
    expect(loads.count).toBe(1);
  });

  it('keeps an instance mounted through the lazy after its module has come', async () => {
    const { Screen, loads } = counted();
    const view = mount(<Screen label="a" />);
    expect(screen.getByText('loading')).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'a' })).toBeVisible();
    const heading = screen.getByRole('heading');
    view.rerender(
      <Suspense fallback={<p>loading</p>}>
        <Screen label="b" />
      </Suspense>,
    );
    // The same element, updated: not a remount.
    expect(heading).toHaveTextContent('b');
    // The wrapper chooses between lazy and module once per mounted instance; choosing again on a
    // rerender would change the element type and replace this h1.
    expect(screen.getByRole('heading')).toBe(heading);
    expect(loads.count).toBe(1);
  });

  it('leaves a failed preload to the render, which loads again', async () => {
    let fail = true;
    const Screen = lazyWithRetry(() =>
      fail ? Promise.reject(new Error('offline')) : Promise.resolve(() => <h1>shown</h1>),
    );
    // The rejection is swallowed, and the kept promise is cleared, so the render below calls the
    // loader a second time.
    await expect(Screen.preload()).resolves.toBeUndefined();
    fail = false;
    mount(<Screen />);
    await act(async () => {});
    expect(await screen.findByRole('heading', { name: 'shown' })).toBeVisible();
  });
});
