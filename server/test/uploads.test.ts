/*
 * Posts hand-built multipart bodies to the upload route and reads stored photos back by the
 * address returned. `form` builds the bytes and `upload` sends them as a chosen caller. The
 * samples carry misleading names on purpose, because the server is expected to judge a picture by
 * its content. The three staff members differ in their rights, so the session index passed to
 * `upload` matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { API, DETAIL, dialects, matching, useTestApp, type Caller } from './helpers.js';

/**
 * Has to be the same in the body and in the content-type header, and must not occur inside a
 * file's bytes.
 */
const BOUNDARY = 'tavlo-test-boundary';

type Part = [field: string, filename: string, bytes: Buffer, type?: string];

/** A multipart body of file parts; the app sends every photo as application/octet-stream. */
function form(...parts: Part[]) {
  // Joined as buffers because picture bytes would not survive a conversion to text. Each part ends
  // with a line break, and the last boundary carries two more dashes to close the body.
  return Buffer.concat([
    ...parts.flatMap(([field, filename, bytes, type = 'application/octet-stream']) => [
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
          `Content-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

const multipart = (...part: Part) => form(part);

/**
 * Only the leading bytes are those of a real picture and the rest is filler, so these samples pass
 * only while the server does not decode the image.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(32, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(32, 2)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from('24000000', 'hex'),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(24),
]);

describe.each(dialects)('photo uploads (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      shop: {
        staff: [{ role: 'boss' }, { role: 'cashier' }, { role: 'staff', permissions: ['dish.manage'] }],
      },
    },
  });

  // A null caller adds no session headers. Passing undefined as `contentType` selects the
  // multipart default, which the table of 400 cases relies on.
  const upload = (who: Caller, body: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/upload`,
      headers: { ...(who?.headers ?? {}), 'content-type': contentType },
      payload: body,
    });

  // The file names have a wrong extension or none, and the declared type is the generic one, so
  // the expected extension can only come from the bytes.
  it.each([
    ['png', PNG, 'photo.jpg', 'image/png'],
    ['jpg', JPEG, 'photo', 'image/jpeg'],
    ['webp', WEBP, 'photo.png', 'image/webp'],
  ] as const)(
    'keeps a %s picture by its bytes and serves it back with its type',
    async (ext, bytes, name, type) => {
      // Session 2 is the plain staff member who was granted `dish.manage`.
      const res = await upload(t.r.shop.session(2), multipart('file', name, bytes));
      expect(res.statusCode).toBe(200);
      const { url } = res.json<{ url: string }>();
      // The stored name is 32 hex digits plus the detected extension; nothing of the uploaded name
      // remains.
      expect(url).toEqual(matching(new RegExp(`^${API}/uploads/[0-9a-f]{32}\\.${ext}$`)));
      // No session: an <img> sends none.
      const served = await t.app.inject({ url });
      // `nosniff` keeps a browser from taking the file for another type than the one declared.
      expect([
        served.statusCode,
        served.headers['content-type'],
        served.headers['x-content-type-options'],
      ]).toEqual([200, type, 'nosniff']);
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('keeps the photos where only the server’s user may read them', async () => {
    const res = await upload(t.r.shop.session(0), multipart('file', 'a.png', PNG));
    const dir = path.join(t.config.dataDir, 'uploads');
    const file = path.join(dir, path.basename(res.json<{ url: string }>().url));
    // The mask drops the file-type bits from the mode and leaves the permissions: 700 for the
    // folder and 600 for the file.
    expect([fs.statSync(dir).mode & 0o777, fs.statSync(file).mode & 0o777]).toEqual([0o700, 0o600]);
  });

  it('takes a picture of 5 MB, and refuses a larger one with 413', async () => {
    // 5 242 880 bytes. The limit is inclusive: exactly this size is taken and one byte more is
    // refused.
    const limit = 5 * 1024 * 1024;
    // Subtracts the sample's own 48 bytes, so that the file is exactly `size` long; the multipart
    // wrapping comes on top and must not count.
    const body = (size: number) =>
      multipart('file', 'big.png', Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]));
    expect((await upload(t.r.shop.session(0), body(limit))).statusCode).toBe(200);
    const res = await upload(t.r.shop.session(0), body(limit + 1));
    expect([res.statusCode, res.json()]).toEqual([413, DETAIL]);
  });

  it.each([
    [
      'a text file named like a picture',
      multipart('file', 'photo.jpg', Buffer.from('hello, not a picture'), 'image/jpeg'),
    ],
    ['an empty file', multipart('file', 'photo.png', Buffer.alloc(0))],
    ['a picture cut short', multipart('file', 'photo.png', PNG.subarray(0, 5))],
  ])('refuses %s with 415, keeping nothing', async (_name, body) => {
    const dir = path.join(t.config.dataDir, 'uploads');
    // The folder may not exist before a first upload, and other tests leave photos in it, so the
    // count is compared with its earlier value and not with zero.
    const before = fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    const res = await upload(t.r.shop.session(0), body);
    expect([res.statusCode, res.json()]).toEqual([415, DETAIL]);
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).length : 0).toBe(before);
  });

  // These bodies fail in their form, before the picture's content matters. The one cut at 120
  // bytes ends inside the part's headers, which take 128 with the opening boundary.
  it.each([
    ['no part at all', Buffer.from(`--${BOUNDARY}--\r\n`), undefined],
    ['the file in another part', multipart('photo', 'a.png', PNG), undefined],
    ['two files', form(['file', 'a.png', PNG], ['file', 'b.png', PNG]), undefined],
    ['a body cut short', multipart('file', 'a.png', PNG).subarray(0, 120), undefined],
    ['a JSON body', Buffer.from('{"file": "x"}'), 'application/json'],
  ])('answers %s with 400', async (_name, body, contentType) => {
    const res = await upload(t.r.shop.session(0), body, contentType);
    expect([res.statusCode, res.json()]).toEqual([400, DETAIL]);
  });

  it('refuses a user without the dish right with 403, and nobody with 401', async () => {
    // Session 1 is the cashier, who is signed in but lacks the right, hence 403 and not 401.
    const cashier = await upload(t.r.shop.session(1), multipart('file', 'a.png', PNG));
    expect([cashier.statusCode, cashier.json()]).toEqual([403, { detail: '没有权限' }]);
    expect((await upload(null, multipart('file', 'a.png', PNG))).statusCode).toBe(401);
  });

  // A name that does not have the form of a stored photo gets 400, including the svg, whose digits
  // fit but whose extension does not. The last one is well formed but was not stored, so it gets
  // 404.
  it.each([
    ['..%2F..%2Fetc%2Fpasswd', 400],
    ['..%2Ftavlo.sqlite3', 400],
    ['0123456789abcdef0123456789abcdef.svg', 400],
    ['0123456789abcdef0123456789abcdef.png', 404],
  ])('serves nothing but a stored photo: %s answers %d', async (name, status) => {
    const res = await t.app.inject({ url: `${API}/uploads/${name}` });
    expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
  });
});
