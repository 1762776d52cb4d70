import type { Combo } from '../../models/combo';
import type { Dish } from '../../models/dish';
import type { DishCategory } from '../../models/dishCategory';
import type { KitchenStation } from '../../models/kitchenStation';
import { toFixed } from '../../utils/format';
import { readDecimal } from '../../utils/validators';

// The dish form's pure half: the fields of a dish, and the body its save sends.

/** The form's own fields; choices are null until chosen (an edited dish may hold ""). */
export interface MenuFormValues {
  name: string;
  price: string;
  cost: string;
  unit: string;
  barcode: string;
  description: string;
  category_id: string | null;
  /** The kitchen station is chosen, and written, by its name. */
  station_name: string | null;
  combo_id: string | null;
  is_available: boolean;
  is_combo: boolean;
  is_addon: boolean;
}

export interface SpecRow {
  name: string;
  price_adjust: number;
}

export interface AddonRow {
  name: string;
  price: number;
}

export interface MenuFormOptions {
  categories: readonly DishCategory[];
  stations: readonly KitchenStation[];
  combos: readonly Combo[];
}

/** What `_save` sends, in the order of its keys. */
export interface DishBody {
  [key: string]: unknown;
  name: string;
  category_id?: string;
  station_id?: string;
  price: number;
  cost_price?: number;
  unit: string;
  barcode: string;
  description: string;
  is_available: boolean;
  is_combo: boolean;
  combo_id?: string;
  is_addon: boolean;
  addon_price: number | null;
  specs: SpecRow[];
  addons: AddonRow[];
  image_url?: string;
}

/** A new dish: available, no combo, no add-ons; the unit is the unit field's label text. */
export function newValues(unitText: string): MenuFormValues {
  return {
    name: '',
    price: '',
    cost: '',
    unit: unitText,
    barcode: '',
    description: '',
    category_id: null,
    station_name: null,
    combo_id: null,
    is_available: true,
    is_combo: false,
    is_addon: false,
  };
}

/** An edited dish's fields and rows, as `_populateForm` copies them. */
export function fromRecord(dish: Dish): { values: MenuFormValues; specs: SpecRow[]; addons: AddonRow[] } {
  return {
    values: {
      name: dish.name,
      price: toFixed(dish.price, 2),
      cost: dish.cost_price === null ? '' : toFixed(dish.cost_price, 2),
      unit: dish.unit,
      barcode: dish.barcode ?? '',
      description: dish.description ?? '',
      category_id: dish.category_id,
      station_name: dish.station_id,
      combo_id: dish.combo_id,
      is_available: dish.is_available,
      is_combo: dish.is_combo,
      is_addon: dish.is_addon,
    },
    specs: dish.specs.map((s) => ({ name: s.name, price_adjust: s.price_adjust })),
    addons: dish.addons.map((a) => ({ name: a.name, price: a.price })),
  };
}

/** The choices the loaded options fill where the form still holds none; no combo is chosen by default. */
export function optionDefaults(
  values: Pick<MenuFormValues, 'category_id' | 'station_name'>,
  options: MenuFormOptions,
): Partial<Pick<MenuFormValues, 'category_id' | 'station_name'>> {
  const defaults: Partial<Pick<MenuFormValues, 'category_id' | 'station_name'>> = {};
  const [category] = options.categories;
  const [station] = options.stations;
  if (values.category_id === null && category) defaults.category_id = category.id;
  if (values.station_name === null && station) defaults.station_name = station.name;
  return defaults;
}

/** A row's amount as typed: the decimal it reads as, 0 for anything else. */
export function rowAmount(text: string): number {
  return readDecimal(text) ?? 0;
}

/** The text a row's amount field shows. */
export function rowAmountText(amount: number): string {
  return toFixed(amount, 2);
}

/**
 * The dish body of the form (the price was validated). A cost that is not a number throws:
 * the save ends there, before anything is uploaded or sent.
 */
export function toBody(
  values: MenuFormValues,
  specs: readonly SpecRow[],
  addons: readonly AddonRow[],
): DishBody {
  const price = readDecimal(values.price) ?? 0;
  let cost: number | null = null;
  if (values.cost.trim() !== '') {
    cost = readDecimal(values.cost);
    if (cost === null) throw new Error(`Invalid number: ${values.cost}`);
  }
  return {
    name: values.name.trim(),
    ...(values.category_id ? { category_id: values.category_id } : {}),
    ...(values.station_name ? { station_id: values.station_name } : {}),
    price,
    ...(cost === null ? {} : { cost_price: cost }),
    unit: values.unit.trim(),
    barcode: values.barcode.trim(),
    description: values.description.trim(),
    is_available: values.is_available,
    is_combo: values.is_combo,
    ...(values.is_combo && values.combo_id ? { combo_id: values.combo_id } : {}),
    is_addon: values.is_addon,
    addon_price: values.is_addon ? price : null,
    // The add-on rows go also while the switch hides them.
    specs: specs.map((s) => ({ name: s.name, price_adjust: s.price_adjust })),
    addons: addons.map((a) => ({ name: a.name, price: a.price })),
  };
}
