import { Type, type Static, type TSchema, type TStringOptions } from '@fastify/type-provider-typebox';
import { MAX_YUAN, isMoney } from '@tavlo/common';
import type { Page } from './db/query.js';
import { LOCAL_TIME_PATTERN } from './time.js';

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

/** A record's id as a request names it (in a path, a query or a body). */
export const Id = Text({ minLength: 1, maxLength: 64 });

/** The path of a route on one record: ".../:id". */
export const IdParams = Type.Object({ id: Id });

/** A day in the restaurant's calendar, "YYYY-MM-DD". */
export const LocalDate = Text({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });

/** A time in the restaurant's local time without zone, "YYYY-MM-DDTHH:MM:SS", maybe with up to six decimals. */
export const LocalDateTime = Text({ pattern: LOCAL_TIME_PATTERN, maxLength: 26 });

/** A local time in an answer: "YYYY-MM-DDTHH:MM:SS", no zone. */
export const LocalTimeText = Type.String({ description: 'local time without zone, YYYY-MM-DDTHH:MM:SS' });
/** A day in an answer: "YYYY-MM-DD". */
export const LocalDateText = Type.String({ description: 'local date, YYYY-MM-DD' });

/** Rows of a list answer when the query names no limit, and the most it may name. */
export const DEFAULT_PAGE_LIMIT = 100;
export const MAX_PAGE_LIMIT = 500;

/**
 * The page a list query may name: "limit" 1 to 500, "offset" from 0. Written as digits: the
 * query's conversion to integers would truncate "1.5" rather than refuse it. Lists still answer
 * bare arrays.
 */
export const PageQuery = Type.Object({
  limit: Type.Optional(Text({ pattern: '^([1-9]|[1-9][0-9]|[1-4][0-9]{2}|500)$' })),
  offset: Type.Optional(Text({ pattern: '^(0|[1-9][0-9]{0,8})$' })),
});
export type PageQuery = Static<typeof PageQuery>;

/** The page a checked query names, the default limit where it names none. */
export function pageOf(query: PageQuery, defaultLimit = DEFAULT_PAGE_LIMIT): Page {
  return {
    limit: query.limit === undefined ? defaultLimit : Number(query.limit),
    offset: query.offset === undefined ? 0 : Number(query.offset),
  };
}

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
