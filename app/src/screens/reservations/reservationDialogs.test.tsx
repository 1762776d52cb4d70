/*
 * Checks the cancel-reason and new-booking dialogs through the rendered overlay host, as a user
 * would fill them in. Each test mounts OverlayHost, opens a dialog without awaiting its promise,
 * and records the answer in a local variable once that promise settles. No translations are
 * loaded, so labels and messages are looked up by their keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { tableRecordFromJson } from '../../models/tableRecord';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { askCancelReason, showNewReservation } from './reservationDialogs';

afterEach(() => {
  // A dialog left open would otherwise still be there in the next test, where dialog() expects
  // exactly one. The reset runs inside act because it can make a mounted host render again.
  act(() => resetOverlaysForTests());
});

/** Lets the dialog's asynchronous checks and answers through. */
const pass = async () => {
  // Each round waits for a zero-delay timer inside act, so pending promise callbacks and the
  // renders they cause finish before the next assertion.
  for (let i = 0; i < 3; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};
/**
 * Looks the dialog up afresh on each call and throws unless exactly one is open.
 */
const dialog = () => within(screen.getByRole('dialog'));

describe('the cancel reason', () => {
  it('of blanks only is refused with a message and the dialog stays; a reason comes back trimmed', async () => {
    render(<OverlayHost />);
    // Null means not answered yet, which keeps it apart from the undefined of a dialog that was
    // left.
    let reason: string | undefined | null = null;
    act(() => {
      void askCancelReason().then((r) => (reason = r));
    });
    await pass();
    const field = dialog().getByLabelText('reservation.cancel_reason');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(dialog().getByRole('button', { name: 'reservation.confirm_cancel' }));
    await pass();
    expect(screen.getByText('reservation.cancel_reason_required')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(reason).toBeNull();
    fireEvent.change(field, { target: { value: ' 临时有事 ' } });
    fireEvent.click(dialog().getByRole('button', { name: 'reservation.confirm_cancel' }));
    await pass();
    expect(reason).toBe('临时有事');
  });
});

describe('the new booking', () => {
  const table = tableRecordFromJson({ id: 't5', table_number: 5 });

  it('refuses a name or phone of blanks, and stays open over a refusal until the server keeps it', async () => {
    render(<OverlayHost />);
    // The first confirmed booking is refused and the second is kept, so one test covers both
    // paths.
    const submit = vi.fn().mockResolvedValueOnce('refused').mockResolvedValueOnce('done');
    let done: boolean | null = null;
    act(() => {
      void showNewReservation(table, submit).then((d) => (done = d));
    });
    await pass();
    const confirm = () =>
      fireEvent.click(dialog().getByRole('button', { name: 'reservation.confirm_booking' }));
    fireEvent.change(dialog().getByLabelText('reservation.customer_name'), { target: { value: '  ' } });
    confirm();
    await pass();
    // Two messages: the name holds blanks and the phone is still empty.
    expect(dialog().getAllByText('common.required')).toHaveLength(2);
    expect(submit).not.toHaveBeenCalled();
    fireEvent.change(dialog().getByLabelText('reservation.customer_name'), { target: { value: '王先生' } });
    fireEvent.change(dialog().getByLabelText('reservation.phone'), { target: { value: '13900000000' } });
    confirm();
    await pass();
    // Time and guests were never touched, so they arrive as the defaults of EMPTY_BOOKING.
    expect(submit).toHaveBeenLastCalledWith({
      name: '王先生',
      phone: '13900000000',
      time: '12:00',
      guests: '2',
      note: '',
    });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    confirm();
    await pass();
    expect(done).toBe(true);
  });
});
