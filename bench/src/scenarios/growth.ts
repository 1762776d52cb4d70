// How one request's time grows with the history: the median of requests sent one after
// another to three servers at once with 10, 1,000 and 50,000 orders behind them, taken in turn;
// the smallest history is the reference.
import crypto from 'node:crypto';
import { authorized, orderBody, orderDishes, routeExists } from '../api';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { performance } from 'node:perf_hooks';
import { percentile } from '../stats';
import { startOurs } from '../ours';
import { figure, type Figure } from '../report';
import { API, settings } from '../settings';

const READS = ['/dishes', '/tables', '/dashboard/stats', '/kitchen/orders?status=pending'];
const CREATE = 'POST /dining-orders';
// A fresh server process: enough requests that the timed ones meet compiled code.
const WARM_UP = 100;

/** One request's time in ms; a non-2xx answer throws. */
async function timed(send: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const res = await send();
  await res.arrayBuffer();
  const ms = performance.now() - started;
  if (res.status >= 300) throw new Error(`${res.url}: ${res.status}`);
  return ms;
}

interface Subject {
  size: number;
  url: string;
  token: string;
  get: (path: string) => Promise<Response>;
  create: () => Promise<Response>;
}

export async function growthScenario(ctx: Context): Promise<Figure[]> {
  const sizes = settings.growthSizes;
  // figure name -> history size -> p50 of each round
  const p50s = new Map<string, Map<number, number[]>>();
  const note = (name: string, size: number, ms: number) => {
    const bySize = p50s.get(name) ?? new Map<number, number[]>();
    bySize.set(size, [...(bySize.get(size) ?? []), ms]);
    p50s.set(name, bySize);
  };
  const missing = new Set<string>();
  for (let round = 1; round <= settings.rounds; round++) {
    // One server per history at once, and their requests taken in turn, so that what the
    // machine does meanwhile falls on every size alike.
    const servers = await Promise.all(sizes.map(async (size) => startOurs(await dataset(ctx.dialect, size))));
    try {
      const subjects: Subject[] = await Promise.all(
        servers.map(async (server, i) => {
          const token = await server.login();
          const headers = { ...authorized(token), 'content-type': 'application/json' };
          const dishes = await orderDishes(server.url, token);
          return {
            size: sizes[i] ?? 0,
            url: server.url,
            token,
            get: (path: string) => fetch(`${server.url}${API}${path}`, { headers }),
            create: () =>
              fetch(`${server.url}${API}/dining-orders`, {
                method: 'POST',
                headers,
                body: orderBody(dishes, `growth-${crypto.randomUUID()}`),
              }),
          };
        }),
      );
      const first = subjects[0];
      const probes: Array<[string, (s: Subject) => Promise<Response>]> = [];
      for (const path of READS) {
        if (missing.has(path)) continue;
        if (first && !(await routeExists(first.url, first.token, 'GET', path))) {
          missing.add(path);
          continue;
        }
        probes.push([`GET ${path}`, (s) => s.get(path)]);
      }
      probes.push([CREATE, (s) => s.create()]);
      for (const [name, send] of probes) {
        const times = new Map<number, number[]>(subjects.map((s) => [s.size, []]));
        for (let i = 0; i < WARM_UP + settings.growthSamples; i++) {
          // Every other turn the other way round, so that no size always follows another.
          const turn = i % 2 === 0 ? subjects : [...subjects].reverse();
          for (const subject of turn) {
            const ms = await timed(() => send(subject));
            if (i >= WARM_UP) times.get(subject.size)?.push(ms);
          }
        }
        for (const [size, list] of times) note(name, size, percentile(list, 50));
      }
      for (const size of sizes) {
        const line = [...p50s].map(([name, s]) => `${name} ${s.get(size)?.at(-1)?.toFixed(2)} ms`);
        progress(
          `growth, round ${round}/${settings.rounds}, ${size.toLocaleString('en-US')} orders: ${line.join(', ')}`,
        );
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }
  const [smallest] = sizes;
  const largest = sizes[sizes.length - 1];
  const out: Figure[] = [];
  for (const name of [...READS.map((p) => `GET ${p}`), CREATE]) {
    const bySize = p50s.get(name);
    // A route the server does not have yet: one row that says so.
    for (const size of bySize ? sizes.slice(1) : [largest]) {
      out.push(
        figure(
          'growth',
          `${name}, p50 at ${size.toLocaleString('en-US')} orders`,
          'ms',
          bySize?.get(size) ?? null,
          bySize?.get(smallest) ?? [],
          {
            referenceName: `${smallest} orders`,
            target: size === largest ? { kind: 'max-ratio', value: 1.5 } : undefined,
          },
        ),
      );
    }
  }
  return out;
}
