/*
 * Checks that the function from the first render stays the same across renders and still sees the
 * unmount, because it reads a ref that the effect's cleanup sets to false.
 */
import { assert, describe, expect, it } from 'vitest';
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
    const [first, second] = seen;
    assert.isDefined(first);
    expect(first).toBe(second);
    expect(first()).toBe(true);
    unmount();
    expect(first()).toBe(false);
  });
});
