export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  /** Aborts the request; the promise rejects with an AbortError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The body decoded by the response's charset (see decodeBody). */
  bodyText: string;
}

export interface UploadFile {
  /** Form field name, "file" for photo uploads. */
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface DownloadOptions {
  /** Abort when no bytes arrive for this long (the time onChunk takes does not count). */
  idleTimeoutMs: number;
  /** Takes each chunk of the body in order; the next chunk is read once it has resolved. */
  onChunk: (chunk: Uint8Array) => Promise<void>;
  onProgress?: (received: number, total: number | null) => void;
  signal?: AbortSignal;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** multipart/form-data POST with one file part. */
  upload(
    url: string,
    headers: Record<string, string>,
    file: UploadFile,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
  /** Streams a download to onChunk, holding no more than one chunk; resolves when the body ended. */
  download(url: string, options: DownloadOptions): Promise<void>;
}

/**
 * Decodes a body by the charset of its content type: JSON without a charset is UTF-8,
 * a missing content type or an unknown charset falls back to Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const latin1 = () => decodeLatin1(bytes);
  if (!contentType) return latin1();
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  const charset = match?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset.toLowerCase()).decode(bytes);
    } catch {
      return latin1();
    }
  }
  // split always yields a first piece
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  if (mime === 'application/json' || mime.endsWith('+json')) return new TextDecoder('utf-8').decode(bytes);
  return latin1();
}

/** ISO-8859-1, byte for code point (TextDecoder's "latin1" is windows-1252, which remaps 0x80-0x9F). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
