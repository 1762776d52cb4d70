/*
 * Exercises reading values that are offered through React context, with a small notifier as the
 * shared state. Most tests render consumers under Providers, change the session inside act, then
 * check the text on screen or a log of what each render selected. A plain string is offered next
 * to the session to cover values that cannot be listened to. The last test renders without a
 * provider and expects the read to throw.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from './changeNotifier';
import { createProviderToken, Providers, useRead, useWatch } from './provider';

class Session extends ChangeNotifier {
  user = 'anna';
  rename(user: string) {
    this.user = user;
    this.notifyListeners();
  }
}

const sessionToken = createProviderToken<Session>('Session');
const titleToken = createProviderToken<string>('Title');

describe('Providers', () => {
  it('useWatch re-renders on notify, useRead does not', () => {
    const session = new Session();
    function Watching() {
      return <span>watch {useWatch(sessionToken).user}</span>;
    }
    function Reading() {
      return (
        <span>
          read {useRead(sessionToken).user} {useRead(titleToken)}
        </span>
      );
    }
    render(
      <Providers
        entries={[
          [sessionToken, session],
          [titleToken, 'home'],
        ]}
      >
        <Watching />
        <Reading />
      </Providers>,
    );
    // act flushes the updates that the notification schedules, so the expectations below see the
    // finished render.
    act(() => session.rename('bo'));
    expect(screen.getByText('watch bo')).toBeInTheDocument();
    // The session's user is already 'bo' here. A second render of Reading would have picked that
    // up, so the old name proves that it did not render again.
    expect(screen.getByText('read anna home')).toBeInTheDocument();
  });

  it('useWatch with a selector re-renders only when the selected part changes', () => {
    const session = new Session();
    const renders: string[] = [];
    function Name() {
      const initial = useWatch(sessionToken, (s) => s.user.charAt(0));
      renders.push(initial);
      return <span>initial {initial}</span>;
    }
    render(
      <Providers entries={[[sessionToken, session]]}>
        <Name />
      </Providers>,
    );
    // 'alex' and 'anna' both give 'a', and the bare notification after it changes nothing, so
    // neither adds a render. Only 'bo' moves the selected part to 'b'.
    act(() => session.rename('alex'));
    act(() => session.notifyListeners());
    expect(renders).toEqual(['a']);
    act(() => session.rename('bo'));
    expect(screen.getByText('initial b')).toBeInTheDocument();
    expect(renders).toEqual(['a', 'b']);
  });

  it('useWatch with a selector keeps a list that equals the last one, and reads plain values once', () => {
    const session = new Session();
    const renders: string[][] = [];
    // split builds a new array on each call, so two equal lists are still different references.
    // Comparing their joined text lets the hook treat them as unchanged.
    const sameList = (a: string[], b: string[]) => a.join() === b.join();
    function Letters() {
      const letters = useWatch(sessionToken, (s) => s.user.split(''), sameList);
      renders.push(letters);
      // The title is a string with no listener methods, so useWatch applies this selector directly
      // to the offered value while rendering.
      return <span>{useWatch(titleToken, (t) => t.toUpperCase())}</span>;
    }
    render(
      <Providers
        entries={[
          [sessionToken, session],
          [titleToken, 'home'],
        ]}
      >
        <Letters />
      </Providers>,
    );
    // Renaming to the same name still notifies, but the new list joins to the same "a,n,n,a", so
    // the render count stays at one.
    act(() => session.rename('anna'));
    expect(renders).toHaveLength(1);
    act(() => session.rename('ann'));
    expect(renders.map((r) => r.join(''))).toEqual(['anna', 'ann']);
    expect(screen.getByText('HOME')).toBeInTheDocument();
  });

  it('throws a clear error when no provider offers the token', () => {
    // React also logs errors thrown while rendering; the empty mock keeps that expected noise out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useRead(sessionToken);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('No provider for "Session"');
    vi.restoreAllMocks();
  });
});
