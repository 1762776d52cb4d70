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
    if (index < 0) return;
    this._listeners[index].active = false;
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

const noSubscription = () => () => {};

/**
 * Re-renders the component each time the listenable notifies. Accepts null (listens to nothing)
 * so that it can be called unconditionally. Returns its argument.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  // For objects other than ChangeNotifier the hook counts notifications itself.
  const localVersion = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const listener = () => {
        localVersion.current++;
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () =>
    listenable instanceof ChangeNotifier ? listenable[versionKey] : localVersion.current;
  useSyncExternalStore(listenable ? subscribe : noSubscription, snapshot, snapshot);
  return listenable;
}
