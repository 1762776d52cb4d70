/*
 * Tests body decoding and the fetch client without any network: each client gets a stubbed fetch.
 * For send and upload the tests look at the arguments the stub recorded and at the response built
 * from its answer. For download they feed a stream by hand, and where idle time matters they
 * switch to fake timers before the call, because download arms its first timer at once.
 */
import { afterEach, assert, describe, expect, it, vi } from 'vitest';
import { decodeBody } from '../http';
import { FetchHttpClient } from './http';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * These four bytes are not valid UTF-8, so the rows using them pass only if the charset in the
 * content type is followed.
 */
const ZHONGWEN_GBK = new Uint8Array([0xd6, 0xd0, 0xce, 0xc4]);

describe('decodeBody', () => {
  // Each row holds a name, the bytes, the content type and the expected text. JSON without a
  // charset is read as UTF-8; the other rows with no known charset give one character per byte, so
  // the three bytes of 中 come out as three characters.
  it.each([
    ['charset utf-8', utf8('中文'), 'text/plain; charset=utf-8', '中文'],
    ['charset gbk', ZHONGWEN_GBK, 'text/plain; charset=GBK', '中文'],
    ['quoted charset gb18030', ZHONGWEN_GBK, 'text/html; charset="gb18030"', '中文'],
    ['JSON without charset', utf8('{"a":"中"}'), 'application/json', '{"a":"中"}'],
    ['no content type', utf8('中'), null, '\u00e4\u00b8\u00ad'],
    ['unknown charset', utf8('中'), 'text/plain; charset=x-klingon', '\u00e4\u00b8\u00ad'],
    ['text without charset', new Uint8Array([0xe9]), 'text/plain', 'é'],
    // Latin-1 proper, byte for code point; windows-1252 would turn 0x80 into "€".
    ['bytes 0x80-0x9f', new Uint8Array([0x80, 0x9f]), undefined, '\u0080\u009f'],
  ])('%s', (_name, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});

type FetchArgs = [input: string | URL | Request, init?: RequestInit];

/**
 * Wrapped in vi.fn so that a test can read the url and init of a call from mock.calls.
 */
function stubFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  return vi.fn<(...args: FetchArgs) => Promise<Response>>(answer);
}

/** Like fetch: rejects with an AbortError when the signal fires. */
function hangingFetch() {
  return stubFetch(
    (_input, init) =>
      new Promise((_resolve, reject) => {
        // Without a signal the promise stays pending for good, so a test using this stub must
        // abort or time out.
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      }),
  );
}

describe('FetchHttpClient.send', () => {
  // The request has a content type without a charset and the response has mixed-case header names,
  // so both rewrites show up in the expectations below.
  it('sends headers and body uncached, marks text as UTF-8 and lower-cases response headers', async () => {
    const fetch = stubFetch(
      async () =>
        new Response(utf8('{"ok":"好"}'), {
          status: 201,
          headers: { 'Content-Type': 'application/json', 'X-Request-Id': 'r1' },
        }),
    );
    const client = new FetchHttpClient(fetch);

    const response = await client.send({
      method: 'POST',
      url: 'http://127.0.0.1/api/orders',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: '{"a":1}',
    });

    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('http://127.0.0.1/api/orders');
    expect(init).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: 'Bearer t' },
    });
    expect(response.status).toBe(201);
    expect(response.headers).toEqual({ 'content-type': 'application/json', 'x-request-id': 'r1' });
    expect(response.bodyText).toBe('{"ok":"好"}');
    // Compared as plain arrays, which checks that the raw bytes are kept beside the decoded text.
    expect([...response.bodyBytes]).toEqual([...utf8('{"ok":"好"}')]);
  });

  it('rejects with an AbortError when the signal aborts', async () => {
    const client = new FetchHttpClient(hangingFetch());
    const controller = new AbortController();
    const sent = client.send({
      method: 'GET',
      url: 'http://127.0.0.1/x',
      headers: {},
      signal: controller.signal,
    });
    // send runs up to its fetch call before it returns, so the stub is already listening when this
    // abort fires.
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('FetchHttpClient.upload', () => {
  // The caller passes a JSON content type on purpose: it has to be dropped, since only fetch knows
  // the boundary it puts between the parts.
  it('posts one file part and leaves the multipart content type to fetch', async () => {
    const fetch = stubFetch(
      async () => new Response('{"url":"/p/1.jpg"}', { headers: { 'content-type': 'application/json' } }),
    );
    const client = new FetchHttpClient(fetch);

    const response = await client.upload(
      'http://127.0.0.1/upload',
      { Authorization: 'Bearer t', 'content-type': 'application/json' },
      {
        field: 'file',
        fileName: 'dish.jpg',
        contentType: 'application/octet-stream',
        bytes: new Uint8Array([1, 2, 3]),
      },
    );

    const init = fetch.mock.calls[0]?.[1];
    assert.isDefined(init);
    expect(init.method).toBe('POST');
    // toEqual allows no extra header, so this also proves that the content type is gone.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' });
    const part = (init.body as FormData).get('file') as File;
    expect(part.name).toBe('dish.jpg');
    expect(part.type).toBe('application/octet-stream');
    expect(part.size).toBe(3);
    expect(response.bodyText).toBe('{"url":"/p/1.jpg"}');
  });
});

describe('FetchHttpClient.download', () => {
  // Runs after a failed test too, so fake timers do not leak into the tests that wait in real
  // time.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A body whose chunks the test releases one by one. */
  function controlledBody(onCancel?: () => void) {
    // The stream calls start while it is being constructed, so controller is set before push or
    // end can be called.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c), cancel: onCancel });
    return {
      stream,
      push: (bytes: number[]) => controller.enqueue(new Uint8Array(bytes)),
      end: () => controller.close(),
    };
  }

  // Takes a chunk at once and drops it, for tests that look only at progress or errors.
  const ignore = async () => {};

  it('hands each chunk on as it arrives and reports progress against the content length', async () => {
    const body = controlledBody();
    const client = new FetchHttpClient(
      stubFetch(async () => new Response(body.stream, { headers: { 'content-length': '5' } })),
    );
    const progress: [number, number | null][] = [];
    const chunks: number[][] = [];

    const done = client.download('http://127.0.0.1/app.apk', {
      idleTimeoutMs: 1000,
      onChunk: async (chunk) => void chunks.push(Array.from(chunk)),
      onProgress: (received, total) => progress.push([received, total]),
    });
    body.push([1, 2]);
    // Waits for the first chunk before the second is pushed, which shows that chunks are not held
    // back until the body ends.
    await vi.waitFor(() => expect(chunks).toEqual([[1, 2]]));
    body.push([3, 4, 5]);
    body.end();

    await expect(done).resolves.toBeUndefined();
    expect(chunks).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
    // The first number is a running total, 2 and then 2 + 3 = 5, not the size of the chunk.
    expect(progress).toEqual([
      [2, 5],
      [5, 5],
    ]);
  });

  it('reads on only once a chunk was taken, and the time taking it is not idle time', async () => {
    vi.useFakeTimers();
    const body = controlledBody();
    const client = new FetchHttpClient(stubFetch(async () => new Response(body.stream)));
    let taking = 0;
    const taken: number[] = [];
    const done = client.download('http://127.0.0.1/a', {
      idleTimeoutMs: 1000,
      onChunk: async (chunk) => {
        taking++;
        // Taking a chunk lasts five times the idle limit, so the download would time out here if
        // the timer kept running meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 5000));
        taken.push(chunk[0]!);
      },
    });
    // Both chunks and the end are queued up front, so only the wait for onChunk can hold the
    // second one back.
    body.push([1]);
    body.push([2]);
    body.end();
    await vi.advanceTimersByTimeAsync(4999);
    // One chunk is being taken and none is finished. The first ends at 5000 ms and the second at
    // 10000 ms, which the next 5001 ms reach.
    expect([taking, taken]).toEqual([1, []]);
    await vi.advanceTimersByTimeAsync(5001);
    await expect(done).resolves.toBeUndefined();
    expect(taken).toEqual([1, 2]);
  });

  it('fails with the error of a chunk that could not be taken and stops reading the body', async () => {
    const cancelled = vi.fn();
    const body = controlledBody(cancelled);
    const client = new FetchHttpClient(stubFetch(async () => new Response(body.stream)));
    const done = client.download('http://127.0.0.1/a', {
      idleTimeoutMs: 1000,
      onChunk: () => Promise.reject(new Error('disk full')),
    });
    body.push([1]);
    await expect(done).rejects.toThrow('disk full');
    // download does not wait for the cancel to finish, so the test polls for it.
    await vi.waitFor(() => expect(cancelled).toHaveBeenCalled());
  });

  // A Response built from bytes sets no content-length header, so the single chunk is reported
  // with null.
  it('gives a null total when the answer has no length', async () => {
    const client = new FetchHttpClient(stubFetch(async () => new Response(new Uint8Array([7]))));
    const totals: (number | null)[] = [];
    await client.download('http://127.0.0.1/a', {
      idleTimeoutMs: 1000,
      onChunk: ignore,
      onProgress: (_r, t) => totals.push(t),
    });
    expect(totals).toEqual([null]);
  });

  // The body of the 404 answer is not handed on as file data; the status ends up in the error
  // message.
  it('fails on a status other than 200', async () => {
    const client = new FetchHttpClient(stubFetch(async () => new Response('gone', { status: 404 })));
    await expect(
      client.download('http://127.0.0.1/a', { idleTimeoutMs: 1000, onChunk: ignore }),
    ).rejects.toThrow('HTTP 404');
  });

  it('aborts with a TimeoutError when no chunk arrives for the idle time, however long it ran', async () => {
    vi.useFakeTimers();
    const body = controlledBody();
    const client = new FetchHttpClient(stubFetch(async () => new Response(body.stream)));
    const received: number[] = [];
    const done = client.download('http://127.0.0.1/a', {
      idleTimeoutMs: 1000,
      onChunk: ignore,
      onProgress: (r) => received.push(r),
    });
    // The expectation is attached before time moves on, so the rejection has a handler at the
    // moment it happens.
    const failed = expect(done).rejects.toMatchObject({ name: 'TimeoutError' });

    // Three waits of 900 ms and the one after them add up to 3600 ms, well past the limit of 1000,
    // yet each chunk starts the count again.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(900);
      body.push([i]);
    }
    await vi.advanceTimersByTimeAsync(900);
    expect(received).toEqual([1, 2, 3]);
    // These 100 ms complete 1000 ms since the last chunk, and the timer fires.
    await vi.advanceTimersByTimeAsync(100);
    await failed;
  });

  // The stub never answers, so this passes only because the timer is armed before fetch is called.
  it('times out while waiting for the answer itself', async () => {
    vi.useFakeTimers();
    const client = new FetchHttpClient(hangingFetch());
    const done = client.download('http://127.0.0.1/a', { idleTimeoutMs: 500, onChunk: ignore });
    const failed = expect(done).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(500);
    await failed;
  });

  it("rejects with an AbortError on the caller's signal", async () => {
    const controller = new AbortController();
    const client = new FetchHttpClient(hangingFetch());
    // Real timers run here; the idle limit of ten seconds is far too long to fire before the
    // abort.
    const done = client.download('http://127.0.0.1/a', {
      idleTimeoutMs: 10_000,
      onChunk: ignore,
      signal: controller.signal,
    });
    controller.abort();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
  });
});
