import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { AppLocale } from '../services/translationService';
import { AppTheme } from './appTheme';
import { SEED_SCHEME } from './seedScheme';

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

/** The smallest touch target, in CSS pixels, whatever a control's drawn size. */
export const MIN_TOUCH_TARGET = 44;

// A control drawn smaller than the target answers to touches in a centred square of the target's
// size (an invisible ::after; top and bottom percentages follow the height, left and right the
// width, so it needs no mirroring), as MUI's own slider thumb does.
const touchTarget = {
  '&::after': {
    content: '""',
    position: 'absolute',
    inset: `min(0px, calc((100% - ${MIN_TOUCH_TARGET}px) / 2))`,
  },
} as const;

// Keyboard focus shows a ring in the control's own text colour, drawn inside its edge so that a
// card's clipping or the red header cannot hide it.
const focusRing = {
  '&.Mui-focusVisible, &:focus-visible': { outline: '2px solid currentColor', outlineOffset: '-2px' },
} as const;

export function buildMuiTheme({ locale, fontFamily, direction }: MuiThemeOptions): Theme {
  const scheme = SEED_SCHEME;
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
    components: {
      // A page's title takes the focus when the page comes up, for screen readers to start there;
      // it is no control, and a ring around it would cover the lines beside it.
      MuiCssBaseline: { styleOverrides: { 'h1[tabindex="-1"]:focus': { outline: 'none' } } },
      MuiButtonBase: { styleOverrides: { root: { ...touchTarget, ...focusRing } } },
      // At least as wide as the target, so that two short links side by side do not overlap.
      MuiLink: {
        styleOverrides: { button: { position: 'relative', minWidth: MIN_TOUCH_TARGET, ...touchTarget } },
      },
      // A field takes touches on its own area only: an overlay would hide its text and buttons.
      MuiOutlinedInput: { styleOverrides: { sizeSmall: { minHeight: MIN_TOUCH_TARGET } } },
      // The switch's frame would clip its button's touch area.
      MuiSwitch: { styleOverrides: { root: { overflow: 'visible' } } },
      // A record's card in a list: the app's soft shadow instead of the paper's elevation; it clips
      // nothing unless the screen says so.
      MuiCard: {
        variants: [
          { props: { variant: 'entity' }, style: { boxShadow: AppTheme.cardShadowCss, overflow: 'visible' } },
        ],
      },
    },
  });
}

declare module '@mui/material/Paper' {
  interface PaperPropsVariantOverrides {
    entity: true;
  }
}
