import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, type Db, type DbDialect } from '../src/db/index.js';
import { backgroundContext, type Context, type Place } from '../src/http/context.js';
import { LocalChanges } from '../src/realtime/changes.js';
import type { Restaurant, User } from '../src/db/schema.js';
import { createUser } from '../src/modules/auth/service.js';
import { createRestaurant } from '../src/modules/restaurants/service.js';
import { menuAndFloorStep } from '../src/seed/steps/menuAndFloor.js';

export const API = '/restaurant/api/v1';

// Vitest's asymmetric matchers are typed `any`; these are the same matchers as plain values.
/** Any string. */
export const anyString: unknown = expect.any(String);
/** A string matching the pattern. */
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
/** An error answer: {"detail": "<any text>"}. */
export const DETAIL = { detail: anyString };

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL is set. Use with describe.each. */
export const dialects: DbDialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** PostgreSQL schemas of test apps start with this; globalSetup drops them before and after the run. */
export const TEST_SCHEMA_PREFIX = 'test_';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dialect: DbDialect;
  dataDir: string;
  pgSchema: string | null;
  /** Closes the app and removes its data folder (PostgreSQL schemas go after the run). */
  close(): Promise<void>;
}

export interface TestAppOptions extends Omit<BuildOptions, 'config' | 'db'> {
  dialect?: DbDialect;
  config?: Partial<Config>;
  /** Reuse a data folder (and its SQLite file) of an earlier app; it is then left in place. */
  dataDir?: string;
  /** Reuse the PostgreSQL schema of an earlier app. */
  pgSchema?: string;
}

export async function withPg<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL schema in the TEST_DATABASE_URL database. */
export async function createTestSchema(): Promise<{ databaseUrl: string; pgSchema: string }> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  if (!databaseUrl) throw new Error('TEST_DATABASE_URL is not set');
  const pgSchema = `${TEST_SCHEMA_PREFIX}${crypto.randomBytes(6).toString('hex')}`;
  // Never dropped during the run: Kysely's migrator reads every schema's tables, and one that
  // vanishes under it fails another file's migration.
  await withPg(databaseUrl, (c) => c.query(`create schema ${pgSchema}`));
  return { databaseUrl, pgSchema };
}

/** A fresh, empty database of the dialect without an app (tests of migrations); close() ends it. */
export async function createTestDb(dialect: DbDialect): Promise<{ db: Db; close: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-db-'));
  const pg = dialect === 'postgres' ? await createTestSchema() : null;
  const db = createDb({ dataDir, databaseUrl: pg?.databaseUrl ?? null }, pg ? { pgSchema: pg.pgSchema } : {});
  return {
    db,
    close: async () => {
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The real app over a fresh database: a SQLite file in a temporary folder, or a schema of its own
 * in the TEST_DATABASE_URL database, so that test files running side by side never meet.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const {
    dialect = 'sqlite',
    config: overrides,
    dataDir: givenDir,
    pgSchema: givenSchema,
    ...build
  } = options;
  const dataDir = givenDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-test-'));
  let databaseUrl: string | null = null;
  let pgSchema: string | null = null;
  if (dialect === 'postgres') {
    if (givenSchema) {
      databaseUrl = process.env.TEST_DATABASE_URL ?? null;
      pgSchema = givenSchema;
    } else {
      ({ databaseUrl, pgSchema } = await createTestSchema());
    }
  }
  const config = loadConfig(
    {},
    {
      dataDir,
      databaseUrl,
      appDist: path.join(dataDir, 'no-app'),
      tokenSecret: 'test-secret-'.padEnd(48, 'x'),
      ...overrides,
    },
  );
  const cleanUp = () => {
    if (!givenDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const db = createDb(config, pgSchema ? { pgSchema } : {});
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, db, ...build });
  } catch (err) {
    cleanUp();
    throw err;
  }
  return {
    app,
    db,
    config,
    dialect,
    dataDir,
    pgSchema,
    async close() {
      await app.close();
      cleanUp();
    },
  };
}

/** A logger that writes nothing, for contexts made without an app. */
function silentLogger(): FastifyBaseLogger {
  const quiet = () => undefined;
  const log = {
    level: 'silent',
    fatal: quiet,
    error: quiet,
    warn: quiet,
    info: quiet,
    debug: quiet,
    trace: quiet,
  };
  return { ...log, silent: quiet, child: () => silentLogger() } as FastifyBaseLogger;
}

/** The restaurant as a context acts for it. */
export function placeOf(restaurant: Pick<Restaurant, 'id' | 'time_zone'>): Place {
  return { restaurantId: restaurant.id, timeZone: restaurant.time_zone };
}

/**
 * A context over the database for the restaurant (or none), as the services take it: its writes
 * announce to nobody, as writes straight into the database do.
 */
export function contextOf(
  db: Db,
  restaurant: Pick<Restaurant, 'id' | 'time_zone'> | null = null,
  now?: () => Date,
): Context {
  return backgroundContext(
    { db, changes: new LocalChanges(), log: silentLogger(), now },
    restaurant && placeOf(restaurant),
  );
}

export const TEST_PASSWORD = 'Secret-pass-1';

// Hashing is slow by design; every test account with the usual password shares one hash.
let testPasswordHash: Promise<string> | null = null;
function passwordHashOf(password: string): Promise<string> {
  if (password !== TEST_PASSWORD) return hashPassword(password);
  testPasswordHash ??= hashPassword(TEST_PASSWORD);
  return testPasswordHash;
}

export interface StaffInput {
  role: string;
  phone?: string;
  name?: string;
  password?: string;
  permissions?: string[];
}

export type StaffUser = User & { password: string };

export interface TestRestaurant {
  restaurant: Restaurant;
  /** In the order given; each with the password it was made with. */
  staff: StaffUser[];
}

export interface RestaurantInput {
  merchantCode?: string;
  name?: string;
  timeZone?: string;
  staff?: StaffInput[];
}

let counter = 0;

/** A merchant code no other test uses. */
export function uniqueCode(): string {
  counter += 1;
  return `T${process.pid.toString(36).toUpperCase()}${counter}`;
}

/** A restaurant with staff (a boss unless told), written straight into the database. */
export async function createRestaurantWithStaff(
  db: Db,
  input: RestaurantInput = {},
): Promise<TestRestaurant> {
  const restaurant = await createRestaurant(contextOf(db), {
    merchantCode: input.merchantCode ?? uniqueCode(),
    name: input.name ?? '测试餐厅',
    timeZone: input.timeZone,
  });
  const staff: StaffUser[] = [];
  for (const [index, s] of (input.staff ?? [{ role: 'boss' }]).entries()) {
    const n = index + 1;
    const password = s.password ?? TEST_PASSWORD;
    const user = await createUser(contextOf(db, restaurant), {
      name: s.name ?? `${s.role}${n}`,
      phone: s.phone ?? `139${String(n).padStart(8, '0')}`,
      passwordHash: await passwordHashOf(password),
      role: s.role,
      permissions: s.permissions,
    });
    staff.push({ ...user, password });
  }
  return { restaurant, staff };
}

/** The demo menu (stations, categories, dishes, add-ons, a combo) and floor (zones, tables) for a restaurant. */
export async function furnish(db: Db, restaurant: Restaurant): Promise<void> {
  await menuAndFloorStep.run({
    db,
    context: contextOf(db, restaurant),
    config: loadConfig({}),
    restaurant,
    password: '',
    notes: [],
  });
}

/** Every order of the test database gone and every table vacant again: a fresh floor per test. */
export async function clearOrders(db: Db): Promise<void> {
  await db.deleteFrom('payments').execute();
  await db.deleteFrom('joined_orders').execute();
  await db.deleteFrom('dining_order_batches').execute();
  await db.deleteFrom('dining_order_items').execute();
  await db
    .updateTable('tables')
    .set({ status: 'vacant', current_order_id: null, merged_table_ids: null })
    .execute();
  await db.deleteFrom('dining_orders').execute();
}

export interface LoginResult {
  access_token: string;
  refresh_token: string;
  headers: { authorization: string };
}

/** Signs a staff member in through the API; throws unless it succeeds. */
export async function login(
  app: FastifyInstance,
  restaurant: Pick<Restaurant, 'merchant_code'>,
  user: { phone: string; password: string },
): Promise<LoginResult> {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/auth/login`,
    payload: { merchant_code: restaurant.merchant_code, phone: user.phone, password: user.password },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{ access_token: string; refresh_token: string }>();
  return { ...body, headers: bearer(body.access_token) };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The element at `index`; a test that asks for one that is not there is wrong, so it throws. */
export function at<T>(list: readonly T[], index: number): T {
  if (index < 0 || index >= list.length) throw new Error(`No element ${index} in a list of ${list.length}`);
  return list[index] as T;
}

export interface RestaurantSpec extends RestaurantInput {
  /** The demo menu and floor. */
  furnished?: boolean;
  /** Sign each staff member in (default: yes). */
  login?: boolean;
}

export interface SeededRestaurant extends TestRestaurant {
  /** One per staff member, in their order (empty for a restaurant given with `login: false`). */
  sessions: LoginResult[];
  user(index: number): StaffUser;
  session(index: number): LoginResult;
}

export interface UseTestAppOptions<K extends string> extends TestAppOptions {
  restaurants?: Record<K, RestaurantSpec>;
  /** Runs once the app is built, before the restaurants are made (test-only routes, say). */
  extend?: (app: FastifyInstance) => PromiseLike<unknown>;
}

/** Who sends a request: a session, or nobody (no token). */
export type Caller = LoginResult | null;

export interface UsedTestApp<K extends string> {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly config: Config;
  readonly dialect: DbDialect;
  readonly pgSchema: string | null;
  /** The restaurants of the options, by their names there. */
  readonly r: Readonly<Record<K, SeededRestaurant>>;
  get(who: Caller, url: string): Promise<LightMyRequestResponse>;
  send(
    method: 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    who: Caller,
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse>;
}

/**
 * The set-up every server test file shares: the app over its own database (per dialect), the
 * restaurants with their staff and sessions, all made in beforeAll and closed in afterAll.
 * Call it inside the describe block; read its fields inside tests and hooks. Options that depend
 * on something started first (a printer's port) come from a function run in beforeAll.
 */
export function useTestApp<K extends string = never>(
  options: UseTestAppOptions<K> | (() => Promise<UseTestAppOptions<K>>) = {},
): UsedTestApp<K> {
  let state: { t: TestApp; r: Record<K, SeededRestaurant> } | null = null;
  const current = () => {
    if (!state) throw new Error('useTestApp: read its fields inside a test or hook');
    return state;
  };

  beforeAll(async () => {
    const { restaurants, extend, ...appOptions } = typeof options === 'function' ? await options() : options;
    const t = await createTestApp(appOptions);
    try {
      if (extend) await extend(t.app);
      const made = {} as Record<K, SeededRestaurant>;
      for (const [key, spec] of Object.entries(restaurants ?? {}) as Array<[K, RestaurantSpec]>) {
        const seeded = await createRestaurantWithStaff(t.db, spec);
        if (spec.furnished) await furnish(t.db, seeded.restaurant);
        const sessions: LoginResult[] = [];
        if (spec.login !== false) {
          for (const user of seeded.staff) sessions.push(await login(t.app, seeded.restaurant, user));
        }
        made[key] = {
          ...seeded,
          sessions,
          user: (index) => at(seeded.staff, index),
          session: (index) => at(sessions, index),
        };
      }
      state = { t, r: made };
    } catch (err) {
      await t.close();
      throw err;
    }
  });
  afterAll(async () => {
    await state?.t.close();
    state = null;
  });

  const inject = (request: InjectOptions) => current().t.app.inject(request);
  return {
    get app() {
      return current().t.app;
    },
    get db() {
      return current().t.db;
    },
    get config() {
      return current().t.config;
    },
    get dialect() {
      return current().t.dialect;
    },
    get pgSchema() {
      return current().t.pgSchema;
    },
    get r() {
      return current().r;
    },
    get: (who, url) => inject({ url: `${API}${url}`, headers: who?.headers ?? {} }),
    send: (method, who, url, payload) =>
      inject({
        method,
        url: `${API}${url}`,
        headers: who?.headers ?? {},
        ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
      }),
  };
}
