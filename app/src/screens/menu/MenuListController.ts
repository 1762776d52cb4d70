import { MenuApi } from '../../api/menuApi';
import type { Dish } from '../../models/dish';
import type { DishCategory } from '../../models/dishCategory';
import { ListController } from '../../toolkit/listController';
import type { WriteResult, WriteSink } from '../../toolkit/writeOutcome';
import { Log } from '../../utils/log';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '菜单';

/**
 * Whether a dish passes the list's filters: the category chip by exact id (null: all), then the
 * search text, trimmed and lowercased, in the lowercased name or in the barcode as stored.
 */
export function dishMatches(dish: Dish, categoryId: string | null, search: string): boolean {
  if (categoryId !== null && dish.category_id !== categoryId) return false;
  const text = search.trim().toLowerCase();
  if (text === '') return true;
  return dish.name.toLowerCase().includes(text) || (dish.barcode !== null && dish.barcode.includes(text));
}

/**
 * The dish list: every dish of the restaurant as the backend returns it, narrowed by a category
 * chip and the search text (both kept across reloads), and the switches and deletion of a dish.
 */
export class MenuListController extends ListController<Dish> {
  protected override readonly loadFailureMessage = '加载菜品失败';
  /** The chips, in the backend's order. */
  categories: readonly DishCategory[] = [];
  /** The chip chosen; null chooses all. A category gone after a reload still filters by its id. */
  selectedCategoryId: string | null = null;

  constructor(sink: WriteSink = writeSink) {
    super(TAG, sink);
  }

  get dishes(): readonly Dish[] {
    return this.items;
  }

  protected async fetch(): Promise<readonly Dish[]> {
    // One after the other; the categories show even when the dishes then fail.
    this.categories = await MenuApi.getCategories();
    return MenuApi.getDishes();
  }

  protected override apply(items: readonly Dish[]): void {
    super.apply(items);
    this._logCounts();
  }

  protected override matches(dish: Dish, search: string): boolean {
    return dishMatches(dish, this.selectedCategoryId, search);
  }

  selectCategory(categoryId: string | null): void {
    this.selectedCategoryId = categoryId;
    this._logCounts();
    this.changed();
  }

  private _logCounts(): void {
    Log.d(
      '菜单DEBUG',
      `categories=${this.categories.length} dishes=${this.items.length} filtered=${this.shown.length}`,
    );
  }

  /** Takes the dish off the menu, or puts it back. */
  toggleActive(dish: Dish): Promise<WriteResult> {
    return this.write(() => MenuApi.writeDish({ is_active: !dish.is_active }, dish.id));
  }

  /** Marks the dish sold out, or back in supply. */
  toggleAvailable(dish: Dish): Promise<WriteResult> {
    return this.write(() => MenuApi.writeDish({ is_available: !dish.is_available }, dish.id));
  }

  deleteDish(dish: Dish): Promise<WriteResult> {
    return this.write(() => MenuApi.removeDish(dish.id));
  }
}
