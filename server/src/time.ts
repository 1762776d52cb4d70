export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock time of `date` in `timeZone` as "YYYY-MM-DDTHH:MM:SS" (no zone), as the app reads times. */
export function formatLocalIso(date: Date, timeZone: string): string {
  const parts = new Map<string, string>();
  for (const p of formatterFor(timeZone).formatToParts(date)) parts.set(p.type, p.value);
  const part = (type: Intl.DateTimeFormatPartTypes): string => {
    const value = parts.get(type);
    if (value === undefined) throw new Error(`The formatted time has no ${type}`);
    return value;
  };
  const year = part('year').padStart(4, '0');
  return `${year}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
}

/** A stored UTC time as the restaurant's local time; null stays null. */
export function storedToLocal(iso: string | null, timeZone: string): string | null {
  return iso === null ? null : formatLocalIso(new Date(iso), timeZone);
}
