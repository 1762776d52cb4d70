import {
  adjustStock,
  deleteIngredient,
  ingredientUsage,
  listIngredients,
  saveIngredient,
} from '../../api/inventoryApi';
import type { IngredientBody } from '../../api/inventoryApi';
import type {
  IngredientRecord,
  StockMovementBody,
  StockMovementMode,
  UsageDay,
} from '../../models/inventory';
import { platform } from '../../platform';
import { tr, trParams } from '../../services/translationService';
import { Accent, AppTheme } from '../../theme/appTheme';
import { ListController } from '../../toolkit/listController';
import { showSnackBar } from '../../toolkit/overlays';
import { applyWrite, type WriteAnswer, type WriteResult } from '../../toolkit/writeOutcome';
import { Log } from '../../utils/log';
import { readNumber } from '../../utils/validators';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '食材';
export const UNITS_PREF = 'ingredient_units';
export const DEFAULT_UNITS: readonly string[] = ['公斤', '斤', '克', '个', '把', '袋', '瓶', '包'];
export const USAGE_DAYS = 14;

/** Low ingredients first, then by name code unit by code unit (capitals before small letters). */
export function sortIngredients(list: readonly IngredientRecord[]): IngredientRecord[] {
  return [...list].sort((a, b) => {
    if (a.lowStock !== b.lowStock) return a.lowStock ? -1 : 1;
    return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
  });
}

/** A quantity as a person writes it: "12", not "12.0"; "12.5". */
export const formatQty = (value: number): string => String(value);

/** The row's second line: the stock with its unit, and the week's usage when there was any. */
export function stockLine(item: IngredientRecord): string {
  const stock = `${tr('inv.stock')}: ${formatQty(item.stock ?? 0)} ${item.unit ?? ''}`;
  return item.used7d > 0 ? `${stock}   ${trParams('inv.used7', { n: formatQty(item.used7d) })}` : stock;
}

/** A field's text read as a decimal number; a text that is no number gives 0. */
export const numberOr0 = (text: string): number => readNumber(text) ?? 0;

/**
 * The movement's body from the dialog's texts, null when the quantity is no number. A field the
 * mode hid keeps its text and is sent all the same.
 */
export function movementBody(
  mode: StockMovementMode,
  qtyText: string,
  priceText: string,
  noteText: string,
): StockMovementBody | null {
  const qty = readNumber(qtyText);
  if (qty === null) return null;
  const body: StockMovementBody = { mode, qty };
  if (priceText !== '') body.unit_price = readNumber(priceText);
  if (noteText !== '') body.note = noteText.trim();
  return body;
}

/** The end of a usage row: its parts above 0, joined by "  ·  ". */
export function usageParts(day: UsageDay): string {
  const parts: string[] = [];
  if (day.sold > 0) parts.push(`${tr('inv.used_sold')} ${day.sold}`);
  if (day.loss > 0) parts.push(`${tr('inv.used_loss')} ${day.loss}`);
  if (day.purchased > 0) parts.push(`${tr('inv.purchased')} +${day.purchased}`);
  return parts.join('  ·  ');
}

/** The add and edit dialog's texts. */
export interface IngredientFormValues {
  name: string;
  stock: string;
  cost_price: string;
  min_stock: string;
  unit: string;
}

/** The dialog's starting texts: an ingredient's own, or a new one's with the first unit. */
export function ingredientFormValues(
  item: IngredientRecord | null,
  units: readonly string[],
): IngredientFormValues {
  const text = (value: number | null) => (value === null ? '' : String(value));
  return {
    name: item?.name ?? '',
    stock: '0',
    cost_price: item ? text(item.costPrice) : '',
    min_stock: item ? text(item.minStock) : '',
    unit: (item?.unit ?? null) || (units[0] ?? ''),
  };
}

/** The save's body; null for a blank name (nothing is sent). "stock" only when creating. */
export function ingredientBody(values: IngredientFormValues, creating: boolean): IngredientBody | null {
  const name = values.name.trim();
  if (name === '') return null;
  const body: IngredientBody = {
    name,
    unit: values.unit,
    cost_price: numberOr0(values.cost_price),
    min_stock: numberOr0(values.min_stock),
  };
  if (creating) body.stock = numberOr0(values.stock);
  return body;
}

/** The stock keeper's list: ingredients, low ones first, their units, movements and usage. */
export class IngredientController extends ListController<IngredientRecord> {
  units: readonly string[] = DEFAULT_UNITS;

  constructor() {
    super(TAG, writeSink);
  }

  protected async fetch(): Promise<readonly IngredientRecord[]> {
    const list = await listIngredients();
    // Another status keeps the list shown.
    return list === null ? this.items : sortIngredients(list);
  }

  /** The search text comes trimmed; the field keeps what was typed. */
  protected override matches(item: IngredientRecord, search: string): boolean {
    return search === '' || item.name.includes(search);
  }

  /** How many of the whole list are low, whatever the search shows. */
  get lowCount(): number {
    return this.items.filter((i) => i.lowStock).length;
  }

  /** The stored unit list, when there is one that is not empty. */
  async loadUnits(): Promise<void> {
    const stored = await platform.preferences().getStringList(UNITS_PREF);
    if (stored && stored.length > 0 && !this.disposed) {
      this.units = stored;
      this.changed();
    }
  }

  /** A unit the list lacks goes first and the whole list is stored. */
  async saveUnit(unit: string): Promise<void> {
    if (unit === '' || this.units.includes(unit)) return;
    this.units = [unit, ...this.units];
    this.changed();
    await platform.preferences().setStringList(UNITS_PREF, this.units);
  }

  /**
   * After the dialog: a save (yes with a name) learns the unit and sends; every other end of
   * the dialog reloads. A save that fails without an answer does not.
   */
  async afterEdit(item: IngredientRecord | null, values: IngredientFormValues | null): Promise<void> {
    const body = values && ingredientBody(values, item === null);
    if (!body) return this.load();
    await this.saveUnit(body.unit);
    await this.write(() => saveIngredient(item?.id ?? null, body));
  }

  /** Deletes without asking; a refusal shows its "detail" in red (the dialog stays open). */
  async delete(item: IngredientRecord): Promise<WriteResult> {
    return this._answered(
      () => deleteIngredient(item.id ?? ''),
      () => undefined,
      'inv.delete_fail',
    );
  }

  /** A movement: nothing for a quantity that is no number; then the outcome's snack bar and a reload. */
  async adjust(item: IngredientRecord, body: StockMovementBody | null): Promise<void> {
    if (!body) return;
    const result = await this._answered(
      () => adjustStock(item.id ?? '', body),
      () => showSnackBar(tr('inv.adjust_done'), { color: AppTheme.css(Accent.green) }),
      'inv.adjust_fail',
    );
    if (result !== 'failed' && !this.disposed) await this.load();
  }

  /** The last days' usage; every failure is an empty list. */
  async usage(item: IngredientRecord): Promise<UsageDay[]> {
    try {
      return await ingredientUsage(item.id ?? '', USAGE_DAYS);
    } catch (error) {
      Log.e(TAG, '用量加载失败', error);
      return [];
    }
  }

  /** A write whose refusal shows the server's "detail", else the given text; one that throws follows the write rule. */
  private async _answered(
    run: () => Promise<WriteAnswer>,
    done: () => void,
    failKey: string,
  ): Promise<WriteResult> {
    const result = await applyWrite(run, TAG, this.sink, (answer) => answer.detail ?? tr(failKey));
    if (result === 'done' && !this.disposed) done();
    return result;
  }
}
