import { useCallback, useRef, useSyncExternalStore } from 'react';
import { reportGuardedError } from './runGuarded';

/** Anything a view can listen to. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

interface ListenerEntry {
  readonly fn: () => void;
  active: boolean;
}

const versionKey = Symbol('changeNotifierVersion');

/**
 * A state object that tells its listeners when it changes. Listeners run synchronously in the
 * order they were added; one removed during a notification is not called afterwards, and one
 * added during a notification waits for the next.
 */
export class ChangeNotifier implements Listenable {
  private _listeners: ListenerEntry[] = [];
  [versionKey] = 0;

  addListener(listener: () => void): void {
    this._listeners.push({ fn: listener, active: true });
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.findIndex((entry) => entry.fn === listener);
    const entry = this._listeners[index];
    if (!entry) return;
    entry.active = false;
    this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    this[versionKey]++;
    for (const entry of this._listeners.slice()) {
      if (!entry.active) continue;
      try {
        entry.fn();
      } catch (error) {
        // One failing listener must not keep the others stale.
        reportGuardedError('ChangeNotifier', error);
      }
    }
  }
}

/**
 * Subscribes to the listenable and gives `read(listenable, notifications)`, re-rendering only
 * when that value changes; a value `equals` to the last one keeps the last one.
 */
function useSnapshot<L extends Listenable, S>(
  listenable: L | null | undefined,
  read: (listenable: L, notifications: number) => S,
  equals: (a: S, b: S) => boolean,
): S | undefined {
  const notifications = useRef(0);
  const last = useRef<{ value: S } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        notifications.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = (): S | undefined => {
    if (!listenable) return undefined;
    const next = read(listenable, notifications.current);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Re-renders the component each time the listenable notifies. Accepts null (listens to nothing)
 * so that it can be called unconditionally. Returns its argument.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  // A ChangeNotifier counts its own notifications, so one sent before the subscription counts too.
  useSnapshot(
    listenable,
    (l, notifications) => (l instanceof ChangeNotifier ? l[versionKey] : notifications),
    Object.is,
  );
  return listenable;
}

/**
 * The part of a listenable that `select` picks; re-renders only when that part changes
 * (`Object.is`, or `equals` for a value made anew on each read, such as a list). With null it
 * listens to nothing and gives undefined.
 */
export function useSelect<L extends Listenable, S>(
  listenable: L,
  select: (listenable: L) => S,
  equals?: (a: S, b: S) => boolean,
): S;
export function useSelect<L extends Listenable, S>(
  listenable: L | null,
  select: (listenable: L) => S,
  equals?: (a: S, b: S) => boolean,
): S | undefined;
export function useSelect<L extends Listenable, S>(
  listenable: L | null,
  select: (listenable: L) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S | undefined {
  return useSnapshot(listenable, select, equals);
}
