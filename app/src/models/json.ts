/** JSON values as JSON.parse gives them. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** What a reader accepts: any string-keyed map, such as a decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: a JSON string; null or a missing key gives the fallback. */
export function readText(json: JsonMap, key: string): string | null;
export function readText(json: JsonMap, key: string, fallback: string): string;
export function readText(json: JsonMap, key: string, fallback: string | null = null): string | null {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

/** A real field: any JSON number; a string, even of digits, is a type error. */
export function readNum(json: JsonMap, key: string): number | null;
export function readNum(json: JsonMap, key: string, fallback: number): number;
export function readNum(json: JsonMap, key: string, fallback: number | null = null): number | null {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

/** An integer field: any JSON number, truncated toward zero. */
export function readInt(json: JsonMap, key: string): number | null;
export function readInt(json: JsonMap, key: string, fallback: number): number;
export function readInt(json: JsonMap, key: string, fallback: number | null = null): number | null {
  const value = readNum(json, key);
  // "+ 0" turns the -0 of Math.trunc(-0.5) into 0.
  return value === null ? fallback : Math.trunc(value) + 0;
}

/** A boolean field: only a JSON boolean. */
export function readBool(json: JsonMap, key: string): boolean | null;
export function readBool(json: JsonMap, key: string, fallback: boolean): boolean;
export function readBool(json: JsonMap, key: string, fallback: boolean | null = null): boolean | null {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongType(key, 'a boolean', value);
  return value;
}

/** A list of objects, each read by `fromJson`; null or a missing key gives an empty list. */
export function readList<T>(json: JsonMap, key: string, fromJson: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'an array', value);
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw wrongType(`${key}[${index}]`, 'an object', item);
    return fromJson(item);
  });
}

/** An object field; null or a missing key gives null. */
export function readMap(json: JsonMap, key: string): JsonObject | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** A decoded body that must be a JSON object. */
export function asJsonObject(value: unknown, what = 'answer'): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** A decoded body that must be a JSON array. */
export function asJsonList(value: unknown, what = 'answer'): JsonValue[] {
  if (!Array.isArray(value)) throw wrongType(what, 'an array', value);
  return value as JsonValue[];
}

/** Parses JSON text; malformed text throws a SyntaxError. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/**
 * A JSON scalar in its text form, numbers in decimal: for ids and codes that the backend may
 * send as numbers. Null and a missing value give null.
 */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
