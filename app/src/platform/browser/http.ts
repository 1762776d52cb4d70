/*
 * Sends requests through fetch and turns the answers into plain status, header and body values.
 * send and upload resolve with whatever status the server gave, while download throws unless it is
 * 200 and passes the body on chunk by chunk instead of returning it. In download one
 * AbortController joins the caller's signal with an idle timer, and a flag records whether the
 * timer fired, so that the matching error comes out.
 */
import type { Clock, TimerHandle } from '../clock';
import {
  decodeBody,
  type DownloadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadFile,
} from '../http';
import { systemClock } from './clock';

type Fetch = typeof globalThis.fetch;

/** HTTP on fetch. Every request stands alone: nothing is cached or kept between requests. */
export class FetchHttpClient implements HttpClient {
  /**
   * The default wraps fetch in an arrow function because browsers refuse a fetch called with
   * another object as its this, which this._fetch(...) would otherwise do.
   */
  constructor(
    private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init),
    private readonly _clock: Clock = systemClock,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Copied because the charset may be written into it; the caller's object stays unchanged.
    const headers = { ...request.headers };
    if (typeof request.body === 'string') withUtf8Charset(headers);
    const response = await this._fetch(request.url, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : toBodyInit(request.body),
      signal: request.signal,
      cache: 'no-store',
    });
    return readResponse(response);
  }

  async upload(
    url: string,
    headers: Record<string, string>,
    file: UploadFile,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const form = new FormData();
    form.append(file.field, new Blob([copyBytes(file.bytes)], { type: file.contentType }), file.fileName);
    // fetch writes the multipart content type itself; a caller's one would lack the boundary.
    const own = Object.fromEntries(
      Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    const response = await this._fetch(url, {
      method: 'POST',
      headers: own,
      body: form,
      signal,
      cache: 'no-store',
    });
    return readResponse(response);
  }

  async download(url: string, options: DownloadOptions): Promise<void> {
    const controller = new AbortController();
    let idle = false;
    let timer: TimerHandle | null = null;
    const armIdleTimer = () => {
      this._clock.clearTimeout(timer);
      // The flag is set before the abort, so the code woken by it can tell a timeout from the
      // caller's abort.
      timer = this._clock.setTimeout(() => {
        idle = true;
        controller.abort();
      }, options.idleTimeoutMs);
    };
    const onOuterAbort = () => controller.abort(options.signal?.reason);
    if (options.signal?.aborted) onOuterAbort();
    options.signal?.addEventListener('abort', onOuterAbort, { once: true });
    // Armed before the request, so a server that never answers times out too.
    armIdleTimer();
    try {
      const response = await this._fetch(url, { signal: controller.signal, cache: 'no-store' });
      if (response.status !== 200) {
        // A failing cancel is swallowed so that the HTTP status is the error the caller sees.
        await response.body?.cancel().catch(() => {});
        throw new Error(`HTTP ${response.status}`);
      }
      const length = response.headers.get('content-length');
      // Only plain digits count as a length: "5" gives 5, while a missing or odd header gives
      // null.
      const total = length !== null && /^\d+$/.test(length.trim()) ? Number(length) : null;
      let received = 0;
      if (response.body) {
        const reader = response.body.getReader();
        // Cancelling the reader is what ends a stalled read; an abort alone may not reach it.
        const cancel = () => void reader.cancel().catch(() => {});
        controller.signal.addEventListener('abort', cancel, { once: true });
        for (;;) {
          const { done, value } = await reader.read();
          if (controller.signal.aborted) break;
          if (done) break;
          // Only the network counts as idle; a slow write of the chunk does not.
          this._clock.clearTimeout(timer);
          try {
            await options.onChunk(value);
          } catch (error) {
            cancel();
            throw error;
          }
          armIdleTimer();
          received += value.byteLength;
          options.onProgress?.(received, total);
        }
      }
      // Cancelling the reader makes a pending read answer done, just like the end of the body;
      // without this check a cut-off download would resolve as complete.
      if (controller.signal.aborted) throw abortError(idle, options.idleTimeoutMs);
    } catch (error) {
      // After an abort the error thrown by fetch or onChunk is replaced by the timeout or abort
      // error.
      if (controller.signal.aborted) throw abortError(idle, options.idleTimeoutMs);
      throw error;
    } finally {
      this._clock.clearTimeout(timer);
      options.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}

function abortError(idle: boolean, idleTimeoutMs: number): Error {
  return idle
    ? new DOMException(`No data received for ${idleTimeoutMs} ms`, 'TimeoutError')
    : new DOMException('The operation was aborted.', 'AbortError');
}

/** A JSON (or any text) body goes out as UTF-8 and says so. */
function withUtf8Charset(headers: Record<string, string>): void {
  // The header is found in any letter case and written back under the caller's spelling:
  // application/json becomes application/json; charset=utf-8. A charset already named stays, and
  // without the header nothing is added.
  const entry = Object.entries(headers).find(([h]) => h.toLowerCase() === 'content-type');
  if (entry && !/charset\s*=/i.test(entry[1])) headers[entry[0]] = `${entry[1]}; charset=utf-8`;
}

function toBodyInit(body: string | Uint8Array): BodyInit {
  return typeof body === 'string' ? body : copyBytes(body);
}

/** A copy on a plain ArrayBuffer, which fetch and Blob accept whatever backed the view. */
function copyBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy;
}

async function readResponse(response: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  // The text is decoded from these same bytes, because response.text() would read them as UTF-8
  // whatever the charset says.
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers,
    bodyBytes,
    bodyText: decodeBody(bodyBytes, headers['content-type']),
  };
}
