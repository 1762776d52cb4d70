import { getDashboardStats } from '../../api/dashboardApi';
import { DashboardStats } from '../../models/dashboardStats';
import { platform } from '../../platform';
import type { RestaurantProvider } from '../../providers/restaurantProvider';
import { LoadController } from '../../toolkit/listController';
import { runGuarded } from '../../toolkit/runGuarded';
import { Log } from '../../utils/log';
import { writeSink } from '../../widgets/writeOutcome';
import { ACTIONS, type ActionDef } from './workbenchActions';

export const TAG = '工作台';
export const QUICK_KEYS_PREF = 'workbench_quick_keys';
export const DEFAULT_QUICK_KEYS: readonly string[] = [
  'dining',
  'pickup',
  'table-manage',
  'menu-list',
  'reports',
  'kitchen',
  'members',
];
const MAX_QUICK = 8;
const MIN_QUICK = 3;
const PINNED: readonly string[] = ['dining', 'pickup', 'table-manage'];

/** The actions the user may open, split into the quick grid and the "more" sheet, both in table order. */
export interface ActionLists {
  quickItems: ActionDef[];
  moreItems: ActionDef[];
}

/** The actions the user may open, in table order. */
function allowedActions(may: (permission: string) => boolean, available: (action: ActionDef) => boolean) {
  return ACTIONS.filter((a) => (a.permission === null || may(a.permission)) && available(a));
}

/** The workbench's figures and the user's quick set. */
export class WorkbenchController extends LoadController<DashboardStats | null> {
  /** The last dashboard answer; null until one arrived, so that no figure is made up. */
  stats: DashboardStats | null = null;
  /** No load has ended yet: the whole page is a spinner. Later loads keep the page and its figures. */
  firstLoad = true;
  /**
   * The keys of the quick grid, first choice first. Keys the user may not open, or that name no
   * action, are kept and count towards the limits.
   */
  quickKeys: readonly string[] = DEFAULT_QUICK_KEYS;

  /** `restaurant` holds the business switch that the header's pill shows. */
  constructor(private readonly _restaurant: RestaurantProvider) {
    super(TAG, writeSink);
  }

  /** Starts the dashboard load and the quick-set load, waiting for neither. */
  start(): void {
    runGuarded(() => this.load(), TAG);
    runGuarded(() => this.loadQuick(), TAG);
  }

  /** The figures and the business switch; a failed load keeps the figures it had. */
  protected async fetch(): Promise<DashboardStats | null> {
    const [stats] = await Promise.all([this._loadStats(), this._loadBusinessSwitch()]);
    return stats;
  }

  /** loadFailed: the last load brought no figures, and the ones shown (if any) are older. */
  protected apply(stats: DashboardStats | null): void {
    if (stats) this.stats = stats;
    this.loadFailed = stats === null;
    this.firstLoad = false;
  }

  /** The dashboard's answer, or null for another status or a failure (logged). */
  private async _loadStats(): Promise<DashboardStats | null> {
    try {
      return await getDashboardStats();
    } catch (error) {
      Log.e(TAG, '加载失败', error);
      return null;
    }
  }

  /** A failure leaves the pill as it was. */
  private async _loadBusinessSwitch(): Promise<void> {
    try {
      await this._restaurant.refresh();
    } catch (error) {
      Log.w(TAG, '营业状态读取失败', error);
    }
  }

  /** A stored set that is missing or empty leaves the default set. */
  async loadQuick(): Promise<void> {
    const stored = await platform.preferences().getStringList(QUICK_KEYS_PREF);
    if (!stored || stored.length === 0 || this.disposed) return;
    this.quickKeys = [...new Set(stored)];
    this.changed();
  }

  /** The kitchen alert's second line: the first three stations as "name count", joined with " · ". */
  get alertLine(): string {
    return (this.stats?.stations ?? [])
      .slice(0, 3)
      .map((s) => `${s.name} ${s.count}`)
      .join(' · ');
  }

  /**
   * The allowed actions, split by the quick set. `may` tells whether the user holds a permission;
   * `available` whether this build has the action's screen.
   */
  actionLists(may: (permission: string) => boolean, available: (action: ActionDef) => boolean): ActionLists {
    const allowed = allowedActions(may, available);
    return {
      quickItems: allowed.filter((a) => this.quickKeys.includes(a.key)),
      moreItems: allowed.filter((a) => !this.quickKeys.includes(a.key)),
    };
  }

  /** Adds a key from the "more" sheet; gives the text key to show when it cannot. */
  addToQuick(key: string): string | null {
    const keys = this.quickKeys;
    if (keys.length >= MAX_QUICK) return 'workbench.max_quick';
    if (!keys.includes(key)) this._changeQuick([...keys, key]);
    return null;
  }

  /** Removes a key from the grid; gives the text key to show when it cannot. */
  removeFromQuick(key: string): string | null {
    const keys = this.quickKeys;
    if (PINNED.includes(key) || keys.length <= MIN_QUICK) return 'workbench.keep_min';
    this._changeQuick(keys.filter((k) => k !== key));
    return null;
  }

  /** Writes the quick set, first choice first; nobody waits for it. */
  saveQuick(): void {
    const keys = this.quickKeys;
    runGuarded(() => platform.preferences().setStringList(QUICK_KEYS_PREF, keys), TAG);
  }

  private _changeQuick(keys: string[]): void {
    this.quickKeys = keys;
    this.changed();
    this.saveQuick();
  }
}
