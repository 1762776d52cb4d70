import { amber, green, orange } from '@mui/material/colors';
import { Accent, AppTheme } from './appTheme';

const css = AppTheme.css;

/** The colours the ordering screen names besides the palette (CSS colour texts). */
export const OrderingTones = Object.freeze({
  /** Light brand tint: selected category, dish pictures, the pickup code's ground. */
  brandTint: css(0xfffde8ec),
  /** Gold: the add-dish button and the pickup code. */
  gold: css(0xffd4a843),
  /** Done steps. */
  done: css(Accent.green),
  /** Everything about combos. */
  combo: css(Accent.purple),
  comboTint: css(0x1a9333ea),
  /** A line's add-ons. */
  addon: green[700],
  /** A negative option price. */
  cheaper: css(Accent.green),
  /** The note button of a line with a note, and the note marker on a dish. */
  note: orange[700],
  noteGround: orange[50],
  /** The note button of a line without a note. */
  noteIdleGround: css(0xfffff3e8),
  /** The screen's own offline strip. */
  offlineStrip: amber[100],
  offlineIcon: amber[800],
  offlineText: amber[900],
  /** The QR panel's light border. */
  qrBorder: css(AppTheme.border),
});
