// Throughput and tail latency of our signed-in routes at 100 connections, against a bare
// Fastify JSON route, bare Fastify reading the dish rows from SQLite and bare Fastify +
// better-sqlite3 running the same write transactions, interleaved; on PostgreSQL also two of
// our processes on one database against one. Each figure says how busy server and load client were.
import fs from 'node:fs';
import path from 'node:path';
import { authorized, orderBody, orderDishes, routeExists, type Dish } from '../api';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { cannon, type LoadResult, type Request } from '../load';
import { login, runOurs, startOurs } from '../ours';
import { databaseCpuSeconds, tempDir, type Service } from '../processes';
import { startBareJson, startBareOrders, startBareSqlite } from '../references';
import { figure, type Figure } from '../report';
import { API, root, settings } from '../settings';
import type { Store } from '../store';

interface Route {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  write: boolean;
  /** Run only when the server has it. */
  optional?: boolean;
  /** On PostgreSQL, measured on two processes too. */
  twoProcesses?: boolean;
  /** Answers large enough that reading them needs more load workers. */
  large?: boolean;
}

const orders = settings.history.toLocaleString('en-US');
const ROUTES: Route[] = [
  {
    label: `GET /dishes (${settings.dishes} dishes)`,
    method: 'GET',
    path: '/dishes',
    write: false,
    large: true,
  },
  {
    label: `GET /tables (${settings.tables} tables, ${settings.tables / 2} open)`,
    method: 'GET',
    path: '/tables',
    write: false,
    twoProcesses: true,
  },
  { label: `GET /dashboard/stats (${orders} orders)`, method: 'GET', path: '/dashboard/stats', write: false },
  {
    label: 'GET /kitchen/orders',
    method: 'GET',
    path: '/kitchen/orders?status=pending',
    write: false,
    optional: true,
  },
  { label: 'POST /dining-orders', method: 'POST', path: '/dining-orders', write: true, twoProcesses: true },
  { label: 'POST /payments/confirm', method: 'POST', path: '/payments/confirm', write: true, optional: true },
];

/** A measured run, how many cores the server used in it, and how long it stayed busy after. */
type Run = LoadResult & { busyMs: number; serverCores: number; databaseCores: number };

const coresOf = (services: readonly Service[]) => services.reduce((sum, s) => sum + s.cpuSeconds(), 0);

function report(name: string, result: Run): void {
  progress(
    `${name}: ${Math.round(result.rps)} req/s, p99 ${result.p99} ms` +
      `, cores: server ${result.serverCores.toFixed(2)}, load client ${result.clientCores.toFixed(2)}` +
      (result.databaseCores > 0 ? `, PostgreSQL ${result.databaseCores.toFixed(2)}` : '') +
      (result.failed ? `, ${result.failed} failed` : '') +
      (result.busyMs > 1000 ? `, busy ${(result.busyMs / 1000).toFixed(1)} s after` : ''),
  );
}

/**
 * Warm-up, then the measured run, each on an idle server. A request made by a function is made
 * afresh for each of them (what the warm-up used up is not offered again).
 */
async function measure(
  name: string,
  service: Service,
  request: Request | ((warmUp: boolean) => Promise<Request>),
): Promise<Run> {
  const make = typeof request === 'function' ? request : () => Promise.resolve(request);
  await cannon(await make(true), settings.warmSeconds);
  await service.untilIdle();
  const cpu = service.cpuSeconds();
  const database = databaseCpuSeconds();
  const started = performance.now();
  const result = await cannon(await make(false), settings.seconds);
  const seconds = (performance.now() - started) / 1000;
  const serverCores = (service.cpuSeconds() - cpu) / seconds;
  const databaseCores = (databaseCpuSeconds() - database) / seconds;
  const run = { ...result, serverCores, databaseCores, busyMs: await service.untilIdle() };
  report(name, run);
  return run;
}

/**
 * Two servers on one database, each loaded by half the connections and workers at once: the
 * answers of both, the worse p99, the cores of both.
 */
async function measureBoth(name: string, servers: readonly [Service, Service], requests: [Request, Request]) {
  const both = (seconds: number) => Promise.all(requests.map((r) => cannon(r, seconds, 0.5)));
  await both(settings.warmSeconds);
  await Promise.all(servers.map((s) => s.untilIdle()));
  const cpu = coresOf(servers);
  const database = databaseCpuSeconds();
  const started = performance.now();
  const results = await both(settings.seconds);
  const seconds = (performance.now() - started) / 1000;
  const serverCores = (coresOf(servers) - cpu) / seconds;
  const databaseCores = (databaseCpuSeconds() - database) / seconds;
  const busy = await Promise.all(servers.map((s) => s.untilIdle()));
  const run: Run = {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: Math.max(...results.map((r) => r.p50)),
    p99: Math.max(...results.map((r) => r.p99)),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    clientCores: results.reduce((sum, r) => sum + r.clientCores, 0) / results.length,
    serverCores,
    databaseCores,
    busyMs: Math.max(...busy),
  };
  report(name, run);
  return run;
}

/** The request of a route to one server. */
function routeRequest(route: Route, base: string, token: string, dishes: Dish[], prefix = 'bench'): Request {
  const request: Request = { url: `${base}${route.path}`, method: route.method, headers: authorized(token) };
  if (route.path === '/dining-orders') request.body = orderBody(dishes, `${prefix}-[<id>]`);
  if (route.large) request.workers = settings.largeAnswerWorkers;
  return request;
}

export async function httpScenario(ctx: Context): Promise<Figure[]> {
  const store = await dataset(ctx.dialect, settings.history);
  const bare = await startBareJson();
  const sqliteCopy = ctx.dialect === 'sqlite' ? await store.copy() : null;
  const bareSqlite = sqliteCopy ? await startBareSqlite(sqliteCopy) : null;
  const writesCopy = ctx.dialect === 'sqlite' ? await store.copy() : null;
  const bareWrites = writesCopy ? await startBareOrders(writesCopy) : null;
  const runs: Runs = { refs: [], refsSqlite: [], ours: new Map(), bareWrites: new Map(), two: new Map() };
  for (const r of ROUTES) for (const m of [runs.ours, runs.bareWrites, runs.two]) m.set(r.path, []);
  const present = new Map<string, boolean>();
  try {
    for (let round = 1; round <= settings.rounds; round++) {
      progress(`http, round ${round}/${settings.rounds} (${ctx.dialect})`);
      const server = await startOurs(store);
      let second: Service | null = null;
      try {
        const token = await server.login();
        const dishes = await orderDishes(server.url, token);
        for (const route of ROUTES) {
          if (!present.has(route.path))
            present.set(
              route.path,
              !route.optional || (await routeExists(server.url, token, route.method, route.path)),
            );
          if (!present.get(route.path)) continue;
          // The references run between our routes, so that both see the same machine.
          if (route.path === '/dishes' || route.path === '/dashboard/stats')
            runs.refs.push(await measure('bare Fastify JSON route', bare, { url: `${bare.url}/hello` }));
          if (route.path === '/tables' && bareSqlite)
            runs.refsSqlite.push(
              await measure('bare Fastify + SQLite dishes', bareSqlite, {
                url: `${bareSqlite.url}/dishes`,
                workers: settings.largeAnswerWorkers,
              }),
            );
          if (route.write && bareWrites && writesCopy)
            runs.bareWrites
              .get(route.path)
              ?.push(
                await measure(
                  `bare Fastify + better-sqlite3 ${route.label}`,
                  bareWrites,
                  paying(route, routeRequest(route, bareWrites.url, '', dishes), writesCopy),
                ),
              );
          const request = routeRequest(route, `${server.url}${API}`, token, dishes);
          runs.ours
            .get(route.path)
            ?.push(await measure(route.label, server, paying(route, request, server.store)));
          if (route.twoProcesses && ctx.dialect === 'postgres') {
            second ??= await runOurs(server.store);
            const secondToken = await login(second.url);
            runs.two
              .get(route.path)
              ?.push(
                await measureBoth(
                  `two processes: ${route.label}`,
                  [server, second],
                  [
                    routeRequest(route, `${server.url}${API}`, token, dishes, 'bench-a'),
                    routeRequest(route, `${second.url}${API}`, secondToken, dishes, 'bench-b'),
                  ],
                ),
              );
          }
        }
        ctx.memory.ours.push(server.rssMb());
        ctx.memory.reference.push(bare.rssMb());
      } finally {
        await second?.stop();
        await server.stop();
      }
    }
  } finally {
    await bare.stop();
    await bareSqlite?.stop();
    await sqliteCopy?.drop();
    await bareWrites?.stop();
    await writesCopy?.drop();
  }
  return figures(runs, present);
}

interface Runs {
  refs: Run[];
  refsSqlite: Run[];
  ours: Map<string, Run[]>;
  /** Bare Fastify + better-sqlite3, by write route. */
  bareWrites: Map<string, Run[]>;
  /** Two of our processes on one PostgreSQL, by route. */
  two: Map<string, Run[]>;
}

/**
 * Each payment confirmation pays another open order of the store, once: the load ends when they
 * are paid. A function, so that the warm-up and the run each get their own.
 */
function paying(
  route: Route,
  request: Request,
  store: Store,
): Request | ((warmUp: boolean) => Promise<Request>) {
  if (route.path !== '/payments/confirm') return request;
  return async (warmUp) => ({ ...request, ...(await confirmIds(store, warmUp ? 0.2 : 1)) });
}

/** A share of the open orders the order creation load made, for the payment confirmations. */
async function confirmIds(store: Store, share: number): Promise<{ setupRequest: string; amount: number }> {
  const rows = await store.query<{ id: string }>(
    "select id from dining_orders where status = 'open' and client_order_id like 'bench-%'",
  );
  const file = path.join(tempDir('confirm'), 'ids.json');
  const ids = rows.slice(0, Math.floor(rows.length * share)).map((r) => r.id);
  fs.writeFileSync(file, JSON.stringify(ids));
  process.env.BENCH_CONFIRM_IDS = file;
  // Each of the workers walks its own share of the ids.
  process.env.BENCH_CONFIRM_WORKERS = String(settings.workers);
  return {
    setupRequest: path.join(root, 'bench', 'src', 'confirmRequest.cjs'),
    amount: settings.workers * Math.floor(ids.length / settings.workers),
  };
}

function figures(runs: Runs, present: Map<string, boolean>): Figure[] {
  const pick = (results: Run[], key: keyof Run) => results.map((r) => r[key]);
  const { refs, refsSqlite } = runs;
  const out: Figure[] = [];
  for (const route of ROUTES) {
    const results = present.get(route.path) === true ? (runs.ours.get(route.path) ?? []) : null;
    const rps = results && pick(results, 'rps');
    const bare = { referenceName: 'bare route' };
    out.push(
      figure('http', `${route.label}, answers/s`, 'req/s', rps, pick(refs, 'rps'), {
        ...bare,
        target: { kind: 'min-ratio', value: route.write ? 0.25 : 0.5 },
      }),
    );
    if (route.path === '/dishes' && refsSqlite.length > 0)
      out.push(
        figure('http', `${route.label}, answers/s vs bare + SQLite`, 'req/s', rps, pick(refsSqlite, 'rps'), {
          referenceName: 'bare + SQLite',
        }),
      );
    const writes = runs.bareWrites.get(route.path) ?? [];
    if (writes.length > 0)
      out.push(
        figure(
          'http',
          `${route.label}, answers/s vs bare better-sqlite3`,
          'req/s',
          rps,
          pick(writes, 'rps'),
          {
            referenceName: 'bare better-sqlite3',
            target: { kind: 'min-ratio', value: 0.5 },
          },
        ),
      );
    out.push(
      figure('http', `${route.label}, p99`, 'ms', results && pick(results, 'p99'), pick(refs, 'p99'), {
        ...bare,
        target: { kind: 'max', value: route.write ? 50 : 20 },
      }),
    );
    if (writes.length > 0)
      out.push(
        figure(
          'http',
          `${route.label}, p99 vs bare better-sqlite3`,
          'ms',
          results && pick(results, 'p99'),
          pick(writes, 'p99'),
          {
            referenceName: 'bare better-sqlite3',
            target: { kind: 'max', value: 50 },
          },
        ),
      );
    out.push(
      figure(
        'http',
        `${route.label}, cores used by the server`,
        'cores',
        results && pick(results, 'serverCores'),
        results ? pick(results, 'clientCores') : [],
        {
          referenceName: 'load client',
        },
      ),
    );
    const two = runs.two.get(route.path) ?? [];
    if (two.length > 0) {
      out.push(
        figure('http', `two processes: ${route.label}, answers/s`, 'req/s', pick(two, 'rps'), rps ?? [], {
          referenceName: 'one process',
          target: { kind: 'min-ratio', value: 1.7 },
        }),
      );
      out.push(
        figure(
          'http',
          `two processes: ${route.label}, p99`,
          'ms',
          pick(two, 'p99'),
          results ? pick(results, 'p99') : [],
          {
            referenceName: 'one process',
            target: { kind: 'max', value: route.write ? 50 : 20 },
          },
        ),
      );
      out.push(
        figure(
          'http',
          `two processes: ${route.label}, cores used by the servers`,
          'cores',
          pick(two, 'serverCores'),
          pick(two, 'clientCores'),
          {
            referenceName: 'load client',
          },
        ),
      );
    }
    const failed = results ? pick(results, 'failed') : [];
    if (failed.some((n) => n > 0)) out.push(figure('http', `${route.label}, failed a run`, '', failed, []));
    const refFailed = [...writes, ...(route.path === '/dishes' ? refsSqlite : [])].map((r) => r.failed);
    if (refFailed.some((n) => n > 0))
      out.push(figure('http', `${route.label}, a reference failed`, '', refFailed, []));
    const busy = results ? pick(results, 'busyMs') : [];
    if (busy.some((ms) => ms > 1000))
      out.push(
        figure(
          'http',
          `${route.label}, busy after the load`,
          's',
          busy.map((ms) => ms / 1000),
          [],
        ),
      );
  }
  return out;
}
