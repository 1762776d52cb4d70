// Cold loads in Chromium (a new browser context each): our app from our server against a blank
// Vite + React page built with the same Vite and React and served by the same server.
import type { Browser, Request } from 'playwright-core';
import { BLANK_FORM, coldContext, launchBrowser, logIn, marksOf, OUR_FORM } from '../browser';
import { progress, type Context } from '../context';
import { dataset } from '../dataset';
import { startOurs } from '../ours';
import { startBlankPage } from '../references';
import { figure, type Figure } from '../report';
import { settings } from '../settings';
import { median } from '../stats';

interface Load {
  formMs: number;
  rawBytes: number;
  wireBytes: number;
  loginMs?: number;
}

/**
 * Decoded and on-the-wire sizes (headers and body as sent) of the answers. A file asked for
 * again (a preloaded one that a worker then takes from the HTTP cache) counts once.
 */
async function bytesOf(requests: readonly Request[]): Promise<{ raw: number; wire: number }> {
  let raw = 0;
  let wire = 0;
  const seen = new Set<string>();
  for (const request of requests) {
    if (seen.has(request.url())) continue;
    seen.add(request.url());
    const response = await request.response();
    if (!response) continue;
    const body = (await response.body().catch(() => Buffer.alloc(0))).length;
    const sizes = await request.sizes();
    const headers = await response.allHeaders();
    // Chromium reports no body size for a worker's script; its length header tells it.
    const sent =
      sizes.responseBodySize > 0
        ? sizes.responseBodySize
        : Number(headers['content-length'] ?? (headers['content-encoding'] ? 0 : body));
    raw += body;
    wire += sizes.responseHeadersSize + sent;
  }
  return { raw, wire };
}

async function coldLoad(browser: Browser, url: string, form: string, withLogin: boolean): Promise<Load> {
  const context = await coldContext(browser, form);
  try {
    const page = await context.newPage();
    const finished: Request[] = [];
    context.on('requestfinished', (r) => finished.push(r));
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(form).first().waitFor({ state: 'visible' });
    const beforeForm = [...finished];
    const marks = await marksOf(page);
    if (marks.form === undefined) throw new Error('the form was seen but not marked');
    const bytes = await bytesOf(beforeForm);
    const load: Load = { formMs: marks.form, rawBytes: bytes.raw, wireBytes: bytes.wire };
    if (withLogin) {
      await logIn(page);
      const after = await marksOf(page);
      if (after.figures === undefined || after.click === undefined) throw new Error('login not marked');
      load.loginMs = after.figures - after.click;
    }
    return load;
  } finally {
    await context.close();
  }
}

export async function firstScreenScenario(_ctx: Context): Promise<Figure[]> {
  const browser = await launchBrowser();
  const blank = await startBlankPage();
  const ours = await startOurs(await dataset('sqlite', settings.history));
  const blankLoads: Load[][] = [];
  const ourLoads: Load[][] = [];
  try {
    // Warm-up: the servers' code paths and Chromium's own start.
    await coldLoad(browser, blank.url, BLANK_FORM, false);
    await coldLoad(browser, ours.url, OUR_FORM, true);
    for (let round = 1; round <= settings.rounds; round++) {
      const b: Load[] = [];
      const o: Load[] = [];
      for (let i = 0; i < settings.pageLoads; i++)
        b.push(await coldLoad(browser, blank.url, BLANK_FORM, false));
      for (let i = 0; i < settings.pageLoads; i++) o.push(await coldLoad(browser, ours.url, OUR_FORM, true));
      blankLoads.push(b);
      ourLoads.push(o);
      const m = (loads: Load[], key: 'formMs' | 'loginMs') =>
        median(loads.map((l) => l[key] ?? NaN)).toFixed(0);
      progress(
        `first-screen, round ${round}/${settings.rounds}: form ${m(o, 'formMs')} ms (blank ${m(b, 'formMs')} ms), login ${m(o, 'loginMs')} ms`,
      );
    }
  } finally {
    await ours.stop();
    await blank.stop();
    await browser.close();
  }
  // Each round's median of its loads; the figure is the median of the rounds.
  const perRound = (rounds: Load[][], pick: (l: Load) => number) =>
    rounds.map((loads) => median(loads.map(pick)));
  const againstBlank = (name: string, unit: string, pick: (l: Load) => number, target?: Figure['target']) =>
    figure('first-screen', name, unit, perRound(ourLoads, pick), perRound(blankLoads, pick), {
      referenceName: 'blank page',
      target,
    });
  const loads = `median of ${settings.pageLoads}`;
  return [
    againstBlank(`navigation to the login form visible, ${loads}`, 'ms', (l) => l.formMs, {
      kind: 'max-ratio',
      value: 3,
    }),
    figure(
      'first-screen',
      `login submit to the workbench's figures, ${loads}`,
      'ms',
      perRound(ourLoads, (l) => l.loginMs ?? NaN),
      [],
      { target: { kind: 'max', value: 300 } },
    ),
    againstBlank('bytes before the form, raw', 'kB', (l) => l.rawBytes / 1000),
    againstBlank('bytes before the form, on the wire', 'kB', (l) => l.wireBytes / 1000),
  ];
}
