import { platform, type BluetoothConnection, type EscPosGenerator, type TcpSocket } from '../../platform';
import { concatBytes } from '../../platform/escpos/index';
import { TcpConnectRefused } from '../../platform/tcp';
import { Log } from '../../utils/log';
import { tr, trParams } from '../translationService';
import { PrinterConfig } from './printerConfig';
import { receiptChunks, testPageChunks, type ReceiptData } from './receiptBytes';
import { readReceiptItem, type ReceiptItem } from './receiptItem';

const TAG = 'Printer';
const CONFIG_KEY = 'restaurant_printer_config';
const AUTO_PRINT_KEY = 'restaurant_auto_print';
const COPIES_KEY = 'restaurant_print_copies';
/** How long a network printer gets to accept a connection. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
// The fixed text shown for every kind of connect failure; a reason the far side gave follows it.
const CONNECT_FAILED = 'Error. Printer connection timeout';

export interface PrintReceiptOptions {
  operatorName?: string | null;
}

type TcpOpened = { ok: true; socket: TcpSocket } | { ok: false; refused: string | null };

/** The connect failure as shown: the fixed text, then the reason the far side gave, if any. */
function connectFailedText(detail: string | null): string {
  return trParams('print.conn_fail', {
    msg: detail === null ? CONNECT_FAILED : `${CONNECT_FAILED}: ${detail}`,
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Which queue a printer's jobs wait in; the serial port opens one Bluetooth link at a time. */
function printerKey(config: PrinterConfig): string {
  return config.type === 'bluetooth' ? 'bluetooth' : `${config.type}:${config.address ?? ''}:${config.port}`;
}

/**
 * The receipt printer: its stored configuration and preferences, and printing over Bluetooth serial
 * (one connection kept open for receipts) or raw TCP (a connection per receipt). Jobs on one printer
 * run one after another. Every outcome is a value: null when the bytes reached the printer, else
 * the message to show.
 */
export class PrinterManager {
  private static _instance: PrinterManager | null = null;

  static get instance(): PrinterManager {
    return (PrinterManager._instance ??= new PrinterManager());
  }

  static resetForTests(): void {
    PrinterManager._instance = null;
  }

  /** The current configuration; null until loadConfig finds one or saveConfig sets one. */
  config: PrinterConfig | null = null;
  /** How long a network printer gets to accept a connection; tests of real sockets set it short. */
  connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS;
  private _btConnection: BluetoothConnection | null = null;
  /** The last job queued per printer key, settled; a new job starts after it. */
  private readonly _queues = new Map<string, Promise<void>>();

  private constructor() {}

  async loadConfig(): Promise<void> {
    const text = await platform.preferences().getString(CONFIG_KEY);
    if (text === null) return;
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError('not a JSON object');
      }
      this.config = PrinterConfig.fromJson(json as Record<string, unknown>);
    } catch (e) {
      // A broken stored value must not lock the user out of printing or of the settings screen.
      Log.w(TAG, '打印机配置无法读取，按未配置处理', e);
      this.config = null;
    }
  }

  async saveConfig(config: PrinterConfig): Promise<void> {
    this.config = config;
    await platform.preferences().setString(CONFIG_KEY, JSON.stringify(config.toJson()));
  }

  async autoPrint(): Promise<boolean> {
    return (await platform.preferences().getBool(AUTO_PRINT_KEY)) ?? true;
  }

  async setAutoPrint(flag: boolean): Promise<void> {
    await platform.preferences().setBool(AUTO_PRINT_KEY, flag);
  }

  async copies(): Promise<number> {
    return (await platform.preferences().getInt(COPIES_KEY)) ?? 1;
  }

  async setCopies(n: number): Promise<void> {
    await platform.preferences().setInt(COPIES_KEY, n);
  }

  /** Prints the receipt as many times as the copies preference says; stops at the first failure. */
  printReceipt(
    items: readonly ReceiptItem[],
    tableLabel: string,
    paidAmount: number,
    totalAmount: number,
    options: PrintReceiptOptions = {},
  ): Promise<string | null> {
    const config = this.config;
    if (!config) return Promise.resolve(tr('print.not_configured'));
    // Queued at the call, so jobs print in the order they were asked for.
    return this._enqueue(printerKey(config), async () => {
      let data: ReceiptData;
      let copies: number;
      try {
        // Items are read before connecting, so a bad one prints nothing rather than half a receipt.
        data = {
          lines: items.map(readReceiptItem),
          tableLabel,
          paidAmount,
          totalAmount,
          operatorName: options.operatorName || null,
        };
        copies = Math.max(1, Math.trunc(await this.copies()));
      } catch (e) {
        Log.e(TAG, '打印收据失败', e);
        return trParams('print.fail', { e: errorText(e) });
      }
      for (let i = 0; i < copies; i++) {
        const message = await this._printReceiptOnce(config, data);
        if (message !== null) return message;
      }
      return null;
    });
  }

  /** Runs the job once every job queued before it for the same printer has ended. */
  private _enqueue<T>(key: string, job: () => Promise<T>): Promise<T> {
    const run = (this._queues.get(key) ?? Promise.resolve()).then(job);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._queues.set(key, settled);
    void settled.then(() => {
      if (this._queues.get(key) === settled) this._queues.delete(key);
    });
    return run;
  }

  private async _printReceiptOnce(config: PrinterConfig, data: ReceiptData): Promise<string | null> {
    try {
      await platform.escpos().load();
      if (config.type === 'network' && config.address !== null) {
        const gen = platform.escpos().create(config.paper);
        const opened = await this._openTcp(config);
        if (!opened.ok) return connectFailedText(opened.refused);
        const socket = opened.socket;
        let closed = false;
        try {
          await socket.write(gen.reset());
          await this._writeReceipt(socket, gen, data);
          closed = true;
          await socket.close();
          return null;
        } finally {
          if (!closed) await socket.close().catch(() => undefined);
        }
      }
      if (config.type === 'bluetooth') {
        if (!this._btConnection?.isConnected && !(await this._connect())) return tr('print.bt_not_connected');
        const connection = this._btConnection;
        if (!connection) return tr('print.bt_not_connected');
        const bytes = this._buildReceiptBytes(platform.escpos().create(config.paper), data);
        try {
          await connection.write(bytes);
        } catch (e) {
          // The link is in an unknown state; the next receipt connects anew.
          if (this._btConnection === connection) await this._disconnect();
          throw e;
        }
        return null;
      }
      return tr('print.unsupported_mode');
    } catch (e) {
      Log.e(TAG, '打印收据失败', e);
      return trParams('print.fail', { e: errorText(e) });
    }
  }

  private async _writeReceipt(socket: TcpSocket, gen: EscPosGenerator, data: ReceiptData): Promise<void> {
    const chunks = receiptChunks(gen, data, 'network', platform.clock().now());
    for (const chunk of chunks) await socket.write(chunk);
  }

  private _buildReceiptBytes(gen: EscPosGenerator, data: ReceiptData): Uint8Array {
    return concatBytes(receiptChunks(gen, data, 'bluetooth', platform.clock().now()));
  }

  /**
   * The open socket, or the failure when it did not open within the connect timeout for any
   * reason: `refused` holds the reason the far side gave (the print relay's), else null.
   */
  private async _openTcp(config: PrinterConfig): Promise<TcpOpened> {
    const address = config.address ?? '';
    try {
      const socket = await platform.tcp().connect(address, config.port, { timeoutMs: this.connectTimeoutMs });
      return { ok: true, socket };
    } catch (e) {
      Log.w(TAG, `网络打印机连接失败: ${address}:${config.port}`, e);
      return { ok: false, refused: e instanceof TcpConnectRefused ? e.detail : null };
    }
  }

  /** Opens the Bluetooth connection for receipts and resets the printer; true when it is open. */
  connect(): Promise<boolean> {
    return this._enqueue('bluetooth', () => this._connect());
  }

  private async _connect(): Promise<boolean> {
    const config = this.config;
    if (!config || !config.address) return false;
    await this._disconnect();
    const address = config.address;
    try {
      await platform.escpos().load();
      this._btConnection = await platform.bluetooth().connect(address);
      await this._btConnection.write(platform.escpos().create(config.paper).reset());
      Log.d(TAG, `蓝牙连接成功: ${address}`);
      return true;
    } catch (e) {
      Log.e(TAG, `连接失败: ${address}`, e);
      await this._disconnect();
      return false;
    }
  }

  /** Closes the receipt connection once the jobs before it have printed. */
  disconnect(): Promise<void> {
    return this._enqueue('bluetooth', () => this._disconnect());
  }

  private async _disconnect(): Promise<void> {
    const connection = this._btConnection;
    this._btConnection = null;
    if (!connection) return;
    try {
      await connection.close();
    } catch {
      // Closing is best effort; the connection is dropped either way.
    }
  }

  /** Prints a test page for a configuration that need not be saved. */
  testPrint(config: PrinterConfig): Promise<string | null> {
    return this._enqueue(printerKey(config), () => this._testPrint(config));
  }

  private async _testPrint(config: PrinterConfig): Promise<string | null> {
    try {
      await platform.escpos().load();
      if (config.type === 'network') return await this._testNetworkPrint(config);
      if (config.type === 'bluetooth') return await this._testBluetoothPrint(config);
      return tr('print.unsupported_type');
    } catch (e) {
      return trParams('print.fail', { e: errorText(e) });
    }
  }

  private async _testNetworkPrint(config: PrinterConfig): Promise<string | null> {
    const gen = platform.escpos().create(config.paper);
    const opened = await this._openTcp(config);
    if (!opened.ok) return connectFailedText(opened.refused);
    const socket = opened.socket;
    try {
      await socket.write(gen.reset());
      const chunks = testPageChunks(gen, config, 'network', platform.clock().now());
      for (const chunk of chunks) await socket.write(chunk);
      await socket.close();
      return null;
    } catch (e) {
      await socket.close().catch(() => undefined);
      return trParams('print.net_err', { e: errorText(e) });
    }
  }

  private async _testBluetoothPrint(config: PrinterConfig): Promise<string | null> {
    const bytes = concatBytes(
      testPageChunks(platform.escpos().create(config.paper), config, 'bluetooth', platform.clock().now()),
    );
    // A serial port opens once at a time; the receipt connection reopens at the next receipt.
    await this._disconnect();
    let connection: BluetoothConnection | null = null;
    try {
      connection = await platform.bluetooth().connect(config.address ?? '');
      await connection.write(bytes);
      const opened = connection;
      connection = null;
      await opened.close();
      return null;
    } catch (e) {
      return trParams('print.bt_fail', { msg: errorText(e) });
    } finally {
      if (connection) await connection.close().catch(() => undefined);
    }
  }
}
