import {
  CompiledQuery,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
  sql,
} from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/index.js';
import * as dashboard from '../src/modules/dashboard/repo.js';
import * as dining from '../src/modules/dining/repo.js';
import * as kitchen from '../src/modules/kitchen/repo.js';
import * as menu from '../src/modules/menu/repo.js';
import * as reports from '../src/modules/reports/repo.js';
import { dialects, useTestApp } from './helpers.js';

/** Keeps the query trees a piece of code runs, to explain them afterwards. */
class Capture implements KyselyPlugin {
  readonly nodes: RootOperationNode[] = [];
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    this.nodes.push(node);
    return node;
  }
  transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(result);
  }
}

/** The plan's lines: SQLite's EXPLAIN QUERY PLAN details, or PostgreSQL's EXPLAIN text. */
async function planOf(db: Db, dialect: string, run: (db: Db) => Promise<unknown>): Promise<string[]> {
  const capture = new Capture();
  const watched = db.withPlugin(capture);
  // Statements compiled once are run as they are, past the plugins.
  const ran: CompiledQuery[] = [];
  const execute = watched.executeQuery.bind(watched);
  watched.executeQuery = (query, queryId) => {
    if ('sql' in query) ran.push(query);
    return execute(query, queryId);
  };
  await run(watched);
  const [node] = capture.nodes;
  const [compiled] = ran;
  if (!compiled && !node) throw new Error('the code ran no query');
  const { sql, parameters } = compiled ?? db.getExecutor().compileQuery(node!, { queryId: 'plan' });
  if (dialect === 'sqlite') {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
    );
    return rows.map((r) => r.detail);
  }
  // On a few hundred rows a sequential scan can still be cheapest: forbid it, so that the plan
  // shows whether an index can serve the query at all.
  return db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${sql}`, [...parameters]),
    );
    return rows.map((r) => r['QUERY PLAN']);
  });
}

/**
 * Whether the plan reaches rows through an index searched by each of the columns, and nowhere
 * by a full scan. An index searched by restaurant_id alone reads every row of a one-restaurant
 * database, as a full scan would.
 */
function searchesBy(plan: readonly string[], columns: readonly string[]): boolean {
  const text = plan.join('\n');
  if (/^SCAN |\bSeq Scan on\b|Disabled: true/m.test(text)) return false;
  return columns.every(
    (column) =>
      new RegExp(`^SEARCH \\S+ USING .*\\(.*\\b${column}=\\?`, 'm').test(text) ||
      new RegExp(`Index Cond: .*\\b${column} =`).test(text),
  );
}

/** A restaurant with a menu and some history, analysed, so that the planners weigh real row counts. */
async function fill(db: Db, restaurantId: string): Promise<void> {
  const at = '2026-01-01T12:00:00';
  const stamp = { restaurant_id: restaurantId, created_at: at, updated_at: at };
  const dishes = Array.from({ length: 300 }, (_, i) => ({ ...stamp, id: `dish-${i}`, name: `菜${i}` }));
  await db.insertInto('dishes').values(dishes).execute();
  const orders = Array.from({ length: 200 }, (_, i) => ({
    ...stamp,
    id: `order-${i}`,
    order_type: 'dine_in' as const,
    guest_count: 2,
    business_date: `2026-01-${String(1 + (i % 20)).padStart(2, '0')}`,
  }));
  await db.insertInto('dining_orders').values(orders).execute();
  const lines = orders.flatMap((o) =>
    Array.from({ length: 5 }, (_, i) => ({
      ...stamp,
      id: `${o.id}-${i}`,
      order_id: o.id,
      dish_id: `dish-${i}`,
      dish_name: `菜${i}`,
      quantity: 1,
      unit_price: 100,
      subtotal: 100,
      sort_order: i,
      // Past business is served; a few lines wait.
      status: i === 0 ? ('pending' as const) : ('done' as const),
    })),
  );
  await db.insertInto('dining_order_items').values(lines).execute();
  // As the server does after migrating.
  await sql`analyze`.execute(db);
}

const WEEK = { from: '2026-01-01T00:00:00', to: '2026-01-08T00:00:00' };

describe.each(dialects)('hot queries use an index (%s)', (dialect) => {
  const t = useTestApp({ dialect, restaurants: { a: { login: false } } });

  beforeAll(() => fill(t.db, t.r.a.restaurant.id));

  it.each([
    {
      name: "an order's lines in their order",
      by: ['order_id'],
      run: (db: Db, rid: string) => dining.orderItems(db, rid, 'order-1'),
    },
    {
      name: 'the next line position of an order',
      by: ['order_id'],
      run: (db: Db, rid: string) => dining.nextItemPosition(db, rid, 'order-1'),
    },
    {
      name: 'the check of the dishes an order names',
      by: ['id'],
      run: (db: Db, rid: string) => menu.dishesWithStations(db, rid, ['dish-1', 'dish-2']),
    },
    {
      name: "the kitchen's waiting lines",
      by: ['status'],
      run: (db: Db, rid: string) => kitchen.listItems(db, rid, 'pending', null),
    },
    {
      name: "the kitchen's recently done lines",
      by: ['status'],
      run: (db: Db, rid: string) => kitchen.listItems(db, rid, 'done', '2026-01-01T11:30:00'),
    },
    {
      name: "the dashboard's waiting lines of the day",
      by: ['business_date'],
      run: (db: Db, rid: string) => dashboard.waitingItems(db, rid, '2026-01-02'),
    },
    {
      name: "the counter's takeaway orders of the day",
      by: ['business_date'],
      run: (db: Db, rid: string) => dining.pendingPickups(db, rid, '2026-01-02'),
    },
    {
      name: "the reports' paid orders of a period",
      by: ['status'],
      run: (db: Db, rid: string) => reports.paidTotals(db, rid, WEEK, 'day'),
    },
    {
      name: "the reports' cost of the lines paid in a period",
      by: ['status', 'order_id'],
      run: (db: Db, rid: string) => reports.paidLinesCost(db, rid, WEEK.from, WEEK.to),
    },
  ])('$name', async ({ by, run }) => {
    const rid = t.r.a.restaurant.id;
    const plan = await planOf(t.db, dialect, (db) => run(db, rid));
    expect(searchesBy(plan, by), plan.join('\n')).toBe(true);
  });
});
