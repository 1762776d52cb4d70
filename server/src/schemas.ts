import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { MAX_YUAN, isMoney } from '@tavlo/common';

// Schema pieces every module's schemas.ts builds on.

/** Every error answer: {"detail": "..."}. */
export const Detail = Type.Object({ detail: Type.String() });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const NullableText = (maxLength: number) => Nullable(Type.String({ maxLength }));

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
