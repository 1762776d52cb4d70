import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { useMounted } from './useMounted';

describe('useMounted', () => {
  it('is true while shown and false after unmount, through the same function', () => {
    const seen: (() => boolean)[] = [];
    function View() {
      seen.push(useMounted());
      return null;
    }
    const { rerender, unmount } = render(<View />);
    rerender(<View />);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]()).toBe(true);
    unmount();
    expect(seen[0]()).toBe(false);
  });
});
