import path from 'node:path';
import { createRequire } from 'node:module';

export const root = path.resolve(import.meta.dirname, '..', '..');
export const resultsDir = path.join(root, 'bench', 'results');
/** Modules the server uses (Fastify, better-sqlite3, pg), in the server's own versions. */
export const serverRequire = createRequire(path.join(root, 'server', 'package.json'));
/** Modules the app's build uses (Vite and its React plugin). */
export const appRequire = createRequire(path.join(root, 'app', 'package.json'));

/** BENCH_QUICK=1: a smoke run, short and small, that only shows the harness works. */
export const quick = process.env.BENCH_QUICK === '1';

export const settings = {
  rounds: quick ? 1 : 3,
  connections: 100,
  /** Load worker threads: enough that the server, not the load client, is the busy side. */
  workers: 6,
  /** For the menu's large answers, whose reading costs the client more than the server. */
  largeAnswerWorkers: 12,
  /** What the app's browser asks for: our large answers go compressed. */
  acceptEncoding: 'gzip, deflate, br',
  seconds: quick ? 2 : 10,
  warmSeconds: quick ? 1 : 3,
  /** Orders of history behind the http, first-screen and sync scenarios. */
  history: quick ? 2_000 : 50_000,
  growthSizes: quick ? [10, 200, 2_000] : [10, 1_000, 50_000],
  /** Sequential requests per figure of the growth scenario. */
  growthSamples: quick ? 30 : 200,
  pageLoads: quick ? 3 : 10,
  dishes: 500,
  tables: 60,
  password: 'bench-Pass-1',
  merchant: 'DEMO01',
  bossPhone: '13800000000',
  /** The demo waiter, who takes the orders of the sync scenario. */
  waiterPhone: '13800000003',
  /** Orders one sync run sends. */
  syncOrders: 20,
  /** Same level for our server and the references: request logs off. */
  logLevel: 'warn',
};

export const API = '/restaurant/api/v1';
