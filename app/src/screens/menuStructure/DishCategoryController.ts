import { addCategory, MenuApi, removeCategory, stationApi, type StationBody } from '../../api/menuApi';
import type { WriteOutcome } from '../../api/decode';
import type { DishCategory } from '../../models/dishCategory';
import type { KitchenStation } from '../../models/kitchenStation';
import { LoadController } from '../../toolkit/listController';
import type { WriteResult, WriteSink } from '../../toolkit/writeOutcome';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '分类管理';

/** The two tabs: categories first, stations second. */
export type StructureTab = 'categories' | 'stations';
export const TABS: readonly StructureTab[] = ['categories', 'stations'];

interface Lists {
  categories: DishCategory[];
  stations: KitchenStation[];
}

/** A dialog's name as sent: trimmed; null when nothing is left, and then nothing is sent. */
export function typedName(text: string | null | undefined): string | null {
  const name = (text ?? '').trim();
  return name === '' ? null : name;
}

/** The station dialogs' answer as the body sent; null sends nothing. */
export function stationBody(name: string, icon: string): StationBody | null {
  const trimmed = typedName(name);
  return trimmed === null ? null : { name: trimmed, icon };
}

/**
 * The categories and kitchen stations of the restaurant, and their writes. Both lists load one
 * after the other (categories first); every write is followed by a reload, and a refused or
 * failed one is shown in red.
 */
export class DishCategoryController extends LoadController<Lists> {
  categories: readonly DishCategory[] = [];
  stations: readonly KitchenStation[] = [];
  tab: StructureTab = 'categories';

  constructor(sink: WriteSink = writeSink) {
    super(TAG, sink);
  }

  protected async fetch(): Promise<Lists> {
    const categories = await MenuApi.getCategories();
    const stations = await MenuApi.getStations();
    return { categories, stations };
  }

  protected apply({ categories, stations }: Lists): void {
    this.categories = categories;
    this.stations = stations;
  }

  /** The tab shown, which the add button follows. */
  setTab(tab: StructureTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.changed();
  }

  addCategory(name: string): Promise<WriteResult> {
    return this.write(() => addCategory(name));
  }

  deleteCategory(category: DishCategory): Promise<WriteResult> {
    return this.write(() => removeCategory(category.id));
  }

  addStation(body: StationBody): Promise<WriteResult> {
    return this.write(() => this._station('POST', { body }));
  }

  editStation(station: KitchenStation, body: StationBody): Promise<WriteResult> {
    return this.write(() => this._station('PUT', { body, extra: station.id }));
  }

  deleteStation(station: KitchenStation): Promise<WriteResult> {
    return this.write(() => this._station('DELETE', { extra: station.id }));
  }

  private async _station(
    method: 'POST' | 'PUT' | 'DELETE',
    options: Parameters<typeof stationApi>[1],
  ): Promise<WriteOutcome> {
    const answer = await stationApi(method, options);
    if (answer === null) throw new TypeError(`not a station method: ${method}`);
    return answer;
  }
}
