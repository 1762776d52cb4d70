import type { ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InboxIcon from '@mui/icons-material/Inbox';
import { tr } from '../services/translationService';
import { Tones } from '../theme/tones';
import { usePullToRefresh } from '../toolkit/usePullToRefresh';

/** The page's spinner, centred in the room left. */
export function CenteredSpinner() {
  return (
    <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={tr('common.loading')} />
    </Box>
  );
}

/** An empty list: a large muted icon over a line of text. */
export function EmptyState({
  text,
  icon,
  action,
  testId,
  sx,
}: {
  text: string;
  icon?: ReactNode;
  /** What stands below the text (a button that adds the first one). */
  action?: ReactNode;
  testId?: string;
  /** What this screen's empty view adds or changes (room around it, its colour). */
  sx?: Readonly<Record<string, string | number>>;
}) {
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        ...sx,
      }}
    >
      {icon ?? <InboxIcon data-testid={testId} sx={{ fontSize: 56, color: Tones.muted }} />}
      <Typography>{text}</Typography>
      {action}
    </Box>
  );
}

export interface LoadStateProps {
  loading: boolean;
  /** Nothing to list. */
  empty: boolean;
  /** What an empty list shows; the "no data" line when missing. */
  emptyView?: ReactNode;
  /** The last load failed with nothing to show: the text to show, with a retry. */
  error?: string | null;
  onRefresh: () => void;
  /** The list's own box (its role, label, padding), which scrolls and takes pull-to-refresh. */
  listProps?: BoxProps;
  children: ReactNode;
}

/** A list's states: the spinner, the failure with a retry, the empty text, or the list that a pull reloads. */
export function LoadState({
  loading,
  empty,
  emptyView,
  error,
  onRefresh,
  listProps,
  children,
}: LoadStateProps) {
  const pull = usePullToRefresh<HTMLDivElement>(onRefresh);
  if (loading) return <CenteredSpinner />;
  if (empty && error) {
    return (
      <Box sx={{ flex: '1 1 auto', p: 2, textAlign: 'center' }}>
        <Typography role="alert" sx={{ color: 'error.main', mb: 1 }}>
          {error}
        </Typography>
        <Button variant="outlined" onClick={onRefresh}>
          {tr('common.retry')}
        </Button>
      </Box>
    );
  }
  if (empty) return emptyView ?? <EmptyState text={tr('common.no_data')} />;
  return (
    <Box {...pull} {...listProps}>
      {children}
    </Box>
  );
}
