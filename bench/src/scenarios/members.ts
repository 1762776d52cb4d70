// The member screen's requests as the restaurant's members grow: the list searched by a part of a
// phone number and the member report, each sent one after another to two servers at once, with
// 100 and 10,000 members behind them, taken in turn; the smaller one is the reference.
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { authorized } from '../api';
import { progress, type Context } from '../context';
import { runOurs, startOurs } from '../ours';
import { figure, type Figure } from '../report';
import { quick, settings, API } from '../settings';
import { percentile } from '../stats';
import { newPgStore, newSqliteStore, type Dialect, type Row, type Store } from '../store';

const SIZES = [100, 10_000];
const WARM_UP = 100;
const SAMPLES = quick ? 30 : 200;
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['芳', '伟', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟'];
const LEVELS = ['normal', 'silver', 'gold', 'diamond', 'platinum'];
const RATES = [1, 1, 0.85, 0.8, 0.75];

/** What is asked: a phone's last digits (one member holds them at either size) and the report. */
const PROBES: ReadonlyArray<[string, string, number]> = [
  ['member search by phone', '/members?q=00000042', 3],
  ['member report', '/members/report', 1.5],
];

/** The demo restaurant with this many members, spread over the levels and the last two years. */
async function withMembers(dialect: Dialect, count: number): Promise<Store> {
  const store =
    dialect === 'sqlite' ? newSqliteStore() : await newPgStore(process.env.TEST_DATABASE_URL ?? '');
  const server = await runOurs(store);
  await server.stop();
  const [restaurant] = await store.query<{ id: string }>('select id from restaurants');
  if (!restaurant) throw new Error('the server made no demo restaurant');
  const now = Date.now();
  const rows: Row[] = Array.from({ length: count }, (_, i) => {
    const level = i % LEVELS.length;
    const at = new Date(now - ((i * 7919) % 730) * 86_400_000).toISOString();
    return {
      id: crypto.randomUUID(),
      restaurant_id: restaurant.id,
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${i}`,
      phone: `137${String(i).padStart(8, '0')}`,
      level: LEVELS[level] ?? 'normal',
      discount_rate: RATES[level] ?? 1,
      balance: (i * 137) % 100_000,
      points: (i * 31) % 5_000,
      total_spent: (i * 977) % 2_000_000,
      total_orders: i % 60,
      is_active: 1,
      created_at: at,
      updated_at: at,
    };
  });
  // The level totals the server keeps with every member write, for the members written here.
  await store.write([
    { insert: 'members', rows },
    { sql: 'delete from member_level_totals where restaurant_id = ?', params: [restaurant.id] },
    {
      sql: `insert into member_level_totals (restaurant_id, level, members, balance, points)
        select restaurant_id, level, count(*), sum(balance), sum(points) from members
        where restaurant_id = ? group by restaurant_id, level`,
      params: [restaurant.id],
    },
  ]);
  // What PostgreSQL's own analysis would have learnt by the time a restaurant has this many members.
  if (dialect === 'postgres') await store.write([{ sql: 'analyze members', params: [] }]);
  return store;
}

async function timed(send: () => Promise<Response>): Promise<number> {
  const started = performance.now();
  const res = await send();
  await res.arrayBuffer();
  const ms = performance.now() - started;
  if (res.status >= 300) throw new Error(`${res.url}: ${res.status}`);
  return ms;
}

export async function membersScenario(ctx: Context): Promise<Figure[]> {
  const stores = await Promise.all(SIZES.map((size) => withMembers(ctx.dialect, size)));
  // probe -> size -> p50 of each round
  const p50s = new Map<string, Map<number, number[]>>();
  try {
    for (let round = 1; round <= settings.rounds; round++) {
      const servers = await Promise.all(stores.map((store) => startOurs(store)));
      try {
        const subjects = await Promise.all(
          servers.map(async (server, i) => {
            const headers = authorized(await server.login());
            return {
              size: SIZES[i] ?? 0,
              get: (path: string) => fetch(`${server.url}${API}${path}`, { headers }),
            };
          }),
        );
        for (const [name, path] of PROBES) {
          const times = new Map<number, number[]>(subjects.map((s) => [s.size, []]));
          for (let i = 0; i < WARM_UP + SAMPLES; i++) {
            const turn = i % 2 === 0 ? subjects : [...subjects].reverse();
            for (const subject of turn) {
              const ms = await timed(() => subject.get(path));
              if (i >= WARM_UP) times.get(subject.size)?.push(ms);
            }
          }
          const bySize = p50s.get(name) ?? new Map<number, number[]>();
          for (const [size, list] of times)
            bySize.set(size, [...(bySize.get(size) ?? []), percentile(list, 50)]);
          p50s.set(name, bySize);
        }
        progress(
          `members, round ${round}/${settings.rounds}: ${[...p50s]
            .map(([name, s]) =>
              SIZES.map((size) => `${name} at ${size} ${s.get(size)?.at(-1)?.toFixed(2)} ms`).join(', '),
            )
            .join('; ')}`,
        );
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
    }
  } finally {
    await Promise.all(stores.map((store) => store.drop()));
  }
  const [small = 0, large = 0] = SIZES;
  return PROBES.map(([name, path, growth]) =>
    figure(
      'members',
      `GET ${path} (${name}), p50 at ${large.toLocaleString('en-US')} members`,
      'ms',
      p50s.get(name)?.get(large) ?? null,
      p50s.get(name)?.get(small) ?? [],
      { referenceName: `${small} members`, target: { kind: 'max-ratio', value: growth } },
    ),
  );
}
