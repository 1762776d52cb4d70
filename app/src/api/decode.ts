import type { HttpResponse } from '../platform/http';
import {
  asJsonList,
  asJsonObject,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../models/json';

/** The answer's body as a JSON object (a TypeError for anything else). */
export function answerObject(response: HttpResponse): JsonObject {
  return asJsonObject(parseJson(response.bodyText));
}

function objects<T>(list: JsonValue[], fromJson: (item: JsonObject) => T): T[] {
  return list.map((item, index) => {
    if (!isJsonObject(item)) throw new TypeError(`list element ${index} must be an object`);
    return fromJson(item);
  });
}

/** A bare array, or an object's "data", else its "results", else an empty list. */
export function envelopeA<T>(response: HttpResponse, fromJson: (item: JsonObject) => T): T[] {
  const body = parseJson(response.bodyText);
  if (Array.isArray(body)) return objects(body, fromJson);
  const wrapper = asJsonObject(body);
  const chosen = wrapper['data'] ?? wrapper['results'] ?? [];
  return objects(asJsonList(chosen, 'list'), fromJson);
}

/** A bare array, or an object's "data", else an empty list. */
export function envelopeB<T>(response: HttpResponse, fromJson: (item: JsonObject) => T): T[] {
  const body = parseJson(response.bodyText);
  if (Array.isArray(body)) return objects(body, fromJson);
  const chosen = asJsonObject(body)['data'] ?? [];
  return objects(asJsonList(chosen, 'list'), fromJson);
}

/** Only a bare array is a list answer. */
export function bareList<T>(response: HttpResponse, fromJson: (item: JsonObject) => T): T[] {
  return objects(asJsonList(parseJson(response.bodyText)), fromJson);
}

export const rawObject = (item: JsonObject): JsonObject => item;

/** The answer to a write whose refusal the caller shows: ok for any 2xx, else the status and the answer's "detail". */
export interface WriteOutcome {
  ok: boolean;
  status: number;
  /** The text of a JSON answer's "detail"; null when the answer has none. */
  detail: string | null;
}

/** A JSON answer's "detail" when it is a text that says something; else null (no JSON, no text, empty). */
export function refusalDetail(response: HttpResponse): string | null {
  try {
    const body = parseJson(response.bodyText);
    if (isJsonObject(body) && typeof body['detail'] === 'string' && body['detail'] !== '')
      return body['detail'];
  } catch {
    // A refusal without a JSON body is told by its status.
  }
  return null;
}

export function writeOutcome(response: HttpResponse): WriteOutcome {
  const ok = response.status >= 200 && response.status < 300;
  return { ok, status: response.status, detail: ok ? null : refusalDetail(response) };
}

/** A write's outcome where only the statuses named count as taken (a wrapper's own rule). */
export function writeOutcomeAccepting(response: HttpResponse, accepted: readonly number[]): WriteOutcome {
  const ok = accepted.includes(response.status);
  return { ok, status: response.status, detail: ok ? null : refusalDetail(response) };
}
