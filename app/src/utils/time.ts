import { platform } from '../platform';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The restaurant's time zone (IANA name), in which the server's times without zone are meant and
 * in which the app writes its own; null until known, when the device's zone stands in. A tablet
 * set to another zone must still show and stamp the restaurant's wall clock.
 */
let timeZone: string | null = null;
let zoneFormat: Intl.DateTimeFormat | null = null;

/** Sets the restaurant's zone; false (and nothing changed) for a name that is no zone. */
export function setRestaurantTimeZone(zone: string | null): boolean {
  if (zone === null) {
    timeZone = null;
    zoneFormat = null;
    return true;
  }
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
      era: 'short',
    });
  } catch {
    return false;
  }
  timeZone = zone;
  zoneFormat = format;
  return true;
}

/** The zone set by setRestaurantTimeZone; null while the device's zone stands in. */
export function restaurantTimeZone(): string | null {
  return timeZone;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
}

/** The wall clock of an instant in the restaurant's zone (the device's while none is known). */
function wallClock(date: Date): WallClock {
  const format = zoneFormat;
  if (format === null) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millis: date.getMilliseconds(),
    };
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const p of format.formatToParts(date)) parts[p.type] = p.value;
  const year = Number(parts.year);
  return {
    year: parts.era === 'BC' ? 1 - year : year,
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    millis: ((date.getTime() % 1000) + 1000) % 1000,
  };
}

/** The instant of a UTC wall clock (years below 100 included). */
function utcInstant(w: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(w.year, w.month - 1, w.day);
  date.setUTCHours(w.hour, w.minute, w.second, w.millis);
  return date.getTime();
}

/** The instant at which the restaurant's clock shows the wall clock; null when it names no day. */
function instantOf(w: WallClock): Date | null {
  const asUtc = utcInstant(w);
  const check = new Date(asUtc);
  // A day past the month's end (2024-02-30) rolls over; such a text is not a time.
  if (check.getUTCDate() !== w.day || check.getUTCMonth() !== w.month - 1) return null;
  if (zoneFormat === null) {
    const date = new Date(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millis);
    date.setFullYear(w.year);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  // The zone's offset at a first guess, then again at the result: a change of offset (summer
  // time) between the two is met by the second.
  const offsetAt = (t: number) =>
    utcInstant({ ...wallClock(new Date(t)), millis: 0 }) - (t - (((t % 1000) + 1000) % 1000));
  let instant = asUtc - offsetAt(asUtc);
  const second = offsetAt(instant);
  if (asUtc - second !== instant) instant = asUtc - second;
  return Number.isNaN(instant) ? null : new Date(instant);
}

/**
 * Local time as ISO-8601 text without zone: "YYYY-MM-DDTHH:MM:SS.mmm", followed by three more
 * digits of microseconds when those are not zero, on the restaurant's clock. Text of this form
 * sorts in time order.
 */
export function toLocalIso(date: Date, micros = 0): string {
  const w = wallClock(date);
  const base =
    `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}` +
    `T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}` +
    `.${pad(w.millis, 3)}`;
  return micros > 0 ? base + pad(micros, 3) : base;
}

/** The current local time in the form of toLocalIso. */
export function nowLocalIso(): string {
  return toLocalIso(platform.clock().now());
}

/**
 * A reservation's time as the backend takes it: "YYYY-MM-DD HH:MM:00". The date is one a person
 * picked, which the pickers make on the device's clock, so its device fields are what was chosen.
 */
export function toReservationTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    ` ${pad(date.getHours())}:${pad(date.getMinutes())}:00`
  );
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date or date-time. Without a zone it is the restaurant's local time; "Z" or
 * an offset is honoured. Null when the text is not such a time (also for out-of-range fields).
 */
export function parseIsoTime(text: string): Date | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const w: WallClock = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millis: Number(fraction.padEnd(3, '0').slice(0, 3)),
  };
  if (w.month < 1 || w.month > 12 || w.day < 1 || w.day > 31 || w.hour > 23 || w.minute > 59 || w.second > 59)
    return null;
  if (zone === undefined) return instantOf(w);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const date = new Date(utcInstant(w) - offsetMinutes * 60_000);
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

/** Today on the restaurant's calendar: "YYYY-MM-DD". */
export function localToday(): string {
  return nowLocalIso().slice(0, 10);
}

/** The calendar day `days` after a "YYYY-MM-DD" day (before it when negative), as "YYYY-MM-DD". */
export function addCalendarDays(day: string, days: number): string {
  const date = new Date(
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))),
  );
  date.setUTCDate(date.getUTCDate() + days);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The ISO weekday of a "YYYY-MM-DD" day: 1 Monday to 7 Sunday. */
export function isoWeekday(day: string): number {
  const date = new Date(
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))),
  );
  return date.getUTCDay() === 0 ? 7 : date.getUTCDay();
}
