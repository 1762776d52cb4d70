import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MainLandmarkScope, usePageLandmark } from './pageBody';

function Screen() {
  const Landmark = usePageLandmark();
  return <Landmark data-testid="screen" />;
}

describe('usePageLandmark', () => {
  it('is the main landmark on a page of its own, a plain box inside the shell', () => {
    const view = render(<Screen />);
    expect(screen.getByTestId('screen').tagName).toBe('MAIN');
    view.unmount();
    render(
      <MainLandmarkScope>
        <Screen />
      </MainLandmarkScope>,
    );
    expect(screen.getByTestId('screen').tagName).toBe('DIV');
  });
});
