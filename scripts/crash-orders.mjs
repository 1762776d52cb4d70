// Kills the server with SIGKILL in the middle of a burst of order creations, restarts it, and checks
// that every order the clients kept retrying exists exactly once: nothing lost, nothing doubled.
//
//   node scripts/crash-orders.mjs [--rounds 10] [--orders 200] [--dialect sqlite|postgres]
//
// PostgreSQL runs use a schema of their own in the TEST_DATABASE_URL database (dropped after).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { buildIfStale } from './build-if-stale.mjs';

const root = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(root, 'server', 'package.json'));

function arg(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const ROUNDS = Number(arg('rounds', '10'));
const ORDERS = Number(arg('orders', '200'));
const DIALECT = arg('dialect', 'sqlite');
const PASSWORD = 'Crash-test-1';
const API = '/restaurant/api/v1';

let retries = 0;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function withPg(url, run) {
  const pg = require('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

function startServer(env) {
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const exited = new Promise((r) => child.once('exit', r));
  return { child, exited, stderr: () => err };
}

async function waitUp(base, deadlineMs = 30_000) {
  const until = Date.now() + deadlineMs;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${base}${API}/health`);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('server did not start');
}

/** Sends one creation until an answer with a status comes back; 5xx and network errors retry. */
async function createUntilAnswered(base, token, body) {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const res = await fetch(`${base}${API}/dining-orders`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(10_000),
      });
      if (res.status === 200 || res.status === 201) return (await res.json()).id;
      if (res.status < 500 && res.status !== 408 && res.status !== 429)
        throw new Error(`refused: ${res.status} ${await res.text()}`);
    } catch (e) {
      if (String(e).includes('refused:')) throw e;
    }
    retries += 1;
    await sleep(Math.min(50 * 2 ** Math.min(attempt, 4), 500));
  }
}

async function countOrders(env, clientIds) {
  const counts = new Map(clientIds.map((id) => [id, 0]));
  let rows;
  if (env.DATABASE_URL) {
    rows = await withPg(
      env.DATABASE_URL,
      async (c) => (await c.query('select client_order_id from dining_orders')).rows,
    );
  } else {
    const Database = require('better-sqlite3');
    const db = new Database(path.join(env.DATA_DIR, 'tavlo.sqlite3'), { readonly: true });
    rows = db.prepare('select client_order_id from dining_orders').all();
    db.close();
  }
  for (const r of rows)
    if (counts.has(r.client_order_id)) counts.set(r.client_order_id, counts.get(r.client_order_id) + 1);
  let lost = 0;
  let doubled = 0;
  for (const n of counts.values()) {
    if (n === 0) lost += 1;
    if (n > 1) doubled += 1;
  }
  return { lost, doubled };
}

async function main() {
  buildIfStale();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-crash-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  let pgSchema = null;
  if (DIALECT === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    pgSchema = `crash_${crypto.randomBytes(4).toString('hex')}`;
    await withPg(url, (c) => c.query(`create schema ${pgSchema}`));
    const u = new URL(url);
    u.searchParams.set('options', `-c search_path=${pgSchema}`);
    env.DATABASE_URL = u.toString();
  }
  let server = startServer(env);
  let totalLost = 0;
  let totalDoubled = 0;
  try {
    await waitUp(base);
    const login = await fetch(`${base}${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ merchant_code: 'DEMO01', phone: '13800000000', password: PASSWORD }),
    });
    if (login.status !== 200) throw new Error(`login: ${login.status} ${await login.text()}`);
    const { access_token: token } = await login.json();
    const dishes = await (
      await fetch(`${base}${API}/dishes`, { headers: { authorization: `Bearer ${token}` } })
    ).json();
    const dish = dishes[0];
    if (!dish) throw new Error('the demo menu has no dishes');

    for (let round = 1; round <= ROUNDS; round += 1) {
      retries = 0;
      const clientIds = Array.from(
        { length: ORDERS },
        (_, i) => `crash-${round}-${i}-${crypto.randomUUID()}`,
      );
      const burst = Promise.all(
        clientIds.map((client_order_id) =>
          createUntilAnswered(base, token, {
            order_type: 'takeaway',
            client_order_id,
            items: [{ dish_id: dish.id, dish_name: dish.name, quantity: 1, unit_price: dish.price }],
          }),
        ),
      );
      // Somewhere in the middle of the burst.
      await sleep(20 + Math.floor(Math.random() * 150));
      server.child.kill('SIGKILL');
      await server.exited;
      server = startServer(env);
      await waitUp(base);
      const ids = await burst;
      const distinct = new Set(ids).size;
      const { lost, doubled } = await countOrders(env, clientIds);
      totalLost += lost;
      totalDoubled += doubled + (ids.length - distinct);
      console.log(
        `round ${round}: ${ORDERS} orders, ${retries} retried requests, ${lost} lost, ${doubled} doubled`,
      );
    }
  } finally {
    server.child.kill('SIGKILL');
    await server.exited;
    if (pgSchema) {
      await withPg(process.env.TEST_DATABASE_URL, (c) =>
        c.query(`drop schema if exists ${pgSchema} cascade`),
      ).catch(() => undefined);
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${DIALECT}: ${ROUNDS} rounds, ${totalLost} lost, ${totalDoubled} doubled`);
  if (totalLost > 0 || totalDoubled > 0) process.exit(1);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
