import { green, grey } from '@mui/material/colors';

/** The tones of the role overview's chips and the shift's badge (CSS colour texts). */
export const StaffTones = Object.freeze({
  /** "全部权限": green 0xFF4CAF50 on 0xFFE8F5E9. */
  grantAll: green[500],
  grantAllSurface: green[50],
  /** Any other permission chip: light grey 0xFFF5F5F5. */
  chipSurface: grey[100],
  /** Text of the green "in progress" badge: the status green itself is too light to read on white. */
  inProgressText: green[800],
});
