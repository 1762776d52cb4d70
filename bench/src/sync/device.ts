// The app's own services on a "device" under Node, against a running server: orders taken
// offline and sent by one sync run, against the same orders created online one after another.
// Prints one JSON line with the figures.
//
//   tsx bench/src/sync/device.ts   (BENCH_BASE_URL: our server)
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker as ThreadWorker } from 'node:worker_threads';
import { settings } from '../settings';

register('./viteEnvHooks.mjs', import.meta.url);
Object.assign(globalThis, { __APP_VERSION__: '0.0.0', __APP_BUILD_NUMBER__: '1' });

const [
  { ApiClient },
  { AuthApi },
  { MenuApi },
  { CartItem },
  { FetchHttpClient },
  { BrowserSqliteFactory },
  { systemClock },
  { installTestPlatform },
  { ConnectivityService },
  { LocalDb },
  { OfflineDiningService },
  { SyncEngine },
] = await Promise.all([
  import('../../../app/src/api/client'),
  import('../../../app/src/api/authApi'),
  import('../../../app/src/api/menuApi'),
  import('../../../app/src/models/cartItem'),
  import('../../../app/src/platform/browser/http'),
  import('../../../app/src/platform/browser/sqlite'),
  import('../../../app/src/platform/browser/clock'),
  import('../../../app/src/platform/testing'),
  import('../../../app/src/services/connectivityService'),
  import('../../../app/src/services/localDb'),
  import('../../../app/src/services/offlineDiningService'),
  import('../../../app/src/services/syncEngine'),
]);

const baseUrl = process.env.BENCH_BASE_URL;
if (!baseUrl) throw new Error('BENCH_BASE_URL is not set');

/** A Worker of the page, played by a Node worker thread that runs the app's database worker. */
class ThreadWorkerAdapter {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  private readonly _thread = new ThreadWorker(new URL('./nodeDbWorker.ts', import.meta.url));

  constructor() {
    this._thread.on('message', (data: unknown) => this.onmessage?.({ data }));
    this._thread.on('error', (error: Error) =>
      this.onerror?.({ message: error.message, preventDefault: () => undefined }),
    );
  }

  postMessage(message: unknown): void {
    this._thread.postMessage(message);
  }

  terminate(): Promise<number> {
    return this._thread.terminate();
  }
}

const worker = new ThreadWorkerAdapter();
const platform = installTestPlatform({
  http: new FetchHttpClient(),
  sqlite: new BrowserSqliteFactory(() => worker as unknown as Worker),
  clock: systemClock,
});
const setOnline = (online: boolean) => platform.connectivity.emit(online ? ['wifi'] : ['none']);

ApiClient.baseUrl = `${baseUrl}/restaurant/api/v1`;
await ApiClient.instance.init();
await LocalDb.instance.init();
await ConnectivityService.instance.init();
const login = await AuthApi.login(settings.merchant, settings.waiterPhone, settings.password);
if (login.kind !== 'ok') throw new Error(`login failed: ${JSON.stringify(login)}`);
const restaurantId = ApiClient.instance.restaurantId;

const dishes = (await MenuApi.getDishes()).filter((d) => d.is_active).slice(0, 2);
if (dishes.length < 2) throw new Error('the menu has fewer than two dishes');
const lines = dishes.flatMap((d) =>
  new CartItem({
    dish_id: d.id,
    dish_name: d.name,
    price: d.price,
    station_id: d.station_id,
    category_id: d.category_id,
  }).expandToApiItems(),
);
const total = lines.reduce((sum, l) => sum + l.subtotal, 0);
const clientIds: string[] = [];

/** Takes n takeaway orders; all online, or all saved locally. */
async function takeOrders(n: number, online: boolean): Promise<void> {
  for (let i = 0; i < n; i++) {
    const result = await OfflineDiningService.instance.createOrder(lines, 'takeaway', null, null, total);
    if (result.offline === online) throw new Error(`an order was ${online ? 'saved offline' : 'sent'}`);
    clientIds.push(online ? `server:${result.order_id}` : result.order_id);
  }
}

async function directRun(): Promise<number> {
  const started = performance.now();
  await takeOrders(settings.syncOrders, true);
  return performance.now() - started;
}

async function syncRun(): Promise<number> {
  // Fresh caches first, so that the run only sends.
  await SyncEngine.instance.fullSync();
  setOnline(false);
  await takeOrders(settings.syncOrders, false);
  setOnline(true);
  const started = performance.now();
  await SyncEngine.instance.fullSync();
  const ms = performance.now() - started;
  const left = await LocalDb.instance.getPendingCount(restaurantId);
  if (left !== 0) throw new Error(`${left} orders still wait after the sync run`);
  const failed = await LocalDb.instance.getFailedCount(restaurantId);
  if (failed !== 0) {
    const errors = (
      await LocalDb.instance.query('local_orders', { where: 'sync_status = ?', whereArgs: ['FAILED'] })
    ).map((row) => String(row['sync_error']));
    throw new Error(`${failed} orders failed in the sync run: ${[...new Set(errors)].join('; ')}`);
  }
  return ms;
}

// Warm-up: the worker, the statements and the server's code paths.
await SyncEngine.instance.fullSync();
await takeOrders(2, true);
setOnline(false);
await takeOrders(2, false);
setOnline(true);
await SyncEngine.instance.fullSync();

const result = { direct: [] as number[], sync: [] as number[] };
for (let round = 0; round < settings.rounds; round++) {
  result.direct.push(await directRun());
  result.sync.push(await syncRun());
}
process.stdout.write(`${JSON.stringify({ ...result, clientIds })}\n`);
await worker.terminate();
process.exit(0);
