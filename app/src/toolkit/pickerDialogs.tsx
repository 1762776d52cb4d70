/*
 * Draws the date, time and range pickers, one dialog for each request. Each dialog keeps a draft
 * of the choice in its own state, so nothing reaches the caller until the confirm button passes
 * the draft to `close`; cancelling passes null instead, the same value the host uses for a
 * dismissed picker. `close` settles the promise and turns `open` false, but the dialog stays
 * mounted until its transition ends and `onExited` lets the host drop the entry. In the range
 * picker the draft reaches the calendar's day cells through a context, and the cells send taps
 * back the same way.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { TimeClock } from '@mui/x-date-pickers/TimeClock';
import { zhCN } from '@mui/x-date-pickers/locales';
import type { DateRange, OverlayViewProps, PickerRequest, TimeOfDay } from './overlays';
import { toolkitTexts } from './toolkitTexts';

/**
 * Date and time requests have no fields for button texts, so those dialogs always show these two;
 * a range request can replace either one.
 */
const CANCEL = '取消';
const CONFIRM = '确定';

interface FrameProps {
  open: boolean;
  /**
   * Runs for the cancel button and also for the dialog's own close request (barrier or Escape), so
   * both give the same answer.
   */
  onCancel: () => void;
  onConfirm: () => void;
  confirmDisabled?: boolean;
  /**
   * Has to reach the dialog's transition: it is what removes the entry from the host's list after
   * closing.
   */
  onExited: () => void;
  children: ReactNode;
  cancelText?: string;
  confirmText?: string;
}

function PickerFrame({
  open,
  onCancel,
  onConfirm,
  confirmDisabled,
  onExited,
  children,
  cancelText = CANCEL,
  confirmText = CONFIRM,
}: FrameProps) {
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ transition: { onExited } }}>
      {children}
      <DialogActions>
        <Button onClick={onCancel}>{cancelText}</Button>
        <Button onClick={onConfirm} disabled={confirmDisabled}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type DateRequest = Extract<PickerRequest, { kind: 'date' }>;
type TimeRequest = Extract<PickerRequest, { kind: 'time' }>;
type RangeRequest = Extract<PickerRequest, { kind: 'range' }>;

/**
 * The draft starts as `initialDate`, so confirming without a tap returns that date.
 */
function DatePickerDialog({ request, open, close, onExited }: { request: DateRequest } & OverlayViewProps) {
  const [value, setValue] = useState<Dayjs>(request.initialDate);
  return (
    <PickerFrame open={open} onCancel={() => close(null)} onConfirm={() => close(value)} onExited={onExited}>
      <DateCalendar
        value={value}
        onChange={(next: Dayjs | null) => {
          // A null change is ignored, so confirm cannot send null, which the caller would read as
          // cancelled.
          if (next) setValue(next);
        }}
        minDate={request.firstDate}
        maxDate={request.lastDate}
      />
    </PickerFrame>
  );
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The clock works on a full date, so the state is a Dayjs and the answer is read back from it on
 * each render: 14:05 gives `{ hour: 14, minute: 5 }`.
 */
function TimePickerDialog({ request, open, close, onExited }: { request: TimeRequest } & OverlayViewProps) {
  const { hour, minute } = request.initialTime;
  // Only the hour and minute matter; the day is a fixed carrier.
  const [value, setValue] = useState<Dayjs>(() => dayjs(new Date(2000, 0, 1, hour, minute)));
  // Shared by the two header buttons and the clock: a button reopens its part, and the clock
  // reports here when it moves on from hours to minutes.
  const [view, setView] = useState<'hours' | 'minutes'>('hours');
  const picked: TimeOfDay = { hour: value.hour(), minute: value.minute() };
  const texts = toolkitTexts();
  return (
    <PickerFrame open={open} onCancel={() => close(null)} onConfirm={() => close(picked)} onExited={onExited}>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', pt: 2 }} dir="ltr">
        <Button
          aria-label={`${texts.hours} ${pad2(picked.hour)}`}
          variant={view === 'hours' ? 'contained' : 'text'}
          onClick={() => setView('hours')}
          sx={{ fontSize: 28, minWidth: 64 }}
        >
          {pad2(picked.hour)}
        </Button>
        <Typography sx={{ fontSize: 28, mx: 0.5 }}>:</Typography>
        <Button
          aria-label={`${texts.minutes} ${pad2(picked.minute)}`}
          variant={view === 'minutes' ? 'contained' : 'text'}
          onClick={() => setView('minutes')}
          sx={{ fontSize: 28, minWidth: 64 }}
        >
          {pad2(picked.minute)}
        </Button>
      </Box>
      <TimeClock
        value={value}
        onChange={(next: Dayjs | null) => {
          if (next) setValue(next);
        }}
        view={view}
        onViewChange={(next) => setView(next === 'minutes' ? 'minutes' : 'hours')}
        views={['hours', 'minutes']}
        ampm={false}
      />
    </PickerFrame>
  );
}

/**
 * `end` is never set without `start`: an initial range brings both, and a tap sets `end` only when
 * a start exists.
 */
interface RangeSelection {
  start: Dayjs | null;
  end: Dayjs | null;
  select: (day: Dayjs) => void;
}

/**
 * The calendar creates the day cells itself, so the selection cannot be handed to them as props
 * from here. With a context, `RangeDay` stays one fixed component; defining it inside the dialog
 * would make a new type, and remount the cells, on every render.
 */
const RangeContext = createContext<RangeSelection>({ start: null, end: null, select: () => {} });

function RangeDay(props: PickerDayProps) {
  const { start, end, select } = useContext(RangeContext);
  // The remaining props are spread first below, so that this cell's `selected` and `onDaySelect`
  // replace the ones the calendar supplies.
  const { day, outsideCurrentMonth, sx, ...rest } = props;
  // Compared by day, so the time carried by a date does not matter; in a one-day range both tests
  // match the same cell.
  const isEdge = (start !== null && day.isSame(start, 'day')) || (end !== null && day.isSame(end, 'day'));
  // Both ends are excluded because they are drawn as selected: a range from the 10th to the 13th
  // tints the 11th and 12th.
  const inside = start !== null && end !== null && day.isAfter(start, 'day') && day.isBefore(end, 'day');
  return (
    <PickerDay
      {...rest}
      day={day}
      outsideCurrentMonth={outsideCurrentMonth}
      selected={!outsideCurrentMonth && isEdge}
      onDaySelect={(picked) => select(picked)}
      sx={[
        // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- MUI's way to extend sx; Array.isArray types the list as any
        ...(Array.isArray(sx) ? sx : [sx]),
        inside && !outsideCurrentMonth
          ? (theme) => ({ backgroundColor: alpha(theme.palette.primary.main, 0.15) })
          : null,
      ]}
    />
  );
}

function DateRangePickerDialog({
  request,
  open,
  close,
  onExited,
}: { request: RangeRequest } & OverlayViewProps) {
  const [start, setStart] = useState<Dayjs | null>(request.initialRange?.start ?? null);
  const [end, setEnd] = useState<Dayjs | null>(request.initialRange?.end ?? null);
  const select = (day: Dayjs) => {
    // With the 10th as start and no end, tapping the 14th completes 10–14 and tapping the 10th
    // makes a one-day range, while tapping the 8th moves the start there. Once both ends are set,
    // any tap begins a new range, so `end` never precedes `start` through taps.
    if (start && !end && !day.isBefore(start, 'day')) {
      setEnd(day);
    } else {
      setStart(day);
      setEnd(null);
    }
  };
  const format = (day: Dayjs | null) => (day ? day.format('YYYY-MM-DD') : '—');
  const confirm = () => {
    // The check also narrows both values from null for the compiler. Both ends are cut to
    // midnight, so `end` is the start of the last day, not its final moment.
    if (start && end) close({ start: start.startOf('day'), end: end.startOf('day') } satisfies DateRange);
  };
  return (
    <PickerFrame
      open={open}
      onCancel={() => close(null)}
      onConfirm={confirm}
      confirmDisabled={!start || !end}
      onExited={onExited}
      {...(request.cancelText === undefined ? {} : { cancelText: request.cancelText })}
      {...(request.confirmText === undefined ? {} : { confirmText: request.confirmText })}
    >
      {request.helpText !== undefined && (
        <Typography variant="overline" component="p" sx={{ px: 3, pt: 2 }}>
          {request.helpText}
        </Typography>
      )}
      <Typography data-testid="range-summary" sx={{ px: 3, pt: 2 }} dir="ltr">
        {`${format(start)} – ${format(end)}`}
      </Typography>
      <RangeContext.Provider value={{ start, end, select }}>
        <DateCalendar
          value={null}
          referenceDate={request.initialRange?.start}
          minDate={request.firstDate}
          maxDate={request.lastDate}
          slots={{ day: RangeDay }}
        />
      </RangeContext.Provider>
    </PickerFrame>
  );
}

/**
 * Read once at module level, so the provider gets the same object on every render.
 */
const localeText = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;

/** The date, time and date-range dialogs behind showDatePicker, showTimePicker and showDateRangePicker. */
export default function PickerDialog({ request, ...overlay }: { request: PickerRequest } & OverlayViewProps) {
  let dialog: ReactNode;
  // A kind without a case here would leave `dialog` undefined and show nothing, and because
  // ReactNode admits undefined the compiler would not object.
  switch (request.kind) {
    case 'date':
      dialog = <DatePickerDialog request={request} {...overlay} />;
      break;
    case 'time':
      dialog = <TimePickerDialog request={request} {...overlay} />;
      break;
    case 'range':
      dialog = <DateRangePickerDialog request={request} {...overlay} />;
      break;
  }
  // The calendar and clock take their date adapter from this provider, so it must wrap every
  // dialog; the `zh-cn` locale it names is registered by the dayjs locale import.
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={localeText}>
      {dialog}
    </LocalizationProvider>
  );
}
