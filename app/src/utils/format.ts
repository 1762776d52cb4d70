/**
 * Money and number texts. Rounding is half away from zero on the number's own decimal text
 * (its shortest round-trip form), so 1.005 gives "1.01" as a person would expect, not "1.00".
 */

/** The decimal digits of a finite, non-negative number, without exponent: [integer, fraction]. */
function plainDigits(value: number): [string, string] {
  // toExponential always writes a mantissa and an exponent
  const [mantissa, exponentText] = value.toExponential().split('e') as [string, string];
  const exponent = Number(exponentText);
  const digits = mantissa.replace('.', '');
  const point = exponent + 1;
  if (point <= 0) return ['0', '0'.repeat(-point) + digits];
  if (point >= digits.length) return [digits + '0'.repeat(point - digits.length), ''];
  return [digits.slice(0, point), digits.slice(point)];
}

/** Fixed-point text with exactly `digits` decimals, rounded half away from zero. */
export function toFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.trunc(digits));
  const [integer, digitsAfter] = plainDigits(Math.abs(value));
  const fraction = digitsAfter.padEnd(places + 1, '0');
  const roundUp = fraction.charAt(places) >= '5';
  let kept = integer + fraction.slice(0, places);
  if (roundUp) {
    const chars = kept.split('');
    let i = chars.length - 1;
    while (i >= 0 && chars[i] === '9') chars[i--] = '0';
    if (i >= 0) chars[i] = String(Number(chars[i]) + 1);
    else chars.unshift('1');
    kept = chars.join('');
  }
  const intLength = kept.length - places;
  const intPart = kept.slice(0, intLength).replace(/^0+(?=\d)/, '') || '0';
  const text = places > 0 ? `${intPart}.${kept.slice(intLength)}` : intPart;
  const isZero = /^[0.]*$/.test(text);
  return value < 0 && !isZero ? `-${text}` : text;
}

/** The number rounded to `digits` decimals, half away from zero. */
export function roundHalfAway(value: number, digits = 0): number {
  return Number(toFixed(value, digits));
}

export interface MoneyOptions {
  /** "¥" on most screens, the full-width "￥" on receipts and some screens. */
  symbol?: string;
  /** 2 unless said otherwise; 0 for the compact whole-yuan labels. */
  digits?: number;
}

/** "¥12.50"; a missing amount counts as 0, a negative one gives "-¥12.50". */
export function formatMoney(amount: number | null | undefined, options: MoneyOptions = {}): string {
  const { symbol = '¥', digits = 2 } = options;
  const text = toFixed(amount ?? 0, digits);
  return text.startsWith('-') ? `-${symbol}${text.slice(1)}` : `${symbol}${text}`;
}

/** One decimal, none for a whole amount: 128 gives "128", 128.27 gives "128.3". */
export function formatTenths(value: number): string {
  return Number.isInteger(value) ? String(value) : toFixed(value, 1);
}
