import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ErrorBoundary, setErrorViewBuilder } from './errorBoundary';
import { createNavigatorKey, Navigator } from './navigator';

function Broken(): never {
  throw new Error('menu failed to build');
}

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>tapped {n}</button>;
}

beforeEach(() => {
  // React reports caught render errors on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  setErrorViewBuilder(null);
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  it('shows the error page in place of a failing page; the rest of the app stays usable', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    render(
      <Navigator routes={{ '/home': Counter, '/broken': Broken }} initialRoute="/home" navigatorKey={key} />,
    );

    act(() => void key.current!.pushNamed('/broken'));
    const page = screen.getByTestId('error-page');
    expect(page.textContent).toMatch(/^Error: menu failed to build\n\s*at /);
    expect(page).toHaveStyle({ color: 'rgb(244, 67, 54)', fontSize: '14px', userSelect: 'text' });

    act(() => key.current!.pop());
    await user.click(screen.getByRole('button'));
    expect(screen.getByRole('button')).toHaveTextContent('tapped 1');
  });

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
    setErrorViewBuilder((error, stack) => (
      <p>
        custom: {String(error)} ({stack ? 'stack' : 'no stack'})
      </p>
    ));
    render(<Navigator routes={{ '/broken': Broken }} initialRoute="/broken" />);
    expect(screen.getByText('custom: Error: menu failed to build (stack)')).toBeInTheDocument();
  });
});
