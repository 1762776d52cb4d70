import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { Tones } from '../theme/tones';

/** A warning strip on the orange tint: its glyph, the text, and an action at the end when given. */
export function WarningBanner({
  text,
  action,
  testId,
}: {
  text: string;
  action?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      role="status"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: Tones.warningSurface,
        border: 1,
        borderColor: Tones.warningBorder,
      }}
    >
      <WarningIcon sx={{ color: Tones.offline }} />
      <Typography sx={{ flex: '1 1 auto' }}>{text}</Typography>
      {action}
    </Box>
  );
}
