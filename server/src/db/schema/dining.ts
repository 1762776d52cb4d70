import type { Generated, Insertable, Selectable } from 'kysely';
import type { Cents, Fixed } from './common.js';

// Orders, their lines (the kitchen's items) and the records that make their creation
// idempotent. Times local; business_date is the local day of the order's created_at.

export type OrderType = 'dine_in' | 'takeaway';

/** "open" while it can take dishes and be settled. */
export type DiningOrderStatus = 'open' | 'paid' | 'cancelled';

export type KitchenItemStatus = 'pending' | 'cooking' | 'done' | 'cancelled';

/**
 * An order. Its times (created_at, updated_at, paid_at) are the restaurant's local time
 * "YYYY-MM-DDTHH:MM:SS", as the app shows and sends them; business_date is the local day
 * "YYYY-MM-DD" of created_at.
 */
export interface DiningOrdersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  /** The app's local id of the order; unique per restaurant, so a repeat finds the order. */
  client_order_id: Fixed<string | null>;
  order_type: OrderType;
  table_id: string | null;
  guest_count: number | null;
  customer_name: string | null;
  status: Generated<DiningOrderStatus>;
  /** Sum of the lines' subtotals. */
  total_amount: Generated<Cents>;
  discount_amount: Generated<Cents>;
  paid_amount: Generated<Cents>;
  payment_method: string | null;
  member_id: string | null;
  notes: Generated<string>;
  /** Takeaway orders only: "A" + the day's sequence number, three digits or more. */
  pickup_code: string | null;
  takeaway_seq: number | null;
  business_date: Fixed<string>;
  /** Who took the order. */
  waiter_id: string | null;
  created_at: Fixed<string>;
  updated_at: string;
  paid_at: string | null;
  /** When the pickup code was last called at the counter (local time, as created_at). */
  pickup_called_at: string | null;
  pickup_call_count: Generated<number>;
}

/** One add-on of an order line as stored in `dining_order_items.addons`. */
export interface StoredLineAddon {
  name: string;
  price: Cents;
}

/** One order line, which is also the kitchen's item. Times as in dining_orders. */
export interface DiningOrderItemsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  /** Changes when orders are merged or split. */
  order_id: string;
  dish_id: string;
  dish_name: string;
  quantity: number;
  unit_price: Cents;
  /** unit_price × quantity. */
  subtotal: Cents;
  /** As the app sent it: the station's name. */
  station_id: string | null;
  /** The station that name (or id) picks, for the kitchen display's filter by station id. */
  kitchen_station_id: string | null;
  station_name: string | null;
  spec_name: string | null;
  note: string | null;
  /** JSON list of StoredLineAddon, or null. */
  addons: string | null;
  status: Generated<KitchenItemStatus>;
  /** Position within the order. */
  sort_order: Generated<number>;
  accepted_by: string | null;
  completed_by: string | null;
  /** When the kitchen status last moved (local time); null while the line was never moved. */
  status_at: string | null;
  /** The last urge (local time); the kitchen status stays as it was. */
  urged_at: string | null;
  /** The dish line whose extra units this line holds (made when the kitchen had accepted it). */
  extra_of: string | null;
  /** The dish's cost price when the order was paid; null before, and for a dish without one. */
  unit_cost: Cents | null;
  created_at: Fixed<string>;
  updated_at: string;
}

/** A set of dishes the app added to an order, by the key the app gave it; a repeat finds it. */
export interface DiningOrderBatchesTable {
  restaurant_id: Fixed<string>;
  /** Unique per restaurant. */
  client_batch_id: Fixed<string>;
  order_id: Fixed<string>;
  /** Local time, as in dining_orders. */
  created_at: Fixed<string>;
}

/** The last takeaway number given out for one restaurant and business day. */
export interface TakeawayCountersTable {
  restaurant_id: Fixed<string>;
  business_date: Fixed<string>;
  last_seq: number;
}

/** A dine-in order of the app that joined its table's open order, by the app's id of it. */
export interface JoinedOrdersTable {
  restaurant_id: Fixed<string>;
  /** Unique per restaurant. */
  client_order_id: Fixed<string>;
  order_id: Fixed<string>;
  /** Local time, as in dining_orders. */
  created_at: Fixed<string>;
}

export type DiningOrder = Selectable<DiningOrdersTable>;
export type NewDiningOrder = Insertable<DiningOrdersTable>;
export type DiningOrderItem = Selectable<DiningOrderItemsTable>;
export type NewDiningOrderItem = Insertable<DiningOrderItemsTable>;
