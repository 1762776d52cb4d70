import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { runOurs } from './ours';
import { startNode, type Service } from './processes';
import { appRequire, root, settings } from './settings';
import { newSqliteStore, type Store } from './store';

const here = path.join(root, 'bench', 'src', 'reference');

export function startBareJson(): Promise<Service> {
  return startNode(
    'bare Fastify',
    [path.join(here, 'bareJson.mjs')],
    { LOG_LEVEL: settings.logLevel },
    'reference ready',
  );
}

/** Bare Fastify over the SQLite file of a (stopped or running) store. */
export function startBareSqlite(store: Store): Promise<Service> {
  if (!store.sqliteFile) throw new Error('the SQLite reference needs a SQLite store');
  return startNode(
    'bare Fastify + SQLite',
    [path.join(here, 'bareSqlite.mjs')],
    { LOG_LEVEL: settings.logLevel, BENCH_SQLITE_FILE: store.sqliteFile },
    'reference ready',
  );
}

/** Bare Fastify + better-sqlite3 running the order and payment transactions, on its own copy. */
export function startBareOrders(store: Store): Promise<Service> {
  if (!store.sqliteFile) throw new Error('the SQLite reference needs a SQLite store');
  return startNode(
    'bare Fastify + better-sqlite3 writes',
    [path.join(here, 'bareOrders.mjs')],
    { LOG_LEVEL: settings.logLevel, BENCH_SQLITE_FILE: store.sqliteFile },
    'reference ready',
  );
}

const blankDir = path.join(here, 'blank');
const blankDist = path.join(blankDir, 'dist');

interface ViteModule {
  build(config: Record<string, unknown>): Promise<unknown>;
}

/** The blank page, built with the app's Vite and React plugin (same versions). */
async function buildBlank(): Promise<void> {
  const sources = ['index.html', 'main.tsx'].map((f) => fs.statSync(path.join(blankDir, f)).mtimeMs);
  const built = path.join(blankDist, 'index.html');
  if (fs.existsSync(built) && fs.statSync(built).mtimeMs > Math.max(...sources)) return;
  const vite = (await import(pathToFileURL(appRequire.resolve('vite')).href)) as ViteModule;
  const react = (await import(pathToFileURL(appRequire.resolve('@vitejs/plugin-react')).href)) as {
    default: () => unknown;
  };
  await vite.build({
    root: blankDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react.default()],
    build: { outDir: blankDist, emptyOutDir: true },
  });
}

export interface BlankPage extends Service {
  store: Store;
}

/** The blank page served by our server, in place of the app's build. */
export async function startBlankPage(): Promise<BlankPage> {
  await buildBlank();
  const store = newSqliteStore();
  const service = await runOurs(store, { APP_DIST: blankDist });
  return {
    ...service,
    store,
    async stop() {
      await service.stop();
      await store.drop();
    },
  };
}
