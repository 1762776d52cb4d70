/*
 * Checks what the user sees when a page throws while rendering or its code cannot be loaded. The
 * first group uses components that throw, inside a Navigator or a bare ErrorBoundary; the second
 * uses lazy screens whose loader fails a set number of times, and works the retry and back buttons
 * of the error page. The error view, the texts and the stuck-load handler are module-wide
 * settings, so a test that installs one relies on it being taken out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ComponentType } from 'react';
import { ErrorBoundary, setErrorViewBuilder } from './errorBoundary';
import { lazyWithRetry, setStuckLoadHandler } from './lazyWithRetry';
import { createNavigatorKey, Navigator } from './navigator';
import { setToolkitTexts } from './toolkitTexts';

function Broken(): never {
  throw new Error('menu failed to build');
}

/**
 * Holds state of its own, so a click that raises the number proves that the page still works and
 * is not just drawn.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>tapped {n}</button>;
}

beforeEach(() => {
  // React reports caught render errors on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Null brings back the built-in error view and texts; later tests look buttons up by those default
// names.
afterEach(() => {
  setErrorViewBuilder(null);
  setToolkitTexts(null);
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  // No ErrorBoundary is placed here: the Navigator itself has to confine the error to the page
  // that threw.
  it('shows the error page in place of a failing page; the rest of the app stays usable', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    render(
      <Navigator routes={{ '/home': Counter, '/broken': Broken }} initialRoute="/home" navigatorKey={key} />,
    );

    act(() => void key.current!.pushNamed('/broken'));
    const page = screen.getByTestId('error-page');
    // The page shows the error's stack: the message first, then a line break and the first "at"
    // frame.
    expect(page.textContent).toMatch(/^Error: menu failed to build\n\s*at /);
    expect(page).toHaveStyle({ color: 'rgb(244, 67, 54)', fontSize: '14px', userSelect: 'text' });

    act(() => key.current!.pop());
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('tapped 1');
  });

  // `failing` is read at each render, so the test decides when Flaky recovers. The second build
  // still fails, which shows that a failed new try leads back to the error page and not out of the
  // boundary. The build number is inside the boundary too, so it appears only once Flaky renders.
  it('tries its children again at the next build of its parent, until they build', () => {
    let failing = true;
    function Flaky() {
      if (failing) throw new Error('not yet');
      return <p>built</p>;
    }
    const Parent = ({ build }: { build: number }) => (
      <ErrorBoundary>
        <Flaky />
        <p>build {build}</p>
      </ErrorBoundary>
    );
    const { rerender } = render(<Parent build={1} />);
    expect(screen.getByTestId('error-page')).toHaveTextContent('not yet');
    rerender(<Parent build={2} />);
    expect(screen.getByTestId('error-page')).toHaveTextContent('not yet');

    failing = false;
    rerender(<Parent build={3} />);
    expect(screen.getByText('built')).toBeInTheDocument();
    expect(screen.getByText('build 3')).toBeInTheDocument();
  });

  it('uses the view installed with setErrorViewBuilder', () => {
    // The word in brackets tells whether the builder was given a stack along with the error.
    setErrorViewBuilder((error, stack) => (
      <p>
        custom: {String(error)} ({stack ? 'stack' : 'no stack'})
      </p>
    ));
    render(<Navigator routes={{ '/broken': Broken }} initialRoute="/broken" />);
    expect(screen.getByText('custom: Error: menu failed to build (stack)')).toBeInTheDocument();
  });
});

describe('a screen that cannot be loaded', () => {
  /** A lazy screen whose first `failures` loads fail as a missing build file does. */
  function flakyScreen(failures: number) {
    // An object and not a plain number, so that the caller sees the count go up after this
    // function has returned.
    const loads = { count: 0 };
    const Screen = lazyWithRetry(async () => {
      loads.count++;
      // With 2 failures, loads 1 and 2 throw and load 3 gives the screen; with Infinity none ever
      // succeeds.
      if (loads.count <= failures) {
        throw new TypeError('Failed to fetch dynamically imported module: /assets/SettingsScreen-1a2b.js');
      }
      return () => <h1>settings</h1>;
    });
    return { Screen, loads };
  }

  /** The screen as "/settings" above a home page; gives the navigator. */
  function mountAboveHome(Screen: ComponentType) {
    const key = createNavigatorKey();
    render(
      <Navigator
        routes={{ '/home': Counter, '/settings': Screen }}
        initialRoute="/home"
        navigatorKey={key}
      />,
    );
    return key.current!;
  }

  it('shows the error page with back and retry; retry loads it again until it comes', async () => {
    const user = userEvent.setup();
    const { Screen, loads } = flakyScreen(2);
    const nav = mountAboveHome(Screen);
    act(() => void nav.pushNamed('/settings'));

    expect(await screen.findByTestId('error-page')).toHaveTextContent(
      /^TypeError: Failed to fetch dynamically/,
    );
    // The error page stands for the page: its landmark and heading.
    expect(screen.getByRole('main')).toContainElement(
      screen.getByRole('heading', { level: 1, name: '错误' }),
    );
    // Opening the page was load 1. This retry is load 2 and fails as well; the next is load 3 and
    // brings the screen, hence the count of 3 below.
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('error-page')).toBeVisible();
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: 'settings' })).toBeVisible();
    expect(loads.count).toBe(3);
    expect(screen.queryByTestId('error-page')).toBeNull();
  });

  // Leaving through the error page is a pop without a result, so the promise of the push resolves
  // to undefined. The failure must not stick to the screen: React's own lazy keeps a rejected
  // load, but here the second visit starts load 2, which succeeds.
  it('goes back to the page beneath; the page is loaded again when it is opened next', async () => {
    const user = userEvent.setup();
    const { Screen, loads } = flakyScreen(1);
    const nav = mountAboveHome(Screen);
    let opened!: Promise<unknown>;
    act(() => {
      opened = nav.pushNamed('/settings');
    });
    await user.click(await screen.findByRole('button', { name: '返回' }));
    await expect(opened).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(screen.getByRole('button', { name: 'tapped 0' })).toBeVisible();

    act(() => void nav.pushNamed('/settings'));
    expect(await screen.findByRole('heading', { name: 'settings' })).toBeVisible();
    expect(loads.count).toBe(2);
  });

  it('hands a retry that fails again as a missing file to the stuck-load handler', async () => {
    const user = userEvent.setup();
    const stuck = vi.fn();
    setStuckLoadHandler(stuck);
    try {
      const { Screen } = flakyScreen(Infinity);
      render(<Navigator routes={{ '/main': Screen }} initialRoute="/main" />);
      await user.click(await screen.findByRole('button', { name: '重试' }));
      await screen.findByRole('button', { name: '重试' });
      // Two loads have failed by now, yet the handler was called once: the first failure just
      // shows the error page, and the failed retry is what reaches the handler.
      expect(stuck).toHaveBeenCalledTimes(1);
      expect(String(stuck.mock.calls[0]?.[0])).toMatch(/dynamically imported module/);
    } finally {
      // The shared afterEach does not clear this handler, so the test does it itself.
      setStuckLoadHandler(null);
    }
  });

  it('offers no back on the first page, and names its buttons in the language set', async () => {
    setToolkitTexts({ retry: 'قايتا سىناش', back: 'قايتىش' });
    const { Screen } = flakyScreen(1);
    render(<Navigator routes={{ '/main': Screen }} initialRoute="/main" />);
    expect(await screen.findByRole('button', { name: 'قايتا سىناش' })).toBeVisible();
    // Looks for the back button under its newly set name, as the default name would be absent in
    // any case. The retry button is awaited first, so the error page is known to be up when the
    // absence is checked.
    expect(screen.queryByRole('button', { name: 'قايتىش' })).toBeNull();
  });
});
