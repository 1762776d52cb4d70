import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { percentile } from './stats';
import { settings } from './settings';

export interface Request {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** "[<id>]" in it is replaced by a new id in every request. */
  body?: string;
  /** A module that sets each request's body (for bodies that need more than a fresh id). */
  setupRequest?: string;
}

export interface LoadResult {
  /** Successful answers a second. */
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, errors and time-outs. */
  failed: number;
}

/** Load from `connections` connections over two worker threads, for `seconds`. */
export async function cannon(request: Request, seconds: number): Promise<LoadResult> {
  const result = await autocannon({
    url: request.url,
    method: request.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...request.headers },
    body: request.body,
    idReplacement: request.body?.includes('[<id>]') ?? false,
    requests: request.setupRequest ? [{ setupRequest: request.setupRequest }] : undefined,
    connections: settings.connections,
    workers: settings.workers,
    duration: seconds,
    timeout: 10,
  });
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** The median time of `n` requests sent one after another, in ms; a non-2xx answer throws. */
export async function sequentialP50(n: number, send: (i: number) => Promise<Response>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    const res = await send(i);
    await res.arrayBuffer();
    times.push(performance.now() - started);
    if (res.status >= 300) throw new Error(`${res.url}: ${res.status}`);
  }
  return percentile(times, 50);
}
