/*
 * Drives the built app in a real browser to check that its service worker starts it without a
 * network, and that a new build takes over after the open pages close, not before. One server
 * serves both tests from a temporary copy of app/dist, made while the module loads and removed
 * after the suite. The second test builds over that copy, so anything run after it is served the
 * new build.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { logIn, routeShown, useAppUnderTest, visitSettingsAboutAndPrint } from '../support/app.js';
import { hasBrowser } from '../support/browser.js';
import { reloadOffline, workerReady } from '../support/offline.js';

const root = path.resolve(import.meta.dirname, '..', '..');
/**
 * Resolved from app/package.json rather than from here, so the rebuild below uses the Vite that
 * the app itself depends on.
 */
const viteBin = path.join(
  path.dirname(createRequire(path.join(root, 'app', 'package.json')).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
// A copy of the build of its own, so that deploying a new one does not disturb other test files.
const served = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-e2e-dist-'));
fs.cpSync(path.join(root, 'app', 'dist'), served, { recursive: true });

describe.skipIf(!hasBrowser)('starting offline', () => {
  const t = useAppUnderTest({ APP_DIST: served });
  afterAll(() => fs.rmSync(served, { recursive: true, force: true }));

  it('opens the signed-in shell and every screen without the network after one visit', async () => {
    const context = await t.browser.newContext({ viewport: { width: 1024, height: 768 } });
    const page = await context.newPage();
    await page.goto(t.server.url);
    await logIn(page);
    await workerReady(page);

    await reloadOffline(context, page);

    await visitSettingsAboutAndPrint(page);

    await context.setOffline(false);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
    await context.close();
  });

  it('runs a newly deployed build at the next start, not under an open page', async () => {
    const context = await t.browser.newContext();
    const page = await context.newPage();
    await page.goto(t.server.url);
    await routeShown(page, '/login');
    await workerReady(page);
    // The module script's src identifies the build. This relies on a rebuild with another
    // APP_BUILD_NUMBER giving a different src.
    const buildOf = () =>
      page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
    const before = await buildOf();

    execFileSync(process.execPath, [viteBin, 'build', '--outDir', served, '--emptyOutDir'], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, APP_BUILD_NUMBER: '999' },
      stdio: 'ignore',
    });
    // The open page keeps its build.
    await page.reload();
    await routeShown(page, '/login');
    expect(await buildOf()).toBe(before);
    // The new build is installed beside the old one and waits.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('no service worker');
      await registration.update();
      // update() can resolve before the new worker has finished installing, so this looks again
      // every 100 ms. If none ever waits, the test's timeout ends it.
      while (!registration.waiting) await new Promise((r) => setTimeout(r, 100));
    });

    // Closing every page of the app and starting it again runs the new one.
    await page.close();
    // Activation may lag behind the last page's closing, so each try opens a page, reads its
    // script and closes it. A page left open could keep the new worker waiting.
    await expect
      .poll(
        async () => {
          const next = await context.newPage();
          await next.goto(t.server.url);
          await routeShown(next, '/login');
          const src = await next.evaluate(() =>
            document.querySelector('script[type="module"]')?.getAttribute('src'),
          );
          await next.close();
          return src;
        },
        { timeout: 60_000, interval: 500 },
      )
      .not.toBe(before);
    await context.close();
  });
});
