import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { allowFailedLoadsAgain } from './lazyWithRetry';
import { toolkitTexts } from './toolkitTexts';

/** The ways out of a view that failed. */
export interface ErrorRecovery {
  /** Builds the failed view again; a screen that could not be loaded is loaded again. */
  retry: () => void;
  /** Leaves the failed page; null where there is nothing beneath it. */
  back: (() => void) | null;
  /** The view is a whole page, so the error page carries the page's landmark and heading. */
  page: boolean;
}

/** Builds the view shown in place of a subtree that failed to render. */
export type ErrorViewBuilder = (error: unknown, stack: string, recovery: ErrorRecovery) => ReactNode;

const ERROR_RED = '#f44336';

/** Read by screen readers, not drawn. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  m: '-1px',
  p: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

export interface ErrorPageProps {
  error: unknown;
  stack: string;
  recovery?: ErrorRecovery | null;
}

/**
 * The error page: the error and its stack as selectable red text, centred and scrollable, with
 * the ways out below it.
 */
export function DefaultErrorPage({ error, stack, recovery }: ErrorPageProps) {
  const texts = toolkitTexts();
  const page = recovery?.page === true;
  return (
    <Box
      component={page ? 'main' : 'div'}
      sx={{ display: 'flex', height: '100%', width: '100%', overflow: 'auto' }}
    >
      <Box sx={{ m: 'auto', p: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {page && (
          <Box component="h1" sx={visuallyHidden}>
            {texts.error}
          </Box>
        )}
        <Box
          data-testid="error-page"
          sx={{
            color: ERROR_RED,
            fontSize: 14,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            userSelect: 'text',
          }}
        >
          {`${String(error)}\n${stack}`}
        </Box>
        {recovery && (
          <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
            {recovery.back && <Button onClick={recovery.back}>{texts.back}</Button>}
            <Button variant="contained" onClick={recovery.retry}>
              {texts.retry}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

const defaultBuilder: ErrorViewBuilder = (error, stack, recovery) => (
  <DefaultErrorPage error={error} stack={stack} recovery={recovery} />
);

let builder: ErrorViewBuilder = defaultBuilder;

/** Replaces the error view everywhere; null restores the default page. */
export function setErrorViewBuilder(next: ErrorViewBuilder | null): void {
  builder = next ?? defaultBuilder;
}

/** The stack without the "Name: message" header that engines repeat at its top. */
function stackOf(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const header = String(error);
  const stack = error.stack;
  return stack.startsWith(header) ? stack.slice(header.length).replace(/^\n/, '') : stack;
}

interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Leaves the failed view (pops its page, closes its dialog). */
  onBack?: (() => void) | null;
  /** The children are a whole page. */
  page?: boolean;
  /** Puts the error view where it can be seen, as a failed dialog's content needs its dialog. */
  frame?: (view: ReactNode) => ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
  stack: string;
}

/**
 * Shows the error view in place of its children when they throw while rendering. Once failed,
 * the next build of its parent (new children) tries them again, as a rebuild would.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null, stack: '' };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error, stack: stackOf(error) };
  }

  override componentDidUpdate(previous: ErrorBoundaryProps, previousState: ErrorBoundaryState): void {
    // Only a boundary that had already failed before this update: the update that caught the
    // error carries the children that threw.
    if (previousState.failed && this.state.failed && previous.children !== this.props.children) {
      this.setState({ failed: false, error: null, stack: '' });
    }
  }

  override componentDidCatch(_error: unknown, info: ErrorInfo): void {
    // The failure is on screen: a retry or a new visit loads a screen that failed to load anew.
    allowFailedLoadsAgain();
    // Thrown non-errors carry no stack; the component stack is the best trace left.
    if (!this.state.stack && info.componentStack) {
      this.setState({ stack: info.componentStack.replace(/^\n/, '') });
    }
  }

  private readonly _retry = () => this.setState({ failed: false, error: null, stack: '' });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, page, frame } = this.props;
    const view = builder(this.state.error, this.state.stack, {
      retry: this._retry,
      back: onBack ?? null,
      page: page === true,
    });
    return frame ? frame(view) : view;
  }
}
