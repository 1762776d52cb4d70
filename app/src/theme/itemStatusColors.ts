import { Accent, AppTheme } from './appTheme';

// The colours of kitchen statuses, 0xAARRGGBB. The kitchen display and the order detail differ
// for "cancelled", and only the detail has "urgent".

const STATUS_BASE: Readonly<Record<string, number>> = {
  pending: Accent.amber,
  cooking: Accent.sky,
  done: Accent.green,
};

/** Plain red: every mark of a cancelled line on the kitchen display. */
export const KITCHEN_CANCELLED = 0xfff44336;
/** Grey: a cancelled line on the order detail. */
export const LINE_CANCELLED = 0xff6b7280;

/** The kitchen display's colour of a status; brown for any other. */
export function kitchenStatusColor(status: string): number {
  if (status === 'cancelled') return KITCHEN_CANCELLED;
  return STATUS_BASE[status] ?? AppTheme.textSecondary;
}

/** The order detail's colour of a status; brown for any other. */
export function lineStatusColor(status: string): number {
  if (status === 'cancelled') return LINE_CANCELLED;
  if (status === 'urgent') return Accent.red;
  return STATUS_BASE[status] ?? AppTheme.textSecondary;
}

/** The colour at `opacity` (0 to 1) as CSS: the 15 % and 12 % fills behind status marks. */
export function tint(argb: number, opacity: number): string {
  const alpha = Math.round(opacity * 255) << 24;
  return AppTheme.css(((argb & 0xffffff) | alpha) >>> 0);
}
