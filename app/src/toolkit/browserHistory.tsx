import { useEffect } from 'react';
import type { NavigatorKey, NavigatorState } from './navigator';
import { overlayBackStack } from './overlays';

/** What this page writes into each of its history entries. */
interface HistoryMark {
  /** This load of the page; a reload leaves the entries of the earlier load behind. */
  load: string;
  /** How many pages and overlays stand above the first page at this entry. */
  depth: number;
}

function readMark(state: unknown): HistoryMark | null {
  if (state === null || typeof state !== 'object' || !('tavlo' in state)) return null;
  const mark = state.tavlo as Partial<HistoryMark> | null;
  return typeof mark?.load === 'string' && typeof mark.depth === 'number'
    ? { load: mark.load, depth: mark.depth }
    : null;
}

/**
 * One history entry per pushed page and per open dialog, sheet or picker, above the entry of the
 * first page. Back (the browser's button, Alt+Left, a phone's back gesture: all a popstate)
 * closes the top overlay as a tap outside does, or else pops the top page; a pop or a close
 * inside the app goes back in the history too. On the first page nothing of ours is left, so
 * Back is the browser's own.
 */
class HistoryBinding {
  private readonly _load = Math.random().toString(36).slice(2);
  private _navigator: NavigatorState | null = null;
  private _window: Window | null = null;
  /** The depth of the entry the browser shows. */
  private _depth = 0;
  /** A history.go of ours is on its way; its popstate brings the depth. */
  private _moving = false;
  /** A Back is being carried out: the closes and pops it makes are already in the history. */
  private _handling = false;

  attach(navigator: NavigatorState, win: Window): () => void {
    if (this._window !== win) this._start(win);
    this._navigator = navigator;
    navigator.addListener(this._sync);
    overlayBackStack.listenable.addListener(this._sync);
    this._sync();
    return () => {
      navigator.removeListener(this._sync);
      overlayBackStack.listenable.removeListener(this._sync);
      if (this._navigator === navigator) this._navigator = null;
    };
  }

  /** Forgets the window (tests start each from a clean page). */
  reset(): void {
    this._window?.removeEventListener('popstate', this._onPopState);
    this._window = null;
    this._navigator = null;
    this._depth = 0;
    this._moving = false;
  }

  private _start(win: Window): void {
    this.reset();
    this._window = win;
    // The entry the page opened on is the first page's.
    win.history.replaceState(this._mark(0), '');
    win.addEventListener('popstate', this._onPopState);
  }

  private _mark(depth: number): { tavlo: HistoryMark } {
    return { tavlo: { load: this._load, depth } };
  }

  private _wanted(navigator: NavigatorState): number {
    return navigator.routes.length - 1 + overlayBackStack.depth;
  }

  private readonly _sync = (): void => {
    const navigator = this._navigator;
    const history = this._window?.history;
    if (!navigator || !history || this._moving || this._handling) return;
    const wanted = this._wanted(navigator);
    while (this._depth < wanted) {
      this._depth++;
      history.pushState(this._mark(this._depth), '');
    }
    if (this._depth > wanted) {
      this._moving = true;
      history.go(wanted - this._depth);
    }
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    const mark = readMark(event.state);
    if (mark === null || mark.load !== this._load) {
      // An entry an earlier load of the page left behind: nothing of this app stands there.
      this._window?.history.back();
      return;
    }
    if (this._moving) {
      this._moving = false;
      this._depth = mark.depth;
      this._sync();
      return;
    }
    // Forward cannot bring closed pages back: the sync steps back to where the app is.
    let steps = this._depth - mark.depth;
    this._depth = mark.depth;
    this._handling = true;
    try {
      while (steps-- > 0 && this._backOnce()) {
        // one page or overlay per entry left
      }
    } finally {
      this._handling = false;
    }
    this._sync();
  };

  /** Closes the top overlay, else pops the top page; false when neither can go. */
  private _backOnce(): boolean {
    const overlay = overlayBackStack.dismissTop();
    if (overlay !== 'none') return overlay === 'dismissed';
    return this._navigator?.maybePop() ?? false;
  }
}

const binding = new HistoryBinding();

/** Lets the next test start on a fresh page. */
export function resetBrowserHistoryForTests(): void {
  binding.reset();
}

/**
 * Keeps the browser's history in step with the navigator of the key and the overlays. Mount it
 * once, after the app's navigator.
 */
export function BrowserHistory({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  useEffect(() => {
    const navigator = navigatorKey.current;
    if (!navigator) return;
    return binding.attach(navigator, window);
  }, [navigatorKey]);
  return null;
}
