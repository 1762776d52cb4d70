import { createContext, useContext, type ReactNode } from 'react';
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

const InsideMain = createContext(false);

/** Marks its content as inside the page's main landmark (the shell's tab pages). */
export function MainLandmarkScope({ children }: { children: ReactNode }) {
  return <InsideMain.Provider value>{children}</InsideMain.Provider>;
}

/**
 * The element of a screen that is a tab page as well as a page of its own: the main landmark
 * when pushed, a plain box inside the shell's main landmark (a page has exactly one).
 */
export function usePageLandmark(): 'main' | 'div' {
  return useContext(InsideMain) ? 'div' : 'main';
}
