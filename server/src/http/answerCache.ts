import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD } from './compress.js';

/** One serialized answer and its compressed forms, each made the first time a client takes it. */
export interface CachedAnswer {
  /** The JSON as UTF-8, as sent: encoding a large text again on every send costs more than the rest. */
  bytes: Buffer;
  encoded: Map<Encoding, Buffer>;
}

type Encoding = 'br' | 'gzip';

interface Entry<T> {
  /** When its build started: the value is at least as fresh as that. */
  startedAt: number;
  value: Promise<T>;
}

export interface KeptValuesOptions {
  /** How long a value serves at most, for what changes with the clock alone. */
  maxAgeMs: number;
  /** Values kept per restaurant (one per distinct key). */
  maxKeys?: number;
  /** Called once per restaurant the cache first holds values of: hears changes made elsewhere. */
  watch?: (restaurantId: string, invalidate: () => void) => void;
  /** While false, nothing is kept or served from memory (changes could pass unheard). */
  usable?: () => boolean;
  now?: () => number;
}

/**
 * Values built from the database, per restaurant and key, dropped when the restaurant's data
 * changes (`invalidate`, called after the change has committed) or when they are older than
 * `maxAgeMs`. Requests that arrive while a value is being built wait for that build; one that
 * arrives after an invalidation never gets a value built before it, since the invalidation drops
 * the pending build too and its result is then only handed to those already waiting.
 */
export class KeptValues<T> {
  private readonly _entries = new Map<string, Map<string, Entry<T>>>();
  private readonly _maxAgeMs: number;
  private readonly _maxKeys: number;
  private readonly _now: () => number;
  private readonly _watch: KeptValuesOptions['watch'];
  private readonly _usable: () => boolean;
  private readonly _watched = new Set<string>();

  constructor(options: KeptValuesOptions) {
    this._maxAgeMs = options.maxAgeMs;
    this._maxKeys = options.maxKeys ?? 16;
    this._now = options.now ?? (() => performance.now());
    this._watch = options.watch;
    this._usable = options.usable ?? (() => true);
  }

  invalidate(restaurantId: string): void {
    this._entries.delete(restaurantId);
  }

  /** Drops one value (one that the clock alone made stale). */
  forget(restaurantId: string, key: string): void {
    this._entries.get(restaurantId)?.delete(key);
  }

  /** Drops every restaurant's values (a change whose restaurant is not known). */
  clear(): void {
    this._entries.clear();
  }

  get(restaurantId: string, key: string, build: () => Promise<T>): Promise<T> {
    if (!this._usable()) {
      this._entries.clear();
      return build();
    }
    const now = this._now();
    let entries = this._entries.get(restaurantId);
    const found = entries?.get(key);
    if (found && now - found.startedAt < this._maxAgeMs) return found.value;
    if (!entries) this._entries.set(restaurantId, (entries = new Map<string, Entry<T>>()));
    if (this._watch && !this._watched.has(restaurantId)) {
      this._watched.add(restaurantId);
      this._watch(restaurantId, () => this.invalidate(restaurantId));
    }
    const list = entries;
    const entry: Entry<T> = { startedAt: now, value: build() };
    // A failed build is not kept: the next request tries again.
    entry.value.catch(() => {
      if (list.get(key) === entry) list.delete(key);
    });
    list.delete(key);
    list.set(key, entry);
    if (list.size > this._maxKeys) {
      const oldest = list.keys().next();
      if (!oldest.done) list.delete(oldest.value);
    }
    return entry.value;
  }
}

export type AnswerCacheOptions = KeptValuesOptions;

/** Serialized answers of one read route, kept as `KeptValues` keeps any value. */
export class AnswerCache {
  private readonly _kept: KeptValues<CachedAnswer>;

  constructor(options: AnswerCacheOptions) {
    this._kept = new KeptValues(options);
  }

  invalidate(restaurantId: string): void {
    this._kept.invalidate(restaurantId);
  }

  get(restaurantId: string, key: string, build: () => Promise<string>): Promise<CachedAnswer> {
    return this._kept.get(restaurantId, key, () => build().then(answerOf));
  }
}

/** The encoding the client takes that we make, br before gzip; null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q !== undefined && !(Number(q) > 0)) continue;
    taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

function compress(json: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } })
    : zlib.gzipSync(json);
}

/** `value` written as the route's own 200 schema writes it, so that a kept answer reads as a fresh one. */
function serialized(reply: FastifyReply, value: unknown): string {
  // Fastify types the input as an object; the route's serializer takes its schema's lists too.
  return String(reply.serializeInput(value as Record<string, unknown>, '200'));
}

function answerOf(json: string): CachedAnswer {
  return { bytes: Buffer.from(json, 'utf8'), encoded: new Map() };
}

export function serializedAnswer(reply: FastifyReply, value: unknown): CachedAnswer {
  return answerOf(serialized(reply, value));
}

/** Sends a kept answer as JSON, compressed as the client takes it, as the compression plugin would. */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  reply.header('vary', 'accept-encoding');
  const encoding =
    answer.bytes.length < COMPRESS_THRESHOLD ? null : acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(answer.bytes);
  let body = answer.encoded.get(encoding);
  if (!body) answer.encoded.set(encoding, (body = compress(answer.bytes, encoding)));
  reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** Answers a read route from `cache`: the kept answer, or `load`'s, serialized and sent as above. */
export async function replyFromCache(
  cache: AnswerCache,
  request: FastifyRequest,
  reply: FastifyReply,
  restaurantId: string,
  key: string,
  load: () => Promise<unknown>,
): Promise<FastifyReply> {
  const answer = await cache.get(restaurantId, key, async () => serialized(reply, await load()));
  return sendAnswer(request, reply, answer);
}
