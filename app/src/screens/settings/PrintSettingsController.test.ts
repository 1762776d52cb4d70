/*
 * Drives PrintSettingsController directly, with no screen rendered, against the simulated platform
 * that setUpPrinting puts in tp. Tests seed preferences and Bluetooth devices in tp, call the
 * controller's methods, then compare its public fields, the stored JSON or the simulated
 * connections. Seeding comes before the call that reads it, because the controller copies values
 * into its own fields. Work that the controller starts without awaiting, such as the bonded-device
 * scan or the disconnect on dispose, is visible only after settle().
 */
import { assert, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { TcpRelaySocketFactory, type RelayWebSocket } from '../../platform/browser/tcpRelay';
import type { TestPlatform } from '../../platform/testing';
import { PrinterConfig, PrinterManager } from '../../services/printer';
import { setUpPrinting } from '../../services/printer/testing';
import { PrintSettingsController } from './PrintSettingsController';

const CONFIG_KEY = 'restaurant_printer_config';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await setUpPrinting();
});

/**
 * Without an argument the preference stays unset, so the form keeps its initial values: network
 * type, empty address. The returned promise covers reading the settings, but not the Bluetooth
 * scan that loading may start.
 */
async function loaded(stored?: unknown): Promise<PrintSettingsController> {
  if (stored !== undefined) tp.preferences.values.set(CONFIG_KEY, JSON.stringify(stored));
  const controller = new PrintSettingsController(PrinterManager.instance);
  await controller.loadSettings();
  return controller;
}

/** Lets the scans that load and chooseType start on their own finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('load', () => {
  it('fills the form from the stored printer; a Bluetooth one keeps its device, not a host', async () => {
    tp.bluetooth.bonded = [{ name: 'Bar', address: 'AA:BB' }];
    const controller = await loaded({
      name: 'Bar',
      type: 'bluetooth',
      address: 'AA:BB',
      port: 9,
      paperSize: 80,
    });
    // loadSettings clears loading without waiting for the scan, so btOn and bonded are filled in
    // only after this.
    await settle();
    expect(controller).toMatchObject({
      loading: false,
      name: 'Bar',
      type: 'bluetooth',
      address: '',
      port: '9',
      paperSize: 80,
      selectedBtAddress: 'AA:BB',
      btOn: true,
      bonded: [{ name: 'Bar', address: 'AA:BB' }],
    });
  });

  it('keeps at least one copy whatever is stored', async () => {
    // Loading takes Math.max(1, 0), so a stored 0 shows as 1.
    tp.preferences.values.set('restaurant_print_copies', 0);
    expect((await loaded()).copies).toBe(1);
  });

  it('changes nothing when the screen went away before the settings were read', async () => {
    const controller = new PrintSettingsController(PrinterManager.instance);
    tp.preferences.values.set(CONFIG_KEY, JSON.stringify({ type: 'network', address: '10.0.0.9' }));
    // Deliberately not awaited: dispose has to land while the reads are pending. loadSettings
    // checks disposed after its last await and before its first assignment, so loading keeps its
    // initial true.
    const loading = controller.loadSettings();
    controller.dispose();
    await loading;
    expect(controller).toMatchObject({ loading: true, address: '' });
  });
});

describe('the form', () => {
  it('keeps copies at 1 or more, without an upper limit', async () => {
    const controller = await loaded();
    // 1 - 1 = 0 is below one, so the step is dropped; the twelve steps up then give 1 + 12 = 13.
    controller.stepCopies(-1);
    expect(controller.copies).toBe(1);
    for (let i = 0; i < 12; i++) controller.stepCopies(1);
    expect(controller.copies).toBe(13);
  });

  it('leaves the other type address behind on a switch', async () => {
    tp.bluetooth.bonded = [{ name: 'P', address: 'AA:BB' }];
    const controller = await loaded({ type: 'network', address: '10.0.0.9' });
    controller.chooseType('bluetooth');
    // Checked before settling because chooseType clears the host synchronously, ahead of the scan
    // it starts.
    expect(controller.address).toBe('');
    await settle();
    const [device] = controller.bonded;
    assert.isDefined(device);
    controller.selectBluetooth(device);
    expect(controller).toMatchObject({ name: 'P', selectedBtAddress: 'AA:BB' });
    controller.chooseType('network');
    expect(controller.selectedBtAddress).toBeNull();
    // The toggle reports null when the pressed button is pressed again: nothing changes.
    controller.chooseType(null);
    expect(controller.type).toBe('network');
  });

  it.each([
    ['a network address of spaces', 'network', '   ', 'no_address', null],
    [
      'a network address',
      'network',
      ' 10.0.0.9 ',
      'saved',
      { name: 'LAN', type: 'network', address: '10.0.0.9' },
    ],
    ['no chosen device', 'bluetooth', '', 'no_address', null],
  ] as const)('saves %s as %s', async (_case, type, address, outcome, stored) => {
    const controller = await loaded();
    controller.chooseType(type);
    // In the Bluetooth row this text goes to the network field; what decides the outcome there is
    // selectedBtAddress, which is still null.
    controller.edit('address', address);
    expect(await controller.save()).toBe(outcome);
    const text = tp.preferences.values.get(CONFIG_KEY);
    // A refused save returns before saveConfig, so the key is absent rather than holding an empty
    // printer. In the saved row the name was left blank, and save fills in the type's label, here
    // LAN.
    if (stored === null) expect(text).toBeUndefined();
    else expect(JSON.parse(String(text))).toMatchObject(stored);
  });

  it('asks for an address before a test print, and tells success apart', async () => {
    const controller = await loaded();
    await controller.testPrint();
    expect(controller.testOutcome).toEqual({ text: 'print.test_set_addr', ok: false });
    tp.bluetooth.bonded = [{ name: 'P', address: 'AA:BB' }];
    controller.chooseType('bluetooth');
    await settle();
    const [device] = controller.bonded;
    assert.isDefined(device);
    controller.selectBluetooth(device);
    await controller.testPrint();
    expect(controller.testOutcome).toEqual({ text: 'print.test_ok', ok: true });
  });
});

describe('test print through the print relay', () => {
  /** A relay that answers the connect with its error message, then closes, as the server does. */
  function refusingRelay(detail: string): RelayWebSocket {
    const ws: RelayWebSocket = {
      binaryType: 'blob',
      send: () => {},
      // Looks up onclose when called, so a handler attached after creation is still reached.
      close: () => ws.onclose?.({ code: 1008 } as CloseEvent),
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
    };
    // The delay lets the caller receive the socket and attach its handlers first; sent at once,
    // the message would be lost silently through the optional call. The error goes out before the
    // close so that the reason is known when the connection ends.
    setTimeout(() => {
      ws.onmessage?.({ data: JSON.stringify({ type: 'error', detail }) } as MessageEvent);
      ws.close();
    }, 0);
    return ws;
  }

  it.each(['服务器未开启打印中转（PRINT_RELAY_HOSTS 未设置）', '不允许连接该打印机地址: 10.0.0.9'])(
    'shows the fixed connect failure followed by the relay’s reason "%s", and logs it',
    async (detail) => {
      installPlatform({
        tcp: new TcpRelaySocketFactory(
          () => ({ baseUrl: 'https://h.test/restaurant/api/v1', token: 'tok' }),
          () => refusingRelay(detail),
        ),
      });
      const controller = await loaded();
      controller.edit('address', '10.0.0.9');
      await controller.testPrint();
      expect(controller.testOutcome).toEqual({
        text: `conn fail: Error. Printer connection timeout: ${detail}`,
        ok: false,
      });
      // Compares the whole log, so an extra line from loading or printing would fail too. Port
      // 9100 comes from the form's default, as only the address was typed.
      expect(tp.console.lines).toEqual([
        `[W/Printer] 网络打印机连接失败: 10.0.0.9:9100 | TcpConnectRefused: ${detail}`,
      ]);
    },
  );
});

describe('discovery', () => {
  it('lists each nearby device once, leaves out bonded ones, ignores a second start and ends', async () => {
    tp.bluetooth.bonded = [{ name: 'Bonded', address: 'AA:BB' }];
    const controller = await loaded({ type: 'bluetooth' });
    // The bonded list must be in place before the search, since found devices are filtered against
    // it as they arrive.
    await settle();
    controller.startDiscovery();
    controller.startDiscovery();
    expect(controller.discovering).toBe(true);
    tp.bluetooth.discover({ name: 'Bonded', address: 'AA:BB', rssi: -40 });
    // An empty name falls back to the address. The next report has the same address, so it is
    // dropped despite its new name and the first entry stands.
    tp.bluetooth.discover({ name: '', address: 'EE:FF', rssi: -50 });
    tp.bluetooth.discover({ name: 'New again', address: 'EE:FF', rssi: -45 });
    expect(controller.discovered).toEqual([{ name: 'EE:FF', address: 'EE:FF' }]);
    tp.bluetooth.finishDiscovery();
    expect(controller.discovering).toBe(false);
  });

  it('ends at once when the search cannot start', async () => {
    tp.bluetooth.discoveryError = new Error('no adapter');
    const controller = await loaded();
    controller.startDiscovery();
    // discovering is set before the platform is asked, so a failed start must run the same
    // finishing step to reset it.
    expect(controller.discovering).toBe(false);
  });

  it('stops the search and closes the receipt connection when disposed', async () => {
    const manager = PrinterManager.instance;
    manager.config = new PrinterConfig({ type: 'bluetooth', address: 'AA:BB' });
    expect(await manager.connect()).toBe(true);
    const controller = await loaded();
    controller.startDiscovery();
    controller.dispose();
    expect(tp.bluetooth.discovering).toBe(false);
    // dispose cancels the search synchronously but only starts the disconnect, so the closed
    // connection needs this wait.
    await settle();
    expect(tp.bluetooth.connections[0]?.closed).toBe(true);
  });
});
