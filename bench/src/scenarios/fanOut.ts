// The table sockets' fan-out: 50 floors of one restaurant and 50 of another are open; each table
// change of the first reaches all of its floors (time from sending the change to each floor's
// message) and none of the other's. On PostgreSQL also with two server processes on one
// database, half of each restaurant's floors on each, the changes written through the first.
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { authorized } from '../api';
import { progress, type Context } from '../context';
import { runOurs } from '../ours';
import type { Service } from '../processes';
import { figure, type Figure } from '../report';
import { API, quick, settings } from '../settings';
import { percentile } from '../stats';
import { newPgStore, newSqliteStore, type Store } from '../store';

const FLOORS = 50;
const CHANGES = quick ? 20 : 200;
const SECOND_MERCHANT = 'BENCH2';
const SECOND_PHONE = '13900000009';
/** A change that has not reached every floor by then counts as lost. */
const ARRIVAL_LIMIT_MS = 5_000;

interface FloorSocket {
  ws: WebSocket;
  /** When the socket's messages arrived (performance.now()). */
  arrivals: number[];
}

/** A second restaurant with a boss who signs in with the demo password. */
async function addSecondRestaurant(store: Store): Promise<void> {
  const [boss] = await store.query<{ password_hash: string }>(
    'select password_hash from users where phone = ?',
    [settings.bossPhone],
  );
  if (!boss) throw new Error('the data set has no demo boss');
  const restaurantId = crypto.randomUUID();
  const now = new Date().toISOString();
  await store.write([
    {
      insert: 'restaurants',
      rows: [{ id: restaurantId, merchant_code: SECOND_MERCHANT, name: '第二家', created_at: now }],
    },
    {
      insert: 'users',
      rows: [
        {
          id: crypto.randomUUID(),
          restaurant_id: restaurantId,
          name: '第二家老板',
          phone: SECOND_PHONE,
          password_hash: boss.password_hash,
          role: 'boss',
          created_at: now,
        },
      ],
    },
  ]);
}

async function signIn(
  base: string,
  merchant: string,
  phone: string,
): Promise<{ token: string; restaurantId: string }> {
  const res = await fetch(`${base}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ merchant_code: merchant, phone, password: settings.password }),
  });
  if (res.status !== 200) throw new Error(`login ${merchant}: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { access_token: string; restaurant_id: string };
  return { token: body.access_token, restaurantId: body.restaurant_id };
}

function openFloor(base: string, restaurantId: string, token: string): Promise<FloorSocket> {
  const url =
    `${base.replace(/^http/, 'ws')}/restaurant/ws/tables/${encodeURIComponent(restaurantId)}` +
    `?token=${encodeURIComponent(token)}`;
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const floor: FloorSocket = { ws, arrivals: [] };
    ws.on('message', () => floor.arrivals.push(performance.now()));
    ws.once('open', () => resolve(floor));
    ws.once('error', reject);
    ws.once('unexpected-response', (_req, res) =>
      reject(new Error(`table socket refused: ${res.statusCode}`)),
    );
  });
}

async function until(done: () => boolean, limitMs: number): Promise<boolean> {
  const end = performance.now() + limitMs;
  while (!done()) {
    if (performance.now() > end) return false;
    await new Promise((r) => setImmediate(r));
  }
  return true;
}

interface Run {
  latencies: number[];
  lost: number;
  /** Messages the other restaurant's floors received. */
  leaked: number;
}

/** Opens the floors spread over the servers, makes the changes through the first, measures. */
async function run(servers: Service[]): Promise<Run> {
  const [first] = servers;
  if (!first) throw new Error('no server');
  const a = await signIn(first.url, settings.merchant, settings.bossPhone);
  const b = await signIn(first.url, SECOND_MERCHANT, SECOND_PHONE);
  const floorsA: FloorSocket[] = [];
  const floorsB: FloorSocket[] = [];
  for (let i = 0; i < FLOORS; i++) {
    const server = servers[i % servers.length] ?? first;
    floorsA.push(await openFloor(server.url, a.restaurantId, a.token));
    floorsB.push(await openFloor(server.url, b.restaurantId, b.token));
  }
  try {
    const tables = (await (
      await fetch(`${first.url}${API}/tables`, { headers: authorized(a.token) })
    ).json()) as Array<{
      id: string;
    }>;
    const tableId = tables[0]?.id;
    if (!tableId) throw new Error('the demo restaurant has no table');
    const latencies: number[] = [];
    let lost = 0;
    for (let i = 0; i < CHANGES; i++) {
      const seen = floorsA.map((f) => f.arrivals.length);
      const sent = performance.now();
      const res = await fetch(`${first.url}${API}/tables/${tableId}`, {
        method: 'PUT',
        headers: { ...authorized(a.token), 'content-type': 'application/json' },
        body: JSON.stringify({ status: i % 2 === 0 ? 'cleaning' : 'vacant' }),
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`PUT /tables: ${res.status}`);
      const arrived = await until(
        () => floorsA.every((f, k) => f.arrivals.length > (seen[k] ?? 0)),
        ARRIVAL_LIMIT_MS,
      );
      floorsA.forEach((f, k) => {
        const at = f.arrivals[seen[k] ?? 0];
        if (at === undefined) lost += 1;
        else latencies.push(at - sent);
      });
      if (!arrived) progress(`fan-out: change ${i + 1} did not reach every floor`);
    }
    // A moment for any stray message to the other restaurant to arrive.
    await new Promise((r) => setTimeout(r, 200));
    const leaked = floorsB.reduce((n, f) => n + f.arrivals.length, 0);
    return { latencies, lost, leaked };
  } finally {
    for (const f of [...floorsA, ...floorsB]) f.ws.terminate();
  }
}

function figuresOf(label: string, runs: Run[]): Figure[] {
  const p99s = runs.map((r) => percentile(r.latencies, 99));
  return [
    figure('fan-out', `${label}: change to all ${FLOORS} floors of its restaurant, p99`, 'ms', p99s, [], {
      target: { kind: 'max', value: 50 },
    }),
    figure(
      'fan-out',
      `${label}: messages to the ${FLOORS} floors of the other restaurant`,
      'messages',
      runs.map((r) => r.leaked),
      [],
      {
        target: { kind: 'max', value: 0 },
      },
    ),
    figure(
      'fan-out',
      `${label}: floors a change never reached`,
      'floors',
      runs.map((r) => r.lost),
      [],
      {
        target: { kind: 'max', value: 0 },
      },
    ),
  ];
}

/** The server's own schema and demo restaurant, nothing more: the fan-out needs no history. */
async function demoStore(ctx: Context): Promise<Store> {
  const store =
    ctx.dialect === 'sqlite' ? newSqliteStore() : await newPgStore(process.env.TEST_DATABASE_URL ?? '');
  await (await runOurs(store)).stop();
  return store;
}

export async function fanOutScenario(ctx: Context): Promise<Figure[]> {
  const pristine = await demoStore(ctx);
  try {
    return await measureLayouts(ctx, pristine);
  } finally {
    await pristine.drop();
  }
}

async function measureLayouts(ctx: Context, pristine: Store): Promise<Figure[]> {
  const layouts: Array<{ label: string; processes: number }> = [{ label: 'one server', processes: 1 }];
  if (ctx.dialect === 'postgres') layouts.push({ label: 'two servers on one PostgreSQL', processes: 2 });
  const out: Figure[] = [];
  for (const layout of layouts) {
    const runs: Run[] = [];
    for (let round = 1; round <= settings.rounds; round++) {
      const store = await pristine.copy();
      const servers: Service[] = [];
      try {
        await addSecondRestaurant(store);
        // Each process keeps its own files (the token secret comes from the store's data folder).
        for (let i = 0; i < layout.processes; i++) servers.push(await runOurs(store));
        const result = await run(servers);
        runs.push(result);
        progress(
          `fan-out (${layout.label}), round ${round}/${settings.rounds}: p99 ${percentile(result.latencies, 99).toFixed(1)} ms, ` +
            `${result.lost} lost, ${result.leaked} to the other restaurant`,
        );
      } finally {
        for (const s of servers) await s.stop();
        await store.drop();
      }
    }
    out.push(...figuresOf(layout.label, runs));
  }
  return out;
}
