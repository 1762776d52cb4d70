/*
 * Drives the dish form through its rendered screen on a fake platform and checks what it sends,
 * shows and returns. Before each test the shared platform and user are made anew and default
 * answers are routed; open then pushes the form through a real Navigator and keeps the push's
 * promise in result. Tests type, save and read the recorded requests, so open has to come before
 * anything that uses a field or result. The photo tests also load the real translation file and
 * find fields by their Chinese labels, while the body tests load no texts and find them by
 * translation key.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { ApiClient } from '../../api/client';
import { Dish } from '../../models/dish';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator, PageRoute } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { priceValidator } from '../../widgets/form';
import { MenuFormScreen, statusColor } from './MenuForm';

let p: TestPlatform;
let user: UserEvent;
/**
 * The latest open's outcome: true once the dish was written, undefined when the form was left with
 * the back button.
 */
let result: Promise<boolean | undefined>;

const PHOTO = { name: 'dish.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), contentType: 'image/jpeg' };

/**
 * The station is deliberately absent from the stations routed below, while category c2 is among
 * the routed categories; the edit test needs both.
 */
const EDITED = new Dish({
  id: 'd1',
  name: '大盘鸡',
  category_id: 'c2',
  station_id: '烧烤档',
  price: 88,
  cost_price: 35,
  unit: '盘',
  image_url: '/restaurant/api/v1/uploads/abc.jpg',
  specs: [],
  addons: [],
});

beforeEach(() => {
  // Must come first, since the routes below are registered on this platform.
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  user = userEvent.setup();
  p.http.route(
    'GET',
    '/dish-categories',
    jsonResponse(200, [
      { id: 'c1', name: '凉菜' },
      { id: 'c2', name: '热菜' },
    ]),
  );
  // The first station here differs from the first built-in one (凉菜间), so the default that a new
  // dish sends tells which list the form used.
  p.http.route(
    'GET',
    '/kitchen/stations',
    jsonResponse(200, [
      { id: 's1', name: '热菜灶' },
      { id: 's2', name: '凉菜间' },
    ]),
  );
  p.http.route('GET', '/combos', jsonResponse(200, [{ id: 'k1', name: '双人套餐', price: 98 }]));
  // Writes succeed by default. A test that needs another answer routes the same method and path
  // again, and the later route wins.
  p.http.route('POST', '/dishes', jsonResponse(201, {}));
  p.http.route('PUT', '/dishes/d1', jsonResponse(200, {}));
});

afterEach(() => {
  // Run inside act so that React updates caused by the reset are flushed before the test ends.
  act(() => resetOverlaysForTests());
  // Loaded texts would otherwise carry over into tests that find their fields by translation key.
  TranslationService.resetForTests();
});

/**
 * Counts every POST and PUT, a token refresh included, so the photo tests narrow it to URLs ending
 * in /dishes.
 */
const writes = () => p.http.requests.filter((r) => r.method === 'POST' || r.method === 'PUT');
/**
 * With no request yet, String gives "undefined" and JSON.parse throws; inside waitFor that simply
 * means another try.
 */
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body)) as Record<string, unknown>;
const field = (label: string) => screen.getByRole('textbox', { name: label });
/**
 * Matches the bare key as well as the Chinese text, so it works with and without loaded
 * translations.
 */
const save = () => user.click(screen.getByRole('button', { name: /common\.save|保存/ }));

/** The form pushed over a home page, as the list pushes it; waits for its options. */
async function open(dish: Dish | null = null) {
  // The home page lies beneath the form so that closing the form has a route to go back to and the
  // push's promise can settle.
  const key = createNavigatorKey();
  render(
    <>
      <Navigator routes={{ '/home': () => <p>home</p> }} initialRoute="/home" navigatorKey={key} />
      <OverlayHost />
    </>,
  );
  // The push changes React state outside user-event, so it needs its own act. key.current is
  // filled by the render above.
  act(() => {
    result = key.current!.push<boolean>(new PageRoute({ builder: () => <MenuFormScreen dish={dish} /> }));
  });
  await screen.findByRole('heading', { level: 1 });
  await waitFor(() => expect(p.http.requests.some((r) => r.url.endsWith('/combos'))).toBe(true));
}

async function typeInto(label: string, text: string) {
  await user.clear(field(label));
  // clear has already done the work for an empty text. user.type reads { and [ as the start of
  // special keys, so such characters would need doubling in the text.
  if (text !== '') await user.type(field(label), text);
}

describe('priceValidator', () => {
  // null means no error. Negative prices, exponents and blanks around the number are accepted.
  it.each(['12', '12.5', '.5', '-3', '1e3', ' 12 ', '0', '12.'])('takes %j', (text) => {
    expect(priceValidator(text)).toBeNull();
  });
  // Plain conversions would let several of these through: Number turns " " into 0 and "0x10" into
  // 16, parseFloat reads "12abc" as 12, and "1e999" overflows to Infinity.
  it.each(['', ' ', 'abc', '12abc', '1e999', '0x10', '1,5', null, undefined])('refuses %j', (text) => {
    expect(priceValidator(text)).toBe('menu.form_price_hint');
  });
});

describe('the dish body', () => {
  it('of a new dish with a name and a price, after the options loaded', async () => {
    await open();
    await typeInto('menu.form_dish_name', ' 凉拌三丝 ');
    await typeInto('menu.form_price', '12.5');
    await save();
    await waitFor(() => expect(writes()).toHaveLength(1));
    const body = bodyOf(writes()[0]);
    // toEqual ignores the order of an object's keys, so the order is checked on the key list.
    // Neither cost_price nor image_url appears when no cost or photo was given.
    expect(Object.keys(body)).toEqual([
      'name',
      'category_id',
      'station_id',
      'price',
      'unit',
      'barcode',
      'description',
      'is_available',
      'is_combo',
      'is_addon',
      'addon_price',
      'specs',
      'addons',
    ]);
    // The name is trimmed, and category and station default to the first of each list, the
    // category by id but the station by name. The unit is a bare key because no texts are loaded.
    expect(body).toEqual({
      name: '凉拌三丝',
      category_id: 'c1',
      station_id: '热菜灶',
      price: 12.5,
      unit: 'menu.form_unit',
      barcode: '',
      description: '',
      is_available: true,
      is_combo: false,
      is_addon: false,
      addon_price: null,
      specs: [],
      addons: [],
    });
    expect(writes()[0]?.method).toBe('POST');
    expect(await result).toBe(true);
  });

  it('offers and defaults to the built-in stations when the stations cannot be read', async () => {
    // Replaces the default route before open, as the form asks for its options once shown.
    p.http.route('GET', '/kitchen/stations', jsonResponse(500, {}));
    await open();
    await user.click(screen.getByRole('combobox', { name: 'menu.form_station' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '凉菜间',
      '热菜灶',
      '面点房',
      '饮品吧',
    ]);
    // The open list hides the rest of the page from role queries, so it has to close before the
    // text fields can be found.
    await user.keyboard('{Escape}');
    await typeInto('menu.form_dish_name', '馕');
    await typeInto('menu.form_price', '3');
    await save();
    await waitFor(() => expect(bodyOf(writes()[0]).station_id).toBe('凉菜间'));
  });

  it('of an edit with the cost cleared: no cost, the unknown station as it was, no photo', async () => {
    await open(EDITED);
    expect(screen.getByRole('img', { name: 'menu.form_dish_image' })).toHaveAttribute(
      'src',
      EDITED.image_url,
    );
    // The unknown station is not shown in the chooser, yet the body below must still carry it
    // unchanged.
    expect(screen.getByRole('combobox', { name: 'menu.form_station' })).not.toHaveTextContent('烧烤档');
    expect(screen.getByRole('combobox', { name: 'menu.form_category' })).toHaveTextContent('热菜');
    expect(field('menu.form_cost')).toHaveValue('35.00');
    await typeInto('menu.form_cost', '');
    await save();
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]?.method).toBe('PUT');
    const body = bodyOf(writes()[0]);
    expect(body).toMatchObject({
      name: '大盘鸡',
      price: 88,
      station_id: '烧烤档',
      category_id: 'c2',
      unit: '盘',
    });
    // A cleared cost is left out altogether, not sent as null or 0. An unchanged photo is likewise
    // not sent.
    expect(Object.keys(body)).not.toContain('cost_price');
    expect(Object.keys(body)).not.toContain('image_url');
  });

  it('with the add-on switch on, then off: the price twice, then null with the rows kept', async () => {
    await open();
    await typeInto('menu.form_dish_name', '拌面');
    await typeInto('menu.form_price', '8');
    await user.click(screen.getByRole('switch', { name: 'menu.form_addon' }));
    // This button exists only while the add-on switch is on, so the switch is clicked first.
    await user.click(screen.getByRole('button', { name: 'menu.form_add_addon' }));
    await user.type(field('menu.form_addon_name'), '加蛋');
    await typeInto('menu.form_addon_price', '2');
    await save();
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The add-on price is the dish's own price: 8 is sent both as price and as addon_price.
    expect(bodyOf(writes()[0])).toMatchObject({
      is_addon: true,
      addon_price: 8,
      addons: [{ name: '加蛋', price: 2 }],
    });

    // The first form must have closed by now, because field throws when two boxes share a label.
    // The recorded requests continue, so this save's write is number 2, at index 1.
    await open();
    await typeInto('menu.form_dish_name', '拌面');
    await typeInto('menu.form_price', '8');
    const addon = screen.getByRole('switch', { name: 'menu.form_addon' });
    await user.click(addon);
    await user.click(screen.getByRole('button', { name: 'menu.form_add_addon' }));
    await user.type(field('menu.form_addon_name'), '加蛋');
    await user.click(addon);
    expect(screen.queryByRole('textbox', { name: 'menu.form_addon_name' })).toBeNull();
    await save();
    await waitFor(() => expect(writes()).toHaveLength(2));
    // Switching off hides the rows but keeps them, so the add-on is still sent, with 0 for the
    // price that was never typed.
    expect(bodyOf(writes()[1])).toMatchObject({
      is_addon: false,
      addon_price: null,
      addons: [{ name: '加蛋', price: 0 }],
    });
  });

  it('forgets the combo when its switch goes off; on again, it must be chosen anew', async () => {
    await open();
    await typeInto('menu.form_dish_name', '可乐');
    await typeInto('menu.form_price', '5');
    const combo = screen.getByRole('switch', { name: 'menu.form_combo' });
    await user.click(combo);
    await user.click(screen.getByRole('combobox', { name: 'menu.form_combo' }));
    await user.click(screen.getByRole('option', { name: '双人套餐' }));
    // Off and on again: the first click drops the chosen combo, the second brings back an empty
    // chooser.
    await user.click(combo);
    await user.click(combo);
    expect(screen.getByRole('combobox', { name: 'menu.form_combo' })).not.toHaveTextContent('双人套餐');
    await save();
    expect(await screen.findByText('menu.form_combo_name_hint')).toBeInTheDocument();
    expect(writes()).toHaveLength(0);

    await user.click(screen.getByRole('combobox', { name: 'menu.form_combo' }));
    await user.click(screen.getByRole('option', { name: '双人套餐' }));
    await save();
    await waitFor(() => expect(bodyOf(writes()[0])).toMatchObject({ is_combo: true, combo_id: 'k1' }));
  });

  it('sends a size price that is not a number as 0, and shows it so after a redraw', async () => {
    await open();
    await typeInto('menu.form_dish_name', '奶茶');
    await typeInto('menu.form_price', '10');
    await user.click(screen.getByRole('button', { name: 'menu.form_add_spec' }));
    await user.type(field('menu.form_spec_name'), '大杯 ');
    await typeInto('menu.form_spec_price', 'abc');
    // Adding a second row redraws the first, whose field then shows the stored 0 as "0.00" in
    // place of "abc".
    await user.click(screen.getByRole('button', { name: 'menu.form_add_spec' }));
    expect(screen.getAllByRole('textbox', { name: 'menu.form_spec_price' })[0]).toHaveValue('0.00');
    await save();
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Size names keep their blanks, unlike the dish name, and the untouched second row is sent
    // too.
    expect(bodyOf(writes()[0]).specs).toEqual([
      { name: '大杯 ', price_adjust: 0 },
      { name: '', price_adjust: 0 },
    ]);
  });

  it.each([
    ['a blank name', '  ', '12', 'menu.form_dish_name_hint'],
    ['a price that is not a number', '鱼', '12元', 'menu.form_price_hint'],
    ['a price beyond any number', '鱼', '1e999', 'menu.form_price_hint'],
  ])('refuses %s under its field and sends nothing', async (_name, name, price, hint) => {
    await open();
    await typeInto('menu.form_dish_name', name);
    await typeInto('menu.form_price', price);
    await save();
    // Waiting for the hint first makes sure the save was handled before the missing write is
    // checked.
    expect(await screen.findByText(hint)).toBeInTheDocument();
    expect(writes()).toHaveLength(0);
  });
});

describe('the photo and the save', () => {
  // Runs after the outer beforeEach, so p is already this test's platform. The translation file is
  // read from disk and served through the fake route, as the service loads it over HTTP.
  beforeEach(async () => {
    const file = path.resolve(__dirname, '../../../public/i18n_strings.json');
    p.http.route('GET', '/i18n_strings.json', jsonResponse(200, JSON.parse(fs.readFileSync(file, 'utf8'))));
    await TranslationService.instance.loadTranslations();
    p.imagePicker.next = PHOTO;
  });

  const status = () => screen.getByTestId('upload-status');
  // Throws when no snack is on screen, so a missing snack fails the test too.
  const snackColor = () =>
    getComputedStyle(document.querySelector('.MuiSnackbarContent-root') as HTMLElement).backgroundColor;

  async function fillAndPick() {
    await open();
    await typeInto('菜品名称', '烤包子');
    await typeInto('售价', '5');
    await user.click(screen.getByRole('button', { name: '菜品图片' }));
    // The preview comes from the picked photo itself, before any upload.
    expect(screen.getByRole('img', { name: '菜品图片' }).getAttribute('src')).toMatch(
      /^data:image\/jpeg;base64,/,
    );
    expect(p.imagePicker.requests).toEqual([{ maxWidth: 800 }]);
  }

  // Gives the answers in turn and repeats the last: with two answers, uploads 1, 2 and 3 get
  // answers 1, 2 and 2. A function is called only when the upload arrives, so a rejection or a
  // pending promise starts at that moment.
  const uploadAnswers = (...answers: (HttpResponse | (() => Promise<HttpResponse>))[]) => {
    let n = 0;
    p.http.route('POST', '/upload', () => {
      const next = answers[Math.min(n++, answers.length - 1)]!;
      return typeof next === 'function' ? next() : next;
    });
  };

  // Columns: case name, answer, status text, status colour, image_url in the written dish, snack
  // colour. An answered failure does not stop the save; the dish goes out without image_url. The
  // success colours are equal (#22C55E is 34, 197, 94), but the error snack uses another red than
  // the status line.
  it.each([
    [
      '200 with an address',
      jsonResponse(200, { url: '/u/a.jpg' }),
      '图片上传成功',
      '#22C55E',
      '/u/a.jpg',
      'rgb(34, 197, 94)',
    ],
    [
      '200 without an address',
      jsonResponse(200, {}),
      '图片上传失败：服务器未返回图片地址',
      '#F44336',
      undefined,
      'rgb(217, 38, 65)',
    ],
    [
      '413',
      jsonResponse(413, { detail: '太大' }),
      '图片上传失败（HTTP 413）',
      '#F44336',
      undefined,
      'rgb(217, 38, 65)',
    ],
  ])(
    'an upload answered %s: its status line, and the dish is written',
    async (_name, answer, text, colour, url, snack) => {
      uploadAnswers(answer);
      // The write waits until the status line was read: the form closes after it.
      let answerWrite: (r: HttpResponse) => void = () => {};
      p.http.route('POST', '/dishes', () => new Promise<HttpResponse>((resolve) => (answerWrite = resolve)));
      await fillAndPick();
      await save();
      await waitFor(() => expect(writes().filter((r) => r.url.endsWith('/dishes'))).toHaveLength(1));
      expect(bodyOf(writes().find((r) => r.url.endsWith('/dishes'))).image_url).toBe(url);
      expect(status()).toHaveTextContent(text);
      expect(status().dataset.color).toBe(colour);
      act(() => answerWrite(jsonResponse(201, {})));
      // The text reports the added dish even when the upload failed; only the snack's colour tells
      // the two apart.
      await waitFor(() => expect(screen.getByText('菜品已添加')).toBeInTheDocument());
      expect(snackColor()).toBe(snack);
      expect(await result).toBe(true);
    },
  );

  it('an upload that throws: the status line and a snack with the error, logged, nothing written', async () => {
    uploadAnswers(() => Promise.reject(new TypeError('Failed to fetch')));
    await fillAndPick();
    await save();
    await waitFor(() => expect(status()).toHaveTextContent('保存失败：TypeError: Failed to fetch'));
    expect(status().dataset.color).toBe('#F44336');
    expect(p.console.lines).toContain('[E/菜单] 保存菜品失败 | TypeError: Failed to fetch');
    // Unlike an upload answered with an error status, one that throws ends the save before the
    // dish is written.
    expect(writes().filter((r) => r.url.endsWith('/dishes'))).toHaveLength(0);
    expect(screen.getByRole('heading', { name: '新增菜品' })).toBeInTheDocument();
  });

  it('an upload met by an expired token is sent again after one refresh', async () => {
    await ApiClient.instance.setSession('A1', 'R1', 'rest-1');
    // Answers by token: the first upload carries A1 and gets 401, and the one after the refresh
    // carries A2 and gets the address checked below.
    p.http.route('POST', '/upload', (r) =>
      r.headers['Authorization'] === 'Bearer A2'
        ? jsonResponse(200, { url: '/u/b.jpg' })
        : jsonResponse(401, {}),
    );
    p.http.route('POST', '/auth/refresh/', jsonResponse(200, { access_token: 'A2' }));
    await fillAndPick();
    await save();
    await waitFor(() => expect(writes().filter((r) => r.url.endsWith('/dishes'))).toHaveLength(1));
    expect(bodyOf(writes().find((r) => r.url.endsWith('/dishes'))).image_url).toBe('/u/b.jpg');
  });

  it('a write answered 500 keeps the form open; the next save uploads the photo again', async () => {
    uploadAnswers(jsonResponse(200, { url: '/u/a.jpg' }));
    p.http.route('POST', '/dishes', jsonResponse(500, { detail: '数据库忙' }));
    await fillAndPick();
    await save();
    expect(await screen.findByText('保存失败，请重试 (数据库忙)')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '新增菜品' })).toBeInTheDocument();
    expect(field('菜品名称')).toHaveValue('烤包子');

    p.http.route('POST', '/dishes', jsonResponse(201, {}));
    await save();
    expect(await result).toBe(true);
    // One upload for each save: the address from the failed attempt is not reused.
    expect(p.http.uploads).toHaveLength(2);
  });

  it('a cost that is not a number ends the save before the upload', async () => {
    uploadAnswers(jsonResponse(200, { url: '/u/a.jpg' }));
    await fillAndPick();
    await typeInto('成本价', '三块');
    await save();
    // Only the start of the text is compared, as the error's own wording follows it.
    await waitFor(() => expect(status()).toHaveTextContent(/^保存失败：/));
    expect(p.http.uploads).toHaveLength(0);
    expect(writes().filter((r) => r.url.endsWith('/dishes'))).toHaveLength(0);
  });

  it('leaving during the upload ends the save when the upload answers, without the write', async () => {
    let answerUpload: (r: HttpResponse) => void = () => {};
    uploadAnswers(() => new Promise<HttpResponse>((resolve) => (answerUpload = resolve)));
    await fillAndPick();
    await save();
    // The upload must be under way before the form is left, or this would be the plain back-button
    // case.
    await waitFor(() => expect(p.http.uploads).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
    act(() => answerUpload(jsonResponse(200, { url: '/u/a.jpg' })));
    // The log line marks the end of the abandoned save; only after it does the absence of a write
    // prove anything.
    await waitFor(() =>
      expect(p.console.lines.some((l) => l.startsWith('[E/菜单] 保存菜品失败'))).toBe(true),
    );
    expect(writes().filter((r) => r.url.endsWith('/dishes'))).toHaveLength(0);
  });

  it('leaving with the back button writes nothing and returns no result', async () => {
    await fillAndPick();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
    expect(p.http.uploads).toHaveLength(0);
    expect(writes()).toHaveLength(0);
  });
});

describe('the status colour', () => {
  // The colour is judged from the text alone, in Chinese or Uyghur: green for success, red for
  // failure, amber for the upload still running.
  it.each([
    ['图片上传成功', 0xff22c55e],
    ['رەسىم يوللاش مۇۋەپپەقىيەتلىك بولدى', 0xff22c55e],
    ['保存失败：x', 0xfff44336],
    ['ساقلاش مەغلۇپ بولدى', 0xfff44336],
    ['图片上传中…', 0xfff59e0b],
  ])('%s', (text, colour) => {
    expect(statusColor(text)).toBe(colour);
  });

  it('comes out of every status text as the form means it, in both languages', () => {
    // Reads the shipped texts, so a rewording that statusColor no longer recognises fails here.
    const file = path.resolve(__dirname, '../../../public/i18n_strings.json');
    const texts = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<
      string,
      { menu: Record<string, string> }
    >;
    const expected: Record<string, number> = {
      form_upload_ok: 0xff22c55e,
      form_upload_err_url: 0xfff44336,
      form_upload_err_http: 0xfff44336,
      form_save_fail: 0xfff44336,
      form_uploading: 0xfff59e0b,
    };
    for (const lang of ['zh', 'ug']) {
      for (const [key, colour] of Object.entries(expected)) {
        // Language and key are compared along with the colour so that a failure names the text
        // that caused it.
        expect([lang, key, statusColor(texts[lang]!.menu[key]!)]).toEqual([lang, key, colour]);
      }
    }
  });
});
