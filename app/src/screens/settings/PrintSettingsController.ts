import { platform, type BluetoothDeviceInfo } from '../../platform';
import {
  DEFAULT_PRINTER_PORT,
  PrinterConfig,
  type PrinterForm,
  type PrinterManager,
} from '../../services/printer';
import { tr } from '../../services/translationService';
import { Controller } from '../../toolkit/controller';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';

export const TAG = '打印设置';

/** One Bluetooth device row; rows are the same device when their addresses are. */
export interface BtDevice {
  name: string;
  address: string;
}

function btDevice(info: BluetoothDeviceInfo): BtDevice {
  return { name: info.name || info.address, address: info.address };
}

/** The outcome of a test print: the text to show and whether it is the success text. */
export interface TestOutcome {
  text: string;
  ok: boolean;
}

/**
 * The print settings form: the printer fields, the Bluetooth devices, saving and test printing.
 * Everything is stored through the PrinterManager it is given.
 */
export class PrintSettingsController extends Controller {
  name = '';
  /** The typed host of a network printer. */
  address = '';
  /** The port field's text. */
  port = String(DEFAULT_PRINTER_PORT);
  type = 'network';
  paperSize = 58;
  autoPrint = true;
  copies = 1;
  loading = true;
  selectedBtAddress: string | null = null;
  testOutcome: TestOutcome | null = null;
  btOn = false;
  discovering = false;
  bonded: readonly BtDevice[] = [];
  discovered: readonly BtDevice[] = [];

  private _cancelDiscovery: (() => void) | null = null;

  constructor(private readonly _manager: PrinterManager) {
    super();
  }

  /** Starts the load, without waiting for it. */
  start(): void {
    runGuarded(() => this.loadSettings(), TAG);
  }

  /** Reads the stored printer and preferences; what cannot be read opens as the defaults. */
  async loadSettings(): Promise<void> {
    const manager = this._manager;
    try {
      await manager.loadConfig();
    } catch (error) {
      // Unreadable settings open as the defaults, which saving then replaces.
      Log.w(TAG, '打印机配置读取失败', error);
    }
    const config = manager.config;
    let autoPrint = true;
    let copies = 1;
    try {
      autoPrint = await manager.autoPrint();
      copies = await manager.copies();
    } catch (error) {
      Log.w(TAG, '打印偏好读取失败', error);
    }
    if (this.disposed) return;
    if (config) {
      this.type = config.type;
      this.address = config.networkAddress ?? '';
      this.port = String(config.port);
      this.name = config.name;
      this.paperSize = config.paperSize;
      // Each type keeps only its own address: a network host is never offered as a device.
      this.selectedBtAddress = config.type === 'network' ? null : config.address;
    }
    this.autoPrint = autoPrint;
    this.copies = Math.max(1, copies);
    if (this.type === 'bluetooth') runGuarded(() => this.scanBonded(), TAG);
    this.loading = false;
    this.changed();
  }

  /** Lists the bonded devices, asking to switch Bluetooth on first when it is off. */
  async scanBonded(): Promise<void> {
    try {
      const bluetooth = platform.bluetooth();
      if ((await bluetooth.state()) === 'on') {
        const devices = (await bluetooth.bondedDevices()).map(btDevice);
        if (this.disposed) return;
        this.btOn = true;
        this.bonded = devices;
        this.changed();
        return;
      }
      if (await bluetooth.requestEnable()) runGuarded(() => this.scanBonded(), TAG);
    } catch (error) {
      Log.w(TAG, '读取蓝牙设备失败', error);
      this.btOn = false;
      this.changed();
    }
  }

  /**
   * Searches for nearby devices; a second call while searching does nothing. Call it straight from
   * the button press: a browser's device chooser needs the user's gesture.
   */
  startDiscovery(): void {
    if (this.discovering) return;
    this.discovering = true;
    this.discovered = [];
    this.changed();
    const finish = () => {
      this.discovering = false;
      this._cancelDiscovery = null;
      this.changed();
    };
    try {
      this._cancelDiscovery = platform.bluetooth().startDiscovery((found) => {
        const device = btDevice(found);
        const known = [...this.bonded, ...this.discovered];
        if (this.disposed || known.some((d) => d.address === device.address)) return;
        this.discovered = [...this.discovered, device];
        this.changed();
      }, finish);
    } catch (error) {
      Log.w(TAG, '蓝牙搜索无法开始', error);
      finish();
    }
  }

  chooseType(next: string | null): void {
    if (next === null || next === this.type) return;
    this.type = next;
    // Switching leaves the other type's address behind, so it can never be saved under this one.
    if (next === 'network') this.selectedBtAddress = null;
    else this.address = '';
    this.changed();
    if (next === 'bluetooth') runGuarded(() => this.scanBonded(), TAG);
  }

  selectBluetooth(device: BtDevice): void {
    this.selectedBtAddress = device.address;
    this.name = device.name;
    this.changed();
  }

  /** Sets one of the typed fields. */
  edit(field: 'name' | 'address' | 'port', text: string): void {
    this[field] = text;
    this.changed();
  }

  setPaperSize(size: number | null): void {
    if (size === null) return;
    this.paperSize = size;
    this.changed();
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint = on;
    this.changed();
  }

  /** One copy more or less; never below one. */
  stepCopies(by: 1 | -1): void {
    if (this.copies + by < 1) return;
    this.copies += by;
    this.changed();
  }

  /** Stores the printer and the preferences; 'no_address' when there is no address to store. */
  async save(): Promise<'saved' | 'no_address'> {
    const config = PrinterConfig.fromForm(this._form(this.name));
    if (!config.hasAddress) return 'no_address';
    const fallbackName = tr(this.type === 'network' ? 'print.type_network' : 'print.type_bluetooth');
    const manager = this._manager;
    await manager.saveConfig(
      config.name === '' ? new PrinterConfig({ ...config.toJson(), name: fallbackName }) : config,
    );
    await manager.setAutoPrint(this.autoPrint);
    await manager.setCopies(this.copies);
    return 'saved';
  }

  /** Prints a test page to the printer on screen, without storing it. */
  async testPrint(): Promise<void> {
    const config = PrinterConfig.fromForm(this._form('test'));
    if (!config.hasAddress) {
      this._setTestOutcome(tr('print.test_set_addr'));
      return;
    }
    this._setTestOutcome(tr('print.testing'));
    const message = await this._manager.testPrint(config);
    this._setTestOutcome(message ?? tr('print.test_ok'));
  }

  /** Stops the search and closes the receipt connection: the next receipt reconnects to the printer set here. */
  override dispose(): void {
    this._cancelDiscovery?.();
    this._cancelDiscovery = null;
    super.dispose();
    runGuarded(() => this._manager.disconnect(), TAG);
  }

  private _setTestOutcome(text: string): void {
    this.testOutcome = { text, ok: text === tr('print.test_ok') };
    this.changed();
  }

  private _form(printerName: string): PrinterForm {
    return {
      name: printerName,
      type: this.type,
      networkAddress: this.address,
      bluetoothAddress: this.selectedBtAddress,
      port: this.port,
      paperSize: this.paperSize,
    };
  }
}
