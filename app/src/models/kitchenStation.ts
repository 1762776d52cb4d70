import { readText, type JsonMap, type JsonObject } from './json';

export class KitchenStation {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly printer_id: string | null;

  constructor(fields: Partial<Omit<KitchenStation, 'toJson'>> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.icon = fields.icon ?? 'kitchen';
    this.printer_id = fields.printer_id ?? null;
  }

  static fromJson(this: void, json: JsonMap): KitchenStation {
    return new KitchenStation({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      icon: readText(json, 'icon', 'kitchen'),
      printer_id: readText(json, 'printer_id'),
    });
  }

  /** The icon is not written. */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, printer_id: this.printer_id };
  }
}
