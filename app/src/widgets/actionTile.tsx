import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { AppTheme } from '../theme/appTheme';
import { useLongPress } from '../toolkit/useLongPress';

export interface ActionTileProps {
  /** Marks the tile for tests and styles: data-action. */
  actionKey: string;
  label: string;
  icon: SvgIconComponent;
  /** Accent, 0xAARRGGBB. */
  color: number;
  /** "grid": the icon on a tinted rounded square; "card": a bordered card with the icon in the accent. */
  variant: 'grid' | 'card';
  onTap: () => void;
  onLongPress: () => void;
}

/** One action: an icon over its label, opened by a tap, picked up or put away by a long press. */
export function ActionTile({
  actionKey,
  label,
  icon: Icon,
  color,
  variant,
  onTap,
  onLongPress,
}: ActionTileProps) {
  const press = useLongPress(onTap, onLongPress);
  const accent = AppTheme.css(color);
  // A label too long for one line (Uyghur's longer words) takes a second one rather than being cut.
  const text = (
    <Typography sx={{ fontSize: 12, maxWidth: '100%', textAlign: 'center', lineHeight: 1.25 }}>
      {label}
    </Typography>
  );
  if (variant === 'card') {
    return (
      <ButtonBase
        {...press}
        data-action={actionKey}
        sx={{
          flexDirection: 'column',
          gap: 0.5,
          py: 1.5,
          borderRadius: 2,
          border: `1px solid ${AppTheme.css(AppTheme.border)}`,
          bgcolor: 'background.paper',
        }}
      >
        <Icon sx={{ color: accent }} />
        {text}
      </ButtonBase>
    );
  }
  return (
    <ButtonBase
      {...press}
      data-action={actionKey}
      sx={{
        flexDirection: 'column',
        // Icons in line across a row whose labels take one line or two.
        justifyContent: 'flex-start',
        gap: 0.75,
        p: 1,
        borderRadius: 2,
        minWidth: 0,
        width: '100%',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: alpha(accent, 0.12),
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon />
      </Box>
      {text}
    </ButtonBase>
  );
}
