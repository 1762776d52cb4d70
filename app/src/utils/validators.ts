// Plain decimal text only: parseFloat would take "12abc" as 12 and Number would take "0x10" as 16.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const PRICE = /^\d+(\.\d{1,2})?$/;

/** The number a field's text names, or null for anything but a plain finite decimal (blanks round it allowed). */
export function readNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A whole number's text, or null. */
export function readInteger(text: string): number | null {
  const value = readNumber(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}

/** A price in yuan: at least 0, at most two decimals; null for anything else. */
export function readPrice(text: string): number | null {
  const trimmed = text.trim();
  if (!PRICE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

// A decimal as a price field takes it: an optional sign, digits with an optional point and
// fraction, an optional exponent ("12", "12.5", ".5", "-3", "1e3").
const DECIMAL_WITH_EXPONENT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The number a decimal text names (blanks round it allowed), or null; "1e999" is null, not Infinity. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_WITH_EXPONENT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
