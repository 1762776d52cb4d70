import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/client';
import {
  installTestPlatform,
  jsonResponse,
  never,
  textResponse,
  type TestPlatform,
} from '../platform/testing';
import { AppSettings } from '../utils/settings';
import {
  compareVersions,
  offeredVersionText,
  SKIPPED_VERSION_KEY,
  UpdateService,
  type UpdateOffer,
} from './updateService';

const APK = '/documents/qem_restaurant_update.apk';

let p: TestPlatform;
/** The offers shown, and what the prompt answers next. */
let offers: UpdateOffer[];
let answer: boolean | undefined;
const prompt = async (offer: UpdateOffer) => {
  offers.push(offer);
  return answer;
};
const check = (mounted?: () => boolean) => UpdateService.instance.checkAndPrompt(prompt, mounted);

function manifest(body: unknown, status = 200) {
  p.http.route('GET', '/apks/tavlo_app.json', jsonResponse(status, body));
}

const logs = () => p.console.lines.filter((l) => l.startsWith('[D/更新]'));
const manifestRequests = () => p.http.requests.filter((r) => r.url.endsWith('/apks/tavlo_app.json'));

beforeEach(() => {
  p = installTestPlatform();
  p.packageInfo.data = { ...p.packageInfo.data, version: '1.4.2', buildNumber: '37' };
  ApiClient.resetForTests();
  AppSettings.resetForTests();
  UpdateService.resetForTests();
  offers = [];
  answer = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('version texts', () => {
  it.each([
    ['1.4.2.37', '1.4.2.37', 0],
    ['1.4.3', '1.4.2.37', 1],
    ['1.4.2', '1.4.2.37', -1],
    ['1.2', '1.2.0', 0],
    ['v2.0', 'V1.9.9', 1],
    ['1.10', '1.9', 1],
    ['1.3a', '1.0', 0],
    ['1..2', '1.0.2', 0],
    ['', '0.0', 0],
  ])('compareVersions(%j, %j) is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['v1.4.3', '40', '1.4.3.40'],
    ['V1.4.3', null, '1.4.3'],
    ['1.4', '40', '1.4'],
    ['1.4.3', '', '1.4.3'],
    ['vv1.4.3', '40', 'v1.4.3.40'],
  ])('the offered version of %j with build %j is %j', (version, build, expected) => {
    expect(offeredVersionText(version, build)).toBe(expected);
  });
});

describe('ApiClient.checkVersion', () => {
  it('asks the download server without the bearer and returns the manifest under its keys', async () => {
    await ApiClient.instance.setSession('TOKEN', 'R', 'rest');
    manifest({ version: '1.5.0', url: 'a.apk', build: '3', min_version: '1.0', sha256: 'ab' });
    const info = await ApiClient.instance.checkVersion();
    expect(info).toEqual({
      version: '1.5.0',
      apk_url: 'a.apk',
      release_notes: null,
      force_update: false,
      min_version: '1.0',
      build: '3',
      sha256: 'ab',
    });
    expect(manifestRequests()[0]?.url).toBe('http://localhost:8080/apks/tavlo_app.json');
    expect(manifestRequests()[0]?.headers).toEqual({ Accept: 'application/json' });
  });

  it.each([
    ['a list', () => manifest([]), '版本数据格式异常'],
    ['a 404', () => manifest({ detail: 'x' }, 404), '版本检查失败: 404'],
  ])('fails on %s', async (_case, arrange, message) => {
    arrange();
    await expect(ApiClient.instance.checkVersion()).rejects.toThrow(message);
  });

  it('gives up after 10 seconds', async () => {
    vi.useFakeTimers();
    p.http.route('GET', '/apks/tavlo_app.json', () => never());
    const checking = ApiClient.instance.checkVersion();
    const settled = expect(checking).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(10_000);
    await settled;
  });
});

describe('UpdateService.checkAndPrompt', () => {
  it('offers nothing for the installed version and deletes a leftover package', async () => {
    await p.fileSystem.writeFile(APK, new Uint8Array([1, 2, 3]));
    manifest({ version: 'v1.4.2', build: '37', url: 'tavlo.apk' });
    await check();
    expect(offers).toEqual([]);
    await vi.waitFor(() => expect(p.fileSystem.files.has(APK)).toBe(false));
    expect(logs()).toEqual(['[D/更新] Check tavlo_app current=1.4.2.37 skipped=null']);
  });

  it.each([
    ['an older version', { version: '1.4.2', url: 'tavlo.apk' }],
    ['a manifest without a package', { version: '9.0.0' }],
    ['a blank package url', { version: '9.0.0', url: '  ' }],
  ])('stays silent for %s', async (_case, body) => {
    manifest(body);
    await check();
    expect(offers).toEqual([]);
    expect(logs().some((l) => l.includes('failed'))).toBe(false);
  });

  it.each([
    ['a failed request', () => manifest({}, 500), 'Check failed: Error: 版本检查失败: 500'],
    [
      'a version that is not a text',
      () => manifest({ version: 143, url: 'a.apk' }),
      'Check failed: TypeError',
    ],
    [
      'a body that is not JSON',
      () => p.http.route('GET', '/apks/tavlo_app.json', textResponse(200, '<html>')),
      'Check failed: SyntaxError',
    ],
  ])('logs %s and offers nothing', async (_case, arrange, line) => {
    arrange();
    await check();
    expect(offers).toEqual([]);
    expect(logs().at(-1)).toContain(`[D/更新] ${line}`);
  });

  it('offers the version with its notes and an absolute package url; a blank digest is none', async () => {
    manifest({ version: '1.4.3', url: 'tavlo.apk', release_notes: '  修复  ', sha256: '  ' });
    await check();
    expect(offers).toEqual([
      {
        version: '1.4.3',
        currentVersion: '1.4.2.37',
        releaseNotes: '修复',
        apkUrl: 'http://localhost:8080/apks/tavlo.apk',
        forced: false,
        sha256: null,
      },
    ]);
    expect(logs()).toContain('[D/更新] New version 1.4.3 > 1.4.2.37');
  });

  it('stores the skip on "later", never offers that version again even when forced, offers a higher one', async () => {
    manifest({ version: '1.4.3', url: 'tavlo.apk' });
    answer = false;
    await check();
    expect(await p.preferences.getString(SKIPPED_VERSION_KEY)).toBe('1.4.3');

    // Once found, this process does not ask again.
    await check();
    expect(manifestRequests()).toHaveLength(1);

    UpdateService.resetForTests();
    manifest({ version: '1.4.3', url: 'tavlo.apk', force_update: true });
    await check();
    expect(offers).toHaveLength(1);
    expect(logs().at(-1)).toBe('[D/更新] Version 1.4.3 already skipped/prompted');

    UpdateService.resetForTests();
    manifest({ version: '1.4.4', url: 'tavlo.apk', force_update: true });
    await check();
    expect(offers.map((o) => [o.version, o.forced])).toEqual([
      ['1.4.3', false],
      ['1.4.4', true],
    ]);
  });

  it.each([
    ['taken', true],
    ['dismissed', undefined],
  ])('stores no skip when the offer is %s', async (_case, given) => {
    manifest({ version: '1.5.0', url: 'tavlo.apk' });
    answer = given;
    await check();
    expect(offers).toHaveLength(1);
    expect(await p.preferences.getString(SKIPPED_VERSION_KEY)).toBeNull();
  });

  it('does not prompt for a shell that is gone', async () => {
    manifest({ version: '2.0.0', url: 'tavlo.apk' });
    await check(() => false);
    expect(offers).toEqual([]);
  });
});
