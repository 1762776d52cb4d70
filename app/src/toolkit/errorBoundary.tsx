import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Builds the view shown in place of a subtree that failed to render. */
export type ErrorViewBuilder = (error: unknown, stack: string) => ReactNode;

const ERROR_RED = '#f44336';

/** The error page: the error and its stack as selectable red text, centred and scrollable. */
export function DefaultErrorPage({ error, stack }: { error: unknown; stack: string }) {
  return (
    <Box sx={{ display: 'flex', height: '100%', width: '100%', overflow: 'auto' }}>
      <Box
        data-testid="error-page"
        sx={{
          m: 'auto',
          p: '16px',
          color: ERROR_RED,
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          userSelect: 'text',
        }}
      >
        {`${String(error)}\n${stack}`}
      </Box>
    </Box>
  );
}

const defaultBuilder: ErrorViewBuilder = (error, stack) => <DefaultErrorPage error={error} stack={stack} />;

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
    // Thrown non-errors carry no stack; the component stack is the best trace left.
    if (!this.state.stack && info.componentStack) {
      this.setState({ stack: info.componentStack.replace(/^\n/, '') });
    }
  }

  override render(): ReactNode {
    if (this.state.failed) return builder(this.state.error, this.state.stack);
    return this.props.children;
  }
}
