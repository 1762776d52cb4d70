import { Type, type TSchema, type TStringOptions } from '@fastify/type-provider-typebox';
import { MAX_YUAN, isMoney } from '@tavlo/common';

// Schema pieces every module's schemas.ts builds on. Every text a request carries is a Text.

/** Every error answer: {"detail": "..."}. */
export const Detail = Type.Object({ detail: Type.String() });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The message of a refused text; the error handler answers it with a detail naming its places. */
export const TEXT_REFUSED = 'text';

const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Whether a text can be stored as sent on both databases: PostgreSQL refuses NUL, and a lone
 * surrogate has no UTF-8 form (SQLite would keep invalid bytes, PostgreSQL a replacement).
 */
export function isStorableText(value: string): boolean {
  return !value.includes('\u0000') && !LONE_SURROGATE.test(value);
}

/** A text of a request: a JSON string without NUL or lone surrogates (else a 400). */
export function Text(options: TStringOptions = {}) {
  return Type.Refine(Type.String(options), isStorableText, () => TEXT_REFUSED);
}

export const NullableText = (maxLength: number) => Nullable(Text({ maxLength }));

/** The message of a refused amount; the error handler answers it with 422 instead of 400. */
export const MONEY_REFUSED = 'money';

/**
 * An amount in yuan as the app sends it: a JSON number (anything else is a 400), with at most
 * two decimals and within [min, MAX_YUAN] (else a 422).
 */
export function Money(options: { min?: number } = {}) {
  const min = options.min ?? 0;
  return Type.Refine(
    Type.Number({ description: `yuan, at most two decimals, ${min} to ${MAX_YUAN}` }),
    (value: number) => isMoney(value, min, MAX_YUAN),
    () => MONEY_REFUSED,
  );
}

/** An amount in an answer: yuan with at most two decimals. */
export const Yuan = Type.Number();

/** The answers of a route: its own per status, and the JSON detail of every error. */
export function answers<T extends Record<number, TSchema>>(ok: T) {
  return { ...ok, '4xx': Detail, '5xx': Detail };
}
