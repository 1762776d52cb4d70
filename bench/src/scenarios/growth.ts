// How one request's time grows with the history: the median of requests sent one after
// another with 10, 1,000 and 50,000 orders behind them, the smallest history as reference.
import crypto from 'node:crypto';
import { authorized, orderBody, orderDishes, routeExists } from '../api';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { sequentialP50 } from '../load';
import { startOurs } from '../ours';
import { figure, type Figure } from '../report';
import { API, settings } from '../settings';

const READS = ['/dishes', '/tables', '/dashboard/stats', '/kitchen/orders?status=pending'];
const CREATE = 'POST /dining-orders';
// A fresh server process: enough requests that the timed ones meet compiled code.
const WARM_UP = 100;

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
    // Every other round largest first, so that no size always runs on a machine just warmed.
    const order = round % 2 === 1 ? sizes : [...sizes].reverse();
    for (const size of order) {
      const server = await startOurs(await dataset(ctx.dialect, size));
      try {
        const token = await server.login();
        const headers = { ...authorized(token), 'content-type': 'application/json' };
        for (const path of READS) {
          if (missing.has(path)) continue;
          if (!(await routeExists(server.url, token, 'GET', path))) {
            missing.add(path);
            continue;
          }
          const get = () => fetch(`${server.url}${API}${path}`, { headers });
          await sequentialP50(WARM_UP, get);
          const ms = await sequentialP50(settings.growthSamples, get);
          note(`GET ${path}`, size, ms);
        }
        const dishes = await orderDishes(server.url, token);
        const create = () =>
          fetch(`${server.url}${API}/dining-orders`, {
            method: 'POST',
            headers,
            body: orderBody(dishes, `growth-${crypto.randomUUID()}`),
          });
        await sequentialP50(WARM_UP, create);
        note(CREATE, size, await sequentialP50(settings.growthSamples, create));
        const line = [...p50s].map(([name, s]) => `${name} ${s.get(size)?.at(-1)?.toFixed(2)} ms`);
        progress(
          `growth, round ${round}/${settings.rounds}, ${size.toLocaleString('en-US')} orders: ${line.join(', ')}`,
        );
      } finally {
        await server.stop();
      }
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
