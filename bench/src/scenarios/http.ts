// Throughput and tail latency of our signed-in routes at 100 connections, against a bare
// Fastify JSON route (and bare Fastify reading the dish rows from SQLite), interleaved.
import fs from 'node:fs';
import path from 'node:path';
import { authorized, orderBody, orderDishes, routeExists } from '../api';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { cannon, type LoadResult, type Request } from '../load';
import { startOurs } from '../ours';
import { tempDir, type Service } from '../processes';
import { startBareJson, startBareSqlite } from '../references';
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
}

const orders = settings.history.toLocaleString('en-US');
const ROUTES: Route[] = [
  { label: `GET /dishes (${settings.dishes} dishes)`, method: 'GET', path: '/dishes', write: false },
  {
    label: `GET /tables (${settings.tables} tables, ${settings.tables / 2} open)`,
    method: 'GET',
    path: '/tables',
    write: false,
  },
  { label: `GET /dashboard/stats (${orders} orders)`, method: 'GET', path: '/dashboard/stats', write: false },
  {
    label: 'GET /kitchen/orders',
    method: 'GET',
    path: '/kitchen/orders?status=pending',
    write: false,
    optional: true,
  },
  { label: 'POST /dining-orders', method: 'POST', path: '/dining-orders', write: true },
  { label: 'POST /payments/confirm', method: 'POST', path: '/payments/confirm', write: true, optional: true },
];

/** A measured run, and how long the process stayed busy after it. */
type Run = LoadResult & { busyMs: number };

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
  const result = await cannon(await make(false), settings.seconds);
  const busy = await service.untilIdle();
  progress(
    `${name}: ${Math.round(result.rps)} req/s, p99 ${result.p99} ms` +
      (result.failed ? `, ${result.failed} failed` : '') +
      (busy > 1000 ? `, busy ${(busy / 1000).toFixed(1)} s after` : ''),
  );
  return { ...result, busyMs: busy };
}

export async function httpScenario(ctx: Context): Promise<Figure[]> {
  const store = await dataset(ctx.dialect, settings.history);
  const bare = await startBareJson();
  const sqliteCopy = ctx.dialect === 'sqlite' ? await store.copy() : null;
  const bareSqlite = sqliteCopy ? await startBareSqlite(sqliteCopy) : null;
  const refs: Run[] = [];
  const refsSqlite: Run[] = [];
  const ours = new Map<string, Run[]>(ROUTES.map((r) => [r.path, []]));
  const present = new Map<string, boolean>();
  try {
    for (let round = 1; round <= settings.rounds; round++) {
      progress(`http, round ${round}/${settings.rounds} (${ctx.dialect})`);
      const server = await startOurs(store);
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
          // The reference runs between our routes, so that both see the same machine.
          if (route.path === '/dishes' || route.path === '/dashboard/stats')
            refs.push(await measure('bare Fastify JSON route', bare, { url: `${bare.url}/hello` }));
          if (route.path === '/tables' && bareSqlite)
            refsSqlite.push(
              await measure('bare Fastify + SQLite dishes', bareSqlite, { url: `${bareSqlite.url}/dishes` }),
            );
          const request: Request = {
            url: `${server.url}${API}${route.path}`,
            method: route.method,
            headers: authorized(token),
          };
          if (route.path === '/dining-orders') request.body = orderBody(dishes, 'bench-[<id>]');
          // Each confirmation pays another open order, once: the load ends when they are paid.
          const made =
            route.path === '/payments/confirm'
              ? async (warmUp: boolean) => ({
                  ...request,
                  ...(await confirmIds(server.store, warmUp ? 0.2 : 1)),
                })
              : request;
          ours.get(route.path)?.push(await measure(route.label, server, made));
        }
        ctx.memory.ours.push(server.rssMb());
        ctx.memory.reference.push(bare.rssMb());
      } finally {
        await server.stop();
      }
    }
  } finally {
    await bare.stop();
    await bareSqlite?.stop();
    await sqliteCopy?.drop();
  }
  return figures(refs, refsSqlite, ours, present);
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
  // Each of the two workers walks its own half of the ids.
  return {
    setupRequest: path.join(root, 'bench', 'src', 'confirmRequest.cjs'),
    amount: 2 * Math.floor(ids.length / 2),
  };
}

function figures(
  refs: Run[],
  refsSqlite: Run[],
  ours: Map<string, Run[]>,
  present: Map<string, boolean>,
): Figure[] {
  const pick = (results: Run[], key: keyof Run) => results.map((r) => r[key]);
  const out: Figure[] = [];
  for (const route of ROUTES) {
    const results = present.get(route.path) === true ? (ours.get(route.path) ?? []) : null;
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
    out.push(
      figure('http', `${route.label}, p99`, 'ms', results && pick(results, 'p99'), pick(refs, 'p99'), {
        ...bare,
        target: { kind: 'max', value: route.write ? 50 : 20 },
      }),
    );
    const failed = results ? pick(results, 'failed') : [];
    if (failed.some((n) => n > 0)) out.push(figure('http', `${route.label}, failed a run`, '', failed, []));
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
