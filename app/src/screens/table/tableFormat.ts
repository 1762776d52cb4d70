import { parseIsoTime } from '../../utils/time';
import { formatTenths } from '../../utils/format';

// The card's texts, as pure functions of the table's values and the time now.

/** "7m", "1h5m", "26h0m"; empty for a missing or unreadable time and for one still to come. */
export function elapsedText(value: string | null, now: Date): string {
  if (value === null) return '';
  const start = parseIsoTime(value);
  if (start === null) return '';
  const ms = now.getTime() - start.getTime();
  if (ms < 0) return '';
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h === 0 ? `${m}m` : `${h}h${m}m`;
}

/** "HH:MM" of a time as written (no conversion to local time); empty when it does not read. */
export function bookingTimeText(value: string | null): string {
  if (value === null) return '';
  const match = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(value.trim());
  if (!match || parseIsoTime(value) === null) return '';
  return `${match[1]}:${match[2]}`;
}

/** "¥128", "¥128.5", "¥128.3" for 128.27: one decimal, none for a whole amount. */
export function cardAmountText(amount: number): string {
  return `¥${formatTenths(amount)}`;
}

/** Grid columns by the shorter side of the window. */
export function gridColumns(shorterSide: number): number {
  if (shorterSide >= 1200) return 8;
  if (shorterSide >= 900) return 6;
  if (shorterSide >= 600) return 5;
  return 3;
}

/** The wide layout (zone list at the side) from this shorter side on. */
export const WIDE_MIN_SHORTER_SIDE = 600;
