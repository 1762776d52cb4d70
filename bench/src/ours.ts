import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startNode, type Service } from './processes';
import { API, root, settings } from './settings';
import type { Store } from './store';

let built = false;

/** Builds the app and the server when their output is older than their sources (once a run). */
export async function buildOnce(): Promise<void> {
  if (built) return;
  const script = pathToFileURL(path.join(root, 'scripts', 'build-if-stale.mjs')).href;
  const { buildIfStale } = (await import(script)) as { buildIfStale: () => void };
  buildIfStale();
  built = true;
}

export interface OurServer extends Service {
  /** The copy of the data set this server works on (dropped when it stops). */
  store: Store;
  /** A boss's access token. */
  login(): Promise<string>;
}

/** Our built server on the store itself, with request logs off. */
export async function runOurs(store: Store, env: Record<string, string> = {}): Promise<Service> {
  await buildOnce();
  return startNode(
    'our server',
    [path.join(root, 'server', 'dist', 'main.js')],
    { ...store.env, SEED_PASSWORD: settings.password, LOG_LEVEL: settings.logLevel, ...env },
    'Tavlo is running',
  );
}

/** Our server on a fresh copy of the store, so that every run starts from the same data. */
export async function startOurs(store: Store, env: Record<string, string> = {}): Promise<OurServer> {
  const copy = await store.copy();
  const service = await runOurs(copy, env);
  return {
    ...service,
    store: copy,
    login: () => login(service.url),
    async stop() {
      await service.stop();
      await copy.drop();
    },
  };
}

export async function login(base: string, phone = settings.bossPhone): Promise<string> {
  const res = await fetch(`${base}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ merchant_code: settings.merchant, phone, password: settings.password }),
  });
  if (res.status !== 200) throw new Error(`login: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { access_token: string }).access_token;
}
