import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageAppBar } from './pageAppBar';

/** A pushed page: its app bar (title, actions), then the body filling the rest of the height. */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      <PageAppBar title={title} {...(actions === undefined ? {} : { actions })} />
      {children}
    </Box>
  );
}
