import type { PaperSize } from '../../platform';

export const DEFAULT_PRINTER_PORT = 9100;

export interface PrinterConfigJson {
  name: string;
  type: string;
  address: string | null;
  port: number;
  paperSize: number;
}

/** What the print settings screen holds: each connection type keeps its own address. */
export interface PrinterForm {
  name: string;
  type: string;
  /** The typed host or IP address (used by "network"). */
  networkAddress: string;
  /** The chosen device's address (used by every other type). */
  bluetoothAddress: string | null;
  /** The port field's text. */
  port: string;
  paperSize: number;
}

function readText(json: Record<string, unknown>, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function readInt(json: Record<string, unknown>, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** A decimal integer, or 9100 when the text is not one. */
export function parsePort(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text, 10) : DEFAULT_PRINTER_PORT;
}

/** The receipt printer settings, stored as JSON under "restaurant_printer_config". */
export class PrinterConfig {
  readonly name: string;
  /** "network" (raw TCP) or "bluetooth"; other values are kept as they are. */
  readonly type: string;
  readonly address: string | null;
  readonly port: number;
  /** Millimetres; 80 means 80 mm paper, anything else 58 mm. */
  readonly paperSize: number;

  constructor(init: Partial<PrinterConfigJson> = {}) {
    this.name = init.name ?? '';
    this.type = init.type ?? 'network';
    this.address = init.address ?? null;
    this.port = init.port ?? DEFAULT_PRINTER_PORT;
    this.paperSize = init.paperSize ?? 58;
  }

  /** Missing or null keys take the defaults; a value of another JSON type throws a TypeError. */
  static fromJson(json: Record<string, unknown>): PrinterConfig {
    const address = json.address;
    if (address !== undefined && address !== null && typeof address !== 'string') {
      throw new TypeError('"address" is not a text');
    }
    return new PrinterConfig({
      name: readText(json, 'name', ''),
      type: readText(json, 'type', 'network'),
      address: address ?? null,
      port: readInt(json, 'port', DEFAULT_PRINTER_PORT),
      paperSize: readInt(json, 'paperSize', 58),
    });
  }

  /**
   * The configuration the screen's fields describe. Only the address of the chosen type is taken,
   * so a network host never becomes a Bluetooth address or the other way round.
   */
  static fromForm(form: PrinterForm): PrinterConfig {
    const address = form.type === 'network' ? form.networkAddress.trim() : (form.bluetoothAddress ?? '');
    return new PrinterConfig({
      name: form.name.trim(),
      type: form.type,
      address: address === '' ? null : address,
      port: parsePort(form.port),
      paperSize: form.paperSize,
    });
  }

  toJson(): PrinterConfigJson {
    return {
      name: this.name,
      type: this.type,
      address: this.address,
      port: this.port,
      paperSize: this.paperSize,
    };
  }

  get paper(): PaperSize {
    return this.paperSize === 80 ? 'mm80' : 'mm58';
  }

  /** The printer's address when one is set; nothing can print or be saved without it. */
  get hasAddress(): boolean {
    return this.address !== null && this.address.trim() !== '';
  }

  /** The host of a network printer, else null. */
  get networkAddress(): string | null {
    return this.type === 'network' ? this.address : null;
  }

  /** The device address of a Bluetooth printer, else null. */
  get bluetoothAddress(): string | null {
    return this.type === 'bluetooth' ? this.address : null;
  }

  /** The same printer on another connection type; the old type's address does not carry over. */
  withType(type: string): PrinterConfig {
    if (type === this.type) return this;
    return new PrinterConfig({ ...this.toJson(), type, address: null });
  }
}
