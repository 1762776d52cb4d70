import autocannon from 'autocannon';
import { settings } from './settings';

export interface Request {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** "[<id>]" in it is replaced by a new id in every request. */
  body?: string;
  /** A module that sets each request's body (for bodies that need more than a fresh id). */
  setupRequest?: string;
  /** Sends this many requests (split over the workers) instead of loading for a time. */
  amount?: number;
  /** Load worker threads, when not the usual number. */
  workers?: number;
}

export interface LoadResult {
  /** Successful answers a second. */
  rps: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, errors and time-outs. */
  failed: number;
  /** Cores the load client (this process and its worker threads) used during the load. */
  clientCores: number;
}

const TIMEOUT_S = 10;

/**
 * Load from `connections` connections over the worker threads (or the given share of both), for
 * `seconds`, asking for compressed answers as the app does. A request unanswered after 10 s is a
 * time-out; with more than 1 % of them, p99 is at least that.
 */
export async function cannon(request: Request, seconds: number, share = 1): Promise<LoadResult> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: request.url,
    method: request.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      'accept-encoding': settings.acceptEncoding,
      ...request.headers,
    },
    body: request.body,
    idReplacement: request.body?.includes('[<id>]') ?? false,
    requests: request.setupRequest ? [{ setupRequest: request.setupRequest }] : undefined,
    connections: Math.round(settings.connections * share),
    workers: Math.max(1, Math.round((request.workers ?? settings.workers) * share)),
    ...(request.amount === undefined ? { duration: seconds } : { amount: request.amount }),
    timeout: TIMEOUT_S,
  });
  const timedOut = result.timeouts > 0.01 * (result.requests.total + result.timeouts);
  return {
    rps: result['2xx'] / result.duration,
    p50: result.latency.p50,
    p99: timedOut ? Math.max(result.latency.p99, TIMEOUT_S * 1000) : result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    clientCores: cpuShare(process.cpuUsage(cpu), performance.now() - started),
  };
}

/** Cores used over `ms`, from a process.cpuUsage() difference (microseconds). */
function cpuShare(used: NodeJS.CpuUsage, ms: number): number {
  return (used.user + used.system) / 1000 / ms;
}
