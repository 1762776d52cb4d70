/*
 * Runs the translation lookup, parameter filling, loading and locale switch against a fake
 * platform. A test routes a body or a failure for the strings asset, calls loadTranslations on the
 * shared service instance, then reads results through tr, trParams, the recorded requests and the
 * console lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../platform/testing';
import { AppSettings } from '../utils/settings';
import { TranslationService, tr, trParams } from './translationService';

let p: TestPlatform;
let service: TranslationService;

beforeEach(() => {
  p = installTestPlatform();
  // The asset URL checked in the request test is built from this origin.
  AppSettings.configure({ origin: 'https://shop.test', env: {} });
  service = TranslationService.instance;
});

async function load(body: unknown) {
  p.http.route('GET', '/i18n_strings.json', jsonResponse(200, body));
  await service.loadTranslations();
}

describe('lookup', () => {
  beforeEach(async () => {
    await load({
      zh: { auth: { login: '登录' }, both: '中文', only_zh: '只有中文', empty_ug: '中文' },
      ug: { both: 'ئۇيغۇرچە', only_ug: 'پەقەت ئۇيغۇرچە', empty_ug: '' },
    });
  });

  // Uyghur falls back to Chinese and then to the key, but Chinese never borrows from Uyghur. An
  // empty translation still counts as found, so empty_ug shows '' and not the Chinese text.
  it.each([
    ['zh', 'auth.login', '登录'],
    ['zh', 'only_ug', 'only_ug'],
    ['zh', 'missing', 'missing'],
    ['ug', 'both', 'ئۇيغۇرچە'],
    ['ug', 'only_zh', '只有中文'],
    ['ug', 'missing', 'missing'],
    ['ug', 'empty_ug', ''],
  ] as const)('in %s, %s shows %j', (locale, key, text) => {
    service.setLocale(locale);
    expect(tr(key)).toBe(text);
  });
});

describe('trParams', () => {
  // Both {a} and ${a} are filled, a placeholder without a value stays as written, and an extra
  // value is ignored. The '$&$1' row needs literal insertion: a plain string replacement would
  // expand $& to the matched placeholder.
  it.each([
    ['共${n}份', { n: 3 }, '共3份'],
    ['桌台 {n}', { n: 5 }, '桌台 5'],
    ['{a}/${a}/{b}', { a: 'x', c: 'unused' }, 'x/x/{b}'],
    ['HTTP {code}', { code: '$&$1' }, 'HTTP $&$1'],
  ])('%s with %j gives %s', async (text, params, result) => {
    await load({ zh: { k: text } });
    expect(trParams('k', params)).toBe(result);
  });
});

describe('loadTranslations', () => {
  it('flattens nested sections, writing numbers, booleans and null as text', () => {
    // The nested a → b and the literal key 'a.b' flatten to the same path, so the later entry
    // replaces '1'.
    const flat = service._flattenMap({ a: { b: 1, c: true, d: { e: null } }, f: 'x', 'a.b': 'later wins' });
    expect(Object.fromEntries(flat)).toEqual({ 'a.b': 'later wins', 'a.c': 'true', 'a.d.e': 'null', f: 'x' });
  });

  it('reads the asset from the app origin once and logs the table sizes', async () => {
    await load({ zh: { a: '甲', b: '乙' }, ug: { a: 'ئا' } });
    // load has already fetched once; this second call must add neither a request nor a log line.
    await service.loadTranslations();

    expect(p.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://shop.test/i18n_strings.json'],
    ]);
    expect(p.console.lines).toEqual(['[D/翻译] TranslationService: Loaded 2 zh, 1 ug translations']);
  });

  it('treats a missing language section as empty', async () => {
    await load({ zh: { a: '甲' } });
    service.setLocale('ug');
    expect(tr('a')).toBe('甲');
  });

  it.each([
    ['a 404 answer', () => jsonResponse(404, { detail: 'not found' })],
    ['malformed JSON', () => textResponse(200, '{"zh": {')],
    ['a top level that is not an object', () => jsonResponse(200, ['zh'])],
    ['a section that is not an object', () => jsonResponse(200, { zh: 'x' })],
    [
      'a network failure',
      () => {
        // Thrown when the route is answered, so it surfaces inside loadTranslations.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('on %s logs the failure, shows keys and may be tried again', async (_, answer) => {
    p.http.route('GET', '/i18n_strings.json', answer);
    await service.loadTranslations();

    expect(service.loaded).toBe(false);
    expect(tr('a')).toBe('a');
    expect(p.console.lines).toHaveLength(1);
    expect(p.console.lines[0]).toMatch(/^\[D\/翻译\] TranslationService: Failed to load translations \| /);

    await load({ zh: { a: '甲' } });
    expect(tr('a')).toBe('甲');
  });

  it('keeps the Chinese table when only the Uyghur section is broken', async () => {
    // The load as a whole fails on 7, yet Chinese lookups work, so loaded being false does not
    // mean the tables are empty.
    await load({ zh: { a: '甲' }, ug: 7 });
    expect(service.loaded).toBe(false);
    expect(tr('a')).toBe('甲');
  });
});

describe('setLocale', () => {
  it('notifies only on a change', () => {
    const listener = vi.fn();
    service.addListener(listener);
    // The locale starts as zh, so this call changes nothing.
    service.setLocale('zh');
    expect(listener).not.toHaveBeenCalled();
    service.setLocale('ug');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(service.locale).toBe('ug');
  });
});
