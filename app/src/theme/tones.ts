import { blue, grey, orange, red } from '@mui/material/colors';

/**
 * The Material tones the screens use, named by their role (CSS colour texts). Use these instead
 * of picking from '@mui/material/colors' in a screen.
 */
export const Tones = Object.freeze({
  /** Card borders and the border of an unselected row. */
  hairline: grey[200],
  /** Footnotes such as the version line. */
  faint: grey[400],
  /** Idle icons and subtitles. */
  muted: grey[500],
  /** Labels beside a value. */
  label: grey[600],
  /** Information icons. */
  info: blue[800],
  /** Warnings and the selected row's mark. */
  warning: orange[500],
  warningSurface: orange[50],
  warningBorder: orange[300],
  /** The offline strip. */
  offline: orange[700],
  /** The strip of operations the server refused. */
  syncFailed: red[700],
  /** Snack bars that report an error. */
  errorSnack: red[400],
});
