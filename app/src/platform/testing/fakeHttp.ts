import {
  decodeBody,
  type DownloadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadFile,
} from '../http';

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface RecordedUpload {
  url: string;
  headers: Record<string, string>;
  file: UploadFile;
}

export function textResponse(
  status: number,
  text: string,
  contentType: string | null = 'application/json',
): HttpResponse {
  const bodyBytes = new TextEncoder().encode(text);
  const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
  return { status, headers, bodyBytes, bodyText: decodeBody(bodyBytes, contentType) };
}

export function jsonResponse(status: number, body: unknown): HttpResponse {
  return textResponse(status, JSON.stringify(body), 'application/json');
}

/**
 * A scriptable HTTP client. Set `handler` (or `route`) to answer; every request is recorded.
 * Without a handler a request answers 404.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly uploads: RecordedUpload[] = [];
  handler: FakeHandler | null = null;
  private readonly _routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];
  /**
   * Answers downloads: it feeds options.onChunk itself, or returns the bytes, which then go to
   * onChunk as one last chunk.
   */
  downloadHandler: ((url: string, options: DownloadOptions) => Promise<Uint8Array | void>) | null = null;

  /** Answers METHOD path (matched against the URL's path, without the query). */
  route(method: string, path: string | RegExp, handler: FakeHandler | HttpResponse): this {
    this._routes.push({ method, path, handler: typeof handler === 'function' ? handler : () => handler });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const pathname = new URL(request.url).pathname;
    for (const r of this._routes.toReversed()) {
      const hit = typeof r.path === 'string' ? pathname.endsWith(r.path) : r.path.test(pathname);
      if (r.method === request.method && hit) return waitOrAbort(r.handler(request), request.signal);
    }
    if (this.handler) return waitOrAbort(this.handler(request), request.signal);
    return jsonResponse(404, { detail: 'not found' });
  }

  async upload(url: string, headers: Record<string, string>, file: UploadFile): Promise<HttpResponse> {
    this.uploads.push({ url, headers, file });
    return this.send({ method: 'POST', url, headers });
  }

  async download(url: string, options: DownloadOptions): Promise<void> {
    if (!this.downloadHandler) throw new Error(`no download handler for ${url}`);
    const rest = await this.downloadHandler(url, options);
    if (rest) await options.onChunk(rest);
  }
}

/** A promise that never settles: a server that never answers. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

function waitOrAbort<T>(value: T | Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return Promise.resolve(value);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(value).then(resolve, reject);
  });
}
