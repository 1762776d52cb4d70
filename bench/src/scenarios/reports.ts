// The report reads for 1, 7 and 30 days: the median of sequential requests to a server with a
// year of paid history against one whose history is only the days read (the cost must follow
// the period, not the history), taken in turn, each after an order that drops the kept answers
// (so that every timed read is read from the database); then their answers/s and p99 at 100
// connections, where the kept answers serve, against the bare Fastify JSON route.
import crypto from 'node:crypto';
import { authorized, orderBody, orderDishes } from '../api';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { cannon } from '../load';
import { startOurs, type OurServer } from '../ours';
import { startBareJson } from '../references';
import { figure, type Figure } from '../report';
import { API, settings } from '../settings';
import { percentile } from '../stats';

const DAYS = [1, 7, 30] as const;
// The data sets spread their history over the days before today at 150 orders a day: this one
// fills exactly the longest period read.
const PERIOD_ONLY = 30 * 150;
const WARM_UP = 30;

/** Yesterday in the data sets' zone, the last day of their history. */
function yesterday(): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const d = new Date(`${today}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

function reads(): Array<{ label: string; path: string }> {
  const last = yesterday();
  return DAYS.flatMap((days) => {
    const period = `days=${days}&date_to=${last}`;
    return [
      { label: `GET /reports/daily, ${days} d`, path: `/reports/daily?${period}` },
      { label: `GET /reports/dish-ranking, ${days} d`, path: `/reports/dish-ranking?${period}&limit=20` },
      { label: `GET /reports/detail, ${days} d`, path: `/reports/detail?${period}` },
      { label: `GET /reports/orders, ${days} d`, path: `/reports/orders?${period}&limit=200` },
    ];
  });
}

async function timedGet(url: string, token: string): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers: authorized(token) });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
  return performance.now() - started;
}

export async function reportsScenario(ctx: Context): Promise<Figure[]> {
  const probes = reads();
  const year = settings.history;
  const alone = new Map<string, number[]>();
  const withHistory = new Map<string, number[]>();
  const rps = new Map<string, number[]>();
  const p99 = new Map<string, number[]>();
  const bareRps: number[] = [];
  const bareP99: number[] = [];
  const push = (m: Map<string, number[]>, key: string, value: number) =>
    m.set(key, [...(m.get(key) ?? []), value]);

  for (let round = 1; round <= settings.rounds; round++) {
    const servers: OurServer[] = await Promise.all(
      [year, PERIOD_ONLY].map(async (size) => startOurs(await dataset(ctx.dialect, size))),
    );
    try {
      const [big, small] = servers as [OurServer, OurServer];
      const tokens = await Promise.all(servers.map((s) => s.login()));
      const menus = await Promise.all(servers.map((server, k) => orderDishes(server.url, tokens[k] ?? '')));
      // A takeaway order: announced, it drops what the server keeps of the reports.
      const dropKept = async (k: number) => {
        const server = k === 0 ? big : small;
        const res = await fetch(`${server.url}${API}/dining-orders`, {
          method: 'POST',
          headers: { ...authorized(tokens[k] ?? ''), 'content-type': 'application/json' },
          body: orderBody(menus[k] ?? [], `reports-${crypto.randomUUID()}`),
        });
        await res.arrayBuffer();
        if (res.status >= 300) throw new Error(`order: ${res.status}`);
      };
      for (const probe of probes) {
        const times: [number[], number[]] = [[], []];
        for (let i = 0; i < WARM_UP + settings.growthSamples; i++) {
          // Every other turn the other way round, so that neither always follows the other.
          const turn = i % 2 === 0 ? [0, 1] : [1, 0];
          for (const k of turn) {
            const server = k === 0 ? big : small;
            await dropKept(k);
            const ms = await timedGet(`${server.url}${API}${probe.path}`, tokens[k] ?? '');
            if (i >= WARM_UP) times[k]?.push(ms);
          }
        }
        push(withHistory, probe.label, percentile(times[0], 50));
        push(alone, probe.label, percentile(times[1], 50));
      }
      progress(
        `reports, round ${round}/${settings.rounds}: ` +
          probes.map((p) => `${p.label} ${withHistory.get(p.label)?.at(-1)?.toFixed(2)} ms`).join(', '),
      );

      const bare = await startBareJson();
      try {
        await cannon({ url: `${bare.url}/hello` }, settings.warmSeconds);
        const ref = await cannon({ url: `${bare.url}/hello` }, settings.seconds);
        bareRps.push(ref.rps);
        bareP99.push(ref.p99);
      } finally {
        await bare.stop();
      }
      for (const probe of probes) {
        const request = { url: `${big.url}${API}${probe.path}`, headers: authorized(tokens[0] ?? '') };
        await cannon(request, settings.warmSeconds);
        await big.untilIdle();
        const run = await cannon(request, settings.seconds);
        if (run.failed > 0) progress(`${probe.label}: ${run.failed} failed`);
        push(rps, probe.label, run.rps);
        push(p99, probe.label, run.p99);
        progress(`${probe.label}: ${Math.round(run.rps)} req/s, p99 ${run.p99} ms`);
      }
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
    }
  }

  const history = `${year.toLocaleString('en-US')} orders`;
  return probes.flatMap((probe) => [
    figure(
      'reports',
      `${probe.label}, p50 over ${history}`,
      'ms',
      withHistory.get(probe.label) ?? [],
      alone.get(probe.label) ?? [],
      {
        referenceName: `${PERIOD_ONLY.toLocaleString('en-US')} orders (the period alone)`,
        target: { kind: 'max-ratio', value: 1.5 },
      },
    ),
    figure('reports', `${probe.label}, answers/s`, 'req/s', rps.get(probe.label) ?? [], bareRps, {
      referenceName: 'bare route',
    }),
    figure('reports', `${probe.label}, p99`, 'ms', p99.get(probe.label) ?? [], bareP99, {
      referenceName: 'bare route',
    }),
  ]);
}
