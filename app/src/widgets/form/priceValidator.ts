import { tr } from '../../services/translationService';
import { readDecimal } from '../../utils/validators';

/**
 * The check of a price field (the dish form's, the combo dialogs'): no message for a text that
 * reads as a finite decimal number, else the text of "menu.form_price_hint". No range check:
 * zero and negative prices pass here (the server refuses negative ones).
 */
export function priceValidator(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && readDecimal(text) !== null
    ? null
    : tr('menu.form_price_hint');
}

/** The same check as a form rule: true, or the message. */
export const priceRule = (text: string | null | undefined): true | string => priceValidator(text) ?? true;
