// Money is integer cents wherever it is stored or summed; JSON carries yuan with at most two
// decimals. Binary fractions make 0.1 + 0.2 != 0.3, so yuan are never added as floats.

/** Largest amount accepted anywhere, in yuan (ten million). */
export const MAX_YUAN = 10_000_000;
export const MAX_CENTS = MAX_YUAN * 100;

/**
 * Yuan to cents, rounding half away from zero at the cent (a computed 1.005 becomes 101).
 * For values that must already be exact cents (input), use `exactCents`.
 */
export function toCents(yuan: number): number {
  if (!Number.isFinite(yuan)) throw new RangeError(`Not an amount: ${yuan}`);
  // toPrecision trims the binary noise (1.005 is 1.00499999…) before rounding.
  const scaled = Number((Math.abs(yuan) * 100).toPrecision(15));
  const cents = Math.round(scaled);
  return yuan < 0 ? -cents : cents;
}

/** Cents to yuan as a JSON number (1050 → 10.5). */
export function fromCents(cents: number): number {
  return Number((cents / 100).toFixed(2));
}

/** Cents when the yuan value has at most two decimals, else null. */
export function exactCents(yuan: number): number | null {
  if (!Number.isFinite(yuan)) return null;
  const cents = toCents(yuan);
  return Math.abs(cents / 100 - yuan) < 1e-9 ? cents : null;
}

/** Whether a yuan value has at most two decimals and lies within ±MAX_YUAN (or [0, MAX] when `min` is 0). */
export function isMoney(yuan: number, min = -MAX_YUAN, max = MAX_YUAN): boolean {
  return exactCents(yuan) !== null && yuan >= min && yuan <= max;
}

/** Sum of yuan values, computed in cents. */
export function sumYuan(values: readonly number[]): number {
  let cents = 0;
  for (const v of values) cents += toCents(v);
  return fromCents(cents);
}

/** quantity × unit price in cents, rounded at the cent (quantities may be fractional, e.g. weight). */
export function lineCents(unitCents: number, quantity: number): number {
  return toCents((unitCents * quantity) / 100);
}

/**
 * The amount due after a member's discount: cents × rate, rounded half away from zero at the cent
 * (8880 at 0.88 gives 7814). The payment sheet shows it and the server charges it, so both use this.
 */
export function discountedCents(cents: number, rate: number): number {
  return lineCents(cents, rate);
}
