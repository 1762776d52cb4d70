import { AppTheme } from './appTheme';

/**
 * The Material 3 light colour roles that the MUI theme reads, generated from the brand seed
 * `AppTheme.primary`. Kept as constants so the colour library stays out of the bundle; a test
 * generates them again and must match.
 */
export const SEED_SCHEME = {
  seed: AppTheme.primary,
  primary: 0xffbd0731,
  onPrimary: 0xffffffff,
  secondary: 0xff775656,
  onSecondary: 0xffffffff,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  background: 0xfffffbff,
  surface: 0xfffffbff,
  onSurface: 0xff201a1a,
  onSurfaceVariant: 0xff524343,
  outlineVariant: 0xffd7c1c1,
} as const;

export type SeedScheme = typeof SEED_SCHEME;
