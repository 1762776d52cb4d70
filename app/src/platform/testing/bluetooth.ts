import type {
  BluetoothAdapterState,
  BluetoothConnection,
  BluetoothDeviceInfo,
  BluetoothSerial,
  DiscoveredDevice,
} from '../bluetooth';

export class FakeBluetoothConnection implements BluetoothConnection {
  /** Each write, as given. */
  readonly writes: Uint8Array[] = [];
  closed = false;
  private _connected = true;
  private _failNextWrite: Error | null = null;
  /** When set, close() rejects with it (after marking the connection closed). */
  closeError: Error | null = null;

  constructor(readonly address: string) {}

  get isConnected(): boolean {
    return this._connected;
  }

  /** Everything written, as one block. */
  get bytes(): Uint8Array {
    const out = new Uint8Array(this.writes.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of this.writes) {
      out.set(w, at);
      at += w.length;
    }
    return out;
  }

  /** The next write rejects with this error and the link goes down. */
  failNextWrite(error = new Error('write failed')): void {
    this._failNextWrite = error;
  }

  /** The printer went away: the platform now reports the connection closed. */
  drop(): void {
    this._connected = false;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this._failNextWrite) {
      const e = this._failNextWrite;
      this._failNextWrite = null;
      this._connected = false;
      throw e;
    }
    if (!this._connected) throw new Error('not connected');
    this.writes.push(Uint8Array.from(bytes));
  }

  async close(): Promise<void> {
    this._connected = false;
    this.closed = true;
    if (this.closeError) throw this.closeError;
  }
}

/** A scriptable Bluetooth serial port: adapter state, bonded devices, discovery and connections. */
export class FakeBluetoothSerial implements BluetoothSerial {
  adapterState: BluetoothAdapterState = 'on';
  /** What requestEnable answers; when true the adapter turns on. */
  enableAnswer = false;
  enableRequests = 0;
  bonded: BluetoothDeviceInfo[] = [];
  bondedError: Error | null = null;
  /** When set, startDiscovery throws it. */
  discoveryError: Error | null = null;
  /** Addresses passed to connect, in order. */
  readonly connectCalls: string[] = [];
  /** Every connection handed out, in order. */
  readonly connections: FakeBluetoothConnection[] = [];
  /** When set, connect rejects with it. */
  connectError: Error | null = null;
  /** Called with each new connection before it is handed out, to script it. */
  onConnect: ((connection: FakeBluetoothConnection) => void) | null = null;
  private _discovery: {
    onDevice: (d: DiscoveredDevice) => void;
    onDone: () => void;
    cancelled: boolean;
  } | null = null;

  get discovering(): boolean {
    return this._discovery !== null && !this._discovery.cancelled;
  }

  async state(): Promise<BluetoothAdapterState> {
    return this.adapterState;
  }

  async requestEnable(): Promise<boolean> {
    this.enableRequests++;
    if (this.enableAnswer) this.adapterState = 'on';
    return this.enableAnswer;
  }

  async bondedDevices(): Promise<BluetoothDeviceInfo[]> {
    if (this.bondedError) throw this.bondedError;
    return this.bonded.map((d) => ({ ...d }));
  }

  startDiscovery(onDevice: (device: DiscoveredDevice) => void, onDone: () => void): () => void {
    if (this.discoveryError) throw this.discoveryError;
    const run = { onDevice, onDone, cancelled: false };
    this._discovery = run;
    return () => {
      run.cancelled = true;
    };
  }

  /** Reports a device to the running discovery. */
  discover(device: DiscoveredDevice): void {
    if (this._discovery && !this._discovery.cancelled) this._discovery.onDevice(device);
  }

  /** Ends the running discovery. */
  finishDiscovery(): void {
    const run = this._discovery;
    this._discovery = null;
    if (run && !run.cancelled) run.onDone();
  }

  async connect(address: string): Promise<FakeBluetoothConnection> {
    this.connectCalls.push(address);
    if (this.connectError) throw this.connectError;
    if (!address) throw new Error('invalid address');
    const connection = new FakeBluetoothConnection(address);
    this.onConnect?.(connection);
    this.connections.push(connection);
    return connection;
  }
}
