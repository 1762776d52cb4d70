/*
 * Checks the notifier on its own first, then the two hooks that subscribe components to it. The
 * notifier tests pin down what happens when the listener list changes or a listener throws in the
 * middle of a notification. The hook tests wrap notifications in act so that the re-render is done
 * before the screen is read, and use hasListeners to see that a subscription has ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier, useListenable, useSelect, type Listenable } from './changeNotifier';
import { setGuardReporter } from './runGuarded';

describe('ChangeNotifier', () => {
  it('calls listeners in order; one removed during a notification is skipped, one added waits', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    // Runs in both rounds. In the first, the loop goes over a copy of the list, so `second` is
    // skipped by its cleared active flag and `late` is not in the copy. In the second, removing
    // `second` again does nothing, and `late` is added a second time; that duplicate would be
    // heard from the third round on.
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.addListener(() => calls.push('third'));

    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'third']);

    calls.length = 0;
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'third', 'late']);
  });

  it('keeps notifying after a listener throws and reports the error', () => {
    const reports: string[] = [];
    // The reporter is shared by the whole module, hence the finally that takes it out even when an
    // expectation fails.
    setGuardReporter((tag, message) => reports.push(`${tag}: ${message}`));
    try {
      const notifier = new ChangeNotifier();
      const after = vi.fn();
      notifier.addListener(() => {
        throw new Error('broken');
      });
      // Added after the throwing listener, so it is reached only if the loop survives the error.
      notifier.addListener(after);
      notifier.notifyListeners();
      expect(after).toHaveBeenCalledOnce();
      expect(reports).toEqual(['ChangeNotifier: Error: broken']);
    } finally {
      setGuardReporter(null);
    }
  });

  it('tells whether it has listeners', () => {
    const notifier = new ChangeNotifier();
    const fn = () => {};
    notifier.addListener(fn);
    expect(notifier.hasListeners).toBe(true);
    notifier.removeListener(fn);
    expect(notifier.hasListeners).toBe(false);
  });
});

/**
 * The count changes before the notification because listeners run synchronously and must find the
 * new value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('re-renders on each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    function View() {
      useListenable(counter);
      return <span>count {counter.count}</span>;
    }
    const { unmount } = render(<View />);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('works for any object with addListener/removeListener', () => {
    const listeners = new Set<() => void>();
    let value = 'a';
    // Not a ChangeNotifier, so it has no notification count of its own; the hook counts the calls
    // of its listener instead, and that growing number is what makes the view render again.
    const source: Listenable = {
      addListener: (fn) => listeners.add(fn),
      removeListener: (fn) => listeners.delete(fn),
    };
    function View() {
      useListenable(source);
      return <span>value {value}</span>;
    }
    render(<View />);
    act(() => {
      value = 'b';
      listeners.forEach((fn) => fn());
    });
    expect(screen.getByText('value b')).toBeInTheDocument();
  });
});

describe('useSelect', () => {
  it('re-renders for the selected part only, and listens to nothing for null', () => {
    const counter = new Counter();
    let renders = 0;
    function Parity({ source }: { source: Counter | null }) {
      renders++;
      const even = useSelect(source, (c) => c.count % 2 === 0);
      return <span>even {String(even)}</span>;
    }
    const { rerender } = render(<Parity source={counter} />);
    act(() => counter.increment());
    expect(screen.getByText('even false')).toBeInTheDocument();
    // The count stays 1, so the selected value is false once more and no render follows. The two
    // renders are the first one (even) and the one after the increment (odd).
    act(() => counter.notifyListeners());
    expect(renders).toBe(2);

    // A changed source makes the hook resubscribe: it leaves the counter and, for null, listens to
    // nothing.
    rerender(<Parity source={null} />);
    expect(screen.getByText('even undefined')).toBeInTheDocument();
    expect(counter.hasListeners).toBe(false);
  });
});
