import { Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Dayjs } from 'dayjs';
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
import type { PaperProps } from '@mui/material/Paper';
import type { SnackbarProps } from '@mui/material/Snackbar';
import type { SnackbarContentProps } from '@mui/material/SnackbarContent';
import { ChangeNotifier, useListenable, type Listenable } from './changeNotifier';
import { ErrorBoundary } from './errorBoundary';
import { lazyWithRetry } from './lazyWithRetry';
import { RootNavigatorScope } from './navigator';

// The pickers carry MUI X and the calendar; they load on first use so the first screen stays small.
const PickerDialog = lazyWithRetry(() => import('./pickerDialogs').then((m) => m.default));

// The frames with their modal, focus trap and transitions are not needed to draw the first screen;
// they load behind it (`preloadOverlayFrames`), else at the first overlay.
const Dialog = lazyWithRetry<DialogProps>(() => import('@mui/material/Dialog').then((m) => m.default));
const Drawer = lazyWithRetry<DrawerProps>(() => import('@mui/material/Drawer').then((m) => m.default));
const Snackbar = lazyWithRetry<SnackbarProps>(() => import('@mui/material/Snackbar').then((m) => m.default));
const SnackbarContent = lazyWithRetry<SnackbarContentProps>(() =>
  import('@mui/material/SnackbarContent').then((m) => m.default),
);

/** Loads the overlay frames ahead of the first dialog, sheet or snack bar. */
export function preloadOverlayFrames(): Promise<void> {
  return Promise.all([Dialog, Drawer, Snackbar, SnackbarContent].map((c) => c.preload())).then(
    () => undefined,
  );
}

export type CloseOverlay<T> = (value?: T) => void;

/** What an overlay needs from the host while it is shown. */
export interface OverlayViewProps {
  open: boolean;
  /** Settles the overlay's promise with a value (first call wins) and starts closing it. */
  close: (value?: unknown) => void;
  /** Closing by the barrier or Escape. */
  dismiss: () => void;
  /** The close animation has ended; the host forgets the overlay. */
  onExited: () => void;
}

interface OverlayEntry {
  readonly id: number;
  open: boolean;
  readonly render: (props: OverlayViewProps) => ReactNode;
  readonly settle: (value: unknown) => void;
  readonly dismissValue: unknown;
  /** Whether a tap outside (and so Back) closes it. */
  readonly dismissible: boolean;
}

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly color: string | undefined;
  readonly durationMs: number;
  open: boolean;
}

class OverlayStore extends ChangeNotifier {
  entries: OverlayEntry[] = [];
  snack: SnackEntry | null = null;
  private _nextId = 1;
  private _hosts = 0;

  open<T>(render: (props: OverlayViewProps) => ReactNode, dismissValue: T, dismissible = true): Promise<T> {
    return new Promise<T>((resolve) => {
      let settled = false;
      const id = this._nextId++;
      const entry: OverlayEntry = {
        id,
        open: true,
        render,
        dismissValue,
        dismissible,
        settle: (value) => {
          if (settled) return;
          settled = true;
          entry.open = false;
          this.notifyListeners();
          resolve(value as T);
        },
      };
      this.entries = [...this.entries, entry];
      this.notifyListeners();
    });
  }

  get openCount(): number {
    return this.entries.filter((entry) => entry.open).length;
  }

  /** Closes the top open overlay as a tap outside it does. */
  dismissTop(): 'dismissed' | 'kept' | 'none' {
    const top = this.entries.findLast((entry) => entry.open);
    if (!top) return 'none';
    if (!top.dismissible) return 'kept';
    top.settle(top.dismissValue);
    return 'dismissed';
  }

  remove(id: number): void {
    const next = this.entries.filter((entry) => entry.id !== id);
    if (next.length === this.entries.length) return;
    this.entries = next;
    this.notifyListeners();
  }

  showSnack(text: string, color: string | undefined, durationMs: number): void {
    this.snack = { id: this._nextId++, text, color, durationMs, open: true };
    this.notifyListeners();
  }

  hideSnack(id: number): void {
    if (this.snack?.id !== id || !this.snack.open) return;
    this.snack = { ...this.snack, open: false };
    this.notifyListeners();
  }

  clearSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    this.notifyListeners();
  }

  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // Strict mode remounts within the same commit; only a host that stays gone drops its overlays.
      queueMicrotask(() => {
        if (this._hosts === 0) this.clear();
      });
    };
  }

  /** Settles every open overlay with its dismiss value and forgets all of them. */
  clear(): void {
    const entries = this.entries;
    this.entries = [];
    this.snack = null;
    for (const entry of entries) entry.settle(entry.dismissValue);
    this.notifyListeners();
  }
}

const overlays = new OverlayStore();

/**
 * The open dialogs, sheets and pickers as Back sees them: how many there are, closing the top one
 * as a tap outside it does ("kept" when it cannot be dismissed), and their changes.
 */
export const overlayBackStack = {
  get depth(): number {
    return overlays.openCount;
  },
  dismissTop: (): 'dismissed' | 'kept' | 'none' => overlays.dismissTop(),
  listenable: overlays as Listenable,
};

/**
 * Closes every dialog, sheet, picker and the snack bar at once, each caller getting its dismiss
 * value: for the forced logout, after which the login page is the only page.
 */
export function closeAllOverlays(): void {
  overlays.clear();
}

/** Closes every overlay and snack bar at once, so that no test sees another's. */
export function resetOverlaysForTests(): void {
  closeAllOverlays();
}

function Built({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

function EntryView({ entry }: { entry: OverlayEntry }) {
  const props: OverlayViewProps = {
    open: entry.open,
    close: (value) => entry.settle(value),
    dismiss: () => entry.settle(entry.dismissValue),
    onExited: () => overlays.remove(entry.id),
  };
  return <>{entry.render(props)}</>;
}

/** What a snack bar is kept clear of: bars fixed at the bottom edge, and the open bottom sheets. */
type Clearance = 'bar' | 'sheet';

const clearances = new Map<HTMLElement, Clearance>();

function clearanceRef(kind: Clearance): (element: HTMLElement | null) => () => void {
  return (element) => {
    if (element) clearances.set(element, kind);
    return () => {
      if (element) clearances.delete(element);
    };
  };
}

/**
 * A ref for a bar fixed at the bottom edge of the window (a tab bar, a page's action bar):
 * snack bars are shown above it while it is shown.
 */
export const keepSnackBarsAbove = clearanceRef('bar');
const sheetClearance = clearanceRef('sheet');

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';

interface Span {
  top: number;
  bottom: number;
}

/** Room a snack bar needs above what it clears, so that it stays on screen. */
const SNACK_ROOM = 96;

/**
 * Where a snack bar may end above an open sheet: above the whole sheet while there is room over
 * it (only the dimmed page is covered there), else above the sheet's lowest row of controls (its
 * actions). Positions are those at rest, once the sheet has slid in.
 */
function sheetClearTop(sheet: HTMLElement, viewportHeight: number): number {
  const box = sheet.getBoundingClientRect();
  // A sheet rests against the bottom edge; while it slides in or out a transform moves it.
  const shift = viewportHeight - sheet.offsetHeight - box.top;
  const restTop = box.top + shift;
  if (restTop >= SNACK_ROOM) return restTop;
  const shown: Span[] = [];
  for (const control of sheet.querySelectorAll<HTMLElement>(CONTROLS)) {
    const r = control.getBoundingClientRect();
    const span = { top: r.top + shift, bottom: r.bottom + shift };
    // Controls scrolled out of the sheet's view are not covered.
    if (r.height > 0 && span.bottom > restTop && span.top < viewportHeight) shown.push(span);
  }
  const lowest = shown.reduce<Span | null>((a, b) => (a === null || b.bottom > a.bottom ? b : a), null);
  if (lowest === null) return viewportHeight;
  // The controls beside the lowest one belong to its row.
  return Math.min(...shown.filter((c) => c.bottom > lowest.top).map((c) => c.top));
}

/** A page's own bar at its foot (an action bar) is at most this tall; anything taller is content. */
const MAX_FOOT_BAR_HEIGHT = 160;

const scrolls = (element: Element) => /(auto|scroll)/.test(getComputedStyle(element).overflowY);

/**
 * The top of the bar that the shown page keeps at its foot at `x`, just above `line` (the page's
 * bottom edge): the tallest box ending there, short enough to be a bar, that holds a control and
 * does not scroll with the page's content. Null where the page ends in content.
 */
function footBarTopAt(x: number, line: number): number | null {
  for (const hit of document.elementsFromPoint(x, line - 1)) {
    // Overlays live outside the pages; the page beneath them is what is looked at.
    const page = hit.closest('[data-route]');
    if (!page) continue;
    let bar: Element | null = null;
    for (let box: Element | null = hit; box && box !== page; box = box.parentElement) {
      if (scrolls(box)) return null;
      const r = box.getBoundingClientRect();
      if (r.height > MAX_FOOT_BAR_HEIGHT) break;
      if (Math.abs(r.bottom - line) <= 1) bar = box;
    }
    return bar?.querySelector(CONTROLS) ? bar.getBoundingClientRect().top : null;
  }
  return null;
}

/** Where across the page its foot is looked at: a bar may span it or sit in one column (a side panel). */
const FOOT_PROBES = [0.1, 0.3, 0.5, 0.7, 0.9];

/** The top of the highest bar the shown page keeps at its foot, above `line`; null when none. */
function pageFootBarTop(line: number): number | null {
  if (typeof document.elementsFromPoint !== 'function') return null;
  const tops = FOOT_PROBES.map((share) => footBarTopAt(window.innerWidth * share, line));
  const found = tops.filter((top) => top !== null);
  return found.length > 0 ? Math.min(...found) : null;
}

/**
 * How far above the bottom edge a snack bar must stay. With a sheet open, clear of the sheet (of
 * its actions when it is tall); otherwise clear of the bottom bars and of the shown page's own
 * bar at its foot. Never so far that it leaves the screen.
 */
export function snackBarLift(viewportHeight: number): number {
  let bars = viewportHeight;
  let sheets: number | null = null;
  for (const [element, kind] of clearances) {
    const box = element.getBoundingClientRect();
    // A bar of a covered page or of a hidden tab takes no room.
    if (box.width === 0 || box.height === 0) continue;
    if (kind === 'bar') bars = Math.min(bars, box.top);
    else if (element.dataset['closing'] === undefined)
      sheets = Math.min(sheets ?? viewportHeight, sheetClearTop(element, viewportHeight));
  }
  // An open sheet covers the page, its bars with it.
  const top = sheets ?? Math.min(bars, pageFootBarTop(bars) ?? bars);
  return Math.min(Math.max(0, viewportHeight - top), Math.max(0, viewportHeight - SNACK_ROOM));
}

/** The gap between a snack bar and what it stays above, as at the bare bottom edge. */
const SNACK_GAP = 8;

/** The snack bar's distance from the bottom edge while it is shown. */
function useSnackBarLift(shown: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    if (!shown) return;
    // Frame by frame, for the few seconds it is shown: bars and sheets come and go, slide, grow
    // and scroll meanwhile, and a bar of the page tells no one when it does.
    let frame = 0;
    const follow = () => {
      setLift(snackBarLift(window.innerHeight));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return lift;
}

function SnackBarView() {
  const snack = overlays.snack;
  const lift = useSnackBarLift(snack?.open === true);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open={snack.open}
      autoHideDuration={snack.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Doubled, the class outweighs the toolkit's own distance from the edge at every width.
      sx={lift > 0 ? { '&&': { bottom: lift + SNACK_GAP } } : undefined}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') overlays.hideSnack(snack.id);
      }}
      slotProps={{ transition: { onExited: () => overlays.clearSnack(snack.id) } }}
    >
      <SnackbarContent
        message={snack.text}
        sx={snack.color ? { backgroundColor: snack.color, color: 'common.white' } : undefined}
      />
    </Snackbar>
  );
}

/**
 * Renders dialogs, bottom sheets, pickers and the snack bar. Mount it once, inside the providers,
 * theme and text direction, so that overlays inherit them.
 */
export function OverlayHost() {
  useListenable(overlays);
  const attached = useRef<(() => void) | null>(null);
  useEffect(() => {
    attached.current = overlays.attachHost();
    return () => attached.current?.();
  }, []);
  return (
    <RootNavigatorScope>
      {overlays.entries.map((entry) => (
        <Suspense key={entry.id} fallback={null}>
          <EntryView entry={entry} />
        </Suspense>
      ))}
      <Suspense fallback={null}>
        <SnackBarView />
      </Suspense>
    </RootNavigatorScope>
  );
}

export interface ShowDialogOptions {
  /** Whether a tap on the barrier or Escape closes the dialog (with undefined). Default true. */
  barrierDismissible?: boolean;
  fullWidth?: boolean;
  maxWidth?: DialogProps['maxWidth'];
}

/**
 * Shows a dialog; the builder gives its content (DialogTitle, DialogContent, DialogActions) and
 * calls `close(value)` to answer. Resolves with that value, or undefined when dismissed.
 * Inside, useNavigator() reaches the app's navigator.
 */
export function showDialog<T>(
  builder: (close: CloseOverlay<T>) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  return overlays.open<T | undefined>(
    ({ open, close, dismiss, onExited }) => (
      <Dialog
        open={open}
        fullWidth={options.fullWidth}
        maxWidth={options.maxWidth}
        onClose={() => {
          if (dismissible) dismiss();
        }}
        slotProps={{ transition: { onExited } }}
      >
        <ErrorBoundary onBack={dismissible ? dismiss : null}>
          <Built build={() => builder(close)} />
        </ErrorBoundary>
      </Dialog>
    ),
    undefined,
    dismissible,
  );
}

export interface ShowBottomSheetOptions {
  /** Lets the sheet grow to the full height instead of at most 9/16 of it. */
  isScrollControlled?: boolean;
}

/** Shows a sheet from the bottom edge; resolves with the value given to close, undefined when dismissed. */
export function showModalBottomSheet<T>(
  builder: (close: CloseOverlay<T>) => ReactNode,
  options: ShowBottomSheetOptions = {},
): Promise<T | undefined> {
  const maxHeight = options.isScrollControlled ? '100%' : '56.25%';
  return overlays.open<T | undefined>(
    ({ open, close, dismiss, onExited }) => (
      <Drawer
        anchor="bottom"
        open={open}
        onClose={dismiss}
        slotProps={{
          paper: {
            ref: sheetClearance,
            'data-closing': open ? undefined : '',
            sx: { maxHeight, overflowY: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
            // The paper slot types its ref as a class instance; it is the paper's element.
          } as PaperProps,
          transition: { onExited },
        }}
      >
        <ErrorBoundary onBack={dismiss}>
          <Built build={() => builder(close)} />
        </ErrorBoundary>
      </Drawer>
    ),
    undefined,
  );
}

export interface ShowSnackBarOptions {
  /** Background colour; the text is white on it. */
  color?: string;
  durationMs?: number;
}

/** Shows a snack bar at the bottom, replacing the one shown. */
export function showSnackBar(text: string, options: ShowSnackBarOptions = {}): void {
  overlays.showSnack(text, options.color, options.durationMs ?? 3000);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface DateRange {
  start: Dayjs;
  end: Dayjs;
}

/** What the lazily loaded picker dialogs receive. */
export type PickerRequest =
  | { kind: 'date'; initialDate: Dayjs; firstDate?: Dayjs; lastDate?: Dayjs }
  | { kind: 'time'; initialTime: TimeOfDay }
  | {
      kind: 'range';
      initialRange?: DateRange;
      firstDate?: Dayjs;
      lastDate?: Dayjs;
      /** A line above the chosen range, and the buttons' texts, in the caller's language. */
      helpText?: string;
      cancelText?: string;
      confirmText?: string;
    };

function openPicker<T>(request: PickerRequest): Promise<T | null> {
  return overlays.open<T | null>(
    (props) => (
      // A picker that cannot be loaded shows the error in a dialog that can be closed.
      <ErrorBoundary
        onBack={props.dismiss}
        frame={(view) => (
          <Dialog
            open={props.open}
            onClose={props.dismiss}
            slotProps={{ transition: { onExited: props.onExited } }}
          >
            {view}
          </Dialog>
        )}
      >
        <Suspense fallback={null}>
          <PickerDialog request={request} {...props} />
        </Suspense>
      </ErrorBoundary>
    ),
    null,
  );
}

/** A date from a calendar dialog, or null when cancelled. */
export function showDatePicker(options: {
  initialDate: Dayjs;
  firstDate?: Dayjs;
  lastDate?: Dayjs;
}): Promise<Dayjs | null> {
  return openPicker<Dayjs>({ kind: 'date', ...options });
}

/** A time of day from a clock dialog (24-hour), or null when cancelled. */
export function showTimePicker(options: { initialTime: TimeOfDay }): Promise<TimeOfDay | null> {
  return openPicker<TimeOfDay>({ kind: 'time', ...options });
}

/** A range of days (first tap the start, second the end), or null when cancelled. */
export function showDateRangePicker(
  options: Omit<Extract<PickerRequest, { kind: 'range' }>, 'kind'> = {},
): Promise<DateRange | null> {
  return openPicker<DateRange>({ kind: 'range', ...options });
}
