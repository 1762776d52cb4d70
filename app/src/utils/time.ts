import { platform } from '../platform';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local time as ISO-8601 text without zone: "YYYY-MM-DDTHH:MM:SS.mmm", followed by three more
 * digits of microseconds when those are not zero. Text of this form sorts in time order.
 */
export function toLocalIso(date: Date, micros = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros > 0 ? base + pad(micros, 3) : base;
}

/** The current local time in the form of toLocalIso. */
export function nowLocalIso(): string {
  return toLocalIso(platform.clock().now());
}

/** A reservation's time as the backend takes it: "YYYY-MM-DD HH:MM:00". */
export function toReservationTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    ` ${pad(date.getHours())}:${pad(date.getMinutes())}:00`
  );
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is local time; "Z" or an offset is
 * honoured. Null when the text is not such a time (also for out-of-range fields).
 */
export function parseIsoTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // A day past the month's end (2024-02-30) rolls over; such a text is not a time.
  if (zone === undefined && date.getDate() !== day) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * "HH:MM": the hour and minute a timestamp states, as written, without turning it into the
 * device's zone (the floor, the kitchen and the pickup counter show times this way). Empty when
 * the text is missing or is not a timestamp with a time of day.
 */
export function formatHourMinute(text: string | null | undefined): string {
  if (!text || parseIsoTime(text) === null) return '';
  const [, , , , hour, minute] = ISO_PATTERN.exec(text.trim()) ?? [];
  return hour === undefined || minute === undefined ? '' : `${hour}:${minute}`;
}
