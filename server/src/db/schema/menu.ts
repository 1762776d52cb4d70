import type { Generated, Selectable } from 'kysely';
import type { Cents, Fixed, Flag } from './common.js';

// The menu: stations, categories, combos, dishes and their add-ons. Times UTC.

/** A kitchen station; dishes and order lines name it by its name (their "station_id"). */
export interface KitchenStationsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  icon: Generated<string>;
  printer_id: string | null;
  sort_order: Generated<number>;
  created_at: Fixed<string>;
}

export interface DishCategoriesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  sort_order: Generated<number>;
  icon: string | null;
  created_at: Fixed<string>;
}

export interface CombosTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  price: Generated<Cents>;
  description: string | null;
  is_active: Generated<Flag>;
  sort_order: Generated<number>;
  created_at: Fixed<string>;
}

/** One option of a dish as stored in `dishes.specs`; its price change in cents, may be negative. */
export interface StoredSpec {
  name: string;
  price_adjust: Cents;
}

export interface DishesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  name_en: string | null;
  category_id: string | null;
  /** The station's name, as the dish form writes it. */
  station_id: Generated<string>;
  price: Generated<Cents>;
  cost_price: Cents | null;
  image_url: string | null;
  description: string | null;
  /** JSON list of StoredSpec. */
  specs: Generated<string>;
  is_available: Generated<Flag>;
  available_qty: number | null;
  is_combo: Generated<Flag>;
  /** The dish offers add-ons (those of the addons table with its id). */
  is_addon: Generated<Flag>;
  addon_price: Cents | null;
  barcode: string | null;
  unit: Generated<string>;
  is_active: Generated<Flag>;
  combo_id: string | null;
  sort_order: Generated<number>;
  created_at: Fixed<string>;
  updated_at: string;
}

/** An add-on offered with one dish. */
export interface AddonsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  dish_id: string | null;
  name: string;
  price: Generated<Cents>;
  is_active: Generated<Flag>;
  sort_order: Generated<number>;
  created_at: Fixed<string>;
}

export type Dish = Selectable<DishesTable>;
export type Addon = Selectable<AddonsTable>;
export type Combo = Selectable<CombosTable>;
