import { Accent, AppTheme } from './appTheme';

/** The report screen's colours, 0xAARRGGBB. */
export const ReportColors = Object.freeze({
  revenue: AppTheme.primary,
  /** The standard red of the cost. */
  cost: 0xfff44336,
  profit: Accent.green,
  orders: Accent.sky,
  badgeUp: Accent.green,
  badgeDown: Accent.red,
  note: Accent.red,
  /** An unselected range chip. */
  chipIdle: AppTheme.background,
});

const RANK = [Accent.red, AppTheme.primary, Accent.amber, Accent.sky, Accent.green] as const;

/** The colour of a ranking's position (1 first); brown from the 6th on. */
export function rankColor(position: number): number {
  return RANK[position - 1] ?? AppTheme.textSecondary;
}
