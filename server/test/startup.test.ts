/*
 * Checks what starting the app leaves behind: demo accounts, a signing secret, file permissions
 * and a log free of credentials. The two helpers below record each app and folder they make in
 * module-level arrays, and the hook after each test empties them. Restart cases close the first
 * app themselves and open a second one on the same data folder, so whatever the second sees must
 * have been stored. Suites run per dialect where the database matters, while those about files on
 * disk pass no dialect.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { requestLogSerializers } from '../src/app.js';
import { SECRET_FILE, loadTokenSecret } from '../src/auth/secret.js';
import { SQLITE_COMPANIONS, SQLITE_FILE } from '../src/db/index.js';
import { API, createRestaurantWithStaff, createTestApp, dialects, login, type TestApp } from './helpers.js';

const opened: TestApp[] = [];
const folders: string[] = [];

async function open(options: Parameters<typeof createTestApp>[0]): Promise<TestApp> {
  const t = await createTestApp(options);
  opened.push(t);
  return t;
}

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-start-'));
  folders.push(dir);
  return dir;
}

afterEach(async () => {
  // splice(0) empties the array as it hands over its contents, so a later test does not close
  // these again. Apps go newest first, so a restarted app closes before the one whose schema it
  // shares, and all close before the folders are deleted.
  for (const t of opened.splice(0).reverse()) await t.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(dialects)('demo restaurant (%s)', (dialect) => {
  it('is made once on an empty database, with a generated password shown once', async () => {
    const lines: string[] = [];
    const dataDir = tempDir();
    const first = await open({ dialect, dataDir, seed: true, print: (l) => lines.push(l) });
    const printed = lines.join('\n');
    expect(printed).toContain('DEMO01');
    for (const phone of ['13800000000', '13800000001', '13800000002', '13800000003'])
      expect(printed).toContain(phone);
    // Takes the run of non-blank characters after the closing bracket and colon. Without a match
    // this is undefined, and the next check fails before the login is tried.
    const password = /password \(generated[^:]*\): (\S+)/.exec(printed)?.[1];
    expect(password).toBeTruthy();

    const roles = await first.db.selectFrom('users').select(['role']).orderBy('phone').execute();
    expect(roles.map((r) => r.role)).toEqual(['boss', 'manager', 'cashier', 'staff']);
    const session = await login(
      first.app,
      { merchant_code: 'DEMO01' },
      { phone: '13800000000', password: password ?? '' },
    );
    const profile = await first.app.inject({ url: `${API}/auth/profile`, headers: session.headers });
    expect(profile.json()).toMatchObject({ role: 'boss', restaurant_name: '演示餐厅' });
    await first.app.close();

    // A restart on the same database neither seeds again nor prints anything.
    lines.length = 0;
    // print pushes into the same array, which is why it was emptied in place. The same folder and
    // schema make this a restart; a null pgSchema is passed on as undefined.
    await open({
      dialect,
      dataDir,
      pgSchema: first.pgSchema ?? undefined,
      seed: true,
      print: (l) => lines.push(l),
    });
    expect(lines).toEqual([]);
  });

  it('takes its code, boss phone and password from the settings, and never shows that password', async () => {
    const lines: string[] = [];
    // The code is given in lower case and expected back in capitals, both in the printout and at
    // login.
    const config = {
      seedMerchantCode: 'shop7',
      seedBossPhone: '13712345678',
      seedPassword: 'given-Password-9',
    };
    const t = await open({ dialect, config, seed: true, print: (l) => lines.push(l) });
    expect(lines.join('\n')).not.toContain('given-Password-9');
    expect(lines.join('\n')).toContain('SHOP7');
    await login(t.app, { merchant_code: 'SHOP7' }, { phone: '13712345678', password: 'given-Password-9' });
  });

  it('gives the demo staff the next free phones when the boss is given one of theirs', async () => {
    const lines: string[] = [];
    const config = { seedBossPhone: '13800000002', seedPassword: 'given-Password-9' };
    const t = await open({ dialect, config, seed: true, print: (l) => lines.push(l) });
    const users = await t.db.selectFrom('users').select(['role', 'phone']).orderBy('phone').execute();
    // Phones are handed out from 13800000001 upward, skipping the boss's: manager 01, cashier 03
    // because 02 is taken, staff 04.
    expect(users).toEqual([
      { role: 'manager', phone: '13800000001' },
      { role: 'boss', phone: '13800000002' },
      { role: 'cashier', phone: '13800000003' },
      { role: 'staff', phone: '13800000004' },
    ]);
    expect(lines.join('\n')).toContain('cashier  13800000003');
    await login(t.app, { merchant_code: 'DEMO01' }, { phone: '13800000002', password: 'given-Password-9' });
  });
});

describe('token secret', () => {
  it('is generated once into the data folder, readable by its owner only, and kept across restarts', async () => {
    const dataDir = tempDir();
    const first = await open({ dataDir, config: { tokenSecret: null } });
    const file = path.join(dataDir, SECRET_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const token = await first.app.tokens.signAccess({ userId: 'u', restaurantId: 'r' });
    await first.app.close();

    // The second app can verify the token only if it read back the secret the first one wrote.
    const second = await open({ dataDir, config: { tokenSecret: null } });
    expect(await second.app.tokens.verifyAccess(token)).toEqual({ userId: 'u', restaurantId: 'r' });
  });

  it('comes from TOKEN_SECRET when set, and then no file is written', () => {
    const dataDir = tempDir();
    const secret = loadTokenSecret({ tokenSecret: 'from-the-setting'.padEnd(40, '!'), dataDir });
    expect(new TextDecoder().decode(secret)).toBe('from-the-setting'.padEnd(40, '!'));
    expect(fs.existsSync(path.join(dataDir, SECRET_FILE))).toBe(false);
  });
});

describe('data folder', () => {
  const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

  it.each([
    ['a new folder', false],
    ['a folder and database that others could read', true],
  ])('keeps %s to the server’s user', async (_case, loose) => {
    // mkdtemp already creates its folder as 0700, so the check uses a child folder that the app
    // must create or tighten itself.
    const dataDir = path.join(tempDir(), 'data');
    const database = path.join(dataDir, SQLITE_FILE);
    if (loose) {
      fs.mkdirSync(dataDir, { mode: 0o755 });
      // The mode given to mkdirSync is cut by the umask, so chmod is what guarantees the loose
      // starting state. An empty file is a valid new SQLite database.
      fs.chmodSync(dataDir, 0o755);
      fs.writeFileSync(database, '');
      fs.chmodSync(database, 0o644);
    }
    const t = await open({ dataDir, config: { tokenSecret: null } });
    // A write, so that the WAL and shared-memory files exist.
    await createRestaurantWithStaff(t.db);
    const files = [
      database,
      ...SQLITE_COMPANIONS.map((c) => `${database}${c}`),
      path.join(dataDir, SECRET_FILE),
    ];
    expect([dataDir, ...files].map((f) => [path.basename(f), modeOf(f)])).toEqual([
      ['data', 0o700],
      ...files.map((f) => [path.basename(f), 0o600]),
    ]);
  });
});

describe.each(dialects)('request log (%s)', (dialect) => {
  it('carries no password, token or Authorization header', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const t = await open({ dialect, logger: { level: 'info', stream, serializers: requestLogSerializers } });
    await t.app.inject({
      method: 'POST',
      url: `${API}/auth/login`,
      headers: { authorization: 'Bearer header-token-123' },
      payload: { merchant_code: 'NOPE', phone: '13800000000', password: 'pw-in-the-body' },
    });
    await t.app.inject({ url: '/restaurant/ws/tables/1?token=query-token-456' });
    // The pay page's token pays its order, as the router reads it whichever way it is escaped.
    const paid = [`${API}/pay/path-token-789`, `${API}/p%61y/path-token-790`];
    for (const url of paid) {
      await t.app.inject({ url });
      await t.app.inject({ method: 'POST', url, payload: {} });
    }
    // These positive checks matter because an empty log would pass all the negative ones below.
    expect(log).toContain('/auth/login');
    expect(log).toContain('/restaurant/ws/tables/1?[redacted]');
    expect(log).toContain(`${API}/pay/[redacted]`);
    // The last two are prefixes of the tokens sent, so a token logged with its end cut off is
    // caught too.
    for (const secret of [
      'header-token-123',
      'pw-in-the-body',
      'query-token-456',
      'path-token-78',
      'path-token-79',
    ])
      expect(log).not.toContain(secret);
  });
});
