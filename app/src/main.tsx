import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './api/client';
import { TavloApp } from './app';
import { startBootstrap } from './bootstrap';
import { platform } from './platform';
import { AppRoutes as Routes } from './routes';
import { installBrowserPlatform } from './platform/browser';
import { setStuckLoadHandler } from './toolkit/lazyWithRetry';
import { preloadOverlayFrames } from './toolkit/overlays';
import { runGuarded } from './toolkit/runGuarded';
import { AppSettings } from './utils/settings';

/**
 * A screen's file that this page failed to fetch stays failed for the page's life, so a retry
 * starts the app afresh, which also brings a new build's files. Only once the app's own files
 * answer (from the network or the offline copy): a reload must never end on the browser's
 * "no internet" page.
 */
function reloadWhenServed(): void {
  runGuarded(async () => {
    let served = false;
    try {
      const answer = await platform
        .http()
        .send({ method: 'GET', url: AppSettings.assetUrl('index.html'), headers: {} });
      served = answer.status === 200;
    } catch {
      // Unreachable: the error page stays, and its retry asks again.
    }
    if (served) window.location.reload();
  }, 'Start-up');
}

/** How long the first screen stands before the next ones load behind it. */
const PRELOAD_AFTER_MS = 300;
/** The longest the store waits for the login form's first frame. */
const STORE_AFTER_MS = 100;

async function main(): Promise<void> {
  installBrowserPlatform({
    // The print relay of the backend that this page came from, under the session's token.
    printRelaySession: () => ({ baseUrl: ApiClient.baseUrl, token: ApiClient.instance.accessToken }),
  });
  AppSettings.configure({ origin: window.location.origin });
  setStuckLoadHandler(reloadWhenServed);
  // The login screen's file comes while start-up runs; it is the first screen of most starts.
  const loginLoad = Routes.login.screen?.preload();
  let openStore!: () => void;
  const startup = startBootstrap({ openStore: new Promise<void>((resolve) => (openStore = resolve)) });
  const boot = await startup.firstScreen;
  const first = boot.auth.loggedIn ? Routes.main : Routes.login;
  // The login form stands while the local store opens (its sign-in waits for it); the shell
  // reads the store, so a signed-in start waits for every step.
  await Promise.all([
    first === Routes.login ? loginLoad : startup.done,
    first === Routes.login ? undefined : first.screen?.preload(),
  ]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <TavloApp {...boot} deviceLocale={navigator.language} />
    </StrictMode>,
  );
  // The login form first, then the store's worker and engine behind it; a hidden page gets no
  // frames, so a timer stands in.
  if (first === Routes.login) {
    requestAnimationFrame(() => window.setTimeout(openStore));
    window.setTimeout(openStore, STORE_AFTER_MS);
  }
  // Once the first screen stands, what its next steps need loads behind it: the overlay frames
  // and, on the login form, the shell with the workbench, so login lands without a placeholder.
  window.setTimeout(() => {
    void preloadOverlayFrames();
    if (first === Routes.login) void Routes.main.screen?.preload();
  }, PRELOAD_AFTER_MS);
}

void main();
