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
    act(() => session.rename('bo'));
    expect(screen.getByText('watch bo')).toBeInTheDocument();
    expect(screen.getByText('read anna home')).toBeInTheDocument();
  });

  it('throws a clear error when no provider offers the token', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useRead(sessionToken);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('No provider for "Session"');
    vi.restoreAllMocks();
  });
});
