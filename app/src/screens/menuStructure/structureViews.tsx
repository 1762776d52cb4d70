import type { FormEvent, ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr } from '../../services/translationService';
import { AppTheme } from '../../theme/appTheme';
import { EntityCard } from '../../widgets/entityCard';

// The views the two screens share: their dialogs' frame and their list cards.

/** A dialog's form: the title, the fields, then cancel and the confirming button (Enter confirms too). */
export function DialogForm({
  title,
  confirmText,
  onSubmit,
  onCancel,
  children,
}: {
  title: string;
  confirmText: string;
  onSubmit: (event: FormEvent) => Promise<void>;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <form
      noValidate
      onSubmit={(event) => {
        void onSubmit(event);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('common.cancel')}</Button>
        <Button type="submit" variant="contained">
          {confirmText}
        </Button>
      </DialogActions>
    </form>
  );
}

/** One card of a list: a round glyph, the name (and a line under it), the card's buttons at its end. */
export function StructureCard({
  glyph: Glyph,
  name,
  subtitle,
  testId,
  data,
  children,
}: {
  glyph: SvgIconComponent;
  name: string;
  subtitle?: ReactNode;
  testId: string;
  /** More data attributes, for tests that cannot see pictures. */
  data?: Readonly<Record<`data-${string}`, string>>;
  children: ReactNode;
}) {
  return (
    <EntityCard
      component="li"
      data-testid={testId}
      data-name={name}
      {...data}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1.5,
        borderRadius: '12px',
        listStyle: 'none',
      }}
    >
      <Avatar sx={{ bgcolor: AppTheme.css(AppTheme.alertBackground), color: AppTheme.css(AppTheme.primary) }}>
        <Glyph />
      </Avatar>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {name}
        </Typography>
        {subtitle}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, flex: '0 0 auto' }}>{children}</Box>
    </EntityCard>
  );
}
