import type { ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { LoadState } from './loadState';
import { PageBody } from './pageBody';

/** Room below a list's last card, so that the add button never covers it. */
const FAB_CLEARANCE = 88;

/**
 * A list page's add button, at the bottom end corner of its (positioned) page, or of the window
 * when `fixed`; a rounded square, so that the whole of a touch target's square around its centre
 * is the button.
 */
export function AddFab({
  label,
  onClick,
  fixed = false,
}: {
  label: string;
  onClick: () => void;
  fixed?: boolean;
}) {
  const inset = fixed ? 24 : 16;
  return (
    <Fab
      color="primary"
      aria-label={label}
      onClick={onClick}
      sx={{
        position: fixed ? 'fixed' : 'absolute',
        bottom: inset,
        insetInlineEnd: inset,
        borderRadius: '16px',
      }}
    >
      <AddIcon />
    </Fab>
  );
}

/**
 * The body of a list page with an add button: what stands above the list (a search, a banner),
 * then the list's load states, the list keeping room below its last card for the button.
 */
export function AddListBody({
  header,
  loading,
  empty,
  emptyView,
  onRefresh,
  addLabel,
  onAdd,
  children,
}: {
  header?: ReactNode;
  loading: boolean;
  empty: boolean;
  emptyView: ReactNode;
  onRefresh: () => void;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
}) {
  return (
    <PageBody
      sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {header}
      <LoadState
        loading={loading}
        empty={empty}
        emptyView={emptyView}
        onRefresh={onRefresh}
        listProps={{
          component: 'ul',
          sx: {
            flex: '1 1 auto',
            overflowY: 'auto',
            m: 0,
            px: 2,
            pt: header ? 0 : 1.5,
            pb: `${FAB_CLEARANCE}px`,
          },
        }}
      >
        {children}
      </LoadState>
      <AddFab label={addLabel} onClick={onAdd} />
    </PageBody>
  );
}
