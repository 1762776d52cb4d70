import { describe, expect, it } from 'vitest';
import {
  WebSerialBluetooth,
  type SerialLike,
  type SerialPortInfoLike,
  type SerialPortLike,
} from './bluetoothWebSerial';

const SPP = '00001101-0000-1000-8000-00805f9b34fb';

class FakePort implements SerialPortLike {
  openedWith: { baudRate: number } | null = null;
  closed = false;
  readonly written: Uint8Array[] = [];
  failWrite: Error | null = null;
  private _listeners: (() => void)[] = [];

  constructor(private readonly _info: SerialPortInfoLike) {}
  getInfo() {
    return this._info;
  }
  async open(options: { baudRate: number }) {
    this.openedWith = options;
  }
  async close() {
    this.closed = true;
  }
  get writable() {
    const writer = {
      write: async (b: Uint8Array) => {
        if (this.failWrite) throw this.failWrite;
        this.written.push(b);
      },
      close: async () => undefined,
      releaseLock: () => undefined,
    };
    return { getWriter: () => writer } as unknown as WritableStream<Uint8Array>;
  }
  addEventListener(_t: 'disconnect', l: () => void) {
    this._listeners.push(l);
  }
  removeEventListener(_t: 'disconnect', l: () => void) {
    this._listeners = this._listeners.filter((x) => x !== l);
  }
  unplug() {
    for (const l of this._listeners) l();
  }
}

function serialWith(ports: FakePort[], chosen?: FakePort): SerialLike {
  return {
    getPorts: async () => ports,
    requestPort: async () => {
      if (!chosen) throw new DOMException('No port selected', 'NotFoundError');
      if (!ports.includes(chosen)) ports.push(chosen);
      return chosen;
    },
  };
}

describe('WebSerialBluetooth', () => {
  it('is unavailable without Web Serial', async () => {
    const bt = new WebSerialBluetooth(() => undefined);
    expect(await bt.state()).toBe('unavailable');
    expect(await bt.requestEnable()).toBe(false);
    expect(() =>
      bt.startDiscovery(
        () => undefined,
        () => undefined,
      ),
    ).toThrow();
  });

  it('gives each granted port a stable address by kind and place', async () => {
    const ports = [
      new FakePort({ bluetoothServiceClassId: SPP }),
      new FakePort({ usbVendorId: 0x0483, usbProductId: 0x5740 }),
      new FakePort({ bluetoothServiceClassId: SPP }),
    ];
    const bt = new WebSerialBluetooth(() => serialWith(ports));
    expect(await bt.state()).toBe('on');
    expect(await bt.bondedDevices()).toEqual([
      { name: 'Bluetooth 1', address: `bt:${SPP}#1` },
      { name: 'USB 0483:5740 1', address: 'usb:0483:5740#1' },
      { name: 'Bluetooth 2', address: `bt:${SPP}#2` },
    ]);
  });

  it('opens the addressed port at 9600 baud and reports a failed write', async () => {
    const ports: [FakePort, FakePort] = [
      new FakePort({ bluetoothServiceClassId: SPP }),
      new FakePort({ bluetoothServiceClassId: SPP }),
    ];
    const bt = new WebSerialBluetooth(() => serialWith(ports));
    const connection = await bt.connect(`bt:${SPP}#2`);
    expect(ports[1].openedWith).toEqual({ baudRate: 9600 });
    await connection.write(Uint8Array.of(1, 2));
    expect(ports[1].written).toEqual([Uint8Array.of(1, 2)]);

    ports[1].failWrite = new Error('gone');
    await expect(connection.write(Uint8Array.of(3))).rejects.toThrow('gone');
    expect(connection.isConnected).toBe(false);
    await connection.close();
    expect(ports[1].closed).toBe(true);
    await expect(bt.connect(`bt:${SPP}#3`)).rejects.toThrow('No serial port');
  });

  it('notices an unplugged port', async () => {
    const port = new FakePort({ bluetoothServiceClassId: SPP });
    const connection = await new WebSerialBluetooth(() => serialWith([port])).connect(`bt:${SPP}#1`);
    port.unplug();
    expect(connection.isConnected).toBe(false);
  });

  it('reports the port the user picks, then ends; a closed chooser just ends', async () => {
    const chosen = new FakePort({ bluetoothServiceClassId: SPP });
    const found: string[] = [];
    await new Promise<void>((done) =>
      new WebSerialBluetooth(() => serialWith([], chosen)).startDiscovery((d) => found.push(d.address), done),
    );
    expect(found).toEqual([`bt:${SPP}#1`]);

    await new Promise<void>((done) =>
      new WebSerialBluetooth(() => serialWith([])).startDiscovery((d) => found.push(d.address), done),
    );
    expect(found).toHaveLength(1);
  });
});
