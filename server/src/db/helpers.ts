import crypto from 'node:crypto';

export { dbNumber, forUpdate, inTransaction, isPostgres, isUniqueViolation } from './dialect.js';

/** A new random id (UUID text). */
export function newId(): string {
  return crypto.randomUUID();
}

/** The current time as stored: UTC ISO-8601 with milliseconds, which sorts as text. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}

export function toDbBool(value: boolean): number {
  return value ? 1 : 0;
}

/** Reads a stored flag; PostgreSQL drivers may hand back booleans or numeric texts. */
export function fromDbBool(value: number | boolean | string | null | undefined): boolean {
  return value === true || value === 1 || value === '1';
}

export function toJsonText(value: unknown): string {
  return JSON.stringify(value);
}

/** A stored JSON value; malformed text reads as undefined. */
function parseJsonText(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored JSON list; anything else reads as an empty list. */
export function parseJsonList(text: string | null | undefined): unknown[] {
  const value = parseJsonText(text);
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** A stored JSON list of texts; anything else reads as an empty list. */
export function parseTextList(text: string | null | undefined): string[] {
  return parseJsonList(text).filter((v): v is string => typeof v === 'string');
}

/** A stored JSON object; anything else reads as an empty object. */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> {
  const value = parseJsonText(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
