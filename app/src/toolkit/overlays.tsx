import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import type { Dayjs } from 'dayjs';
import type { DialogProps } from '@mui/material/Dialog';
import type { DrawerProps } from '@mui/material/Drawer';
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

function SnackBarView() {
  const snack = overlays.snack;
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open={snack.open}
      autoHideDuration={snack.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
          paper: { sx: { maxHeight, overflowY: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16 } },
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
  | { kind: 'range'; initialRange?: DateRange; firstDate?: Dayjs; lastDate?: Dayjs };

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
  options: { initialRange?: DateRange; firstDate?: Dayjs; lastDate?: Dayjs } = {},
): Promise<DateRange | null> {
  return openPicker<DateRange>({ kind: 'range', ...options });
}
