// The app's SyncEngine sending orders saved offline, against the same number of orders created
// online one after another, both through the app's own services under Node
// (bench/src/sync/device.ts); and, in Chromium, the time the sync takes to cache the menu.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { coldContext, launchBrowser, logIn, marksOf, OUR_FORM, responseEnd } from '../browser';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { startOurs } from '../ours';
import { figure, type Figure } from '../report';
import { root, settings } from '../settings';

interface DeviceResult {
  direct: number[];
  sync: number[];
  /** Local ids of the orders taken offline; "server:<id>" for those created online. */
  clientIds: string[];
}

function runDevice(baseUrl: string): Promise<DeviceResult> {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, path.join(root, 'bench', 'src', 'sync', 'device.ts')], {
    cwd: root,
    // The restaurant's zone: an order saved offline carries the device's local time.
    env: { ...process.env, BENCH_BASE_URL: baseUrl, TZ: 'Asia/Shanghai' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (err += String(d)));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      const last = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && last.startsWith('{')) resolve(JSON.parse(last) as DeviceResult);
      else reject(new Error(`the sync device failed (${code}):\n${err}${out}`));
    });
  });
}

/**
 * From the end of the menu's answer to the end of its caching, in the app in Chromium (its
 * database worker on OPFS): logged in on a fresh context, the app going offline and online
 * again runs a sync, which caches the menu.
 */
async function menuCaching(url: string): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    // The first one warms the server up.
    for (let i = 0; i <= settings.rounds; i++) {
      const context = await coldContext(browser, OUR_FORM);
      try {
        const page = await context.newPage();
        await page.goto(url);
        await page.locator(OUR_FORM).first().waitFor({ state: 'visible' });
        await logIn(page);
        await context.setOffline(true);
        await context.setOffline(false);
        await page.waitForFunction(
          () => (window as unknown as { __benchMarks: { menuCached?: number } }).__benchMarks.menuCached,
          null,
          { timeout: 60_000 },
        );
        const cached = (await marksOf(page)).menuCached ?? NaN;
        const answered = (await responseEnd(page, '/dishes?')) ?? NaN;
        if (i > 0) times.push(cached - answered);
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

export async function syncScenario(ctx: Context): Promise<Figure[]> {
  const server = await startOurs(await dataset(ctx.dialect, settings.history));
  let device: DeviceResult;
  let wrong: number;
  let menu: number[];
  try {
    menu = await menuCaching(server.url);
    progress(`sync: menu cached in ${menu.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    device = await runDevice(server.url);
    // Every order the device took exists once on the server: none lost, none made twice.
    const rows = await server.store.query<{ client_order_id: string; n: number | string }>(
      "select client_order_id, count(*) as n from dining_orders where client_order_id like 'local_%' group by client_order_id",
    );
    const counts = new Map(rows.map((r) => [r.client_order_id, Number(r.n)]));
    const offline = device.clientIds.filter((id) => !id.startsWith('server:'));
    const lost = offline.filter((id) => !counts.has(id)).length;
    const doubled = [...counts.values()].filter((n) => n > 1).length;
    const extra = rows.length - device.clientIds.length;
    wrong = lost + doubled + Math.max(0, extra);
    progress(
      `sync: ${offline.length} sent offline, ${device.clientIds.length - offline.length} online; ${lost} lost, ${doubled + Math.max(0, extra)} doubled`,
    );
  } finally {
    await server.stop();
  }
  return [
    figure(
      'sync',
      `one sync run sending ${settings.syncOrders} orders saved offline`,
      'ms',
      device.sync,
      device.direct,
      {
        referenceName: `${settings.syncOrders} direct creations`,
        target: { kind: 'max-ratio', value: 1.5 },
      },
    ),
    figure('sync', `caching the menu (${settings.dishes} dishes) in Chromium`, 'ms', menu, [], {
      target: { kind: 'max', value: 50 },
    }),
    figure('sync', 'orders lost or doubled', '', [wrong], [], { target: { kind: 'max', value: 0 } }),
  ];
}
