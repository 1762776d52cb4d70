import { readList, readNum, readText, type JsonMap } from './json';

/** One dish's cost figures; null where the answer leaves a price or cost out. */
export interface DishCostEntry {
  readonly name: string;
  readonly price: number | null;
  readonly cost: number | null;
  /** Missing counts as 0. */
  readonly profit: number;
  readonly margin: number;
}

export function dishCostFromJson(json: JsonMap): DishCostEntry {
  return {
    name: readText(json, 'name', ''),
    price: readNum(json, 'price'),
    cost: readNum(json, 'cost'),
    profit: readNum(json, 'profit', 0),
    margin: readNum(json, 'margin', 0),
  };
}

/** The cost dashboard's answer. */
export interface CostDashboardData {
  readonly todayConsumed: number;
  /** In the order to show. */
  readonly lowMargin: readonly DishCostEntry[];
  readonly dishes: readonly DishCostEntry[];
}

export function costDashboardFromJson(json: JsonMap): CostDashboardData {
  return {
    todayConsumed: readNum(json, 'today_consumed', 0),
    lowMargin: readList(json, 'low_margin', dishCostFromJson),
    dishes: readList(json, 'dishes', dishCostFromJson),
  };
}
