/*
 * Drives the API client against a fake platform whose recorded requests, uploads, store contents
 * and console lines are what the tests compare. Each test starts with a fresh platform, an
 * in-memory file system and a mock logout hook, usually logs in, sets routes that answer by bearer
 * token, and then checks both the traffic and the session left behind. By convention A1 and R1 are
 * the tokens of the login, and A2 and R2 those of a refresh. Concurrency tests hold an answer open
 * with a deferred promise to fix the order of events, and the time limit tests replace the timers.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/http';
import {
  installTestPlatform,
  jsonResponse,
  MemorySecureStore,
  never,
  textResponse,
  type TestPlatform,
} from '../platform/testing';
import { MemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { ApiClient, TimeoutError } from './client';

/**
 * The client joins base and path by plain concatenation, so the base ends without a slash and the
 * paths begin with one.
 */
const BASE = 'https://api.test/restaurant/api/v1';

/**
 * Tests that need a failing store assign a second platform here. The helpers below read p when
 * they are called, so they follow that swap.
 */
let p: TestPlatform;
let files: MemoryFileSystem;
let client: ApiClient;
let hook: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  files = new MemoryFileSystem();
  p = installTestPlatform({ fileSystem: files });
  // An explicit base URL keeps the getter from falling back to the application settings.
  ApiClient.baseUrl = BASE;
  hook = vi.fn<() => void>();
  ApiClient.onForceLogout = hook;
  client = ApiClient.instance;
});

// Runs after failed tests too, so fake timers from the time limit group cannot leak into a later
// test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise the test settles by hand. The executor runs synchronously, so resolve is assigned
 * before the function returns, which is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const bearer = (r: HttpRequest) => r.headers['Authorization'] ?? null;
/**
 * Compares the end of the pathname, so a query string does not matter but a trailing slash does:
 * '/auth/refresh' would not match '/auth/refresh/'.
 */
const sentTo = (path: string) => p.http.requests.filter((r) => new URL(r.url).pathname.endsWith(path));

/** A logged-in session as a login leaves it. */
async function login(refreshToken: string | null = 'R1') {
  // Going through setSession fills the stores as well as the fields and advances the session
  // epoch. With a null refresh token that key is simply not written.
  await client.setSession('A1', refreshToken, 'rest-1');
}

/** /orders answers 401 to every token but A2. */
function ordersNeedA2() {
  // The handler looks at the bearer of each request, so a repeated request succeeds only if the
  // client builds its headers anew for the retry instead of reusing those of the first attempt.
  p.http.route('GET', '/orders', (r) =>
    bearer(r) === 'Bearer A2' ? jsonResponse(200, ['ok']) : jsonResponse(401, { detail: 'expired' }),
  );
}

/**
 * Checks memory and storage together, because a token left in a store would be loaded again by
 * init. The tokens live in the secure store, the restaurant id in the preferences.
 */
function expectLoggedOut() {
  expect([client.accessToken, client.refreshToken, client.restaurantId]).toEqual([null, null, null]);
  expect(p.secureStore.values.has('rest_token')).toBe(false);
  expect(p.secureStore.values.has('rest_refresh_token')).toBe(false);
  expect(p.preferences.values.has('rest_tenant_id')).toBe(false);
}

describe('requests on the wire', () => {
  // A query map replaces the query in the path: page=2 disappears even with an empty map and
  // survives only when the query is undefined. Map values are form-encoded, so 'a b&c' becomes
  // a+b%26c, while escapes already in the path, such as %2F, are not encoded a second time.
  it.each([
    ['/restaurants/lookup', { code: 'AB12' }, `${BASE}/restaurants/lookup?code=AB12`],
    ['/dishes?page=2', { q: 'a b&c', n: 3, on: true }, `${BASE}/dishes?q=a+b%26c&n=3&on=true`],
    ['/dishes?page=2', {}, `${BASE}/dishes`],
    ['/dishes?page=2', undefined, `${BASE}/dishes?page=2`],
    ['/dishes', { name: '宫保 鸡丁' }, `${BASE}/dishes?name=%E5%AE%AB%E4%BF%9D+%E9%B8%A1%E4%B8%81`],
    ['/dishes/a%2Fb%20c', undefined, `${BASE}/dishes/a%2Fb%20c`],
  ])('GET %s with query %j requests %s', async (path, query, url) => {
    await client.get(path, { query });
    expect(p.http.requests[0]?.url).toBe(url);
  });

  it('sends the JSON content type always, the bearer only while logged in, and a body only when given', async () => {
    await client.get('/a');
    await login();
    await client.post('/b', { body: { n: 1, name: '饺子' } });
    await client.put('/c');
    await client.delete('/d/1');

    // Requests are recorded in sending order, which the destructuring relies on. The URL and the
    // abort signal are left out so that the remaining fields can be compared exactly.
    const [get, post, put, del] = p.http.requests.map(({ method, headers, body }) => ({
      method,
      headers,
      body,
    }));
    expect(get).toEqual({ method: 'GET', headers: { 'Content-Type': 'application/json' }, body: undefined });
    const withBearer = { 'Content-Type': 'application/json', Authorization: 'Bearer A1' };
    expect(post).toEqual({ method: 'POST', headers: withBearer, body: '{"n":1,"name":"饺子"}' });
    expect(put).toEqual({ method: 'PUT', headers: withBearer, body: undefined });
    expect(del).toEqual({ method: 'DELETE', headers: withBearer, body: undefined });
  });

  it('returns any answer as it came, without throwing', async () => {
    p.http.route('GET', '/x', textResponse(500, 'oops', 'text/plain'));
    const answer = await client.get('/x');
    expect([answer.status, answer.bodyText]).toEqual([500, 'oops']);
  });
});

describe('401 and the token refresh', () => {
  // The server may or may not rotate the refresh token. Only a non-empty text replaces R1;
  // otherwise R1 stays in use and is written to the store again.
  it.each([
    ['keeps the old refresh token when none comes back', { access_token: 'A2' }, 'R1'],
    ['takes a rotated refresh token', { access_token: 'A2', refresh_token: 'R2' }, 'R2'],
  ])(
    'refreshes once and repeats the request with the new bearer: %s',
    async (_, refreshAnswer, refreshAfter) => {
      await login();
      ordersNeedA2();
      p.http.route('POST', '/auth/refresh/', jsonResponse(200, refreshAnswer));

      const answer = await client.get('/orders');

      expect(answer.status).toBe(200);
      const [refresh] = sentTo('/auth/refresh/');
      // Also narrows the type, so the lines below can use the request without optional chaining.
      assert.isDefined(refresh);
      expect(refresh.url).toBe(`${BASE}/auth/refresh/`);
      // The refresh carries no bearer: it goes straight to the platform, not through _request, so
      // a 401 to the refresh itself cannot start another one.
      expect(refresh.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(JSON.parse(refresh.body as string)).toEqual({ refresh_token: 'R1' });
      expect(sentTo('/orders').map(bearer)).toEqual(['Bearer A1', 'Bearer A2']);
      expect([client.accessToken, client.refreshToken]).toEqual(['A2', refreshAfter]);
      expect(p.secureStore.values.get('rest_token')).toBe('A2');
      expect(p.secureStore.values.get('rest_refresh_token')).toBe(refreshAfter);
      expect(hook).not.toHaveBeenCalled();
    },
  );

  // The retry's answer is returned without being examined, which is what prevents a loop: two
  // order requests, one refresh, and the new token A2 stays in the session.
  it('returns a second 401 unchanged, with no further refresh and no logout', async () => {
    await login();
    p.http.route('GET', '/orders', jsonResponse(401, {}));
    p.http.route('POST', '/auth/refresh/', jsonResponse(200, { access_token: 'A2' }));

    expect((await client.get('/orders')).status).toBe(401);
    expect(sentTo('/orders')).toHaveLength(2);
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
    expect(client.accessToken).toBe('A2');
    expect(hook).not.toHaveBeenCalled();
  });

  // Each row makes _refresh return false, the first through its status and the others through an
  // error it catches. The access token is then still A1, the one the request was sent with, so
  // _request performs the logout.
  it.each<[string, () => HttpResponse]>([
    ['answers 400', () => jsonResponse(400, { detail: 'invalid' })],
    ['answers 200 without access_token', () => jsonResponse(200, { refresh_token: 'R2' })],
    ['answers 200 with a non-text access_token', () => jsonResponse(200, { access_token: 42 })],
    ['answers 200 with a body that is not JSON', () => textResponse(200, '<html>')],
    [
      'fails on the network',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])(
    'when the refresh %s: the session is cleared, the hook runs and the caller gets the first 401',
    async (_, refresh) => {
      await login();
      ordersNeedA2();
      p.http.route('POST', '/auth/refresh/', refresh);

      const answer = await client.get('/orders');

      expect(answer.status).toBe(401);
      // The body must be that of the order request, not of the failed refresh.
      expect(JSON.parse(answer.bodyText)).toEqual({ detail: 'expired' });
      expect(sentTo('/orders')).toHaveLength(1);
      expectLoggedOut();
      expect(hook).toHaveBeenCalledTimes(1);
    },
  );

  // Here the failure comes after A2 was adopted in memory, so the logout happens inside _refresh.
  // Both requests then find a null access token instead of A1 and skip their own logout, which is
  // why the hook count is 1 and not 3.
  it('logs out once when the refreshed tokens cannot be stored', async () => {
    class FullStore extends MemorySecureStore {
      /**
       * Off during the login, so that A1 and R1 can be stored, and switched on just before the
       * refresh. Deletes are not affected, so the session can still be cleared.
       */
      failWrites = false;
      override async write(key: string, value: string) {
        if (this.failWrites) throw new Error('store full');
        return super.write(key, value);
      }
    }
    const store = new FullStore();
    p = installTestPlatform({ secureStore: store });
    await login();
    store.failWrites = true;
    ordersNeedA2();
    p.http.route('POST', '/auth/refresh/', jsonResponse(200, { access_token: 'A2', refresh_token: 'R2' }));

    const answers = await Promise.all([client.get('/orders'), client.get('/orders')]);

    expect(answers.map((a) => a.status)).toEqual([401, 401]);
    expect(sentTo('/orders')).toHaveLength(2);
    expectLoggedOut();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(p.console.lines).toEqual(['[W/API] 令牌刷新失败 | Error: store full']);
  });

  it('without a refresh token logs out at once, with no refresh request', async () => {
    await login(null);
    ordersNeedA2();

    expect((await client.get('/orders')).status).toBe(401);
    expect(sentTo('/auth/refresh/')).toHaveLength(0);
    expectLoggedOut();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('while logged out returns the 401 unchanged and touches nothing', async () => {
    // A restaurant id without any token makes an unwanted clearSession visible: it would remove
    // this entry.
    await p.preferences.setString('rest_tenant_id', 'rest-1');
    ordersNeedA2();

    expect((await client.get('/orders')).status).toBe(401);
    expect(p.http.requests).toHaveLength(1);
    expect(p.preferences.values.get('rest_tenant_id')).toBe('rest-1');
    expect(hook).not.toHaveBeenCalled();
  });

  it('shares one refresh among concurrent 401s', async () => {
    await login();
    ordersNeedA2();
    const refresh = deferred<HttpResponse>();
    p.http.route('POST', '/auth/refresh/', () => refresh.promise);

    const calls = [client.get('/orders'), client.get('/orders'), client.get('/orders')];
    // Holding the refresh answer back gives the other 401s time to join the refresh under way
    // instead of finding it finished.
    await vi.waitFor(() => expect(sentTo('/auth/refresh/')).toHaveLength(1));
    refresh.resolve(jsonResponse(200, { access_token: 'A2', refresh_token: 'R2' }));

    expect((await Promise.all(calls)).map((a) => a.status)).toEqual([200, 200, 200]);
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
    expect(
      sentTo('/orders')
        .map(bearer)
        .filter((b) => b === 'Bearer A2'),
    ).toHaveLength(3);
  });

  // The slow request leaves with A1, and the order request then refreshes to A2. When the late 401
  // arrives, the held token differs from the one sent while the epoch is unchanged, since a
  // refresh does not advance it, so the request is repeated without a second refresh.
  it('retries a late 401 with the token another request already refreshed', async () => {
    await login();
    const late = deferred<HttpResponse>();
    p.http.route('GET', '/slow', (r) => (bearer(r) === 'Bearer A2' ? jsonResponse(200, {}) : late.promise));
    ordersNeedA2();
    p.http.route('POST', '/auth/refresh/', jsonResponse(200, { access_token: 'A2', refresh_token: 'R2' }));

    const slow = client.get('/slow');
    expect((await client.get('/orders')).status).toBe(200);
    late.resolve(jsonResponse(401, {}));

    expect((await slow).status).toBe(200);
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
  });

  it("returns a late 401 of the previous login unchanged: never repeated under another user's session", async () => {
    await login();
    const late = deferred<HttpResponse>();
    p.http.route('GET', '/slow', () => late.promise);
    const slow = client.get('/slow');
    // Changes the token and the epoch together. By the token alone this would look like a finished
    // refresh and the request would be repeated with B1; the epoch check comes first and stops
    // that.
    await client.setSession('B1', 'RB1', 'r2');
    late.resolve(jsonResponse(401, {}));

    expect((await slow).status).toBe(401);
    expect(sentTo('/slow')).toHaveLength(1);
    expect(sentTo('/auth/refresh/')).toHaveLength(0);
    expect(client.accessToken).toBe('B1');
    expect(hook).not.toHaveBeenCalled();
  });

  // Both requests wait for the same failed refresh. The first to continue sets the access token to
  // null before its first await, so the second no longer finds A1 and does not log out again.
  it('runs the forced logout once when a shared refresh fails', async () => {
    await login();
    ordersNeedA2();
    p.http.route('POST', '/auth/refresh/', jsonResponse(401, {}));

    const answers = await Promise.all([client.get('/orders'), client.get('/orders')]);
    expect(answers.map((a) => a.status)).toEqual([401, 401]);
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('leaves a session alone while a login is storing it', async () => {
    await login(null);
    ordersNeedA2();
    // Set by hand to freeze the state setSession has while its writes are pending. With no refresh
    // token held, the 401 leads directly to the forced logout, which must return without clearing
    // anything.
    client._settingSession = true;

    expect((await client.get('/orders')).status).toBe(401);
    expect(client.accessToken).toBe('A1');
    expect(p.secureStore.values.get('rest_token')).toBe('A1');
    expect(hook).not.toHaveBeenCalled();
  });

  it('drops a refresh answer that arrives after a logout', async () => {
    await login();
    ordersNeedA2();
    const refresh = deferred<HttpResponse>();
    p.http.route('POST', '/auth/refresh/', () => refresh.promise);

    const call = client.get('/orders');
    // The refresh must already be on its way; a logout before that would make the 401 return early
    // and the late answer would never be tested.
    await vi.waitFor(() => expect(sentTo('/auth/refresh/')).toHaveLength(1));
    // Sets the refresh token to null, so the answer no longer matches the token it was requested
    // with and A2 is dropped. The hook stays silent because this logout was not forced.
    await client.clearSession();
    refresh.resolve(jsonResponse(200, { access_token: 'A2' }));

    expect((await call).status).toBe(401);
    expectLoggedOut();
    expect(hook).not.toHaveBeenCalled();
  });

  it('keeps token text out of the refresh failure line', async () => {
    class LeakyStore extends MemorySecureStore {
      override async write(key: string, value: string) {
        throw new Error(`cannot store ${key}=${value}`);
      }
    }
    p = installTestPlatform({ secureStore: new LeakyStore() });
    ordersNeedA2();

    // Malformed JSON (the parser would quote it), then a storage error that quotes the token.
    for (const body of ['{"access_token":"A2-secret"', '{"access_token":"A2-secret"}']) {
      // The fields are set directly because setSession would fail in this store. They are set in
      // each round because the failed refresh of the first one clears them.
      client.accessToken = 'A1';
      client.refreshToken = 'R1';
      p.http.route('POST', '/auth/refresh/', textResponse(200, body));
      await client.get('/orders');
    }

    const lines = p.console.lines.join('\n');
    // Both rounds must have logged a failure, or the absence of token text would prove nothing.
    expect(p.console.lines.filter((l) => l.startsWith('[W/API] 令牌刷新失败 | '))).toHaveLength(2);
    for (const secret of ['A1', 'R1', 'A2-secret']) expect(lines).not.toContain(secret);
  });
});

describe('session storage', () => {
  it('moves tokens of an older version from the preferences into the secure store', async () => {
    p.preferences.values.set('rest_token', 'A-old');
    p.preferences.values.set('rest_refresh_token', 'R-old');
    p.preferences.values.set('rest_tenant_id', 'rest-9');

    await client.init();

    expect([client.accessToken, client.refreshToken, client.restaurantId]).toEqual([
      'A-old',
      'R-old',
      'rest-9',
    ]);
    expect(Object.fromEntries(p.secureStore.values)).toEqual({
      rest_token: 'A-old',
      rest_refresh_token: 'R-old',
    });
    // Only the tokens move; the restaurant id belongs in the preferences and stays there.
    expect([...p.preferences.values.keys()]).toEqual(['rest_tenant_id']);
  });

  it('prefers the secure copy and removes a stale plain one', async () => {
    p.secureStore.values.set('rest_token', 'A-new');
    p.preferences.values.set('rest_token', 'A-stale');

    await client.init();

    expect([client.accessToken, client.refreshToken, client.restaurantId]).toEqual(['A-new', null, null]);
    expect(p.secureStore.values.get('rest_token')).toBe('A-new');
    expect(p.preferences.values.has('rest_token')).toBe(false);
  });

  // A null argument skips the write and does not delete: the field in memory becomes null while
  // R-kept remains in the store.
  it('writes no refresh token or restaurant id that the login did not give', async () => {
    p.secureStore.values.set('rest_refresh_token', 'R-kept');

    await client.setSession('A1', null, null);

    expect([client.accessToken, client.refreshToken, client.restaurantId]).toEqual(['A1', null, null]);
    expect(Object.fromEntries(p.secureStore.values)).toEqual({
      rest_token: 'A1',
      rest_refresh_token: 'R-kept',
    });
    expect(p.preferences.values.has('rest_tenant_id')).toBe(false);
    expect(client._settingSession).toBe(false);
  });

  // The restaurant id is written last, so the tokens are already stored when this fails. A guard
  // that stayed up would turn every later forced logout into a no-op.
  it('lowers the guard when storing the session fails', async () => {
    p.preferences.failWrites = new Error('disk full');
    await expect(client.setSession('A1', 'R1', 'rest-1')).rejects.toThrow('disk full');
    expect(client._settingSession).toBe(false);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('fails a request with a timeout error after 15 seconds and aborts it', async () => {
    p.http.handler = () => never();
    const call = client.get('/x');
    // Handles the rejection before the clock moves; otherwise it would happen while nobody listens
    // and be reported as unhandled.
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );

    // One millisecond short of the limit the request must still be alive; the next step reaches
    // exactly 15,000 ms.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(p.http.requests[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(p.http.requests[0]?.signal?.aborted).toBe(true);
  });

  it('bounds the refresh too: a hanging refresh ends in the forced logout after 15 seconds', async () => {
    await login();
    ordersNeedA2();
    p.http.route('POST', '/auth/refresh/', () => never());

    const call = client.get('/orders');
    // One advance is enough: the 401 to the order request arrives without any fake time passing,
    // so the refresh's own 15 seconds start at about zero.
    await vi.advanceTimersByTimeAsync(15_000);

    expect((await call).status).toBe(401);
    expectLoggedOut();
    expect(p.console.lines).toEqual(['[W/API] 令牌刷新失败 | TimeoutError: request timed out after 15 s']);
  });

  it('bounds an upload by 60 seconds', async () => {
    files.files.set('/documents/dish.jpg', new Uint8Array([1]));
    p.http.handler = () => never();
    const outcome = client.uploadFile('/documents/dish.jpg').catch((e: unknown) => e);

    await vi.advanceTimersByTimeAsync(59_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});

describe('uploadFile', () => {
  it('posts the file as the part "file" with the bearer', async () => {
    files.files.set('/documents/photos/dish 1.jpg', new Uint8Array([7, 8, 9]));
    await login();
    p.http.route('POST', '/upload', jsonResponse(200, { url: '/u/1.jpg' }));

    const answer = await client.uploadFile('/documents/photos/dish 1.jpg');

    expect(answer.status).toBe(200);
    const [upload] = p.http.uploads;
    assert.isDefined(upload);
    expect(upload.url).toBe(`${BASE}/upload`);
    // Exact comparison: the client adds no content type of its own to an upload, unlike its JSON
    // requests.
    expect(upload.headers).toEqual({ Authorization: 'Bearer A1' });
    // The file name is what follows the last slash of the path, and the content type is the same
    // whatever the extension.
    expect(upload.file).toEqual({
      field: 'file',
      fileName: 'dish 1.jpg',
      contentType: 'application/octet-stream',
      bytes: new Uint8Array([7, 8, 9]),
    });
  });

  it('sends a picked image held in memory under its own name', async () => {
    await login();
    p.http.route('POST', '/upload', jsonResponse(200, { url: '/u/1.jpg' }));
    await client.uploadFile({ name: 'photo.jpg', bytes: new Uint8Array([1, 2]) });
    expect(p.http.uploads.map((u) => [u.file.fileName, u.file.bytes])).toEqual([
      ['photo.jpg', new Uint8Array([1, 2])],
    ]);
  });

  it('answers a 401 with one refresh and one retry under the new token', async () => {
    await login();
    p.http.route('POST', '/upload', (r) =>
      bearer(r) === 'Bearer A2' ? jsonResponse(200, { url: '/u/1.jpg' }) : jsonResponse(401, {}),
    );
    p.http.route('POST', '/auth/refresh/', jsonResponse(200, { access_token: 'A2', refresh_token: 'R2' }));

    const answer = await client.uploadFile({ name: 'a.jpg', bytes: new Uint8Array([1]) });

    expect(answer.status).toBe(200);
    expect(p.http.uploads.map((u) => u.headers['Authorization'])).toEqual(['Bearer A1', 'Bearer A2']);
    expect(sentTo('/auth/refresh/')).toHaveLength(1);
  });

  // Uploads differ from other requests here: a 401 that cannot be cured leaves the session in
  // place. In the first row the refresh route would succeed, but without a refresh token it is not
  // asked.
  it.each([
    ['no refresh token is held', null, jsonResponse(200, { access_token: 'A2' })],
    ['the refresh fails', 'R1', jsonResponse(401, { detail: 'expired' })],
  ])('returns the 401 without a retry or a logout when %s', async (_name, refreshToken, refresh) => {
    await login(refreshToken);
    p.http.route('POST', '/upload', jsonResponse(401, {}));
    p.http.route('POST', '/auth/refresh/', refresh);

    const answer = await client.uploadFile({ name: 'a.jpg', bytes: new Uint8Array([1]) });

    expect(answer.status).toBe(401);
    expect(p.http.uploads).toHaveLength(1);
    expect(client.accessToken).toBe('A1');
    expect(hook).not.toHaveBeenCalled();
  });

  // The file is read before anything is sent, so a missing one rejects the call with no upload
  // recorded.
  it('fails for a file that does not exist', async () => {
    await expect(client.uploadFile('/documents/missing.jpg')).rejects.toThrow('file not found');
    expect(p.http.uploads).toHaveLength(0);
  });
});
