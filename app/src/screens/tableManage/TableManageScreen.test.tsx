/*
 * Drives the floor plan screen and its QR sheet through the real controller, API client and
 * translations, with only the platform beneath them replaced. Before each test a fresh platform
 * answers the translation, zone and table requests with the fixtures below. Tests then act as a
 * user would, by taps and buttons, and check the rendered text, the requests sent or the links
 * shared. The QR sheet is rendered on its own, with tables handed to it as props.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ApiClient } from '../../api/client';
import { installTestPlatform, jsonResponse, type TestPlatform } from '../../platform/testing';
import { TranslationService } from '../../services/translationService';
import { createNavigatorKey, Navigator } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { AppSettings } from '../../utils/settings';
import { TableManageScreen } from './TableManageScreen';
import { TableQrBatchScreen } from './TableQrBatchScreen';
import { planTableFromJson } from '../../models/tableRecord';

/**
 * Replaced before each test, so the requests, drawn codes and shares it records belong to one
 * test.
 */
let p: TestPlatform;

const ZONES = [
  { id: 'hall', name: '大厅', color: '#E3F2FD' },
  { id: 'rooms', name: '包间', color: '#F3E5F5' },
];
/**
 * Two tables in one zone and one in the other, each with a different status. The third is the only
 * room and counts in the total but neither as vacant nor as occupied, so the full plan reads 3, 1
 * and 1. Changing a row shifts the counts, card order and links expected below.
 */
const TABLES = [
  { id: 't-1', table_number: 12, seat_count: 4, zone_id: 'hall', zone_name: '大厅', status: 'vacant' },
  { id: 't-2', table_number: 13, seat_count: 2, zone_id: 'hall', zone_name: '大厅', status: 'occupied' },
  {
    id: 't-3',
    table_number: 101,
    seat_count: 10,
    zone_id: 'rooms',
    zone_name: '包间',
    shape: 'large',
    is_room: true,
    min_charge: 300.5,
    status: 'cleaning',
  },
];

beforeEach(async () => {
  p = installTestPlatform();
  ApiClient.baseUrl = 'https://api.test/restaurant/api/v1';
  AppSettings.orderingSiteUrl = 'https://order.example.com';
  // This answer has to be in place before loadTranslations runs. Labels left out of it, such as
  // table.qr_menu and common.share, appear on screen as their keys, and some tests find buttons by
  // those keys.
  p.http.route(
    'GET',
    '/i18n_strings.json',
    jsonResponse(200, {
      zh: {
        common: { all: '全部' },
        table: {
          edit_zone: '编辑区域',
          seat_count: '{n} 座',
          shape_large: '大桌',
          cleaning: '清洁中',
          room: '包间',
          unit: '号桌',
          stat_total: '总数 {n}',
          stat_vacant: '空闲 {n}',
          stat_occupied: '就餐 {n}',
          zone_count: '区域 {n}',
          delete: '删除',
          delete_confirm: '确定删除这个区域吗？',
          delete_zone_title: '删除区域「{name}」',
          delete_zone_content: '该区域还有 {n} 张桌台',
        },
        dining: { share_msg: '{n}号桌自助点餐：{url}' },
      },
    }),
  );
  await TranslationService.instance.loadTranslations();
  p.http.route('GET', '/zones', jsonResponse(200, ZONES));
  p.http.route('GET', '/tables', jsonResponse(200, TABLES));
});

afterEach(() => {
  // Several tests end with a dialog still open; the reset keeps it out of the next one, and act
  // lets React finish the updates this causes.
  act(() => resetOverlaysForTests());
});

async function open() {
  render(
    <>
      <Navigator routes={{ '/': TableManageScreen }} initialRoute="/" navigatorKey={createNavigatorKey()} />
      <OverlayHost />
    </>,
  );
  // The cards appear only once the load has ended, so tests go on from a filled screen. The wait
  // fails when no table is returned, so a test of an empty plan can't use this helper.
  await screen.findAllByTestId('table-card');
}

/**
 * Matches the start of the text because a zone chip carries its count after its name, as in "大厅2".
 * Throws when no chip matches, which inside waitFor just means another try.
 */
const chip = (name: string) => {
  const found = screen.getAllByTestId('zone-chip').find((c) => c.textContent?.startsWith(name));
  if (!found) throw new Error(`no chip ${name}`);
  return found;
};
/** A tap as a finger makes it: press, release, click. */
const tap = (element: HTMLElement) => {
  // Zone chips take the handlers of useLongPress while the "all" chip has a plain onClick; sending
  // the whole sequence works for both.
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
  fireEvent.click(element);
};
/**
 * Card numbers in display order, as strings since they come from an attribute. Throws when no card
 * is shown.
 */
const cards = () => screen.getAllByTestId('table-card').map((c) => c.getAttribute('data-number'));
/**
 * The four figures run together without a separator, since textContent joins the spans directly.
 */
const stats = () => screen.getByTestId('table-stats').textContent;

describe('the zone chips', () => {
  it('filter on a tap, and open the zone dialog on a tap of the chosen chip', async () => {
    await open();
    expect(stats()).toBe('总数 3空闲 1就餐 1区域 2');
    tap(chip('包间'));
    expect(cards()).toEqual(['101']);
    expect(stats()).toBe('总数 1空闲 0就餐 0区域 2');
    // The chip's count is over all tables, whatever zone is chosen.
    expect(within(chip('大厅')).getByTestId('zone-count')).toHaveTextContent('2');
    // One tap only filters; the dialog belongs to the second tap on the same chip.
    expect(screen.queryByRole('dialog')).toBeNull();
    tap(chip('包间'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('编辑区域')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox')).toHaveValue('包间');
    expect(cards()).toEqual(['101']);
  });

  it('open the zone dialog on a long press without changing the filter; "all" shows every table', async () => {
    await open();
    // The contextmenu event stands for the long press here. The zone isn't the chosen one, so a
    // plain tap would have filtered instead.
    fireEvent.contextMenu(chip('大厅'));
    expect(await screen.findByRole('dialog')).toHaveTextContent('编辑区域');
    expect(cards()).toEqual(['12', '13', '101']);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    tap(chip('大厅'));
    expect(cards()).toEqual(['12', '13']);
    tap(chip('全部'));
    expect(cards()).toEqual(['12', '13', '101']);
  });
  // The question depends on how many tables the zone holds: the full list leaves one in "rooms",
  // while the first two rows are both in "hall" and leave none.
  it.each([
    ['warns of the tables still in a zone', TABLES, '该区域还有 1 张桌台'],
    ['asks plainly for an empty zone', TABLES.slice(0, 2), '确定删除这个区域吗？'],
  ])('on deletion %s, then shows all zones', async (_case, tables, question) => {
    // Answers in place of the /tables route from beforeEach, so it must be set before the screen
    // opens and loads.
    p.http.route('GET', '/tables', jsonResponse(200, tables));
    p.http.route('DELETE', '/zones/rooms', jsonResponse(200, {}));
    await open();
    // The first tap chooses the zone, the second opens its dialog. Choosing it first also makes
    // the later return to "all" a real change.
    tap(chip('包间'));
    tap(chip('包间'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));
    const confirm = await screen.findByText(question);
    expect(screen.getByText('删除区域「包间」')).toBeInTheDocument();
    // The zone dialog and the confirmation both have a button named "删除", so the click is scoped
    // to the dialog that holds the question.
    fireEvent.click(
      within(confirm.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: '删除' }),
    );
    await waitFor(() => expect(chip('全部')).toHaveAttribute('aria-pressed', 'true'));
    // The path includes the prefix from baseUrl. Comparing the whole list also proves that just
    // one deletion was sent.
    expect(p.http.requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname)).toEqual([
      '/restaurant/api/v1/zones/rooms',
    ]);
  });
});

describe('a table card', () => {
  it("shows a room's minimum charge in whole yuan, and its sheet names its seats, shape, status and room", async () => {
    await open();
    // Cards follow load order while all zones are shown, so index 2 is the room, t-3.
    const room = screen.getAllByTestId('table-card')[2]!;
    expect(room).toHaveTextContent('¥300');
    fireEvent.click(room);
    const sheet = await screen.findByTestId('table-actions');
    expect(sheet).toHaveTextContent('101 号桌');
    expect(sheet).toHaveTextContent('10 座 · 大桌 · 清洁中 · 包间');
  });

  it("opens the table's QR dialog with its customer link", async () => {
    await open();
    fireEvent.click(screen.getAllByTestId('table-card')[0]!);
    const sheet = await screen.findByTestId('table-actions');
    fireEvent.click(within(sheet).getByText('table.qr_menu'));
    // The link carries both the table's id and its printed number: t-1 and 12.
    expect(await screen.findByTestId('qr-url')).toHaveTextContent(
      'https://order.example.com/h5/?table=t-1&t=12',
    );
  });
});

describe('the QR sheet', () => {
  it("draws one tile per table with the dialog's link, and shares its text", async () => {
    // Goes through the same JSON conversion as the app's model, so the sheet gets PlanTable
    // objects and not raw rows.
    const tables = TABLES.slice(0, 2).map(planTableFromJson);
    render(
      <>
        <Navigator
          routes={{ '/': () => <TableQrBatchScreen tables={tables} baseUrl="https://order.example.com" /> }}
          initialRoute="/"
          navigatorKey={createNavigatorKey()}
        />
        <OverlayHost />
      </>,
    );
    const tiles = await screen.findAllByTestId('qr-tile');
    const link = 'https://order.example.com/h5/?table=t-1&t=12';
    expect(tiles.map((t) => t.getAttribute('data-url'))).toEqual([
      link,
      'https://order.example.com/h5/?table=t-2&t=13',
    ]);
    // Codes are drawn asynchronously and other tiles draw theirs too, so only the first link's
    // presence is required.
    await waitFor(() => expect(p.qr.rendered.map((r) => r.text)).toEqual(expect.arrayContaining([link])));
    fireEvent.click(within(tiles[0]!).getByRole('button', { name: /common.share/ }));
    // The share text is dining.share_msg with {n} filled by 12 and {url} by the tile's link.
    await waitFor(() => expect(p.share.shared).toEqual([{ text: `12号桌自助点餐：${link}` }]));
  });
});
