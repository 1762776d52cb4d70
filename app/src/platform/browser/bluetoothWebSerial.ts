import type {
  BluetoothAdapterState,
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothSerial,
  DiscoveredDevice,
} from '../bluetooth';

// The slice of the Web Serial API used here (not in TypeScript's DOM library).
export interface SerialPortInfoLike {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface SerialPortLike {
  getInfo(): SerialPortInfoLike;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
  addEventListener(type: 'disconnect', listener: () => void): void;
  removeEventListener(type: 'disconnect', listener: () => void): void;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

/** Serial Port Profile, the RFCOMM service that receipt printers offer. */
const SPP_UUID = '00001101-0000-1000-8000-00805f9b34fb';
const BAUD_RATE = 9600;

function browserSerial(): SerialLike | undefined {
  return (navigator as Navigator & { serial?: SerialLike }).serial;
}

const hex4 = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');

function kindOf(info: SerialPortInfoLike): { key: string; label: string } {
  if (info.bluetoothServiceClassId !== undefined) {
    return { key: `bt:${String(info.bluetoothServiceClassId).toLowerCase()}`, label: 'Bluetooth' };
  }
  if (info.usbVendorId !== undefined) {
    const id = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
    return { key: `usb:${id}`, label: `USB ${id}` };
  }
  return { key: 'serial', label: 'Serial' };
}

/**
 * Web Serial has no addresses, so each granted port gets one from its kind and its place among
 * the granted ports of that kind ("bt:00001101-…#1"); the browser keeps the grants in order.
 */
function addressed(ports: SerialPortLike[]): { port: SerialPortLike; device: BluetoothDeviceInfo }[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const { key, label } = kindOf(port.getInfo());
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return { port, device: { name: `${label} ${n}`, address: `${key}#${n}` } };
  });
}

class WebSerialConnection implements BluetoothConnection {
  private _open = true;
  private readonly _writer: WritableStreamDefaultWriter<Uint8Array>;
  private readonly _onDisconnect = () => {
    this._open = false;
  };

  constructor(private readonly _port: SerialPortLike) {
    if (!_port.writable) throw new Error('Serial port is not writable');
    this._writer = _port.writable.getWriter();
    _port.addEventListener('disconnect', this._onDisconnect);
  }

  get isConnected(): boolean {
    return this._open;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this._open) throw new Error('Serial port is closed');
    try {
      await this._writer.write(bytes);
    } catch (e) {
      this._open = false;
      throw e;
    }
  }

  async close(): Promise<void> {
    this._open = false;
    this._port.removeEventListener('disconnect', this._onDisconnect);
    try {
      await this._writer.close();
    } catch {
      // A lost port cannot flush; closing it below still releases it.
    } finally {
      this._writer.releaseLock();
    }
    await this._port.close();
  }
}

/** Bluetooth serial printers through the Web Serial API (RFCOMM ports where the browser offers them). */
export class WebSerialBluetooth implements BluetoothSerial {
  constructor(private readonly _serial: () => SerialLike | undefined = browserSerial) {}

  private _require(): SerialLike {
    const serial = this._serial();
    if (!serial) throw new Error('Web Serial is not available in this browser');
    return serial;
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async turns a throw of the serial lookup into a rejection
  async state(): Promise<BluetoothAdapterState> {
    return this._serial() ? 'on' : 'unavailable';
  }

  // A page cannot switch the adapter on; it is usable exactly when Web Serial is there.
  // eslint-disable-next-line @typescript-eslint/require-await -- as in state()
  async requestEnable(): Promise<boolean> {
    return this._serial() !== undefined;
  }

  async bondedDevices(): Promise<BluetoothDeviceInfo[]> {
    return addressed(await this._require().getPorts()).map((p) => p.device);
  }

  startDiscovery(onDevice: (device: DiscoveredDevice) => void, onDone: () => void): () => void {
    const serial = this._require();
    let cancelled = false;
    // requestPort needs the user's gesture, so it is called before any await.
    const chosen = serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_UUID] });
    void (async () => {
      try {
        const port = await chosen;
        const entry = addressed(await serial.getPorts()).find((p) => p.port === port);
        if (entry && !cancelled) onDevice({ ...entry.device, rssi: null });
      } catch {
        // The user closed the chooser without picking a port.
      }
      if (!cancelled) onDone();
    })();
    return () => {
      cancelled = true;
    };
  }

  async connect(address: string): Promise<BluetoothConnection> {
    const entry = addressed(await this._require().getPorts()).find((p) => p.device.address === address);
    if (!entry) throw new Error(`No serial port ${address}`);
    await entry.port.open({ baudRate: BAUD_RATE });
    try {
      return new WebSerialConnection(entry.port);
    } catch (e) {
      await entry.port.close().catch(() => undefined);
      throw e;
    }
  }
}
