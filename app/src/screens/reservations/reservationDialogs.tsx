/*
 * Draws the reservation dialogs and hands their answers back as promises. The exported show and
 * ask functions pass showDialog a render function; its close callback settles the promise with the
 * user's choice, or with undefined when called empty. Nothing here writes to the server: the table
 * dialog reports a choice or calls onCancel, and the booking dialog awaits the submit function it
 * is given and closes by itself on 'done'. Wording, times and the question of which bookings offer
 * actions come from reservationRules.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventIcon from '@mui/icons-material/Event';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PhoneIcon from '@mui/icons-material/Phone';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ReservationRecord } from '../../models/reservation';
import type { TableRecord } from '../../models/tableRecord';
import { tr, trParams } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { GuestColors, reservationTileColor } from '../../theme/guestColors';
import { showDialog, showSnackBar } from '../../toolkit/overlays';
import { runGuarded } from '../../toolkit/runGuarded';
import type { WriteResult } from '../../toolkit/writeOutcome';
import { FormSelect, FormTextField, useForm } from '../../widgets/form';
import {
  bookedText,
  EMPTY_BOOKING,
  formatTime,
  TIME_OPTIONS,
  tileStatus,
  type BookingForm,
} from './reservationRules';
import { TAG } from './ReservationController';

const css = AppTheme.css;

/** "<zone> <number> 号桌" of a table; "?" for a missing number. */
export function tableLabel(table: TableRecord): string {
  return `${table.tableNumber === '' ? '?' : table.tableNumber} ${tr('common.table_no')}`;
}

/**
 * Heads both the table dialog and the new-booking dialog, so the two read alike. A null zone
 * becomes an empty string, since the template would otherwise print the word "null".
 */
function dialogTitle(table: TableRecord): string {
  return `${tr('reservation.booking')} · ${table.zoneName ?? ''} ${tableLabel(table)}`;
}

/**
 * Picks the icon by status and tints it with the colour the tile also uses for its chip. An
 * undefined colour leaves the icon's usual one in place.
 */
function StatusIcon({ status, color }: { status: string; color: string | undefined }) {
  const sx = { fontSize: 20, color };
  switch (status) {
    case 'arrived':
      return <CheckCircleIcon sx={sx} />;
    case 'cancelled':
      return <CancelIcon sx={sx} />;
    case 'noshow':
      return <PersonOffIcon sx={sx} />;
    default:
      // Confirmed and seated bookings land here, as does any status without a case of its own, so
      // an unfamiliar value still gets an icon.
      return <EventIcon sx={sx} />;
  }
}

/** One booking in the table dialog: status, name, phone, time, guests, note; arrive and cancel while confirmed. */
export function ReservationTile({
  reservation: r,
  onArrive,
  onCancel,
}: {
  reservation: ReservationRecord;
  /**
   * Both callbacks just report the press. The tile changes nothing itself, so the owner decides
   * whether a dialog closes or opens.
   */
  onArrive: () => void;
  onCancel: () => void;
}) {
  // The status comes from tileStatus and not straight from the record, so icon, colour, chip text
  // and buttons agree. Actions is true for 'confirmed' alone: a seated, arrived, cancelled or
  // no-show booking shows no buttons.
  const { status, actions } = tileStatus(r);
  const tone = reservationTileColor(status);
  // A status without a tone gives undefined here, and the chip below then leaves out its tinted
  // background. That check matters because alpha needs a real colour string to work on.
  const color = tone === null ? undefined : css(tone);
  return (
    <Box
      data-testid="reservation-tile"
      sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'grid', gap: 0.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <StatusIcon status={status} color={color} />
        <Typography sx={{ fontWeight: 600 }}>{r.customerName ?? tr('reservation.no_name')}</Typography>
        <Chip
          size="small"
          label={tr(`reservation.status_${status}`)}
          sx={
            color === undefined ? { fontWeight: 700 } : { fontWeight: 700, color, bgcolor: alpha(color, 0.1) }
          }
        />
        {actions && (
          <Box sx={{ marginInlineStart: 'auto', display: 'flex', gap: 0.5 }}>
            <Button onClick={onArrive}>{tr('reservation.arrive')}</Button>
            <Button color="error" onClick={onCancel}>
              {tr('common.cancel')}
            </Button>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}>
        <PhoneIcon sx={{ fontSize: 16, color: css(GuestColors.phone) }} />
        <Typography variant="body2" sx={{ color: css(GuestColors.phone) }}>
          {r.customerPhone ?? tr('reservation.no_phone')}
        </Typography>
        <Box sx={{ marginInlineStart: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <ScheduleIcon sx={{ fontSize: 16 }} />
          <Typography variant="body2">
            {`🕐 ${formatTime(r.reserveTime ?? '')} · ${trParams('common.persons', { n: r.guestCount ?? '?' })}`}
          </Typography>
        </Box>
      </Box>
      {r.note !== null && r.note !== '' && (
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`📝 ${r.note}`}</Typography>
      )}
    </Box>
  );
}

/**
 * What the table dialog's promise can carry. The kind tells the caller what to do next, and the
 * reservation travels along so that it need not be looked up again.
 */
export type TableDialogChoice =
  | { kind: 'new' }
  | { kind: 'arrive'; reservation: ReservationRecord }
  | { kind: 'cancel'; reservation: ReservationRecord };

/**
 * The table's bookings of the day, as they were when it opened. Cancelling opens its dialog on
 * top of this one, which stays; arriving and a new booking close it first.
 */
export function showTableDialog(
  table: TableRecord,
  day: string,
  ofDay: readonly ReservationRecord[],
  onCancel: (reservation: ReservationRecord) => void,
): Promise<TableDialogChoice | undefined> {
  // Arrive, new and the close button all go through close, which settles the promise; the close
  // button passes nothing, so the caller gets undefined. Cancel calls onCancel instead and leaves
  // the promise pending. The headline counts active bookings while the list shows every one it was
  // given: one confirmed and one cancelled booking give two tiles but a count of 1.
  return showDialog<TableDialogChoice>(
    (close) => (
      <>
        <DialogTitle>{dialogTitle(table)}</DialogTitle>
        <DialogContent sx={{ display: 'grid', gap: 1.5 }}>
          <Typography>{`📅 ${day}  ${bookedText(ofDay)}`}</Typography>
          {ofDay.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
              {tr('reservation.no_res_day')}
            </Typography>
          ) : (
            ofDay.map((r) => (
              <ReservationTile
                key={r.id}
                reservation={r}
                onArrive={() => close({ kind: 'arrive', reservation: r })}
                onCancel={() => onCancel(r)}
              />
            ))
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr('common.close')}</Button>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => close({ kind: 'new' })}>
            {tr('reservation.new_reservation')}
          </Button>
        </DialogActions>
      </>
    ),
    { fullWidth: true, maxWidth: 'sm' },
  );
}

/**
 * Holds the booking form while it is typed, checked and submitted. Confirm runs the validation
 * first, and submit is reached only when name and phone both pass. Cancel closes with false, a
 * successful submit with true.
 */
function NewReservationDialog({
  table,
  submit,
  close,
}: {
  table: TableRecord;
  /**
   * Receives the texts exactly as typed, blanks included; bookingBody is what trims them and turns
   * the guests into a number. The result decides whether the dialog closes.
   */
  submit: (form: BookingForm) => Promise<WriteResult>;
  close: (done?: boolean) => void;
}) {
  // Starts from 12:00 and 2 guests with the texts empty, so name and phone are all that must be
  // typed.
  const { control, handleSubmit } = useForm<BookingForm>({ defaultValues: EMPTY_BOOKING });
  const [busy, setBusy] = useState(false);
  // A validator answers true or the message to show, which is what the || yields: "  " trims to an
  // empty text and gives the message, while " A " passes. Guests carries no such rule because
  // bookingBody falls back to 2 when no whole number is typed.
  const required = {
    validate: (value: string) => value.trim() !== '' || tr('common.required'),
  };
  // The dialog stays open over a refusal (a conflict), so the time can be changed.
  const confirm = handleSubmit(async (form) => {
    // Disables the confirm button while the answer is pending, so a second press can't send the
    // same booking twice.
    setBusy(true);
    const result = await submit(form);
    setBusy(false);
    // Any result other than 'done' keeps the form and its typed values, with the button enabled
    // again for another try.
    if (result === 'done') close(true);
  });
  return (
    <>
      <DialogTitle>{dialogTitle(table)}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        <FormTextField
          control={control}
          name="name"
          rules={required}
          label={tr('reservation.customer_name')}
          autoFocus
          fullWidth
        />
        <FormTextField
          control={control}
          name="phone"
          rules={required}
          label={tr('reservation.phone')}
          type="tel"
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <FormSelect
            control={control}
            name="time"
            label={tr('reservation.time')}
            options={TIME_OPTIONS.map((t) => ({ value: t, label: t }))}
            sx={{ flex: '1 1 0' }}
          />
          <FormTextField
            control={control}
            name="guests"
            label={tr('reservation.guest_count')}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ flex: '1 1 0' }}
          />
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {tr('reservation.conflict_warn')}
        </Typography>
        <FormTextField
          control={control}
          name="note"
          label={tr('common.note')}
          multiline
          maxRows={2}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => runGuarded(confirm, TAG)}>
          {tr('reservation.confirm_booking')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The new booking's dialog; true once the server kept it. */
export async function showNewReservation(
  table: TableRecord,
  submit: (form: BookingForm) => Promise<WriteResult>,
): Promise<boolean> {
  const done = await showDialog<boolean>(
    (close) => <NewReservationDialog table={table} submit={submit} close={close} />,
    { fullWidth: true, maxWidth: 'sm' },
  );
  // Folds the other two answers into false: the false of the cancel button and the undefined of a
  // dialog closed without an answer. The caller can then treat true as the one sign that a booking
  // was made.
  return done === true;
}

/**
 * Keeps the reason in local state and checks it when confirm is pressed. The back button closes
 * without a value, which is how the caller tells leaving from confirming.
 */
function CancelDialog({ close }: { close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  const confirm = () => {
    // A reason of blanks is answered with a snack bar and close is not called, so the dialog stays
    // and the text can be corrected. Otherwise the trimmed text is passed on: " late " closes with
    // "late".
    if (reason.trim() === '') showSnackBar(tr('reservation.cancel_reason_required'));
    else close(reason.trim());
  };
  return (
    <>
      <DialogTitle>{tr('reservation.cancel_reservation')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          label={tr('reservation.cancel_reason')}
          placeholder={tr('reservation.cancel_reason_hint')}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          autoFocus
          fullWidth
          multiline
          maxRows={2}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('common.back')}</Button>
        <Button variant="contained" color="error" onClick={confirm}>
          {tr('reservation.confirm_cancel')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The cancel reason, trimmed and never blank; undefined when the dialog was left. */
export function askCancelReason(): Promise<string | undefined> {
  // The string type has no special value for leaving: a confirmed reason has at least one
  // character, so a caller can test for undefined alone.
  return showDialog<string>((close) => <CancelDialog close={close} />, { fullWidth: true, maxWidth: 'xs' });
}
