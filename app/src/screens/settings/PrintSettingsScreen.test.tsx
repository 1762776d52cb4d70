import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { WebSerialBluetooth } from '../../platform/browser/bluetoothWebSerial';
import { installPlatform, type TcpSocket } from '../../platform';
import type { TestPlatform } from '../../platform/testing';
import { PrinterConfig, PrinterManager } from '../../services/printer';
import { setUpPrinting } from '../../services/printer/testing';
import { createNavigatorKey, Navigator, type NavigatorState } from '../../toolkit/navigator';
import { OverlayHost, resetOverlaysForTests } from '../../toolkit/overlays';
import { Providers } from '../../toolkit/provider';
import { PrinterManagerToken } from '../../providers/tokens';
import { PrintSettingsScreen } from './PrintSettingsScreen';

// A view of the body that can be made to fail while building.
const faults = vi.hoisted(() => ({ typeChooser: false }));
vi.mock('@mui/material/ToggleButtonGroup', async (importOriginal) => {
  const original = await importOriginal<typeof import('@mui/material/ToggleButtonGroup')>();
  const Real = original.default;
  return {
    ...original,
    default: (props: ComponentProps<typeof Real>) => {
      if (faults.typeChooser) throw new Error('type chooser failed');
      return <Real {...props} />;
    },
  };
});

const CONFIG_KEY = 'restaurant_printer_config';
const GREEN = 'rgb(34, 197, 94)';
const RED = 'rgb(239, 68, 68)';

let tp: TestPlatform;
let user: UserEvent;

beforeEach(async () => {
  tp = await setUpPrinting();
  user = userEvent.setup();
});

afterEach(() => {
  resetOverlaysForTests();
  faults.typeChooser = false;
});

function Home() {
  return <p>home</p>;
}

/** The screen on top of a home page, as the profile menu opens it. */
async function open(): Promise<NavigatorState> {
  const key = createNavigatorKey();
  render(
    <Providers entries={[[PrinterManagerToken, PrinterManager.instance]]}>
      <Navigator
        routes={{ '/home': Home, '/print-settings': PrintSettingsScreen }}
        initialRoute="/home"
        navigatorKey={key}
      />
      <OverlayHost />
    </Providers>,
  );
  act(() => void key.current!.pushNamed('/print-settings'));
  await screen.findByRole('button', { name: 'common.save' });
  return key.current!;
}

function store(json: unknown) {
  tp.preferences.values.set(CONFIG_KEY, typeof json === 'string' ? json : JSON.stringify(json));
}

const stored = () => JSON.parse(String(tp.preferences.values.get(CONFIG_KEY))) as Record<string, unknown>;
const addressField = () => screen.getByLabelText('print.ip_address');
const portField = () => screen.getByLabelText('print.port');
const nameField = () => screen.getByLabelText('print.printer_name');
const save = () => user.click(screen.getByRole('button', { name: 'common.save' }));
const testPrint = () => user.click(screen.getByRole('button', { name: 'print.test_print' }));
const chooseType = (label: 'BT' | 'LAN') => user.click(screen.getByRole('button', { name: label }));
const tile = (address: string) =>
  screen.getAllByTestId('bt-device').find((el) => el.getAttribute('data-address') === address);

async function retype(field: HTMLElement, text: string) {
  await user.clear(field);
  if (text) await user.type(field, text);
}

describe('loading', () => {
  it('shows a stored network printer in the fields', async () => {
    store({ name: 'Front', type: 'network', address: '10.0.0.9', port: 9101, paperSize: 80 });
    tp.preferences.values.set('restaurant_auto_print', false);
    tp.preferences.values.set('restaurant_print_copies', 3);
    await open();
    expect(addressField()).toHaveValue('10.0.0.9');
    expect(portField()).toHaveValue('9101');
    expect(nameField()).toHaveValue('Front');
    expect(screen.getByRole('button', { name: '80mm' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'LAN' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('switch', { name: 'print.auto_print' })).not.toBeChecked();
    expect(screen.getByTestId('copies')).toHaveTextContent('3');
  });

  it('marks a stored Bluetooth printer among the bonded devices', async () => {
    store({ name: 'Bar', type: 'bluetooth', address: 'AA:BB' });
    tp.bluetooth.bonded = [
      { name: 'Bar', address: 'AA:BB' },
      { name: null, address: 'CC:DD' },
    ];
    await open();
    await screen.findByText('print.paired');
    expect(screen.queryByLabelText('print.ip_address')).toBeNull();
    expect(within(tile('AA:BB')!).getByText('print.selected')).toBeInTheDocument();
    // A device without a name is listed by its address.
    expect(within(tile('CC:DD')!).getAllByText('CC:DD')).toHaveLength(2);
    expect(within(tile('CC:DD')!).getByRole('button', { name: 'print.select' })).toBeInTheDocument();
  });

  it.each([['not json'], ['[1]'], ['{"type":"network","port":"9100"}']])(
    'opens with the defaults when the stored configuration %j cannot be read, and saves over it',
    async (text) => {
      store(text);
      await open();
      expect(addressField()).toHaveValue('');
      expect(portField()).toHaveValue('9100');
      await user.type(addressField(), '10.0.0.5');
      await save();
      expect(stored()).toEqual({
        name: 'LAN',
        type: 'network',
        address: '10.0.0.5',
        port: 9100,
        paperSize: 58,
      });
    },
  );
});

describe('saving', () => {
  it('stores the trimmed address, a default name, port 9100 for a non-number, and the preferences', async () => {
    await open();
    await user.type(addressField(), '  10.0.0.9 ');
    await retype(portField(), '91OO');
    await user.click(screen.getByRole('button', { name: '80mm' }));
    await user.click(screen.getByRole('switch', { name: 'print.auto_print' }));
    await user.click(screen.getByRole('button', { name: 'print.copies_more' }));
    await save();
    expect(tp.preferences.values.get(CONFIG_KEY)).toBe(
      '{"name":"LAN","type":"network","address":"10.0.0.9","port":9100,"paperSize":80}',
    );
    expect(tp.preferences.values.get('restaurant_auto_print')).toBe(false);
    expect(tp.preferences.values.get('restaurant_print_copies')).toBe(2);
    expect(await screen.findByText('settings.saved')).toBeInTheDocument();
    expect(PrinterManager.instance.config?.address).toBe('10.0.0.9');
  });

  it.each([
    ['a network address of spaces', 'LAN', '   '],
    ['no chosen Bluetooth device', 'BT', ''],
  ] as const)('stores nothing with %s', async (_case, type, text) => {
    await open();
    await chooseType(type);
    if (type === 'LAN') await user.type(addressField(), text);
    await save();
    expect(await screen.findByText('print.save_addr_first')).toBeInTheDocument();
    expect(tp.preferences.values.has(CONFIG_KEY)).toBe(false);
  });

  it('keeps each type to its own address when the type is switched', async () => {
    store({ name: 'Front', type: 'network', address: '10.0.0.9' });
    tp.bluetooth.bonded = [{ name: 'Kitchen BT', address: 'AA:BB' }];
    await open();
    await chooseType('BT');
    await screen.findByText('print.paired');
    // The network host is not a device address, so there is nothing to save yet.
    await save();
    expect(await screen.findByText('print.save_addr_first')).toBeInTheDocument();
    expect(stored()).toMatchObject({ type: 'network', address: '10.0.0.9' });

    await user.click(within(tile('AA:BB')!).getByRole('button', { name: 'print.select' }));
    expect(nameField()).toHaveValue('Kitchen BT');
    await save();
    expect(stored()).toMatchObject({ name: 'Kitchen BT', type: 'bluetooth', address: 'AA:BB' });

    await chooseType('LAN');
    expect(addressField()).toHaveValue('');
    await save();
    expect(stored()).toMatchObject({ type: 'bluetooth', address: 'AA:BB' });
  });

  it('steps the copies with the two buttons, never below 1', async () => {
    await open();
    await user.click(screen.getByRole('button', { name: 'print.copies_less' }));
    expect(screen.getByTestId('copies')).toHaveTextContent('1');
    await user.click(screen.getByRole('button', { name: 'print.copies_more' }));
    await user.click(screen.getByRole('button', { name: 'print.copies_more' }));
    await user.click(screen.getByRole('button', { name: 'print.copies_less' }));
    expect(screen.getByTestId('copies')).toHaveTextContent('2');
  });
});

describe('test print', () => {
  it('prints to the address on screen without storing it; only success is green', async () => {
    let connect!: { resolve: (s: TcpSocket) => void; reject: (e: Error) => void };
    installPlatform({
      tcp: {
        connect: (host, port) => {
          expect([host, port]).toEqual(['10.0.0.9', 9100]);
          return new Promise((resolve, reject) => (connect = { resolve, reject }));
        },
      },
    });
    await open();
    await user.type(addressField(), ' 10.0.0.9 ');
    await retype(portField(), 'x');
    await testPrint();
    expect(screen.getByRole('status')).toHaveTextContent('print.testing');
    expect(screen.getByRole('status')).toHaveStyle({ color: RED });

    const written: Uint8Array[] = [];
    await act(async () =>
      connect.resolve({ write: async (b) => void written.push(b), close: async () => undefined }),
    );
    expect(await screen.findByText('print.test_ok')).toHaveStyle({ color: GREEN });
    expect(written.length).toBeGreaterThan(0);
    expect(tp.preferences.values.has(CONFIG_KEY)).toBe(false);

    await testPrint();
    await act(async () => connect.reject(new Error('refused')));
    expect(await screen.findByText('conn fail: Error. Printer connection timeout')).toHaveStyle({
      color: RED,
    });
  });

  it('asks for an address first', async () => {
    await open();
    await testPrint();
    expect(screen.getByRole('status')).toHaveTextContent('print.test_set_addr');
    expect(tp.tcp.attempts).toEqual([]);
  });

  it('prints a Bluetooth test page to the chosen device', async () => {
    tp.bluetooth.bonded = [{ name: 'P', address: 'AA:BB' }];
    await open();
    await chooseType('BT');
    await screen.findByText('print.paired');
    await user.click(within(tile('AA:BB')!).getByRole('button', { name: 'print.select' }));
    await testPrint();
    expect(await screen.findByText('print.test_ok')).toBeInTheDocument();
    expect(tp.bluetooth.connectCalls).toEqual(['AA:BB']);
  });
});

describe('Bluetooth', () => {
  it('asks to switch Bluetooth on at every switch to Bluetooth and shows the warning while it is off', async () => {
    tp.bluetooth.adapterState = 'off';
    await open();
    await chooseType('BT');
    expect(await screen.findByText('print.bt_off')).toBeInTheDocument();
    expect(tp.bluetooth.enableRequests).toBe(1);
    await chooseType('LAN');
    await chooseType('BT');
    await waitFor(() => expect(tp.bluetooth.enableRequests).toBe(2));

    // The user agrees: the bonded devices are read and the warning goes.
    tp.bluetooth.enableAnswer = true;
    tp.bluetooth.bonded = [{ name: 'P', address: 'AA:BB' }];
    await user.click(screen.getByRole('button', { name: 'print.retry' }));
    expect(await screen.findByText('print.paired')).toBeInTheDocument();
    expect(screen.queryByText('print.bt_off')).toBeNull();
  });

  it('says Bluetooth is unavailable where the browser has no Web Serial', async () => {
    installPlatform({ bluetooth: new WebSerialBluetooth(() => undefined) });
    await open();
    await chooseType('BT');
    expect(await screen.findByText('print.bt_off')).toBeInTheDocument();
    expect(screen.queryByText('print.no_bt')).toBeNull();
  });

  it('shows the warning when the bonded devices cannot be read', async () => {
    tp.bluetooth.bondedError = new Error('no permission');
    await open();
    await chooseType('BT');
    expect(await screen.findByText('print.bt_off')).toBeInTheDocument();
  });

  it('lists each nearby device once, leaves out bonded ones and ignores a second scan', async () => {
    tp.bluetooth.bonded = [{ name: 'Bonded', address: 'AA:BB' }];
    const start = vi.spyOn(tp.bluetooth, 'startDiscovery');
    await open();
    await chooseType('BT');
    await screen.findByText('print.paired');
    await user.click(screen.getByRole('button', { name: 'print.scan' }));
    expect(screen.getByText('print.searching')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'print.scan' }));
    expect(start).toHaveBeenCalledTimes(1);

    act(() => {
      tp.bluetooth.discover({ name: 'Bonded', address: 'AA:BB', rssi: -40 });
      tp.bluetooth.discover({ name: 'New', address: 'EE:FF', rssi: -50 });
      tp.bluetooth.discover({ name: 'New again', address: 'EE:FF', rssi: -45 });
    });
    expect(screen.getByText('print.nearby')).toBeInTheDocument();
    expect(screen.getAllByTestId('bt-device').map((el) => el.getAttribute('data-address'))).toEqual([
      'AA:BB',
      'EE:FF',
    ]);
    act(() => tp.bluetooth.finishDiscovery());
    expect(screen.queryByText('print.searching')).toBeNull();
  });

  it('ends the search quietly when discovery cannot start', async () => {
    tp.bluetooth.discoveryError = new Error('no adapter');
    await open();
    await chooseType('BT');
    await screen.findByText('print.no_bt');
    await user.click(screen.getByRole('button', { name: 'print.scan' }));
    expect(screen.queryByText('print.searching')).toBeNull();
    expect(screen.getByText('print.no_bt')).toBeInTheDocument();
  });
});

it('shows a view of its body that fails to build as the error in place of the body; the app bar stays usable', async () => {
  faults.typeChooser = true;
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const navigator = await open();
    expect(screen.getByTestId('error-page').textContent).toMatch(/^Error: type chooser failed\n\s*at /);
    expect(screen.getByRole('heading', { name: 'print.title' })).toBeInTheDocument();
    await save();
    expect(await screen.findByText('print.save_addr_first')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'common.back' }));
    expect(navigator.currentRoute?.name).toBe('/home');
  } finally {
    quiet.mockRestore();
  }
});

it('closes the receipt connection and stops the search when the screen is left', async () => {
  const manager = PrinterManager.instance;
  manager.config = new PrinterConfig({ type: 'bluetooth', address: 'AA:BB' });
  expect(await manager.connect()).toBe(true);
  const receiptConnection = tp.bluetooth.connections[0];
  assert.isDefined(receiptConnection);

  const navigator = await open();
  await chooseType('BT');
  await user.click(screen.getByRole('button', { name: 'print.scan' }));
  expect(tp.bluetooth.discovering).toBe(true);

  act(() => navigator.pop());
  await screen.findByText('home');
  await waitFor(() => expect(receiptConnection.closed).toBe(true));
  expect(tp.bluetooth.discovering).toBe(false);
});
