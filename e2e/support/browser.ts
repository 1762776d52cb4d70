import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

/** The Chromium to drive: CHROMIUM_PATH, or chromium on PATH. Never downloaded. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromiumPath = findChromium();

if (!chromiumPath) {
  if (process.env.CI)
    throw new Error(
      'Browser tests are required in CI, but no Chromium was found (install Debian "chromium").',
    );
  console.warn(
    '\n!!! NO CHROMIUM FOUND: BROWSER TESTS ARE SKIPPED (set CHROMIUM_PATH or install chromium) !!!\n',
  );
}

/** describe or describe.skip, depending on whether a browser can run here. */
export const hasBrowser = chromiumPath !== null;

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('no chromium');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageWatch {
  errors: string[];
}

/** Collects console errors and uncaught page errors. */
export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { errors: [] };
  page.on('console', (msg) => {
    if (msg.type() === 'error') watch.errors.push(msg.text());
  });
  page.on('pageerror', (err) => watch.errors.push(String(err)));
  return watch;
}
