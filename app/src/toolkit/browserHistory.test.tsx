/*
 * Drives a real window.history together with a mounted navigator and overlay host, and checks that
 * the depth written into the current entry follows the pages and overlays open in the app. Back
 * presses go through back(), which waits for the popstate; changes made inside the app move the
 * history asynchronously, so those tests poll depth() with waitFor. The history binding is one
 * module-level object shared by the tests, so it is reset after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { BrowserHistory, resetBrowserHistoryForTests } from './browserHistory';
import { createNavigatorKey, Navigator, type NavigatorState } from './navigator';
import { OverlayHost, resetOverlaysForTests, showDialog, showModalBottomSheet } from './overlays';

const page = (name: string) =>
  function Page() {
    return <h1>{name}</h1>;
  };

const routes = { '/main': page('main'), '/settings': page('settings'), '/about': page('about') };

/** The depth written into the entry the browser shows. */
const depth = () => (window.history.state as { tavlo: { depth: number } }).tavlo.depth;

let startLength = 0;

/**
 * BrowserHistory reads the key in its effect and attaches to nothing while the key is empty, so it
 * stands after the Navigator that fills it.
 */
function mount(): NavigatorState {
  const key = createNavigatorKey();
  render(
    <>
      <Navigator routes={routes} initialRoute="/main" navigatorKey={key} />
      <BrowserHistory navigatorKey={key} />
      <OverlayHost />
    </>,
  );
  return key.current!;
}

const shown = (nav: NavigatorState) => nav.routes.map((route) => route.name);

/**
 * The listener is added before history.back(), which returns before the popstate fires. The
 * binding added its own popstate listener at mount, so it runs ahead of this one: when the promise
 * resolves, the Back has already been carried out.
 */
function back(): Promise<void> {
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  window.history.back();
  return popped;
}

beforeEach(() => {
  startLength = window.history.length;
});

// Without the reset the binding would still know this window, and the next mount would skip
// marking its entry with depth 0.
afterEach(() => {
  resetOverlaysForTests();
  resetBrowserHistoryForTests();
});

describe('BrowserHistory', () => {
  it('adds an entry per pushed page; Back pops the top page; a pop in the app steps back too', async () => {
    const nav = mount();
    expect(depth()).toBe(0);
    let settings!: Promise<unknown>;
    act(() => {
      settings = nav.pushNamed('/settings');
    });
    // `void` keeps the promise from act, which would otherwise wait for it; it settles when the
    // page is popped.
    act(() => void nav.pushNamed('/about'));
    expect(window.history.length).toBe(startLength + 2);
    expect(depth()).toBe(2);

    await act(back);
    expect(shown(nav)).toEqual(['/main', '/settings']);
    expect(depth()).toBe(1);

    // One route is left, so the wanted depth is 0 while the entry is at 1: the binding calls
    // history.go(-1), and the depth is right once its popstate arrives.
    act(() => nav.pop('saved'));
    await expect(settings).resolves.toBe('saved');
    await waitFor(() => expect(depth()).toBe(0));
    expect(shown(nav)).toEqual(['/main']);

    // The entries left above are gone with the next push.
    act(() => void nav.pushNamed('/settings'));
    expect(window.history.length).toBe(startLength + 1);
  });

  it('closes the top dialog or sheet first, with the result a tap outside gives, then the page', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/settings'));
    let sheet!: Promise<string | undefined>;
    let dialog!: Promise<string | undefined>;
    act(() => {
      sheet = showModalBottomSheet<string>((close) => (
        <Button onClick={() => close('sheet')}>in sheet</Button>
      ));
    });
    act(() => {
      dialog = showDialog<string>((close) => <Button onClick={() => close('dialog')}>in dialog</Button>);
    });
    // Two routes and two overlays: 2 - 1 + 2 = 3.
    expect(depth()).toBe(3);

    await act(back);
    await expect(dialog).resolves.toBeUndefined();
    await act(back);
    await expect(sheet).resolves.toBeUndefined();
    expect(shown(nav)).toEqual(['/main', '/settings']);
    await act(back);
    expect(shown(nav)).toEqual(['/main']);
    expect(depth()).toBe(0);
  });

  it('keeps a dialog that a tap outside cannot close, and its entry', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/settings'));
    act(() => void showDialog<void>(() => <p>forced update</p>, { barrierDismissible: false }));
    // The browser has already stepped to depth 1 when the dialog refuses to close. The refusal
    // also ends the loop before it reaches the page, and the sync then pushes a new entry for
    // depth 2 at once, so no waitFor is needed.
    await act(back);
    expect(screen.getByText('forced update')).toBeVisible();
    expect(shown(nav)).toEqual(['/main', '/settings']);
    expect(depth()).toBe(2);
  });

  it('closing a dialog in the app steps back, and a reset of the stack goes back to the first entry', async () => {
    const user = userEvent.setup();
    const nav = mount();
    act(() => void nav.pushNamed('/settings'));
    act(() => void showDialog<string>((close) => <Button onClick={() => close('ok')}>ok</Button>));
    expect(depth()).toBe(2);
    await user.click(screen.getByRole('button', { name: 'ok' }));
    await waitFor(() => expect(depth()).toBe(1));

    act(() => void nav.pushNamed('/about'));
    // The predicate accepts no route, so the whole stack gives way to the new '/main': the wanted
    // depth falls from 2 to 0.
    act(() => void nav.pushNamedAndRemoveUntil('/main', () => false));
    await waitFor(() => expect(depth()).toBe(0));
    expect(shown(nav)).toEqual(['/main']);
  });
});
