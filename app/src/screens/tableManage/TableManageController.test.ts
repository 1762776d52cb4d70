/*
 * Runs TableManageController against a fake HTTP platform and judges it by the requests recorded
 * and the messages it reports. Before each test the platform, translations, message lists and GET
 * routes are set up afresh; `loaded` then creates a controller and performs its first load. A test
 * adds the write route it needs, calls the controller, and compares the result, the errors and the
 * number of requests. That number includes the first load, so a count of 2 for a GET means one
 * reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/client';
import type { HttpRequest } from '../../platform/http';
import { installTestPlatform, jsonResponse, textResponse, type TestPlatform } from '../../platform/testing';
import { TranslationService } from '../../services/translationService';
import type { WriteSink } from '../../toolkit/writeOutcome';
import { TableManageController } from './TableManageController';
import { tableFormFor } from './floorPlan';

let p: TestPlatform;
let errors: string[];
let snacks: Array<{ text: string; success: boolean }>;

/**
 * The controller's errors land in `errors`. failureText fixes the wording for a request that gets
 * no answer, which lets the tests compare the whole string.
 */
const sink: WriteSink = {
  logError: () => {},
  showError: (text) => errors.push(text),
  failureText: (error) => `错误: ${String(error)}`,
};

const ZONES = [
  { id: 'hall', name: '大厅', color: '#E3F2FD' },
  { id: 'rooms', name: '包间', color: '#F3E5F5' },
];
/**
 * The numbers have gaps on purpose: the highest in the hall is 7 and the highest overall is 300,
 * so the proposed next number tells whether the zone filter was applied. The last table belongs to
 * no zone.
 */
const TABLES = [
  { id: 't1', table_number: 1, zone_id: 'hall', status: 'vacant' },
  { id: 't2', table_number: 2, zone_id: 'hall', status: 'occupied' },
  { id: 't3', table_number: 7, zone_id: 'hall', status: 'reserved' },
  { id: 't4', table_number: 101, zone_id: 'rooms', status: 'vacant' },
  { id: 't5', table_number: 300, zone_id: null, status: 'cleaning' },
];

/**
 * Matches the end of the path without the query, so the base URL's prefix does not matter, and
 * "/tables" does not count requests to "/tables/t1".
 */
const sent = (method: string, path: string) =>
  p.http.requests.filter((r) => r.method === method && new URL(r.url).pathname.endsWith(path));
const bodyOf = (r: HttpRequest) =>
  JSON.parse(typeof r.body === 'string' ? r.body : 'null') as Record<string, unknown>;

async function loaded(): Promise<TableManageController> {
  const c = new TableManageController(sink, (text, success) => snacks.push({ text, success }));
  await c.load();
  return c;
}

beforeEach(async () => {
  p = installTestPlatform();
  // One text is supplied. Other keys have no translation, which is why a test below expects the
  // bare key "table.batch_range_err".
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, { zh: { table: { batch_result: '成功 {ok} 张，失败 {fail} 张' } } }),
  );
  await TranslationService.instance.loadTranslations();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  errors = [];
  snacks = [];
  p.http.route('GET', '/zones', jsonResponse(200, ZONES));
  p.http.route('GET', '/tables', jsonResponse(200, TABLES));
});

describe('the zone chips and the stats', () => {
  it('count a zone over all tables, while the stats count the tables shown', async () => {
    const c = await loaded();
    expect(c.stats).toEqual({ total: 5, vacant: 2, occupied: 1, zones: 2 });
    c.selectZone('rooms');
    expect(c.tables.map((t) => t.id)).toEqual(['t4']);
    // The totals follow the chosen zone, but `zones` stays 2, and the chips below still count the
    // hall's three tables although none of them is shown.
    expect(c.stats).toEqual({ total: 1, vacant: 1, occupied: 0, zones: 2 });
    expect([c.zoneCount('hall'), c.zoneCount('rooms')]).toEqual([3, 1]);
  });

  it('propose the next number from the tables of the zone chosen', async () => {
    const c = await loaded();
    c.selectZone('hall');
    expect(tableFormFor(null, c.tables, c.selectedZoneId)).toMatchObject({
      tableNumber: '8',
      zoneId: 'hall',
    });
    c.selectZone(null);
    expect(tableFormFor(null, c.tables, c.selectedZoneId).tableNumber).toBe('301');
  });

  it('return to all zones when the chosen zone is deleted, and keep the choice for another', async () => {
    const c = await loaded();
    // The zones route keeps returning both zones after a deletion. The choice therefore has to be
    // reset by the deletion itself, not by the zone's absence from the reloaded list.
    p.http.route('DELETE', /\/zones\/.+/, textResponse(204, '', null));
    c.selectZone('rooms');
    await c.deleteZone('hall');
    expect(c.selectedZoneId).toBe('rooms');
    await c.deleteZone('rooms');
    expect(c.selectedZoneId).toBe(null);
    // One request from the first load and one after each of the two deletions.
    expect(sent('GET', '/zones')).toHaveLength(3);
  });

  it('save nothing for a zone name of blanks, and a trimmed name otherwise', async () => {
    const c = await loaded();
    p.http.route('POST', '/zones', jsonResponse(201, {}));
    await c.saveZone(null, '   ', '#E3F2FD');
    expect(sent('POST', '/zones')).toHaveLength(0);
    await c.saveZone(null, ' 露台 ', '#FFF3E0');
    expect(sent('POST', '/zones').map(bodyOf)).toEqual([{ name: '露台', color: '#FFF3E0' }]);
  });
});

describe('every write', () => {
  const refusal = jsonResponse(404, { detail: '区域不存在' });
  it.each([
    [
      'a zone save',
      'PUT',
      /\/zones\/hall$/,
      (c: TableManageController) => c.saveZone(c.zones[0] ?? null, '大厅', '#E3F2FD'),
    ],
    ['a zone deletion', 'DELETE', /\/zones\/hall$/, (c: TableManageController) => c.deleteZone('hall')],
    ['a table deletion', 'DELETE', /\/tables\/t1$/, (c: TableManageController) => c.deleteTable('t1')],
  ] as const)(
    'shows the refusal of %s in red, and a write without an answer too',
    async (_case, method, path, run) => {
      const c = await loaded();
      p.http.route(method, path, refusal);
      expect(await run(c)).toBe('refused');
      // Replaces the answer for the same method and path, so the second run of the same write
      // meets a rejected request instead of a 404.
      p.http.route(method, path, () => Promise.reject(new TypeError('Failed to fetch')));
      expect(await run(c)).toBe('failed');
      // Both runs add to one list: first the server's own detail, then the text built by
      // failureText.
      expect(errors).toEqual(['区域不存在', '错误: TypeError: Failed to fetch']);
    },
  );
});

describe('a table save', () => {
  // The message falls back by what the body offers: its `detail` if there is one, otherwise "HTTP"
  // and the status code, for a body that is not JSON as well as for JSON without that field.
  it.each([
    ['the detail of a JSON answer', jsonResponse(422, { detail: '桌号 0 无效' }), '桌号 0 无效'],
    ['HTTP 422 for another body', textResponse(422, '<html>bad</html>', 'text/html'), 'HTTP 422'],
    ['HTTP 409 for a JSON answer without detail', jsonResponse(409, { error: 'taken' }), 'HTTP 409'],
  ])('shows %s in red and reloads the tables', async (_case, answer, text) => {
    const c = await loaded();
    p.http.route('POST', '/tables', answer);
    const result = await c.saveTable(null, tableFormFor(null, c.tables, null));
    expect([result, errors]).toEqual(['refused', [text]]);
    expect(sent('GET', '/tables')).toHaveLength(2);
  });

  it('shows a save that gets no answer in red, without a reload', async () => {
    const c = await loaded();
    p.http.route('PUT', /\/tables\/t1$/, () => Promise.reject(new TypeError('Failed to fetch')));
    const result = await c.saveTable(c.tables[0] ?? null, tableFormFor(c.tables[0] ?? null, c.tables, null));
    expect(result).toBe('failed');
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Failed to fetch');
    // Just the first load: unlike a refusal, a missing answer triggers no reload.
    expect(sent('GET', '/tables')).toHaveLength(1);
  });
});

describe('the batch add', () => {
  // Blank seats stand for the default, which shows up as a seat_count of 4 in the posts below.
  const batch = (from: string, to: string) => ({ from, to, seats: '', zoneId: 'hall' });

  // A reversed range, a range of 101 tables, which is one more than the limit, and a missing end.
  // The next test covers the largest range accepted.
  it.each([
    ['5', '4'],
    ['1', '101'],
    ['1', ''],
  ])('refuses %j to %j in red and sends nothing', async (from, to) => {
    const c = await loaded();
    await c.batchAdd(batch(from, to));
    expect(snacks).toEqual([{ text: 'table.batch_range_err', success: false }]);
    expect(sent('POST', '/tables')).toHaveLength(0);
  });

  it('sends 1 to 100 as exactly 100 posts, one after another', async () => {
    const c = await loaded();
    let open = 0;
    let most = 0;
    // `open` counts the posts in progress. The awaited promise keeps each one open for a moment,
    // so posts sent in parallel would push `most` above 1.
    p.http.route('POST', '/tables', async () => {
      open += 1;
      most = Math.max(most, open);
      await Promise.resolve();
      open -= 1;
      return jsonResponse(201, {});
    });
    await c.batchAdd(batch('1', '100'));
    const posts = sent('POST', '/tables').map(bodyOf);
    expect(posts).toHaveLength(100);
    expect(most).toBe(1);
    expect(posts[0]).toEqual({ table_number: 1, seat_count: 4, zone_id: 'hall', shape: 'square' });
    expect(posts.map((b) => b['table_number'])).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(snacks).toEqual([{ text: '成功 100 张，失败 0 张', success: true }]);
  });

  it('counts refusals and requests without an answer, goes on, and tells both counts in red', async () => {
    const c = await loaded();
    // Tables 2 and 3 fail in different ways, while 1, 4 and 5 succeed, which makes 3 and 2 in the
    // message. A single failure is enough to turn `success` false.
    p.http.route('POST', '/tables', (r) => {
      const n = bodyOf(r)['table_number'];
      if (n === 2) return jsonResponse(409, { detail: '桌号 2 已存在' });
      if (n === 3) return Promise.reject(new TypeError('Failed to fetch'));
      return jsonResponse(201, {});
    });
    await c.batchAdd({ ...batch('1', '5'), zoneId: '' });
    // An empty zone choice is sent as null. Five entries also prove that the run went on past both
    // failures.
    expect(sent('POST', '/tables').map((r) => bodyOf(r)['zone_id'])).toEqual([null, null, null, null, null]);
    expect(snacks).toEqual([{ text: '成功 3 张，失败 2 张', success: false }]);
    expect(sent('GET', '/tables')).toHaveLength(2);
  });
});
