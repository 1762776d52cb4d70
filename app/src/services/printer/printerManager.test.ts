/*
 * Drives the shared `PrinterManager` against platform doubles and checks the answer of each call,
 * the bytes that reached a socket or Bluetooth connection, and whether that connection was closed.
 * Before each test `setUpPrinting` supplies `tp`, then `manager` is fetched. A test scripts the
 * doubles, assigns `manager.config` and prints, then reads the recorded attempts, connections and
 * log lines. The configuration has to be set before the call, since `printReceipt` takes it at
 * that moment. Jobs for one printer share a queue, which the tests with simultaneous calls rely
 * on.
 */
import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { escPosFactory } from '../../platform/escpos/index';
import { TcpConnectRefused } from '../../platform/tcp';
import { hexOf, printedLines, type FakeBluetoothSerial, type TestPlatform } from '../../platform/testing';
import { PrinterConfig } from './printerConfig';
import { PrinterManager } from './printerManager';
import type { ReceiptItem } from './receiptItem';
import { setUpPrinting } from './testing';

/**
 * Repeats the manager's own key as a literal, so changing the key there fails these tests instead
 * of silently orphaning stored settings.
 */
const CONFIG_KEY = 'restaurant_printer_config';
const NETWORK = new PrinterConfig({ type: 'network', address: '10.0.0.9' });
const BLUETOOTH = new PrinterConfig({ type: 'bluetooth', address: 'AA:BB:CC:DD:EE:FF' });

let tp: TestPlatform;
let manager: PrinterManager;

beforeEach(async () => {
  tp = await setUpPrinting();
  manager = PrinterManager.instance;
});

afterEach(() => {
  // Restored here rather than in the test that fakes the timers, so a failure there cannot leave
  // later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * With no arguments this prints a receipt without item lines, which is enough where only the
 * connection matters.
 */
const print = (items: ReceiptItem[] = [], operatorName?: string) =>
  manager.printReceipt(items, 'A1', 10, 10, { operatorName });

/** The item lines of the one receipt sent over the network. */
function itemLines(bytes: Uint8Array): string[] {
  // The two spaces before the "x" mark an item line such as "Tea  x2  ￥0.00"; a closing line like
  // "Thx" has no such gap and is left out.
  return printedLines(bytes).filter((l) => l.includes('  x'));
}

describe('configuration and preferences', () => {
  it('stores the JSON keys in order and reads a partial one with defaults', async () => {
    await manager.saveConfig(
      new PrinterConfig({ name: 'Bar', type: 'network', address: 'h', port: 9101, paperSize: 80 }),
    );
    // Compared as text, not as an object, so the order of the keys in `toJson` counts too.
    expect(tp.preferences.values.get(CONFIG_KEY)).toBe(
      '{"name":"Bar","type":"network","address":"h","port":9101,"paperSize":80}',
    );
    // Name, port and paper size are missing here, so `fromJson` has to fill in all three.
    tp.preferences.values.set(CONFIG_KEY, '{"type":"bluetooth","address":"AA"}');
    await manager.loadConfig();
    expect(manager.config?.toJson()).toEqual({
      name: '',
      type: 'bluetooth',
      address: 'AA',
      port: 9100,
      paperSize: 58,
    });
  });

  // Each value fails at a different step: `JSON.parse` throws, the array is turned away by the
  // object check, and the last two fail in `readInt` and `readText`. All end in the same catch,
  // which logs one warning.
  it.each([['not json'], ['[1]'], ['{"port":"9100"}'], ['{"name":5}']])(
    'treats the unreadable stored value %s as no printer, and logs it',
    async (stored) => {
      // Starting from a working configuration shows that a broken stored value clears it, rather
      // than leaving the old printer in use.
      manager.config = NETWORK;
      tp.preferences.values.set(CONFIG_KEY, stored);
      await manager.loadConfig();
      expect(manager.config).toBeNull();
      expect(tp.console.lines).toEqual([expect.stringMatching(/^\[W\/Printer\] /)]);
      expect(await print()).toBe('not configured');
    },
  );

  // A missing value returns before anything is parsed, so even the object itself stays the same;
  // only an unreadable value resets it to null.
  it('keeps the current configuration when nothing is stored', async () => {
    manager.config = NETWORK;
    await manager.loadConfig();
    expect(manager.config).toBe(NETWORK);
  });

  it('answers auto-print true and one copy until they are set', async () => {
    expect([await manager.autoPrint(), await manager.copies()]).toEqual([true, 1]);
    // False has to survive the read: the manager's default replaces only a missing value, not
    // every falsy one.
    await manager.setAutoPrint(false);
    await manager.setCopies(3);
    expect([await manager.autoPrint(), await manager.copies()]).toEqual([false, 3]);
  });

  // Printing looks at `manager.config` alone and does not read the stored settings itself, so it
  // answers before a job is even queued.
  it('does not print before loadConfig, even with a stored configuration', async () => {
    tp.preferences.values.set(CONFIG_KEY, JSON.stringify(NETWORK.toJson()));
    expect(await print()).toBe('not configured');
    expect(tp.tcp.attempts).toHaveLength(0);
  });
});

describe('the configuration the settings screen builds', () => {
  // The spaces around the name and the host check the trimming; each row below adds the type and
  // overrides single fields.
  const form = {
    name: ' Bar ',
    networkAddress: ' 10.0.0.9 ',
    bluetoothAddress: 'AA:BB',
    port: '9101',
    paperSize: 80,
  };

  // A host of three spaces trims to empty and becomes null, as does a missing Bluetooth device.
  // The port text "abc" is no integer, so that row falls back to 9100.
  it.each([
    ['network', form, '10.0.0.9', 9101],
    ['bluetooth', form, 'AA:BB', 9101],
    ['network', { ...form, networkAddress: '   ' }, null, 9101],
    ['bluetooth', { ...form, bluetoothAddress: null }, null, 9101],
    ['network', { ...form, port: 'abc' }, '10.0.0.9', 9100],
  ])('type %s takes only its own address: %j', (type, fields, address, port) => {
    const config = PrinterConfig.fromForm({ ...fields, type });
    expect(config.toJson()).toEqual({ name: 'Bar', type, address, port, paperSize: 80 });
    expect(config.hasAddress).toBe(address !== null);
  });

  it('switching the type drops the other type’s address', () => {
    // `withType` returns a new object, so `NETWORK` keeps its own address for the checks below and
    // for the other tests.
    const switched = NETWORK.withType('bluetooth');
    expect([switched.type, switched.address, switched.hasAddress]).toEqual(['bluetooth', null, false]);
    expect([NETWORK.networkAddress, NETWORK.bluetoothAddress]).toEqual(['10.0.0.9', null]);
    expect([BLUETOOTH.networkAddress, BLUETOOTH.bluetoothAddress]).toEqual([null, 'AA:BB:CC:DD:EE:FF']);
  });
});

describe('network receipts', () => {
  it('connects with the 5 s timeout, or the one set, sends one receipt and closes', async () => {
    manager.config = new PrinterConfig({ type: 'network', address: '10.0.0.9', port: 9101 });
    expect(await print()).toBeNull();
    // The timeout is read at each connect, so it applies to the next job without a new manager:
    // the first attempt below carries 5000, the second 250.
    manager.connectTimeoutMs = 250;
    expect(await manager.testPrint(manager.config)).toBeNull();
    expect(tp.tcp.attempts).toEqual([
      { host: '10.0.0.9', port: 9101, timeoutMs: 5000 },
      { host: '10.0.0.9', port: 9101, timeoutMs: 250 },
    ]);
    expect(tp.tcp.sockets.map((s) => s.closed)).toEqual([true, true]);
  });

  // An empty address is not null, so it passes the manager's network check and fails only in the
  // connect. A null address takes another path and answers "unsupported mode".
  it.each([
    ['refused', 'refuse', '10.0.0.9'],
    ['empty address', 'accept', ''],
  ] as const)('reports a %s connection as the connect failure', async (_case, mode, address) => {
    tp.tcp.mode = mode;
    manager.config = new PrinterConfig({ type: 'network', address });
    expect(await print()).toBe('conn fail: Error. Printer connection timeout');
  });

  it('adds the reason the far side gave to the connect failure, and logs it', async () => {
    // Only a `TcpConnectRefused` carries a reason to show; other connect errors are logged but
    // give the fixed text alone.
    vi.spyOn(tp.tcp, 'connect').mockRejectedValue(new TcpConnectRefused('relay off'));
    manager.config = NETWORK;
    expect(await print()).toBe('conn fail: Error. Printer connection timeout: relay off');
    expect(await manager.testPrint(NETWORK)).toBe('conn fail: Error. Printer connection timeout: relay off');
    // One warning comes from the receipt and one from the test page, since both open their socket
    // through the same method.
    expect(tp.console.lines).toEqual(
      Array(2).fill('[W/Printer] 网络打印机连接失败: 10.0.0.9:9100 | TcpConnectRefused: relay off'),
    );
  });

  it('gives up on a silent printer after 5 seconds', async () => {
    vi.useFakeTimers();
    tp.tcp.mode = 'hang';
    manager.config = NETWORK;
    let result: string | null | undefined;
    // Not awaited, because the print can settle only after the fake clock has moved; the variable
    // stays undefined while it is pending.
    void print().then((r) => (result = r));
    // The async variant also lets pending promises run, which the job needs to get through the
    // queue and the builder's load before it starts connecting. At 4999 ms it still waits; one
    // more millisecond completes the 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('conn fail: Error. Printer connection timeout');
  });

  // The first has the right type but a null address, the second an unknown type with an address;
  // both fall through the network and Bluetooth branches to the same answer.
  it.each([
    ['a network printer without an address', new PrinterConfig({ type: 'network' })],
    ['another type', new PrinterConfig({ type: 'usb', address: 'x' })],
  ])('refuses %s', async (_case, config) => {
    manager.config = config;
    expect(await print()).toBe('unsupported mode');
  });

  it('opens the next receipt’s connection only after the last one closed', async () => {
    // The original method is bound before the spy replaces it; calling `tp.tcp.connect` inside the
    // spy would call the spy again.
    const connect = tp.tcp.connect.bind(tp.tcp);
    const othersClosed: boolean[] = [];
    vi.spyOn(tp.tcp, 'connect').mockImplementation((host, port, options) => {
      // Runs at each connect, before the new socket exists. The first entry is true because the
      // list is still empty; the later ones are true only if every earlier socket was closed.
      othersClosed.push(tp.tcp.sockets.every((s) => s.closed));
      return connect(host, port, options);
    });
    manager.config = NETWORK;
    // All three start without waiting for one another and have the same type, address and port, so
    // they land in one queue.
    expect(await Promise.all([print(), print(), manager.testPrint(NETWORK)])).toEqual([null, null, null]);
    expect(othersClosed).toEqual([true, true, true]);
  });

  it('reports a failed write, logs it and still closes the connection', async () => {
    // The error strikes after the connection opened, so the message is the general failure text,
    // not the connect failure, and the socket still has to be closed on the way out.
    tp.tcp.writeError = new Error('broken pipe');
    manager.config = NETWORK;
    expect(await print()).toBe('fail: broken pipe');
    expect(tp.tcp.sockets[0]?.closed).toBe(true);
    expect(tp.console.lines).toEqual(['[E/Printer] 打印收据失败 | Error: broken pipe']);
  });
});

describe('receipt items', () => {
  // Amounts come from quantity times price unless a subtotal is given: 2 × 12 is 24.00, while a
  // subtotal of 7 wins over 3 × 2.5. A price given as text counts as 0. A quantity text is printed
  // as it is; "0.5" multiplies to 20.00, and "half" counts as one, giving 40.00.
  it.each([
    [
      'dish_name, quantity and an integer unit_price',
      { dish_name: '饺子', quantity: 2, unit_price: 12 },
      '饺子  x2  ￥24.00',
    ],
    ['an empty item', {}, '?  x1  ￥0.00'],
    ['a price given as text', { name: 'Tea', qty: 2, price: '5' }, 'Tea  x2  ￥0.00'],
    ['a subtotal', { name: 'Rice', qty: 3, price: 2.5, subtotal: 7 }, 'Rice  x3  ￥7.00'],
    ['no subtotal', { name: 'Rice', qty: 3, price: 2.5 }, 'Rice  x3  ￥7.50'],
    ['a fractional quantity', { name: 'Lamb', qty: 1.5, price: 40 }, 'Lamb  x1.5  ￥60.00'],
    ['a quantity text', { name: 'Lamb', qty: '0.5', price: 40 }, 'Lamb  x0.5  ￥20.00'],
    ['a quantity text that is no number', { name: 'Lamb', qty: 'half', price: 40 }, 'Lamb  xhalf  ￥40.00'],
  ])('prints %s the same on both connections', async (_case, item, expected) => {
    manager.config = NETWORK;
    await print([item]);
    manager.config = BLUETOOTH;
    await print([item]);
    const [socket] = tp.tcp.sockets;
    const [connection] = tp.bluetooth.connections;
    assert.isDefined(socket);
    assert.isDefined(connection);
    expect(itemLines(socket.bytes)).toEqual([expected]);
    expect(itemLines(connection.bytes)).toEqual([expected]);
  });

  // Items are read at the start of the job, ahead of any connect, so the bad subtotal costs no
  // paper and opens no socket.
  it('fails a subtotal that is not a number before anything is sent', async () => {
    manager.config = NETWORK;
    expect(await print([{ name: 'Rice', subtotal: '7' }])).toMatch(/^fail: subtotal is not a number/);
    expect(tp.tcp.attempts).toHaveLength(0);
  });

  it('strips control bytes from names, the table label and the operator', async () => {
    manager.config = NETWORK;
    // Removing the control bytes leaves the harmless printable rest: "Tea", ESC, "@", GS, "V0" and
    // a line feed become "Tea@V0".
    await manager.printReceipt([{ name: 'Tea\x1b@\x1dV0\n', qty: 1, price: 1 }], 'A\r1', 1, 1, {
      operatorName: 'Li\x7f\x00',
    });
    const bytes = tp.tcp.sockets[0]?.bytes;
    assert.isDefined(bytes);
    expect(printedLines(bytes)).toEqual(expect.arrayContaining(['Tea@V0  x1  ￥1.00', 'Table A1', 'By Li']));
    // Exactly one reset and one cut: no name smuggled a command in.
    const hex = hexOf(bytes);
    // The single reset is the one the manager sends ahead of the receipt; a second match would
    // mean text from a field had been sent as a command.
    expect(hex.match(/1b 40/g)).toHaveLength(1);
    expect(hex.match(/1d 56/g)).toHaveLength(1);
  });
});

describe('Bluetooth receipts', () => {
  beforeEach(() => {
    manager.config = BLUETOOTH;
  });

  it('reuses one connection for receipts in a row and resets the printer once', async () => {
    expect(await print()).toBeNull();
    expect(await print()).toBeNull();
    expect(tp.bluetooth.connectCalls).toEqual(['AA:BB:CC:DD:EE:FF']);
    const [connection] = tp.bluetooth.connections;
    assert.isDefined(connection);
    // The first write is the two-byte reset sent on connecting. Each receipt then goes out as one
    // joined write, so two receipts add two longer entries and no further reset.
    expect(connection.writes.map((w) => w.length > 2)).toEqual([false, true, true]);
    expect(tp.console.lines).toEqual(['[D/Printer] 蓝牙连接成功: AA:BB:CC:DD:EE:FF']);
  });

  // All copies of a receipt run inside one queued job, so with two copies the second receipt
  // cannot slip in between the first one's.
  it('prints receipts sent at once one after another over one link, copies kept together', async () => {
    await manager.setCopies(2);
    const tea = { name: 'Tea', qty: 1, price: 1 };
    const rice = { name: 'Rice', qty: 1, price: 2 };
    expect(await Promise.all([print([tea]), print([rice])])).toEqual([null, null]);
    expect(tp.bluetooth.connectCalls).toHaveLength(1);
    const [connection] = tp.bluetooth.connections;
    assert.isDefined(connection);
    expect(connection.isConnected).toBe(true);
    expect(itemLines(connection.bytes)).toEqual([
      'Tea  x1  ￥1.00',
      'Tea  x1  ￥1.00',
      'Rice  x1  ￥2.00',
      'Rice  x1  ￥2.00',
    ]);
  });

  // Both jobs use the single Bluetooth queue. The receipt prints on the first connection; the test
  // page then closes that one and opens its own, which it also closes.
  it('runs a test page asked for during a receipt after it', async () => {
    const [receipt, test] = await Promise.all([print(), manager.testPrint(BLUETOOTH)]);
    expect([receipt, test]).toEqual([null, null]);
    const [first, second] = tp.bluetooth.connections;
    assert.isDefined(first);
    assert.isDefined(second);
    expect(printedLines(first.bytes)).toContain('Thx');
    expect(printedLines(second.bytes)).toContain('Test page');
    expect(tp.bluetooth.connections.every((c) => c.closed)).toBe(true);
  });

  it('connects again when the printer dropped the connection', async () => {
    await print();
    // The manager still holds this connection, but it no longer reports itself as connected, so
    // the next receipt closes it and opens another.
    tp.bluetooth.connections[0]?.drop();
    expect(await print()).toBeNull();
    expect(tp.bluetooth.connections).toHaveLength(2);
    const [first, second] = tp.bluetooth.connections;
    assert.isDefined(first);
    assert.isDefined(second);
    expect(first.closed).toBe(true);
    expect(printedLines(second.bytes)).toContain('Thx');
  });

  it('reports a failed write and drops the connection; the next receipt reconnects', async () => {
    await print();
    const first = tp.bluetooth.connections[0];
    assert.isDefined(first);
    // The first receipt left the link open, so this error hits the second receipt's write. That
    // receipt is not retried; the manager drops the link, and the third print opens a new one.
    first.failNextWrite(new Error('link lost'));
    expect(await print()).toBe('fail: link lost');
    expect(first.closed).toBe(true);
    expect(await print()).toBeNull();
    expect(tp.bluetooth.connections).toHaveLength(2);
  });

  it.each([
    ['an empty address', new PrinterConfig({ type: 'bluetooth', address: '' }), null, 0],
    ['a refused connection', BLUETOOTH, new Error('device off'), 1],
  ])('answers "not connected" for %s', async (_case, config, error, attempts) => {
    manager.config = config;
    tp.bluetooth.connectError = error;
    expect(await manager.connect()).toBe(false);
    expect(await print()).toBe('bt not connected');
    // Both `connect` and `print` try once, hence the doubling. An empty address is turned away
    // before the platform is asked, so its count stays 0; the refused one gives 2.
    expect(tp.bluetooth.connectCalls).toHaveLength(attempts * 2);
  });

  it('logs a failed connect with the address', async () => {
    tp.bluetooth.connectError = new Error('device off');
    await manager.connect();
    expect(tp.console.lines).toEqual(['[E/Printer] 连接失败: AA:BB:CC:DD:EE:FF | Error: device off']);
  });

  it('disconnect closes the connection and never fails', async () => {
    await print();
    const [connection] = tp.bluetooth.connections;
    assert.isDefined(connection);
    // The manager forgets the connection before closing it, so an error from the close is
    // swallowed and the next receipt still connects afresh.
    connection.closeError = new Error('already gone');
    await expect(manager.disconnect()).resolves.toBeUndefined();
    expect(connection.closed).toBe(true);
    await print();
    expect(tp.bluetooth.connections).toHaveLength(2);
  });
});

describe('a builder that loads at the first print', () => {
  /** Builds only after load() has resolved, as the browser's does; `fail` makes the load fail. */
  function installLazyBuilder(fail = false) {
    // `loaded` is set only by a successful load, and `loads` counts every call, including failed
    // ones.
    const state = { loaded: false, loads: 0 };
    installPlatform({
      escpos: {
        load: () => {
          state.loads++;
          if (fail) return Promise.reject(new Error('chunk offline'));
          state.loaded = true;
          return Promise.resolve();
        },
        create: (paper) => {
          // A print path that skips the load or fails to await it ends here and shows up as a
          // failure message instead of null.
          if (!state.loaded) throw new Error('not loaded');
          return escPosFactory.create(paper);
        },
      },
    });
    return state;
  }

  // The jobs are functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `manager`.
  it.each([
    ['a network receipt', NETWORK, () => print()],
    ['a Bluetooth receipt', BLUETOOTH, () => print()],
    ['a network test page', NETWORK, () => manager.testPrint(NETWORK)],
    ['a Bluetooth test page', BLUETOOTH, () => manager.testPrint(BLUETOOTH)],
  ] as const)('waits for it before %s', async (_case, config, job) => {
    const state = installLazyBuilder();
    manager.config = config;
    expect(await job()).toBeNull();
    // Not an exact count: a Bluetooth receipt that has to connect asks for the load twice, once
    // for the receipt and once in the connect.
    expect(state.loads).toBeGreaterThan(0);
  });

  // The load is awaited ahead of both kinds of connect, so its failure leaves the socket and the
  // Bluetooth link untouched.
  it('reports a failed load and opens no connection', async () => {
    installLazyBuilder(true);
    manager.config = NETWORK;
    expect(await print()).toBe('fail: chunk offline');
    manager.config = BLUETOOTH;
    expect(await print()).toBe('fail: chunk offline');
    expect(tp.tcp.attempts).toEqual([]);
    expect(tp.bluetooth.connectCalls).toEqual([]);
  });
});

describe('copies', () => {
  // A stored 0 still prints once, as the manager raises the count to at least 1. The title uses
  // the row's index in place of its values.
  it.each([
    [NETWORK, 3, 3],
    [BLUETOOTH, 2, 2],
    [NETWORK, 0, 1],
  ])('prints the receipt as many times as the preference says (%#)', async (config, copies, receipts) => {
    await manager.setCopies(copies);
    manager.config = config;
    expect(await print()).toBeNull();
    const streams =
      config.type === 'network'
        ? tp.tcp.sockets.map((s) => s.bytes)
        : tp.bluetooth.connections.map((c) => c.bytes);
    // A network printer gets one socket per copy, a Bluetooth printer all copies over one link, so
    // closing lines are counted across all streams rather than connections.
    const closings = streams.flatMap(printedLines).filter((l) => l === 'Thanks!' || l === 'Thx');
    expect(closings).toHaveLength(receipts);
  });

  it('stops at the first copy that fails', async () => {
    await manager.setCopies(3);
    manager.config = NETWORK;
    tp.tcp.mode = 'refuse';
    expect(await print()).toBe('conn fail: Error. Printer connection timeout');
    // Three copies were asked for, but the first failure ends the loop, so the user waits for one
    // failed connect and not three.
    expect(tp.tcp.attempts).toHaveLength(1);
  });
});

describe('test page', () => {
  // The test page has its own wording, "unsupported type", where a receipt for the same
  // configuration answers "unsupported mode".
  it('refuses another type', async () => {
    expect(await manager.testPrint(new PrinterConfig({ type: 'usb', address: 'x' }))).toBe(
      'unsupported type',
    );
  });

  // Connect failures read the same as for receipts, but a failed write is reported as "net err"
  // here and as "fail" for a receipt.
  it.each([
    ['refused', 'refuse', null, 'conn fail: Error. Printer connection timeout'],
    ['a failed write', 'accept', new Error('reset by peer'), 'net err: reset by peer'],
  ] as const)('network: reports %s', async (_case, mode, writeError, message) => {
    tp.tcp.mode = mode;
    tp.tcp.writeError = writeError;
    expect(await manager.testPrint(NETWORK)).toBe(message);
    // The refused row opens no socket, so there is nothing to check; the failed write must leave
    // its socket closed.
    if (tp.tcp.sockets[0]) expect(tp.tcp.sockets[0].closed).toBe(true);
  });

  // Each script arms one step. A connect error is set on the double itself; write and close errors
  // go onto the connection through `onConnect`, as it does not exist until the test page opens it.
  it.each([
    ['connect', (bt: FakeBluetoothSerial) => (bt.connectError = new Error('no device')), 'no device'],
    [
      'write',
      (bt: FakeBluetoothSerial) => (bt.onConnect = (c) => c.failNextWrite(new Error('timeout'))),
      'timeout',
    ],
    [
      'close',
      (bt: FakeBluetoothSerial) => (bt.onConnect = (c) => (c.closeError = new Error('busy'))),
      'busy',
    ],
  ])(
    'Bluetooth: a failed %s reports the platform message and leaves nothing open',
    async (_case, script, message) => {
      script(tp.bluetooth);
      expect(await manager.testPrint(BLUETOOTH)).toBe(`bt fail: ${message}`);
      // After a failed connect the list is empty and this holds trivially; in the other two rows a
      // connection was opened and must end closed.
      expect(tp.bluetooth.connections.every((c) => c.closed)).toBe(true);
    },
  );

  it('Bluetooth: closes the receipt connection first, which the next receipt reopens', async () => {
    manager.config = BLUETOOTH;
    await print();
    expect(await manager.testPrint(BLUETOOTH)).toBeNull();
    const [receipt, test] = tp.bluetooth.connections;
    expect([receipt?.closed, test?.closed]).toEqual([true, true]);
    // The test page's connection is not kept for receipts, so this print opens a third one after
    // the first receipt's and the test page's.
    expect(await print()).toBeNull();
    expect(tp.bluetooth.connections).toHaveLength(3);
  });
});
