import { loadCostDashboard } from '../../api/bomApi';
import type { CostDashboardData, DishCostEntry } from '../../models/bom';
import { StockTones } from '../../theme/stockTones';
import { LoadController } from '../../toolkit/listController';
import { writeSink } from '../../widgets/writeOutcome';

export const TAG = '成本';
export const TOP_DISHES = 15;

/** The colour of a margin class, by the exact margin (not its shown text). */
export function marginColour(margin: number): number {
  if (margin >= 60) return StockTones.marginHigh;
  if (margin >= 30) return StockTones.marginMiddle;
  return StockTones.marginLow;
}

const RANKS = [StockTones.rankGold, StockTones.rankSilver, StockTones.rankBronze] as const;

/** Gold, silver and bronze for the first three places (counted from 1), grey after. */
export const rankColour = (position: number): number => RANKS[position - 1] ?? StockTones.rankOther;

/** The 15 dishes of the highest profit, highest first. */
export function topDishes(dishes: readonly DishCostEntry[]): DishCostEntry[] {
  return [...dishes].sort((a, b) => b.profit - a.profit).slice(0, TOP_DISHES);
}

/**
 * The cost dashboard's figures. The spinner shows only until the first load ends: a refresh keeps
 * the figures on screen while it waits.
 */
export class CostDashboardController extends LoadController<{ data: CostDashboardData | null } | null> {
  protected override readonly spinnerOnReload = false;
  data: CostDashboardData | null = null;

  constructor() {
    super(TAG, writeSink);
  }

  protected async fetch() {
    const answer = await loadCostDashboard();
    return answer.ok ? { data: answer.data } : null;
  }

  /** A 200 replaces the figures (a JSON null clears them); another status keeps them. */
  protected apply(value: { data: CostDashboardData | null } | null): void {
    if (value) this.data = value.data;
  }

  get ranking(): DishCostEntry[] {
    return topDishes(this.data?.dishes ?? []);
  }
}
