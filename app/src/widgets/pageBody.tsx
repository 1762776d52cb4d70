import Box, { type BoxProps } from '@mui/material/Box';
import { ErrorBoundary } from '../toolkit/errorBoundary';

/**
 * A page's body, below its app bar or header: a view in it that fails to build shows the error
 * view in place of the body alone, so the bar (its back button) and the tab bar stay usable.
 */
export function PageBody(props: BoxProps) {
  return (
    <ErrorBoundary>
      <Box {...props} />
    </ErrorBoundary>
  );
}
