import { tr } from '../../services/translationService';

// An optional sign, digits with an optional point and fraction, an optional exponent.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A price field's number: its text, blanks around it ignored, read as a finite decimal; null otherwise. */
export function readPriceField(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * The check of a price field (the dish form, the combo dialogs): no message for a finite decimal,
 * else the text of "menu.form_price_hint". No range: zero and negative prices pass.
 */
export function priceValidator(text: string | null | undefined): string | null {
  return readPriceField(text) === null ? tr('menu.form_price_hint') : null;
}
