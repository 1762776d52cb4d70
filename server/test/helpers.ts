import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { createDb, type Db, type DbDialect } from '../src/db/index.js';
import type { Restaurant, User } from '../src/db/schema.js';
import { createUser } from '../src/modules/auth/service.js';
import { createRestaurant } from '../src/modules/restaurants/service.js';

export const API = '/restaurant/api/v1';

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL is set. Use with describe.each. */
export const dialects: DbDialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  dialect: DbDialect;
  dataDir: string;
  pgSchema: string | null;
  /** Closes the app and removes its database and data folder. */
  close(): Promise<void>;
}

export interface TestAppOptions extends Omit<BuildOptions, 'config' | 'db'> {
  dialect?: DbDialect;
  config?: Partial<Config>;
  /** Reuse a data folder (and its SQLite file) of an earlier app; it is then left in place. */
  dataDir?: string;
  /** Reuse the PostgreSQL schema of an earlier app; it is then left in place. */
  pgSchema?: string;
}

async function withPg<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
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
    databaseUrl = process.env.TEST_DATABASE_URL ?? null;
    if (!databaseUrl) throw new Error('TEST_DATABASE_URL is not set');
    pgSchema = givenSchema ?? `test_${crypto.randomBytes(6).toString('hex')}`;
    const schema = pgSchema;
    if (!givenSchema) await withPg(databaseUrl, (c) => c.query(`create schema ${schema}`));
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
  const cleanUp = async () => {
    if (pgSchema && !givenSchema && databaseUrl) {
      const schema = pgSchema;
      await withPg(databaseUrl, (c) => c.query(`drop schema ${schema} cascade`));
    }
    if (!givenDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const db = createDb(config, pgSchema ? { pgSchema } : {});
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, db, ...build });
  } catch (err) {
    await cleanUp();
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
      await cleanUp();
    },
  };
}

export const TEST_PASSWORD = 'Secret-pass-1';

export interface StaffInput {
  role: string;
  phone?: string;
  name?: string;
  password?: string;
  permissions?: string[];
}

export interface TestRestaurant {
  restaurant: Restaurant;
  /** In the order given; each with the password it was made with. */
  staff: Array<User & { password: string }>;
}

let counter = 0;

/** A merchant code no other test uses. */
export function uniqueCode(): string {
  counter += 1;
  return `T${process.pid.toString(36).toUpperCase()}${counter}`;
}

/** A restaurant with staff, written straight into the database. */
export async function createRestaurantWithStaff(
  db: Db,
  input: { merchantCode?: string; name?: string; timeZone?: string; staff?: StaffInput[] } = {},
): Promise<TestRestaurant> {
  const restaurant = await createRestaurant(db, {
    merchantCode: input.merchantCode ?? uniqueCode(),
    name: input.name ?? '测试餐厅',
    timeZone: input.timeZone,
  });
  const staff: TestRestaurant['staff'] = [];
  let n = 0;
  for (const s of input.staff ?? [{ role: 'boss' }]) {
    n += 1;
    const password = s.password ?? TEST_PASSWORD;
    const user = await createUser(db, restaurant.id, {
      name: s.name ?? `${s.role}${n}`,
      phone: s.phone ?? `139${String(n).padStart(8, '0')}`,
      password,
      role: s.role,
      permissions: s.permissions,
    });
    staff.push({ ...user, password });
  }
  return { restaurant, staff };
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
