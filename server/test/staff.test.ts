import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../src/db/index.js';
import { merchantSecrets } from '../src/modules/wxpayConfig/service.js';
import { SECRETS_KEY_FILE, SecretBox, loadSecretsKey } from '../src/modules/wxpayConfig/secretBox.js';
import {
  API,
  DETAIL,
  anyString,
  contextOf,
  createTestApp,
  dialects,
  login,
  useTestApp,
  type LoginResult,
  type TestApp,
} from './helpers.js';

// Staff and the till: employees with their first password and own rights, the till's shifts
// reckoned from the payment records, and the WeChat Pay merchant settings kept sealed.

interface Employee {
  id: string;
  name: string;
  phone: string;
  role: string;
  permissions: string[];
  initial_password?: string;
}

describe.each(dialects)('employees (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: {
        staff: [
          { role: 'boss' },
          { role: 'manager', permissions: ['employee.manage'] },
          { role: 'cashier', permissions: ['table.floor'] },
          { role: 'owner' },
          { role: 'staff', permissions: ['employee.view'] },
        ],
      },
      b: { staff: [{ role: 'boss' }] },
    },
  });
  const boss = () => t.r.a.session(0);
  const manager = () => t.r.a.session(1);
  const cashierId = () => t.r.a.user(2).id;
  const users = () => t.db.selectFrom('users').selectAll().orderBy('id').execute();
  const list = async (who: LoginResult = boss()) =>
    (await t.get(who, '/permissions/employees')).json<Employee[]>();

  it('adds an employee who signs in with the first password, shown in that answer only', async () => {
    const res = await t.send('POST', boss(), '/permissions/employees', {
      name: ' 王芳 ',
      phone: ' 13700000001 ',
      role: 'cashier',
    });
    expect(res.statusCode).toBe(201);
    const made = res.json<Employee>();
    expect(made).toEqual({
      id: anyString,
      name: '王芳',
      phone: '13700000001',
      role: 'cashier',
      permissions: [],
      initial_password: expect.stringMatching(/^[A-HJ-NP-Za-km-z2-9]{12}$/) as unknown,
    });
    const password = made.initial_password ?? '';
    const stored = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', made.id)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(password);
    expect(JSON.stringify(await list())).not.toContain(password);
    expect((await list()).find((e) => e.id === made.id)).toEqual({ ...made, initial_password: undefined });
    const session = await login(t.app, t.r.a.restaurant, { phone: '13700000001', password });
    expect((await t.get(session, '/auth/profile')).json()).toMatchObject({ name: '王芳', role: 'cashier' });
    // Another one gets another password.
    const again = await t.send('POST', boss(), '/permissions/employees', {
      name: '李娜',
      phone: '13700000002',
      role: 'manager',
    });
    expect(again.json<Employee>().initial_password).not.toBe(password);
  });

  it('adds one employee when two ask for the same phone at once', async () => {
    const answers = await Promise.all(
      ['周一', '周二', '周三'].map((name) =>
        t.send('POST', boss(), '/permissions/employees', { name, phone: '13700000077', role: 'cashier' }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409]);
    expect((await list()).filter((e) => e.phone === '13700000077')).toHaveLength(1);
  });

  describe('refuses a bad employee with its detail and changes nothing', () => {
    const good = { name: '赵磊', phone: '13700000099', role: 'cashier' };
    it.each([
      ['a blank name', { name: '  ' }, 422],
      ['a blank phone', { phone: ' ' }, 422],
      ['a phone already used', { phone: '13900000001' }, 409],
      ['the same phone with spaces', { phone: ' 13900000002 ' }, 409],
      ['the role boss', { role: 'boss' }, 422],
      ['the role owner', { role: 'owner' }, 422],
      ['an unknown role', { role: 'chef' }, 422],
      ['no role', { role: undefined }, 400],
      ['a name that is no text', { name: 7 }, 400],
    ] as const)('%s', async (_name, change, status) => {
      const before = await users();
      const res = await t.send('POST', boss(), '/permissions/employees', { ...good, ...change });
      expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
      expect(await users()).toEqual(before);
    });
  });

  describe('edits an employee’s own list, within what the editor may grant', () => {
    it.each([
      ['a permissions value that is no list', boss, () => cashierId(), { permissions: 'member.view' }, 400],
      ['a list with a number', boss, () => cashierId(), { permissions: [1] }, 400],
      ['no list', boss, () => cashierId(), {}, 400],
      ['an unknown key added', boss, () => cashierId(), { permissions: ['table.floor', 'x.y'] }, 422],
      ['one’s own list', manager, () => t.r.a.user(1).id, { permissions: ['employee.manage'] }, 403],
      ['the boss’s list', manager, () => t.r.a.user(0).id, { permissions: [] }, 403],
      ['an owner’s list', boss, () => t.r.a.user(3).id, { permissions: [] }, 403],
      ['"*" given by a manager', manager, () => cashierId(), { permissions: ['*'] }, 403],
      ['a key the manager lacks', manager, () => cashierId(), { permissions: ['settings.manage'] }, 403],
      ['another restaurant’s employee', () => t.r.b.session(0), () => cashierId(), { permissions: [] }, 404],
    ] as const)('refuses %s', async (_name, who, target, payload, status) => {
      const before = await users();
      const res = await t.send('PUT', who(), `/permissions/employees/${target()}/permissions`, payload);
      expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
      expect(await users()).toEqual(before);
    });

    it('keeps what the employee holds, known or not, and the guard reads the new list at the next request', async () => {
      const cashier = t.r.a.session(2);
      expect((await t.get(cashier, '/coupons')).statusCode).toBe(403);
      const res = await t.send('PUT', manager(), `/permissions/employees/${cashierId()}/permissions`, {
        permissions: ['table.floor', 'coupon.manage', 'coupon.manage'],
      });
      expect(res.json()).toMatchObject({ id: cashierId(), permissions: ['table.floor', 'coupon.manage'] });
      expect((await t.get(cashier, '/coupons')).statusCode).toBe(200);
      const star = await t.send('PUT', boss(), `/permissions/employees/${cashierId()}/permissions`, {
        permissions: ['table.floor', '*'],
      });
      expect(star.statusCode).toBe(200);
      // The manager may take away what it could not give.
      const taken = await t.send('PUT', manager(), `/permissions/employees/${cashierId()}/permissions`, {
        permissions: ['table.floor'],
      });
      expect(taken.statusCode).toBe(200);
      expect((await list()).find((e) => e.id === cashierId())?.permissions).toEqual(['table.floor']);
      expect((await t.get(cashier, '/coupons')).statusCode).toBe(403);
    });
  });

  it('answers the holders of the rights only', async () => {
    const before = await users();
    const cashier = t.r.a.session(2);
    const viewer = t.r.a.session(4);
    const answers = [
      (await t.get(cashier, '/permissions/employees')).statusCode,
      (await t.get(viewer, '/permissions/employees')).statusCode,
      (await t.send('POST', viewer, '/permissions/employees', { name: 'x', phone: '1', role: 'cashier' }))
        .statusCode,
      (await t.send('DELETE', viewer, `/permissions/employees/${cashierId()}`)).statusCode,
      (await t.send('PUT', cashier, `/permissions/employees/${cashierId()}/permissions`, { permissions: [] }))
        .statusCode,
    ];
    expect(answers).toEqual([403, 200, 403, 403, 403]);
    expect((await t.get(t.r.b.session(0), '/permissions/employees')).json<Employee[]>()).toHaveLength(1);
    expect(await users()).toEqual(before);
  });

  it('refuses to delete oneself, a boss, an owner or another restaurant’s employee', async () => {
    const before = await users();
    const answers = [
      [manager(), t.r.a.user(1).id],
      [manager(), t.r.a.user(0).id],
      [boss(), t.r.a.user(3).id],
      [t.r.b.session(0), cashierId()],
      [boss(), 'no-such-id'],
    ] as const;
    const statuses = [];
    for (const [who, id] of answers) {
      const res = await t.send('DELETE', who, `/permissions/employees/${id}`);
      statuses.push([res.statusCode, res.json()]);
    }
    expect(statuses).toEqual([
      [403, DETAIL],
      [403, DETAIL],
      [403, DETAIL],
      [404, DETAIL],
      [404, DETAIL],
    ]);
    expect(await users()).toEqual(before);
  });

  it('ends a deleted employee’s sessions: the access token at once, the refresh token too', async () => {
    const made = (
      await t.send('POST', boss(), '/permissions/employees', {
        name: '孙强',
        phone: '13700000050',
        role: 'cashier',
      })
    ).json<Employee>();
    const session = await login(t.app, t.r.a.restaurant, {
      phone: made.phone,
      password: made.initial_password ?? '',
    });
    expect((await t.get(session, '/auth/profile')).statusCode).toBe(200);
    const res = await t.send('DELETE', manager(), `/permissions/employees/${made.id}`);
    expect(res.statusCode).toBe(204);
    expect((await t.get(session, '/auth/profile')).statusCode).toBe(401);
    const refresh = await t.send('POST', null, '/auth/refresh', { refresh_token: session.refresh_token });
    expect(refresh.statusCode).toBe(401);
    expect((await list()).map((e) => e.id)).not.toContain(made.id);
    // The phone is free again: a lost password is mended by adding the employee anew.
    const again = await t.send('POST', boss(), '/permissions/employees', {
      name: '孙强',
      phone: '13700000050',
      role: 'cashier',
    });
    expect(again.statusCode).toBe(201);
  });

  it('lists the roles with their key under both names and a label', async () => {
    const roles = (await t.get(boss(), '/permissions/roles')).json<Record<string, unknown>[]>();
    expect(roles.find((r) => r.role === 'cashier')).toEqual({
      role: 'cashier',
      key: 'cashier',
      label: '收银员',
      permissions: expect.arrayContaining(['dining.settle']) as unknown,
    });
    expect(roles.every((r) => typeof r.label === 'string' && r.key === r.role)).toBe(true);
  });
});

describe.each(dialects)('rights changed on one server act on another at once (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: { a: { staff: [{ role: 'boss' }, { role: 'cashier' }] } },
  });
  let second: TestApp;
  beforeAll(async () => {
    second = await createTestApp(
      dialect === 'postgres'
        ? { dialect, pgSchema: t.pgSchema ?? undefined }
        : { dialect, dataDir: t.config.dataDir },
    );
  });
  afterAll(() => second.close());

  const status = async (app: FastifyInstance, url: string) =>
    (await app.inject({ url: `${API}${url}`, headers: t.r.a.session(1).headers })).statusCode;

  it('a new list and a deletion', async () => {
    const cashier = t.r.a.user(1);
    expect(await status(second.app, '/coupons')).toBe(403);
    await t.send('PUT', t.r.a.session(0), `/permissions/employees/${cashier.id}/permissions`, {
      permissions: ['coupon.manage'],
    });
    await expect.poll(() => status(second.app, '/coupons')).toBe(200);
    await t.send('DELETE', t.r.a.session(0), `/permissions/employees/${cashier.id}`);
    await expect.poll(() => status(second.app, '/coupons')).toBe(401);
  });
});

interface Shift {
  id: string;
  status: string;
  employee_name: string;
  opened_at: string;
  closed_at: string | null;
  opening_balance: number;
  closing_balance: number | null;
  cash_counted: number | null;
  note: string | null;
}

describe.each(dialects)('shifts (%s)', (dialect) => {
  const t = useTestApp({
    dialect,
    restaurants: {
      a: { staff: [{ role: 'cashier', name: '收银员小张' }, { role: 'staff' }], furnished: true },
      b: { staff: [{ role: 'cashier' }], furnished: true },
    },
  });
  const cashier = () => t.r.a.session(0);
  const shifts = () => t.db.selectFrom('shifts').selectAll().orderBy('id').execute();
  let dishId: string;

  beforeAll(async () => {
    dishId = (
      await t.db
        .selectFrom('dishes')
        .select('id')
        .where('restaurant_id', '=', t.r.a.restaurant.id)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  beforeEach(async () => {
    await t.db.deleteFrom('shifts').execute();
  });

  const pay = async (total: number, methods: Record<string, number> | string) => {
    const made = await t.send('POST', cashier(), '/dining-orders', {
      order_type: 'takeaway',
      table_id: null,
      items: [{ dish_id: dishId, quantity: 1, unit_price: total }],
    });
    const orderId = made.json<{ id: string }>().id;
    const res =
      typeof methods === 'string'
        ? await t.send('POST', cashier(), '/payments/confirm', { order_id: orderId, method: methods })
        : await t.send('POST', cashier(), '/payments/combo', { order_id: orderId, methods });
    expect(res.statusCode).toBe(200);
  };
  const current = async () => (await t.get(cashier(), '/shifts/current')).json<Record<string, unknown>>();

  it('opens, reckons the takings since the opening from the payments, and closes with its own figures', async () => {
    // Paid before the shift: not counted.
    await pay(30, 'cash');
    await t.db.updateTable('payments').set({ paid_at: '2000-01-01T00:00:00' }).execute();
    expect(await current()).toEqual({ has_open_shift: false });
    const opened = await t.send('POST', cashier(), '/shifts/open', { opening_balance: 500 });
    expect(opened.statusCode).toBe(201);
    const again = await t.send('POST', cashier(), '/shifts/open', { opening_balance: 100 });
    expect([again.statusCode, again.json()]).toEqual([409, DETAIL]);

    await pay(88, 'cash');
    await pay(100, { cash: 40, wechat: 50, alipay: 10 });
    await pay(25.5, 'alipay');
    const shiftId = opened.json<Shift>().id;
    expect(await current()).toEqual({
      has_open_shift: true,
      shift_id: shiftId,
      employee_name: '收银员小张',
      opening_balance: 500,
      opened_at: opened.json<Shift>().opened_at,
      order_count: 3,
      total_revenue: 213.5,
      cash_amount: 128,
      wxpay_amount: 50,
      alipay_amount: 35.5,
    });

    const closed = await t.send('PUT', cashier(), `/shifts/${shiftId}/close`, {
      closing_balance: 99999,
      cash_counted: 620,
      note: '  ',
    });
    expect(closed.statusCode).toBe(200);
    expect(closed.json()).toMatchObject({
      status: 'closed',
      closing_balance: 213.5,
      cash_counted: 620,
      note: '  ',
    });
    // Paid after closing: the closed shift keeps its figures.
    await pay(10, 'cash');
    const reopened = await t.send('POST', cashier(), '/shifts/open', { opening_balance: 0 });
    expect(reopened.statusCode).toBe(201);
    const history = (await t.get(cashier(), '/shifts/history')).json<Shift[]>();
    expect(history.map((s) => [s.status, s.employee_name, s.closing_balance, s.cash_counted])).toEqual([
      ['open', '收银员小张', null, null],
      ['closed', '收银员小张', 213.5, 620],
    ]);
    expect(history[1]?.closed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const twice = await t.send('PUT', cashier(), `/shifts/${shiftId}/close`, { cash_counted: 1 });
    expect([twice.statusCode, twice.json()]).toEqual([409, DETAIL]);
  });

  it('opens one shift when several ask at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => t.send('POST', cashier(), '/shifts/open', { opening_balance: i })),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409, 409, 409, 409, 409]);
    expect((await shifts()).filter((s) => s.status === 'open')).toHaveLength(1);
  });

  it('closes a shift once when two close it at once', async () => {
    const id = (await t.send('POST', cashier(), '/shifts/open', { opening_balance: 1 })).json<Shift>().id;
    const answers = await Promise.all(
      [5, 6].map((n) => t.send('PUT', cashier(), `/shifts/${id}/close`, { cash_counted: n })),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
  });

  describe('refuses bad amounts with their detail and changes nothing', () => {
    it.each([
      ['an opening amount as text', 'open', { opening_balance: '500' }, 400],
      ['a negative opening amount', 'open', { opening_balance: -1 }, 422],
      ['no opening amount', 'open', {}, 400],
      ['counted cash as text', 'close', { cash_counted: '620' }, 400],
      ['negative counted cash', 'close', { cash_counted: -5 }, 422],
      ['a note that is no text', 'close', { cash_counted: 5, note: 3 }, 400],
    ] as const)('%s', async (_name, step, payload, status) => {
      const id = (await t.send('POST', cashier(), '/shifts/open', { opening_balance: 1 })).json<Shift>().id;
      const before = await shifts();
      const res =
        step === 'open'
          ? await t.send('POST', cashier(), '/shifts/open', payload)
          : await t.send('PUT', cashier(), `/shifts/${id}/close`, payload);
      expect([res.statusCode, res.json()]).toEqual([status, DETAIL]);
      expect(await shifts()).toEqual(before);
    });
  });

  it('answers only the settling right’s holders, and another restaurant’s shift as unknown', async () => {
    const id = (await t.send('POST', cashier(), '/shifts/open', { opening_balance: 1 })).json<Shift>().id;
    const before = await shifts();
    const waiter = t.r.a.session(1);
    const other = t.r.b.session(0);
    const answers = [
      (await t.get(waiter, '/shifts/current')).statusCode,
      (await t.get(waiter, '/shifts/history')).statusCode,
      (await t.send('POST', waiter, '/shifts/open', { opening_balance: 1 })).statusCode,
      (await t.send('PUT', waiter, `/shifts/${id}/close`, { cash_counted: 1 })).statusCode,
      (await t.send('PUT', other, `/shifts/${id}/close`, { cash_counted: 1 })).statusCode,
    ];
    expect(answers).toEqual([403, 403, 403, 403, 404]);
    expect((await t.get(other, '/shifts/history')).json()).toEqual([]);
    expect((await t.get(other, '/shifts/current')).json()).toEqual({ has_open_shift: false });
    expect(await shifts()).toEqual(before);
  });
});

describe.each(dialects)('WeChat Pay settings (%s)', (dialect) => {
  const lines: string[] = [];
  const t = useTestApp({
    dialect,
    logger: {
      level: 'trace',
      stream: new Writable({
        write(chunk: Buffer, _enc, next) {
          lines.push(chunk.toString());
          next();
        },
      }),
    },
    restaurants: {
      a: { staff: [{ role: 'boss' }, { role: 'manager' }] },
      b: { staff: [{ role: 'boss' }] },
    },
  });
  const boss = () => t.r.a.session(0);
  const secrets = {
    api_key: 'K3y-of-the-merchant-0123456789abcd',
    serial_no: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    private_key:
      '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BAQEFAASC\nsecretline2\n-----END PRIVATE KEY-----\n',
  };
  const rows = () => t.db.selectFrom('wxpay_configs').selectAll().execute();

  it('reads as not configured, then keeps the settings and never answers the secrets', async () => {
    expect((await t.get(boss(), '/payments/config')).json()).toEqual({
      configured: false,
      appid: '',
      mchid: '',
      enabled: false,
    });
    const saved = await t.send('PUT', boss(), '/payments/config', {
      appid: 'wx8888888888888888',
      mchid: '1900000109',
      ...secrets,
      enabled: true,
    });
    const expected = { configured: true, appid: 'wx8888888888888888', mchid: '1900000109', enabled: true };
    expect([saved.statusCode, saved.json()]).toEqual([200, expected]);
    expect((await t.get(boss(), '/payments/config')).json()).toEqual(expected);

    // The form starts the secrets empty: saving it keeps them.
    const again = await t.send('PUT', boss(), '/payments/config', {
      appid: 'wx8888888888888888',
      mchid: '1900000109',
      api_key: '',
      serial_no: '',
      private_key: '',
      enabled: false,
    });
    expect(again.json()).toEqual({ ...expected, enabled: false });
    const ctx = contextOf(t.db, t.r.a.restaurant);
    const box = new SecretBox(loadSecretsKey(t.config));
    expect(await merchantSecrets(ctx, box)).toEqual(secrets);

    // Neither the database nor the log holds a secret in clear.
    expect(lines.some((l) => l.includes('/payments/config'))).toBe(true);
    const stored = JSON.stringify(await rows());
    for (const value of [secrets.api_key, secrets.serial_no, 'secretline2'])
      expect([stored.includes(value), lines.join('').includes(value)]).toEqual([false, false]);
    if (dialect === 'sqlite') {
      const file = fs.readFileSync(path.join(t.config.dataDir, SQLITE_FILE));
      const wal = path.join(t.config.dataDir, `${SQLITE_FILE}-wal`);
      const bytes = Buffer.concat([file, fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0)]);
      expect(bytes.includes(secrets.api_key)).toBe(false);
      expect(bytes.includes('secretline2')).toBe(false);
    }
    // A sealed value moved to another field does not open.
    const row = (await rows())[0];
    expect(() => box.open(row?.api_key ?? '', `wxpay\n${t.r.a.restaurant.id}\nprivate_key`)).toThrow();
  });

  it('refuses bad bodies, other rights and keeps each restaurant’s own', async () => {
    const before = await rows();
    const answers = [
      await t.send('PUT', boss(), '/payments/config', { enabled: 'yes' }),
      await t.send('PUT', boss(), '/payments/config', { appid: 5 }),
      await t.send('PUT', boss(), '/payments/config', { private_key: ['x'] }),
      await t.send('PUT', t.r.a.session(1), '/payments/config', { enabled: true }),
    ].map((r) => [r.statusCode, r.json<unknown>()]);
    expect(answers).toEqual([
      [400, DETAIL],
      [400, DETAIL],
      [400, DETAIL],
      [403, DETAIL],
    ]);
    expect((await t.get(t.r.a.session(1), '/payments/config')).statusCode).toBe(403);
    expect((await t.get(t.r.b.session(0), '/payments/config')).json()).toMatchObject({ configured: false });
    expect(await rows()).toEqual(before);
  });
});

describe('the key that seals the merchant secrets', () => {
  it('is made once into the data folder, readable by the server only, and kept across starts', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-key-'));
    try {
      const first = loadSecretsKey({ paymentSecretsKey: null, dataDir });
      const sealed = new SecretBox(first).seal('秘密', 'here');
      const again = loadSecretsKey({ paymentSecretsKey: null, dataDir });
      expect(new SecretBox(again).open(sealed, 'here')).toBe('秘密');
      expect(fs.statSync(path.join(dataDir, SECRETS_KEY_FILE)).mode & 0o777).toBe(0o600);
      // The setting takes its place; what the file's key sealed does not open with it.
      const set = loadSecretsKey({ paymentSecretsKey: 'operator-chosen-key', dataDir });
      expect(() => new SecretBox(set).open(sealed, 'here')).toThrow();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
