import { readBool, readInt, readList, readNum, readText, type JsonMap, type JsonObject } from './json';

/** One option of a dish, such as a size, with its price change (may be negative). */
export class DishSpec {
  readonly name: string;
  readonly price_adjust: number;

  constructor(fields: Partial<DishSpec> = {}) {
    this.name = fields.name ?? '';
    this.price_adjust = fields.price_adjust ?? 0;
  }

  static fromJson(this: void, json: JsonMap): DishSpec {
    return new DishSpec({ name: readText(json, 'name', ''), price_adjust: readNum(json, 'price_adjust', 0) });
  }

  toJson(): JsonObject {
    return { name: this.name, price_adjust: this.price_adjust };
  }
}

/** An add-on that can be ordered with a dish. */
export class DishAddon {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly is_active: boolean;

  constructor(fields: Partial<DishAddon> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.price = fields.price ?? 0;
    this.is_active = fields.is_active ?? true;
  }

  static fromJson(this: void, json: JsonMap): DishAddon {
    return new DishAddon({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      price: readNum(json, 'price', 0),
      is_active: readBool(json, 'is_active', true),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, price: this.price, is_active: this.is_active };
  }
}

type DishFields = Omit<Dish, 'toJson'>;

/** A menu dish. */
export class Dish {
  readonly id: string;
  readonly name: string;
  readonly name_en: string | null;
  readonly category_id: string;
  readonly category_name: string | null;
  /** Passed unchanged into cart and order lines; the dish form stores a station's name here. */
  readonly station_id: string;
  readonly price: number;
  readonly cost_price: number | null;
  readonly image_url: string | null;
  readonly description: string | null;
  readonly specs: readonly DishSpec[];
  readonly is_available: boolean;
  readonly available_qty: number | null;
  readonly is_combo: boolean;
  readonly is_addon: boolean;
  readonly addon_price: number | null;
  readonly barcode: string | null;
  readonly unit: string;
  readonly is_active: boolean;
  /** The combo this dish is a member of. */
  readonly combo_id: string | null;
  readonly addons: readonly DishAddon[];

  constructor(fields: Partial<DishFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.name_en = fields.name_en ?? null;
    this.category_id = fields.category_id ?? '';
    this.category_name = fields.category_name ?? null;
    this.station_id = fields.station_id ?? '';
    this.price = fields.price ?? 0;
    this.cost_price = fields.cost_price ?? null;
    this.image_url = fields.image_url ?? null;
    this.description = fields.description ?? null;
    this.specs = fields.specs ?? [];
    this.is_available = fields.is_available ?? true;
    this.available_qty = fields.available_qty ?? null;
    this.is_combo = fields.is_combo ?? false;
    this.is_addon = fields.is_addon ?? false;
    this.addon_price = fields.addon_price ?? null;
    this.barcode = fields.barcode ?? null;
    this.unit = fields.unit ?? '份';
    this.is_active = fields.is_active ?? true;
    this.combo_id = fields.combo_id ?? null;
    this.addons = fields.addons ?? [];
  }

  static fromJson(this: void, json: JsonMap): Dish {
    return new Dish({
      id: readText(json, 'id', ''),
      name: readText(json, 'name', ''),
      name_en: readText(json, 'name_en'),
      category_id: readText(json, 'category_id', ''),
      category_name: readText(json, 'category_name'),
      station_id: readText(json, 'station_id', ''),
      price: readNum(json, 'price', 0),
      cost_price: readNum(json, 'cost_price'),
      image_url: readText(json, 'image_url'),
      description: readText(json, 'description'),
      specs: readList(json, 'specs', DishSpec.fromJson),
      is_available: readBool(json, 'is_available', true),
      available_qty: readInt(json, 'available_qty'),
      is_combo: readBool(json, 'is_combo', false),
      is_addon: readBool(json, 'is_addon', false),
      addon_price: readNum(json, 'addon_price'),
      barcode: readText(json, 'barcode'),
      unit: readText(json, 'unit', '份'),
      is_active: readBool(json, 'is_active', true),
      combo_id: readText(json, 'combo_id'),
      addons: readList(json, 'addons', DishAddon.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      name_en: this.name_en,
      category_id: this.category_id,
      category_name: this.category_name,
      station_id: this.station_id,
      price: this.price,
      cost_price: this.cost_price,
      image_url: this.image_url,
      description: this.description,
      specs: this.specs.map((spec) => spec.toJson()),
      is_available: this.is_available,
      available_qty: this.available_qty,
      is_combo: this.is_combo,
      is_addon: this.is_addon,
      addon_price: this.addon_price,
      addons: this.addons.map((addon) => addon.toJson()),
      barcode: this.barcode,
      unit: this.unit,
      is_active: this.is_active,
      combo_id: this.combo_id,
    };
  }
}
