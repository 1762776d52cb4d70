/*
 * Drives the page stack through the handle that a mounted navigator publishes, then compares the
 * stack, the DOM and the promises returned by the pushes. A push promise settles only when its
 * page leaves the stack, so tests keep it, remove the page by one of the several ways, and await
 * the value. Calls that change the stack run inside act, because they notify the mounted component
 * and make it render again. The last group covers where keyboard focus goes as pages open and
 * close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useEffect, useState, type ComponentType } from 'react';
import { platform } from '../platform';
import { installTestPlatform } from '../platform/testing';
import {
  createNavigatorKey,
  Navigator,
  PageRoute,
  useNavigator,
  useRouteArgs,
  type NavigatorState,
  type RouteGenerator,
  type RouteTable,
} from './navigator';

function Home() {
  const [taps, setTaps] = useState(0);
  // Two kinds of life to lose on an unmount: taps is plain state, ticks needs its interval to keep
  // running.
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const handle = platform.clock().setInterval(() => setTicks((t) => t + 1), 1000);
    return () => platform.clock().clearInterval(handle);
  }, []);
  return (
    <button onClick={() => setTaps((t) => t + 1)}>
      home taps {taps} ticks {ticks}
    </button>
  );
}

function Named({ label }: { label: string }) {
  // Arguments are an empty object when the page was opened without any, so the bare label is
  // shown.
  const args = useRouteArgs<{ id?: string }>();
  return <p>{args.id ? `${label} ${args.id}` : label}</p>;
}

const page = (label: string): ComponentType => {
  const Page = () => <Named label={label} />;
  return Page;
};

const routes: RouteTable = {
  '/home': Home,
  '/a': page('page a'),
  '/b': page('page b'),
  '/login': page('login'),
};

/**
 * The key is filled in a layout effect, which has run by the time render returns, so the non-null
 * assertion holds.
 */
function mount(onGenerateRoute?: RouteGenerator): NavigatorState {
  const key = createNavigatorKey();
  render(
    <Navigator routes={routes} onGenerateRoute={onGenerateRoute} initialRoute="/home" navigatorKey={key} />,
  );
  return key.current!;
}

const stack = (nav: NavigatorState) => nav.routes.map((route) => route.name);
/**
 * Pages beneath the top stay in the document with the hidden attribute, so the one without it is
 * the current page.
 */
const shownPage = () => document.querySelector('[data-route]:not([hidden])')?.getAttribute('data-route');

beforeEach(() => {
  installTestPlatform();
});

// Fake timers left in place would leak into the later tests that await real work.
afterEach(() => {
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('keeps pages beneath the top mounted, with their state and running timers', () => {
    // Must come before mounting, since Home starts its interval in a mount effect.
    vi.useFakeTimers();
    const nav = mount();
    fireEvent.click(screen.getByRole('button'));
    // The void keeps the push promise from being returned to act, which would treat the callback
    // as async; that promise does not settle until the page is removed.
    act(() => void nav.pushNamed('/a'));
    expect(shownPage()).toBe('/a');

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => nav.pop());

    expect(shownPage()).toBe('/home');
    // One click before the push gives taps 1, and 3000 ms spent beneath another page at one tick
    // per 1000 ms gives ticks 3. A remount would have reset both to 0.
    expect(screen.getByRole('button')).toHaveTextContent('home taps 1 ticks 3');
  });

  it('resolves pushNamed with the value given to pop', async () => {
    const nav = mount();
    let result!: Promise<string | undefined>;
    act(() => {
      result = nav.pushNamed<string>('/a');
    });
    act(() => nav.pop('chosen'));
    await expect(result).resolves.toBe('chosen');
    expect(stack(nav)).toEqual(['/home']);
  });

  it('pushNamedAndRemoveUntil leaves only the new page; the removed pages resolve undefined', async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed('/a');
      void nav.pushNamed('/b');
    });
    // A predicate that accepts nothing empties the whole stack, /home included, so the new page is
    // alone and canPop is false.
    act(() => void nav.pushNamedAndRemoveUntil('/login', () => false));
    expect(stack(nav)).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
    expect(screen.getByText('login')).toBeVisible();
    expect(screen.queryByText('page a')).toBeNull();
    await expect(a).resolves.toBeUndefined();
  });

  it('pushReplacementNamed swaps the top page and completes it with the given result', async () => {
    const nav = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.pushNamed('/a');
    });
    // The third argument goes to the promise of the page being replaced, not to the new one; /home
    // beneath is untouched.
    act(() => void nav.pushReplacementNamed('/b', { id: '7' }, 'replaced'));
    expect(stack(nav)).toEqual(['/home', '/b']);
    expect(screen.getByText('page b 7')).toBeVisible();
    await expect(a).resolves.toBe('replaced');
  });

  it('asks the route generator only for names outside the table', () => {
    const generate = vi.fn<RouteGenerator>((name, args) =>
      name === '/detail' ? new PageRoute({ name, args, builder: () => <Named label="detail" /> }) : null,
    );
    const nav = mount(generate);
    act(() => void nav.pushNamed('/a'));
    // Neither the initial /home nor /a reached the generator, because the table is looked up
    // first.
    expect(generate).not.toHaveBeenCalled();

    act(() => void nav.pushNamed('/detail', { id: '42' }));
    expect(generate).toHaveBeenCalledWith('/detail', { id: '42' });
    expect(screen.getByText('detail 42')).toBeVisible();
  });

  it('throws a clear error for an unknown name and leaves the stack as it was', () => {
    const nav = mount(() => null);
    act(() => void nav.pushNamed('/a'));
    // The name is resolved before anything is popped, so the throw leaves both pages in place.
    // Nothing is notified either, hence no act.
    expect(() => nav.pushReplacementNamed('/nowhere')).toThrow('No route named "/nowhere"');
    expect(() => nav.pushNamedAndRemoveUntil('/nowhere', () => false)).toThrow('No route named');
    expect(stack(nav)).toEqual(['/home', '/a']);
  });

  it('removes pages from inside the stack, pops until a page, and never pops the last page', async () => {
    const nav = mount();
    // Kept in a variable because removeRoute finds its page by identity, not by name.
    const built = new PageRoute({ name: 'built', builder: () => <p>built page</p> });
    let removed!: Promise<unknown>;
    act(() => {
      void nav.pushNamed('/a');
      removed = nav.push(built);
      void nav.pushNamed('/b');
    });
    // Takes a page out of the middle, from /home, /a, built, /b, so the top page stays the same.
    act(() => nav.removeRoute(built));
    await expect(removed).resolves.toBeUndefined();
    expect(stack(nav)).toEqual(['/home', '/a', '/b']);

    act(() => nav.popUntil((route) => route.name === '/home'));
    expect(stack(nav)).toEqual(['/home']);
    // With a single page left this returns false before notifying, so it can run outside act.
    expect(nav.maybePop()).toBe(false);
    act(() => nav.pop());
    expect(stack(nav)).toEqual(['/home']);
  });

  it('shows a spinner while a lazy page loads', async () => {
    let load!: (module: { default: ComponentType }) => void;
    // React calls this factory when the lazy component first renders, so load is assigned once
    // render returns and the test decides when the module arrives.
    const Lazy = lazy(() => new Promise<{ default: ComponentType }>((resolve) => (load = resolve)));
    const key = createNavigatorKey();
    render(<Navigator routes={{ '/lazy': Lazy }} initialRoute="/lazy" navigatorKey={key} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => load({ default: () => <p>loaded</p> }));
    expect(screen.getByText('loaded')).toBeVisible();
  });

  it('lets pages reach the navigator, and settles open pages when it goes away', async () => {
    function Opener() {
      const nav = useNavigator();
      return <button onClick={() => void nav.pushNamed('/a')}>open</button>;
    }
    const key = createNavigatorKey();
    const { unmount } = render(
      <Navigator routes={{ '/start': Opener, ...routes }} initialRoute="/start" navigatorKey={key} />,
    );
    fireEvent.click(screen.getByText('open'));
    expect(screen.getByText('page a')).toBeVisible();

    // Taken before the unmount, which sets the key back to null.
    const nav = key.current!;
    let pending!: Promise<unknown>;
    act(() => {
      pending = nav.pushNamed('/b');
    });
    unmount();
    expect(key.current).toBeNull();
    // Unmounting queues the disposal as a microtask, so that a strict mode remount can cancel it;
    // awaiting the promise lets it run.
    await expect(pending).resolves.toBeUndefined();
  });
});

describe('keyboard focus', () => {
  function Opener() {
    const nav = useNavigator();
    return (
      <>
        <h1>shell</h1>
        <button onClick={() => void nav.pushNamed('/titled')}>settings</button>
      </>
    );
  }

  it('moves to the title of a page that opens, once it has loaded, and back to its opener on pop', async () => {
    let load!: (module: { default: ComponentType }) => void;
    const Titled = lazy(() => new Promise<{ default: ComponentType }>((resolve) => (load = resolve)));
    const key = createNavigatorKey();
    render(
      <Navigator routes={{ '/start': Opener, '/titled': Titled }} initialRoute="/start" navigatorKey={key} />,
    );
    const opener = screen.getByRole('button', { name: 'settings' });
    // fireEvent.click dispatches only the click and does not move focus as a real press would, so
    // the opener is focused by hand to give the pop something to return to.
    opener.focus();
    fireEvent.click(opener);
    // The async act flushes the module's promise and the render that follows, so the title exists
    // before focus is checked.
    await act(async () =>
      load({
        default: () => (
          <>
            <h1>系统设置</h1>
            <input aria-label="field" />
          </>
        ),
      }),
    );
    expect(screen.getByRole('heading', { name: '系统设置' })).toHaveFocus();
    // The title takes the focus without joining the tab order.
    expect(screen.getByRole('heading', { name: '系统设置' })).toHaveAttribute('tabindex', '-1');

    act(() => key.current!.pop());
    // The opener is still the same element, as its page was hidden rather than unmounted.
    expect(opener).toHaveFocus();
  });

  it('leaves a focus the user already put inside the page', () => {
    const key = createNavigatorKey();
    function Field() {
      return (
        <>
          <h1>login</h1>
          <input aria-label="merchant" autoFocus />
        </>
      );
    }
    render(
      <Navigator routes={{ '/start': Opener, '/field': Field }} initialRoute="/start" navigatorKey={key} />,
    );
    act(() => void key.current!.pushNamed('/field'));
    expect(screen.getByLabelText('merchant')).toHaveFocus();
  });
});
