import type { ColumnType } from 'kysely';

// Column types every table uses. Ids are texts, booleans integers 0/1, lists and objects JSON
// texts, money integer cents, so that the same rows and queries work on SQLite and PostgreSQL.
// `Generated` (from Kysely) marks columns the database fills when an insert leaves them out.
//
// Times are texts of two kinds, and each table says which it holds:
// - UTC: ISO-8601 with milliseconds and "Z" (nowIso), for what is the server's own (accounts,
//   tokens, limits) and for the set-up records (menu, floor);
// - local: the restaurant's wall-clock time "YYYY-MM-DDTHH:MM:SS" without zone, as the app
//   shows and sends it, for what happens on a business day (orders, payments, bookings, member
//   records), so that text order is time order and the day is its first ten characters.

/** Written on insert and never updated: ids, the owning restaurant, creation times. */
export type Fixed<T> = ColumnType<T, T, never>;
/** Money in integer cents (bigint on PostgreSQL, read as a JS number). */
export type Cents = number;
/** A flag stored as 0 or 1. */
export type Flag = number;
