/*
 * Checks that a picker whose module fails to load still gives its caller an answer, through an
 * error dialog that can be closed. The mock replaces the module for this whole test file, which
 * keeps it apart from the tests of working pickers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OverlayHost, resetOverlaysForTests, showTimePicker } from './overlays';

// The pickers' file cannot be fetched (no network and no cached copy).
vi.mock('./pickerDialogs', () => {
  throw new TypeError('Failed to fetch dynamically imported module: /assets/pickerDialogs-9f8e.js');
});

afterEach(() => {
  resetOverlaysForTests();
});

describe('a picker that cannot be loaded', () => {
  it('shows the error in a dialog whose back button closes it as a cancel', async () => {
    // React logs errors caught by a boundary; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    render(<OverlayHost />);
    let picked!: Promise<unknown>;
    act(() => {
      picked = showTimePicker({ initialTime: { hour: 9, minute: 5 } });
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('error-page')).toBeVisible();
    expect(within(dialog).getByRole('button', { name: '重试' })).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: '返回' }));
    // The back button calls the overlay's dismiss, hence null.
    await expect(picked).resolves.toBeNull();
  });
});
