import { readInt, readText, type JsonMap, type JsonObject } from './json';

export class DishCategory {
  readonly id: string;
  readonly name: string;
  readonly sort_order: number;
  readonly icon: string | null;

  constructor(fields: Partial<Omit<DishCategory, 'toJson'>> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.sort_order = fields.sort_order ?? 0;
    this.icon = fields.icon ?? null;
  }

  static fromJson(this: void, json: JsonMap): DishCategory {
    return new DishCategory({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      sort_order: readInt(json, 'sort_order', 0),
      icon: readText(json, 'icon'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, sort_order: this.sort_order, icon: this.icon };
  }
}
