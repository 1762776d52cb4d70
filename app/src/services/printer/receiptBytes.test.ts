/*
 * Checks, byte for byte, what the printer receives for receipts and test pages, and how amounts
 * are rounded. Each print test sets a printer configuration, prints through PrinterManager, then
 * reads the bytes back from the fake TCP socket or Bluetooth connection as hex. The expected hex
 * is built from small helpers and from the short texts that setUpPrinting loads. That set-up must
 * run before each test, because it supplies the fake platform and a new PrinterManager.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { hexOf, type TestPlatform } from '../../platform/testing';
import { PrinterConfig } from './printerConfig';
import { PrinterManager } from './printerManager';
import { twoDecimals } from './receiptBytes';
import { setUpPrinting } from './testing';

// Fixtures are hex; ASCII text is spelled through a() so that the commands stand out.
const a = (text: string) => Array.from(text, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ');
const rule = (width: number) => Array(width).fill('2d').join(' ');
/**
 * Wraps one printed line: the command that moves to position 0 comes first and the line feed last,
 * with style commands and text in between.
 */
const line = (...parts: string[]) => ['1b 24 00 00', ...parts, '0a'].join(' ');

const RESET = '1b 40';
/**
 * The third byte, 02, is FEED_LINES from receiptBytes.ts, so the two change together.
 */
const FEED_CUT = '1b 64 02 0a 0a 0a 0a 0a 1d 56 30';
const TIME = 'Time: 2025-03-01 18:05:09';

/** The receipt of ITEMS as the printer receives it after the reset. */
function receiptFixture(width: number, closing: string): string {
  // A style command appears only where the style differs from the line before. "Table A1" carries
  // none because the rule above it has already set left alignment, and "Paid 30.00" only turns
  // bold off because the total was already right-aligned.
  return [
    line('1b 61 31 1b 45 01 1d 21 01', a('QEM')),
    line('1b 45 00 1d 21 00', a('Receipt')),
    line('1b 61 30', rule(width)),
    line(a('Table A1')),
    line(a(TIME)),
    line(a('By Li')),
    line(rule(width)),
    // 宫保鸡丁 and ￥ in GB18030, after the command that selects Chinese mode
    line('1c 26 b9 ac b1 a3 bc a6 b6 a1', a('  x2  '), 'a3 a4', a('25.00')),
    line(rule(width)),
    line('1b 61 32 1b 45 01', a('Total 25.00')),
    line('1b 45 00', a('Paid 30.00')),
    line('1b 61 30', rule(width)),
    line('1b 61 31', a(closing)),
    FEED_CUT,
  ].join(' ');
}

const ITEMS = [{ name: '宫保鸡丁', qty: 2, price: 12.5 }];

let tp: TestPlatform;

beforeEach(async () => {
  tp = await setUpPrinting();
  // Month 2 is March, which gives the text in TIME. Only Date is faked, so real timeouts still run
  // while a print is awaited.
  vi.useFakeTimers({ now: new Date(2025, 2, 1, 18, 5, 9), toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('receipt bytes', () => {
  it.each([
    [58, 32],
    [80, 48],
    [60, 32],
  ])(
    'network receipt on paperSize %i: reset, then the receipt with %i-column rules',
    async (paperSize, width) => {
      PrinterManager.instance.config = new PrinterConfig({ type: 'network', address: '10.0.0.9', paperSize });
      // The numbers are the paid amount, 30, and then the total, 25. The item has no subtotal, so
      // its line shows 2 × 12.5 = 25.00.
      expect(
        await PrinterManager.instance.printReceipt(ITEMS, 'A1', 30, 25, { operatorName: 'Li' }),
      ).toBeNull();
      const [socket] = tp.tcp.sockets;
      assert.isDefined(socket);
      expect(hexOf(socket.bytes)).toBe(`${RESET} ${receiptFixture(width, 'Thanks!')}`);
    },
  );

  it.each([
    [58, 32],
    [80, 48],
  ])(
    'Bluetooth receipt on %i mm: reset on connecting, then the receipt in one write',
    async (paperSize, width) => {
      PrinterManager.instance.config = new PrinterConfig({ type: 'bluetooth', address: 'AA:BB', paperSize });
      expect(
        await PrinterManager.instance.printReceipt(ITEMS, 'A1', 30, 25, { operatorName: 'Li' }),
      ).toBeNull();
      const [connection] = tp.bluetooth.connections;
      assert.isDefined(connection);
      // Unlike the socket check, this one also fixes how the bytes are split: the reset alone,
      // then the whole receipt as a single write.
      expect(connection.writes.map(hexOf)).toEqual([RESET, receiptFixture(width, 'Thx')]);
    },
  );

  it('puts two rules in a row for no items and prints no operator line without a name', async () => {
    PrinterManager.instance.config = new PrinterConfig({ type: 'network', address: '10.0.0.9' });
    await PrinterManager.instance.printReceipt([], '桌台', 25, 25, { operatorName: '' });
    const [socket] = tp.tcp.sockets;
    assert.isDefined(socket);
    const hex = hexOf(socket.bytes);
    // One rule closes the header and the next opens the totals, so with no item lines between them
    // they meet. No paper size is configured here, and 32 columns are expected.
    expect(hex).toContain(
      `${line(a(TIME))} ${line(rule(32))} ${line(rule(32))} ${line('1b 61 32 1b 45 01', a('Total 25.00'))}`,
    );
    expect(hex).not.toContain(a('By'));
  });
});

describe('test page bytes', () => {
  it('network: reset, type, address with port, the configured paper size, time', async () => {
    const config = new PrinterConfig({ type: 'network', address: '10.0.0.9', port: 9101, paperSize: 60 });
    expect(await PrinterManager.instance.testPrint(config)).toBeNull();
    const [socket] = tp.tcp.sockets;
    assert.isDefined(socket);
    expect(hexOf(socket.bytes)).toBe(
      [
        RESET,
        line('1b 61 31 1b 45 01 1d 21 01', a('QEM')),
        line('1b 45 00 1d 21 00', a('Test page')),
        line('1b 61 30', rule(32)),
        line(a('Type LAN')),
        line(a('Addr 10.0.0.9:9101')),
        line(a('Paper 60mm')),
        line(a(TIME)),
        line(rule(32)),
        FEED_CUT,
      ].join(' '),
    );
    expect(socket.closed).toBe(true);
  });

  it('Bluetooth: no reset, no paper line, the address alone, one write', async () => {
    const config = new PrinterConfig({ type: 'bluetooth', address: 'AA:BB', paperSize: 80 });
    expect(await PrinterManager.instance.testPrint(config)).toBeNull();
    const [connection] = tp.bluetooth.connections;
    assert.isDefined(connection);
    expect(connection.writes.map(hexOf)).toEqual([
      [
        line('1b 61 31 1b 45 01 1d 21 01', a('QEM')),
        line('1b 45 00 1d 21 00', a('Test page')),
        line('1b 61 30', rule(48)),
        line(a('Type BT')),
        line(a('Addr AA:BB')),
        line(a(TIME)),
        line(rule(48)),
        FEED_CUT,
      ].join(' '),
    ]);
    expect(connection.closed).toBe(true);
  });
});

describe('twoDecimals', () => {
  // 1.005 and 2.675 are stored slightly below their written value, so the built-in toFixed would
  // give 1.00 and 2.67. The last small case, -0.001, must also lose its minus sign once it rounds
  // to zero.
  it.each([
    [7, '7.00'],
    [2.5, '2.50'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
  ])('%d → %s', (amount, text) => {
    expect(twoDecimals(amount)).toBe(text);
  });
});
