import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MERCHANT_CODE } from '../src/seed/index.js';
import { DEFAULT_BOSS_PHONE } from '../src/seed/steps/staff.js';
import { DEFAULT_TIME_ZONE, formatLocalIso } from '../src/time.js';
import { API, dialects, login, useTestApp, type LoginResult } from './helpers.js';

// What the app reads from each answer, written from its readers (app/src/models, app/src/api,
// the sync engine, the providers and the screens), not from the server's schemas: a key that goes
// missing or changes type fails here, before an app reads a default in its place.

type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'scalar';
/** A kind, "kind|null" for a key that is sent but may be null, an object of keys, or [a list's element]. */
type Shape = Kind | `${Kind}|null` | { [key: string]: Shape } | [Shape];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'object':
      return kindOf(value) === 'object';
    // Ids and codes: the app reads any JSON scalar as its text.
    case 'scalar':
      return typeof value === 'string' || typeof value === 'number';
    default:
      return kindOf(value) === kind;
  }
}

/**
 * Where `value` differs from `shape`, one line each. A list may be empty, but each list of the
 * shape must hold an element somewhere in the answer, or its elements went unchecked.
 */
function mismatches(value: unknown, shape: Shape): string[] {
  const lists = new Map<Shape, { at: string; filled: boolean }>();
  const walk = (v: unknown, s: Shape, at: string): string[] => {
    if (Array.isArray(s)) {
      const list = lists.get(s) ?? { at: at.replace(/\[\d+\]/g, '[]'), filled: false };
      lists.set(s, list);
      if (!Array.isArray(v)) return [`${at}: a list expected, got ${kindOf(v)}`];
      if (v.length > 0) list.filled = true;
      return v.flatMap((item, i) => walk(item, s[0], `${at}[${i}]`));
    }
    if (typeof s === 'object') {
      if (kindOf(v) !== 'object') return [`${at}: an object expected, got ${kindOf(v)}`];
      const record = v as Record<string, unknown>;
      return Object.entries(s).flatMap(([key, inner]) =>
        key in record ? walk(record[key], inner, `${at}.${key}`) : [`${at}.${key}: missing`],
      );
    }
    const [kind, nullable] = s.split('|') as [Kind, string | undefined];
    if (v === null && nullable === 'null') return [];
    return fits(kind, v) ? [] : [`${at}: ${s} expected, got ${JSON.stringify(v)}`];
  };
  const found = walk(value, shape, '');
  const empty = [...lists.values()].filter((l) => !l.filled).map((l) => `${l.at}: never holds an element`);
  return [...found, ...empty];
}

const PROFILE: Shape = {
  id: 'string',
  name: 'string',
  role: 'string',
  permissions: ['string'],
  restaurant_id: 'string',
  restaurant_name: 'string',
};

const ADDON: Shape = { id: 'string', name: 'string', price: 'number', is_active: 'boolean' };

/** Dish.fromJson and the sync engine's menu cache. */
const DISH: Shape = {
  id: 'scalar',
  name: 'string',
  name_en: 'string|null',
  category_id: 'string',
  category_name: 'string|null',
  station_id: 'string',
  station_name: 'string|null',
  price: 'number',
  cost_price: 'number|null',
  image_url: 'string|null',
  description: 'string|null',
  specs: [{ name: 'string', price_adjust: 'number' }],
  is_available: 'boolean',
  available_qty: 'integer|null',
  is_combo: 'boolean',
  is_addon: 'boolean',
  addon_price: 'number|null',
  barcode: 'string|null',
  unit: 'string',
  is_active: 'boolean',
  combo_id: 'string|null',
  sort_order: 'integer',
  addons: [ADDON],
};

/** The sync engine's table cache. */
const TABLE: Shape = {
  id: 'scalar',
  table_number: 'scalar',
  zone_id: 'scalar|null',
  zone_name: 'string|null',
  zone_color: 'string|null',
  seat_count: 'integer',
  shape: 'string',
  status: 'string',
  current_order_id: 'scalar|null',
  order_item_count: 'integer',
  merged_table_ids: ['string'],
};

/** The table floor's reader of a table (TableRecord). */
const FLOOR_TABLE: Shape = {
  id: 'scalar',
  table_number: 'scalar',
  status: 'string',
  shape: 'string',
  seat_count: 'integer',
  zone_name: 'string|null',
  is_room: 'boolean',
  color: 'string|null',
  current_order_id: 'scalar|null',
  order_amount: 'number|null',
  order_created_at: 'string|null',
  order_guests: 'integer|null',
  min_charge: 'number',
  reservation_id: 'scalar|null',
  reservation_name: 'string|null',
  reservation_time: 'string|null',
  reservation_guests: 'integer|null',
};

const DETAIL: Shape = { detail: 'string' };

describe.each(dialects)('answers the app reads (%s)', (dialect) => {
  const password = 'contract-Pass-1';
  let updates = '';
  const t = useTestApp(() => {
    updates = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-contract-'));
    return Promise.resolve({
      dialect,
      seed: true,
      print: () => {},
      config: { seedPassword: password, updateDir: updates },
    });
  });
  afterAll(() => fs.rmSync(updates, { recursive: true, force: true }));

  let boss: LoginResult;
  let loginAnswer: unknown;
  let takeaway: unknown;
  let lines: Array<{ dish_id: string; dish_name: string; quantity: number; unit_price: number }>;

  beforeAll(async () => {
    const credentials = { merchant_code: DEFAULT_MERCHANT_CODE, phone: DEFAULT_BOSS_PHONE, password };
    // Every nullable key and list the app reads gets a value somewhere, so its type is checked too.
    await t.db
      .updateTable('users')
      .set({ permissions: '["report.view"]' })
      .where('phone', '=', DEFAULT_BOSS_PHONE)
      .execute();
    loginAnswer = (
      await t.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: credentials })
    ).json();
    boss = await login(t.app, { merchant_code: DEFAULT_MERCHANT_CODE }, credentials);
    await t.db
      .updateTable('dishes')
      .set({
        name_en: 'Big plate chicken',
        image_url: '/uploads/chicken.jpg',
        description: '招牌',
        available_qty: 5,
        addon_price: 300,
        barcode: '6900000000001',
      })
      .where('name', '=', '大盘鸡')
      .execute();
    await t.db
      .updateTable('kitchen_stations')
      .set({ printer_id: 'printer-1' })
      .where('name', '=', '热菜灶')
      .execute();

    const dishes = (await t.get(boss, '/dishes')).json<Array<{ id: string; price: number }>>();
    const first = dishes[0];
    if (!first) throw new Error('the demo menu has no dishes');
    const tables = (await t.get(boss, '/tables')).json<Array<{ id: string }>>();
    lines = [{ dish_id: first.id, dish_name: 'x', quantity: 2, unit_price: first.price }];
    await t.send('POST', boss, '/dining-orders', {
      order_type: 'dine_in',
      table_id: tables[0]?.id,
      items: lines,
    });
    // Merged tables are reported while the table's order is open.
    await t.db
      .updateTable('tables')
      .set({ merged_table_ids: '["t-2"]' })
      .where('table_number', '=', 1)
      .execute();
    takeaway = (
      await t.send('POST', boss, '/dining-orders', { order_type: 'takeaway', items: lines })
    ).json();

    const apk = Buffer.from('PK stand-in');
    fs.writeFileSync(path.join(updates, 'tavlo_app-2.0.0.apk'), apk);
    fs.writeFileSync(
      path.join(updates, 'tavlo_app.json'),
      JSON.stringify({
        version: 'v2.0.0',
        build: '7',
        url: 'tavlo_app-2.0.0.apk',
        release_notes: '新版本',
        force_update: false,
        min_version: '1.0.0',
      }),
    );
  });

  it('sign-in: the session with the profile, the profile, the rotated tokens', async () => {
    expect(mismatches(loginAnswer, { access_token: 'string', refresh_token: 'string', ...PROFILE })).toEqual(
      [],
    );
    expect(mismatches((await t.get(boss, '/auth/profile')).json(), PROFILE)).toEqual([]);
    const refreshed = await t.send('POST', null, '/auth/refresh/', { refresh_token: boss.refresh_token });
    expect(mismatches(refreshed.json(), { access_token: 'string', refresh_token: 'string' })).toEqual([]);
  });

  it('roles and the platform configuration, with and without a session', async () => {
    for (const who of [null, boss]) {
      const roles = (await t.get(who, '/permissions/roles')).json<unknown>();
      expect(mismatches(roles, [{ role: 'string', label: 'string', permissions: ['string'] }])).toEqual([]);
      const config = (await t.get(who, '/platform/config')).json<unknown>();
      expect(mismatches(config, { wechat_pay_enabled: 'boolean', feature_flags: 'object' })).toEqual([]);
    }
  });

  it('the menu: dishes, categories, stations, add-ons and combos', async () => {
    expect(mismatches((await t.get(boss, '/dishes')).json(), [DISH])).toEqual([]);
    expect(mismatches((await t.get(boss, '/dishes?size=500')).json(), [DISH])).toEqual([]);
    const category = { id: 'scalar', name: 'string', sort_order: 'integer', icon: 'string|null' } as const;
    expect(mismatches((await t.get(boss, '/dish-categories')).json(), [category])).toEqual([]);
    const station = { id: 'string', name: 'string', icon: 'string', printer_id: 'string|null' } as const;
    expect(mismatches((await t.get(boss, '/kitchen/stations')).json(), [station])).toEqual([]);
    expect(mismatches((await t.get(boss, '/addons')).json(), [ADDON])).toEqual([]);
    const combo = {
      id: 'string',
      name: 'string',
      price: 'number',
      description: 'string|null',
      is_active: 'boolean',
    };
    expect(mismatches((await t.get(boss, '/combos')).json(), [combo as Shape])).toEqual([]);
  });

  it('the floor, the workbench figures and the restaurant settings', async () => {
    expect(mismatches((await t.get(boss, '/tables')).json(), [TABLE])).toEqual([]);
    const tables = (await t.get(boss, '/tables')).json<Array<{ id: string }>>();
    const today = formatLocalIso(new Date(), DEFAULT_TIME_ZONE).slice(0, 10);
    const booking = {
      table_id: tables[1]?.id,
      customer_name: '王先生',
      customer_phone: '13900000000',
      guest_count: 4,
      reserve_time: `${today} 23:45:00`,
      note: '',
    };
    expect((await t.send('POST', boss, '/reservations', booking)).statusCode).toBe(201);
    expect(mismatches((await t.get(boss, '/tables')).json(), [FLOOR_TABLE])).toEqual([]);
    expect(mismatches((await t.get(boss, '/zones')).json(), [{ id: 'scalar', name: 'scalar' }])).toEqual([]);
    // Splitting answers the new order's id, which the floor opens.
    const [first] = (await t.get(boss, '/tables')).json<Array<{ current_order_id: string | null }>>();
    const orderId = first?.current_order_id ?? '';
    const dish = (await t.get(boss, '/dishes')).json<Array<{ id: string; price: number }>>()[0];
    const more = [{ dish_id: dish?.id, quantity: 1, unit_price: dish?.price }];
    const added = (await t.send('POST', boss, `/dining-orders/${orderId}/items`, { items: more })).json<{
      items: Array<{ id: string }>;
    }>();
    const split = await t.send('POST', boss, `/dining-orders/${orderId}/split`, {
      item_ids: [added.items.at(-1)?.id],
    });
    expect(mismatches(split.json(), { new_order_id: 'string' })).toEqual([]);
    const stats: Shape = {
      today_revenue: 'number',
      today_orders: 'number',
      avg_price: 'number',
      turnover_rate: 'number',
      open_tables: 'number',
      total_tables: 'number',
      pending_items: 'number',
      stations: [{ name: 'scalar', count: 'scalar' }],
    };
    expect(mismatches((await t.get(boss, '/dashboard/stats')).json(), stats)).toEqual([]);
    const settings = { is_open: 'boolean', open_time: 'string', close_time: 'string' } as const;
    expect(mismatches((await t.get(boss, '/restaurants/profile')).json(), settings)).toEqual([]);
    const saved = await t.send('PUT', boss, '/restaurants/settings', {
      is_open: true,
      open_time: '9',
      close_time: '22:00',
    });
    expect(mismatches(saved.json(), DETAIL)).toEqual([]);
  });

  it('a new order: its id and pickup code', () => {
    expect(mismatches(takeaway, { id: 'string', pickup_code: 'string' })).toEqual([]);
  });

  it('checkout: the member lookup, a WeChat Pay code and the payment status', async () => {
    const member: Shape = {
      id: 'string',
      name: 'string',
      phone: 'string|null',
      sex: 'string|null',
      birthday: 'string|null',
      level: 'string',
      points: 'integer',
      balance: 'number',
      total_spent: 'number',
      total_orders: 'integer',
      discount_rate: 'number',
      source: 'string|null',
      note: 'string|null',
      is_active: 'boolean',
      created_at: 'string',
    };
    expect(mismatches((await t.get(boss, '/members?q=139')).json(), [member])).toEqual([]);
    const { id, total_amount } = takeaway as { id: string; total_amount: number };
    const code = await t.send('POST', boss, '/payments/qrcode', { order_id: id, total_amount });
    expect(mismatches(code.json(), { code_url: 'string' })).toEqual([]);
    expect(mismatches((await t.get(boss, `/payments/status/${id}`)).json(), { paid: 'boolean' })).toEqual([]);
  });

  it("the counter's takeaway orders waiting for pickup", async () => {
    const named = await t.send('POST', boss, '/dining-orders', {
      order_type: 'takeaway',
      customer_name: '王女士',
      items: lines,
    });
    expect(named.statusCode).toBe(201);
    const waiting: Shape = {
      id: 'string',
      pickup_code: 'scalar',
      customer_name: 'scalar|null',
      total_amount: 'number',
      created_at: 'string',
      pending_items: 'integer',
    };
    const list = (await t.get(boss, '/dining-orders/pending-pickup')).json<unknown[]>();
    expect(list).toHaveLength(2);
    expect(mismatches(list, [waiting])).toEqual([]);
  });

  it('an order as the order detail and the table actions read it, and the kitchen items', async () => {
    const line: Shape = {
      id: 'scalar',
      dish_name: 'string',
      quantity: 'integer',
      unit_price: 'number',
      subtotal: 'number',
      status: 'string',
      station_name: 'string|null',
    };
    const order: Shape = { table_number: 'scalar|null', total_amount: 'number', items: [line] };
    const { id } = takeaway as { id: string };
    expect(mismatches((await t.get(boss, `/dining-orders/${id}`)).json(), order)).toEqual([]);
    const item: Shape = {
      id: 'string',
      order_id: 'string',
      status: 'string',
      dish_name: 'string',
      quantity: 'number',
      spec_name: 'string|null',
      note: 'string|null',
      station_id: 'scalar|null',
      created_at: 'string',
      table_id: 'scalar|null',
      table_number: 'scalar|null',
      takeaway_seq: 'scalar|null',
      waiter_name: 'string|null',
      zone_name: 'string|null',
      order_note: 'string|null',
      accepted_by_name: 'scalar|null',
      completed_by_name: 'scalar|null',
    };
    expect(mismatches((await t.get(boss, '/kitchen/orders?status=pending')).json(), [item])).toEqual([]);
  });

  it('the merchant lookup and the update manifest', async () => {
    expect((await t.get(null, `/restaurants/lookup?code=${DEFAULT_MERCHANT_CODE}`)).statusCode).toBe(200);
    expect(mismatches((await t.get(null, '/restaurants/lookup?code=NOPE')).json(), DETAIL)).toEqual([]);
    const manifest = (await t.app.inject({ url: '/apks/tavlo_app.json' })).json<unknown>();
    expect(
      mismatches(manifest, {
        version: 'string',
        build: 'string',
        url: 'string',
        release_notes: 'string',
        force_update: 'boolean',
        min_version: 'string',
        sha256: 'string',
      }),
    ).toEqual([]);
  });
});
