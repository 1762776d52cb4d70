import {
  decodeBody,
  type DownloadOptions,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type UploadFile,
} from '../../src/platform/http';

async function answerOf(response: Response): Promise<HttpResponse> {
  const bodyBytes = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers,
    bodyBytes,
    bodyText: decodeBody(bodyBytes, headers['content-type']),
  };
}

/** The platform's HTTP client on Node's fetch, for running the app's services against a real server. */
export class NodeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      // A copy: fetch takes only bytes backed by a plain ArrayBuffer.
      body:
        typeof request.body === 'string' || request.body === undefined
          ? request.body
          : new Uint8Array(request.body),
      signal: request.signal,
    });
    return answerOf(response);
  }

  async upload(
    url: string,
    headers: Record<string, string>,
    file: UploadFile,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const form = new FormData();
    form.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: file.contentType }),
      file.fileName,
    );
    return answerOf(await fetch(url, { method: 'POST', headers, body: form, signal }));
  }

  async download(url: string, options: DownloadOptions): Promise<Uint8Array> {
    const response = await fetch(url, { signal: options.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    options.onProgress?.(bytes.length, bytes.length);
    return bytes;
  }
}
