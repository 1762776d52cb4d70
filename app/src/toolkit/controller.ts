import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier, useListenable } from './changeNotifier';

/**
 * A screen's state and logic, beside its view: the view renders it and sends it the user's
 * actions; tests drive it without rendering. After `dispose` (the screen went away) the answers
 * of work still under way change nothing: check `disposed` after every wait.
 */
export class Controller extends ChangeNotifier {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  /** Ends the controller; subclasses release what they hold and call super. */
  dispose(): void {
    this._disposed = true;
  }

  /** Notifies unless disposed. */
  protected changed(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

/**
 * Makes the screen's controller once, re-renders on its notifications and disposes it when the
 * screen goes away. A remount in the same commit (strict mode) keeps it.
 */
export function useController<T extends Controller>(create: () => T): T {
  const [controller] = useState(create);
  const live = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      queueMicrotask(() => {
        if (!live.current) controller.dispose();
      });
    };
  }, [controller]);
  return useListenable(controller);
}
