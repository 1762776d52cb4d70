/*
 * Checks, once per database dialect, which paths get a legal page, which get the app's index.html
 * and which get a 404. A temporary folder with a one-line index.html stands in as the app's build,
 * so a fallback answer is recognised by its exact body. The tests share one app and its data
 * folder, so whatever a test writes there has to be gone before the next one asks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DETAIL, dialects, useTestApp } from './helpers.js';

describe.each(dialects)('legal pages and the app fallback (%s)', (dialect) => {
  let appDist = '';
  const t = useTestApp(() => {
    // The setup is a function because the folder and its index.html have to exist before their
    // path goes into the config. The afterAll hook reads appDist only when it runs, by which time
    // it is set.
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-dist-'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><div id="root"></div>');
    return Promise.resolve({ dialect, config: { appDist } });
  });
  afterAll(() => fs.rmSync(appDist, { recursive: true, force: true }));

  it.each([
    ['/legal/privacy.html', '隐私政策'],
    ['/legal/agreement.html', '用户协议'],
  ])('serves %s in Chinese, with the places the operator fills marked', async (url, title) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('【运营方名称】');
    expect(res.body).not.toContain('<script');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it("serves the operator's own page from the data folder in place of the one shipped", async () => {
    // Written while the app is already running, so the page has to be picked up without a restart.
    // Only privacy.html is replaced: agreement.html still comes from the shipped pages, so the
    // choice is made per file, not per folder.
    const own = path.join(t.config.dataDir, 'legal');
    fs.mkdirSync(own, { recursive: true });
    fs.writeFileSync(
      path.join(own, 'privacy.html'),
      '<!doctype html><title>隐私政策</title>某某餐饮有限公司',
    );
    try {
      expect((await t.app.inject({ url: '/legal/privacy.html' })).body).toContain('某某餐饮有限公司');
      expect((await t.app.inject({ url: '/legal/agreement.html' })).body).toContain('【运营方名称】');
    } finally {
      // Left in place, this page would also answer later requests for /legal/privacy.html.
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('answers the app only for paths without a file extension; a missing file is a 404', async () => {
    for (const url of ['/', '/main', '/tables/7', '/settings?tab=1']) {
      const page = await t.app.inject({ url });
      // The url is part of the compared array so that a failure names the path that caused it.
      expect([url, page.statusCode, page.body]).toEqual([url, 200, '<!doctype html><div id="root"></div>']);
    }
    // '/legal/' has no extension and still gets a 404, so the fallback leaves that folder out. A
    // query string doesn't change the outcome: '/x/y.png?v=1' is refused, '/settings?tab=1' gets
    // the app.
    for (const url of [
      '/legal/other.html',
      '/legal/',
      '/assets/missing-abc.js',
      '/favicon.ico',
      '/x/y.png?v=1',
    ]) {
      const res = await t.app.inject({ url });
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, DETAIL]);
    }
  });
});
