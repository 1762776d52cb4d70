import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { AppTheme } from '../../theme/appTheme';
import { tint } from '../../theme/itemStatusColors';
import { ReportColors } from '../../theme/reportColors';
import { EntityCard } from '../../widgets/entityCard';

// The pieces the report tabs share: figure tiles, headings, the empty text, marks and cards.

export const HINT = AppTheme.css(AppTheme.textSecondary);

/** One figure tile: its icon and badge, the value, the label. */
export function Kpi({
  label,
  value,
  color,
  icon,
  badge = null,
  up = false,
}: {
  label: string;
  value: string;
  color: number;
  icon: ReactNode;
  badge?: string | null;
  up?: boolean;
}) {
  const css = AppTheme.css(color);
  return (
    <EntityCard data-testid="report-kpi" sx={{ p: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', color: css }}>
        {icon}
        {badge !== null && (
          <Typography
            component="span"
            data-testid="kpi-badge"
            data-up={up}
            sx={{
              marginInlineStart: 'auto',
              fontWeight: 700,
              fontSize: 13,
              color: AppTheme.css(up ? ReportColors.badgeUp : ReportColors.badgeDown),
            }}
          >
            {badge}
          </Typography>
        )}
      </Box>
      <Typography data-testid="kpi-value" sx={{ fontWeight: 700, fontSize: 20, color: css, mt: 0.5 }} noWrap>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 13, color: HINT }} noWrap>
        {label}
      </Typography>
    </EntityCard>
  );
}

/** Four tiles in a row; two rows of two on a narrow screen. */
export function KpiRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: { xs: 'repeat(2, 1fr)', sm: 'repeat(4, 1fr)' }, gap: 1.5 }}
    >
      {children}
    </Box>
  );
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 2.5, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** A tab's centred empty text. */
export function EmptyText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Typography sx={{ color: HINT }}>{text}</Typography>
    </Box>
  );
}

/** A short bar in a colour and its label. */
export function Legend({ color, label }: { color: number; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 16, height: 4, borderRadius: '2px', bgcolor: AppTheme.css(color) }} />
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/** A figure in its colour on the colour's tint: a circle (rank) or a rounded square. */
export function Mark({
  color,
  size,
  radius,
  opacity,
  children,
}: {
  color: number;
  size: number;
  radius: number | string;
  opacity: number;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: '0 0 auto',
        borderRadius: typeof radius === 'number' ? `${radius}px` : radius,
        bgcolor: tint(color, opacity),
        color: AppTheme.css(color),
        fontWeight: 700,
        fontSize: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** A card with a leading mark, a title and a trailing part. */
export function RowCard({
  leading,
  title,
  trailing,
  testId,
}: {
  leading: ReactNode;
  title: ReactNode;
  trailing: ReactNode;
  testId?: string;
}) {
  return (
    <EntityCard
      component="li"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 1, listStyle: 'none' }}
    >
      {leading}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>{title}</Box>
      <Box sx={{ flex: '0 0 auto', textAlign: 'end' }}>{trailing}</Box>
    </EntityCard>
  );
}

/**
 * A card that opens and closes when its header is tapped, with an optional action of its own
 * beside the header (the reprint), which then stands in for the expand arrow.
 */
export function ExpandableCard({
  header,
  action,
  children,
  testId,
}: {
  header: ReactNode;
  action?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <EntityCard component="li" data-testid={testId} sx={{ mb: 1, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen(!open)}
          sx={{
            flex: '1 1 auto',
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'start',
            p: 1.5,
            gap: 1.5,
          }}
        >
          {header}
          {action === undefined && (
            <ExpandMoreIcon
              sx={{ color: HINT, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
            />
          )}
        </ButtonBase>
        {action !== undefined && <Box sx={{ flex: '0 0 auto', px: 0.5 }}>{action}</Box>}
      </Box>
      <Collapse in={open} id={bodyId} unmountOnExit>
        {children}
      </Collapse>
    </EntityCard>
  );
}

/** A scrolling list of cards. */
export function CardList({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box component="ul" aria-label={label} sx={{ m: 0, p: 0 }}>
      {children}
    </Box>
  );
}
