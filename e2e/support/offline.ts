import type { BrowserContext, Page } from 'playwright-core';
import { routeShown } from './app.js';

/** Waits until the page's service worker has taken the app for offline use. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Reloads the signed-in app without the network and waits for the shell and the offline banner. */
export async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  await routeShown(page, '/main');
  // Chromium's network emulation blocks the reload's requests but reports navigator.onLine as
  // true on the new document; going offline again tells the page what a real device would.
  await context.setOffline(false);
  await context.setOffline(true);
  await page.getByTestId('offline-banner').waitFor({ state: 'visible' });
}
