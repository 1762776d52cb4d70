/** One shadow of a card; the colour is 0xAARRGGBB, lengths in CSS pixels. */
export interface BoxShadow {
  readonly color: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/** CSS text of a 0xAARRGGBB colour: "#RRGGBB" when opaque, else rgba(). */
function css(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (alpha === 0xff) {
    return `#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 100) / 100})`;
}

function shadowCss(shadow: BoxShadow): string {
  const { offsetX, offsetY, blurRadius, spreadRadius, color } = shadow;
  return `${offsetX}px ${offsetY}px ${blurRadius}px ${spreadRadius}px ${css(color)}`;
}

const cardShadow: readonly BoxShadow[] = Object.freeze([
  Object.freeze({ color: 0x14000000, blurRadius: 8, spreadRadius: 0, offsetX: 0, offsetY: 2 }),
  Object.freeze({ color: 0x0d000000, blurRadius: 16, spreadRadius: 0, offsetX: 0, offsetY: 4 }),
]);

/** The palette and card shadow that the screens share. Use these names instead of literal colours. */
export const AppTheme = Object.freeze({
  /** Brand red: the theme's seed colour, main buttons, accents, selected states. */
  primary: 0xffd92641,
  /** Deep red: second stop of the brand gradients. */
  primaryDark: 0xffb01e35,
  /** Cream page background. */
  background: 0xfffff8f0,
  textPrimary: 0xff1a1a2e,
  /** Brown hint and secondary text. */
  textSecondary: 0xff8b7355,
  /** Sand borders and inactive step marks. */
  border: 0xfff0e6d8,
  /** Pale brand red behind warnings (the kitchen alert). */
  alertBackground: 0xfffde8ec,
  /** Black at 8 % (blur 8, y 2), then black at 5 % (blur 16, y 4). */
  cardShadow,
  /** Both card shadows as a CSS box-shadow, the narrow one first. */
  cardShadowCss: cardShadow.map(shadowCss).join(', '),
  css,
});

/**
 * Accent hues of the workbench's actions and figures and of status texts, 0xAARRGGBB. A screen
 * picks the hue by name; the brand red is `AppTheme.primary`.
 */
export const Accent = Object.freeze({
  red: 0xffef4444,
  sky: 0xff0ea5e9,
  green: 0xff22c55e,
  purple: 0xff9333ea,
  amber: 0xfff59e0b,
  violet: 0xff8b5cf6,
  pink: 0xffec4899,
  teal: 0xff14b8a6,
  indigo: 0xff6366f1,
  lime: 0xff84cc16,
  /** The about page's app tile. */
  blue: 0xff1a73e8,
});
