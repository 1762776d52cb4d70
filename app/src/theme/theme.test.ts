import { Hct, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './appTheme';
import { buildMuiTheme } from './muiTheme';
import { SEED_SCHEME } from './seedScheme';

describe('AppTheme', () => {
  it.each([
    [AppTheme.primary, '#D92641'],
    [AppTheme.background, '#FFF8F0'],
    [0xff00000a, '#00000A'],
    [0x14000000, 'rgba(0, 0, 0, 0.08)'],
    [0x80d92641, 'rgba(217, 38, 65, 0.5)'],
  ])('css(%s) is %s', (argb, text) => {
    expect(AppTheme.css(argb)).toBe(text);
  });

  it('casts both card shadows, the narrow one first, the same list on every read', () => {
    expect(AppTheme.cardShadow.map((s) => [s.blurRadius, s.offsetY, s.spreadRadius])).toEqual([
      [8, 2, 0],
      [16, 4, 0],
    ]);
    expect(AppTheme.cardShadow).toBe(AppTheme.cardShadow);
    expect(Object.isFrozen(AppTheme.cardShadow)).toBe(true);
    expect(AppTheme.cardShadowCss).toBe(
      '0px 2px 8px 0px rgba(0, 0, 0, 0.08), 0px 4px 16px 0px rgba(0, 0, 0, 0.05)',
    );
  });
});

describe('buildMuiTheme', () => {
  const hue = (css: string) => Hct.fromInt(Number.parseInt(css.slice(1), 16) | 0xff000000).hue;

  it('holds the colour roles that the brand seed generates', () => {
    // The core-palette scheme keeps the seed's chroma, so primary stays a brand red.
    const light = themeFromSourceColor(AppTheme.primary).schemes.light;
    const { seed, ...roles } = SEED_SCHEME;
    expect(seed).toBe(AppTheme.primary);
    const generated = Object.fromEntries(
      Object.keys(roles).map((k) => [k, light[k as keyof typeof roles] >>> 0]),
    );
    expect(roles).toEqual(generated);
  });

  it('takes the primary role from the brand seed', () => {
    const theme = buildMuiTheme({ locale: 'zh', fontFamily: 'ALKATIP Esliye' });
    const main = theme.palette.primary.main;
    expect(main).toMatch(/^#[0-9A-F]{6}$/);
    expect(Math.abs(hue(main) - Hct.fromInt(AppTheme.primary).hue)).toBeLessThan(3);
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
    expect(theme.palette.error.main).not.toBe(main);
  });

  it('uses the Uyghur font with the bundled fallback only while the language is "ug"', () => {
    const ug = buildMuiTheme({ locale: 'ug', fontFamily: 'ALKATIP Esliye' });
    expect(ug.typography.fontFamily).toBe('"ALKATIP Esliye", "Noto Naskh Arabic", sans-serif');
    expect(ug.direction).toBe('rtl');

    const zh = buildMuiTheme({ locale: 'zh', fontFamily: 'ALKATIP Esliye' });
    expect(zh.typography.fontFamily).not.toContain('ALKATIP');
    expect(zh.direction).toBe('ltr');
  });

  it('quotes a stored font name so it cannot break the font list', () => {
    const theme = buildMuiTheme({ locale: 'ug', fontFamily: 'Bad", serif' });
    expect(theme.typography.fontFamily).toBe('"Bad\\", serif", "Noto Naskh Arabic", sans-serif');
  });
});
