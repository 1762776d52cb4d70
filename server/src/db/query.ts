import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';

// Query pieces the list endpoints share, written once so that both dialects read them alike.

/** The LIKE pattern of "holds this text": its own "%", "_" and "\" match themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column LIKE '%text%'` with the text matched literally. The escape character is named, since
 * SQLite has none by default; PostgreSQL reads '\' as itself with standard conforming strings.
 */
export function contains(column: Expression<unknown>, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${column} like ${containsPattern(text)} escape '\\'`;
}

/** A page of rows as the shared page query names it. */
export interface Page {
  limit: number;
  offset?: number;
}

/** Applies a page to a select; the query must already be ordered so that pages do not overlap. */
export function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
): SelectQueryBuilder<DB, TB, O> {
  const limited = query.limit(page.limit);
  return page.offset ? limited.offset(page.offset) : limited;
}
