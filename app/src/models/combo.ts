import { readBool, readNum, readText, type JsonMap } from './json';

/** A set meal; its dishes are the dishes whose combo_id is its id. */
export class Combo {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly description: string | null;

  constructor(fields: Partial<Combo> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.price = fields.price ?? 0;
    this.description = fields.description ?? null;
  }

  static fromJson(this: void, json: JsonMap): Combo {
    // Validated like every boolean, but not kept.
    readBool(json, 'is_active');
    return new Combo({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      price: readNum(json, 'price', 0),
      description: readText(json, 'description'),
    });
  }
}
