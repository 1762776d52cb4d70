export type BluetoothAdapterState = 'on' | 'off' | 'unavailable' | 'unknown';

export interface BluetoothDeviceInfo {
  name: string | null;
  address: string;
}

export interface DiscoveredDevice extends BluetoothDeviceInfo {
  rssi: number | null;
}

export interface BluetoothConnection {
  /** Resolves when the bytes were written; rejects when the write failed. */
  write(bytes: Uint8Array): Promise<void>;
  readonly isConnected: boolean;
  close(): Promise<void>;
}

/** Classic Bluetooth serial port (RFCOMM). */
export interface BluetoothSerial {
  state(): Promise<BluetoothAdapterState>;
  /** Asks the user to switch Bluetooth on; true when it is on afterwards. */
  requestEnable(): Promise<boolean>;
  bondedDevices(): Promise<BluetoothDeviceInfo[]>;
  /**
   * Starts discovery; onDevice for each device found, onDone when discovery ends. Returns a cancel
   * function. Throws when discovery cannot start.
   */
  startDiscovery(onDevice: (device: DiscoveredDevice) => void, onDone: () => void): () => void;
  /** Rejects with an Error whose message says why. */
  connect(address: string): Promise<BluetoothConnection>;
}
