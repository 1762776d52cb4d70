import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import { themeFromSourceColor, type Scheme } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppLocale } from '../services/translationService';
import { AppTheme } from './appTheme';

export interface MuiThemeOptions {
  locale: AppLocale;
  /** The Uyghur font family, used while the language is "ug". */
  fontFamily: string;
  /** Defaults to right-to-left for Uyghur. */
  direction?: 'ltr' | 'rtl';
}

/** The device's own UI font for Chinese and everything else. */
export const PLATFORM_FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "PingFang SC", "Microsoft YaHei", sans-serif';

/** Bundled fallback with the Uyghur letters, used when the device lacks the named font. */
export const UYGHUR_FALLBACK_FONT = 'Noto Naskh Arabic';

function quoteFamily(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

/** Font stack for a language: the Uyghur font first while "ug", else the platform default. */
export function fontStackFor(locale: AppLocale, fontFamily: string): string {
  if (locale !== 'ug') return PLATFORM_FONT_FAMILY;
  return `${quoteFamily(fontFamily)}, ${quoteFamily(UYGHUR_FALLBACK_FONT)}, sans-serif`;
}

/**
 * Material 3 light colour roles generated from the brand seed. The core-palette scheme keeps the
 * seed's chroma, so primary stays a brand red rather than a muted rose.
 */
export function seedScheme(seed: number = AppTheme.primary): Scheme {
  return themeFromSourceColor(seed).schemes.light;
}

export function buildMuiTheme({ locale, fontFamily, direction }: MuiThemeOptions): Theme {
  const scheme = seedScheme();
  const c = AppTheme.css;
  return createTheme({
    direction: direction ?? (locale === 'ug' ? 'rtl' : 'ltr'),
    palette: {
      mode: 'light',
      primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
      secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
      error: { main: c(scheme.error), contrastText: c(scheme.onError) },
      background: { default: c(scheme.background), paper: c(scheme.surface) },
      text: { primary: c(scheme.onSurface), secondary: c(scheme.onSurfaceVariant) },
      divider: c(scheme.outlineVariant),
    },
    typography: { fontFamily: fontStackFor(locale, fontFamily) },
  });
}
