import type { Insertable, Selectable, Updateable } from 'kysely';

// Ids are texts, times are UTC ISO-8601 texts (see nowIso), booleans are integers 0/1 and lists are
// JSON texts, so that the same rows and queries work on SQLite and PostgreSQL.

export interface RestaurantsTable {
  id: string;
  merchant_code: string;
  name: string;
  /** IANA zone in which the restaurant's times are shown ("Asia/Shanghai"). */
  time_zone: string;
  is_open: number;
  /** "HH:MM", 24 hours. */
  open_time: string;
  close_time: string;
  created_at: string;
}

export interface UsersTable {
  id: string;
  restaurant_id: string;
  name: string;
  phone: string;
  password_hash: string;
  role: string;
  /** The user's own permission keys, a JSON list of texts. */
  permissions: string;
  is_active: number;
  created_at: string;
}

export interface RefreshTokensTable {
  id: string;
  restaurant_id: string;
  user_id: string;
  /** Every token rotated from one login shares its family. */
  family_id: string;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
}

/** A restaurant's own definition of a role, taking the place of the built-in one. */
export interface RoleDefinitionsTable {
  restaurant_id: string;
  role: string;
  label: string;
  permissions: string;
}

/** The platform-wide configuration; one row with id "default". */
export interface PlatformConfigTable {
  id: string;
  wechat_pay_enabled: number;
  /** JSON object of flag name -> value. */
  feature_flags: string;
}

/** A restaurant's overrides of the platform configuration; null keeps the platform's value. */
export interface RestaurantConfigTable {
  restaurant_id: string;
  wechat_pay_enabled: number | null;
  /** JSON object merged over the platform's flags. */
  feature_flags: string | null;
}

/** A kitchen station; dishes and order lines name it by its name (their "station_id"). */
export interface KitchenStationsTable {
  id: string;
  restaurant_id: string;
  name: string;
  icon: string;
  printer_id: string | null;
  sort_order: number;
  created_at: string;
}

export interface DishCategoriesTable {
  id: string;
  restaurant_id: string;
  name: string;
  sort_order: number;
  icon: string | null;
  created_at: string;
}

export interface CombosTable {
  id: string;
  restaurant_id: string;
  name: string;
  price: number;
  description: string | null;
  is_active: number;
  sort_order: number;
  created_at: string;
}

export interface DishesTable {
  id: string;
  restaurant_id: string;
  name: string;
  name_en: string | null;
  category_id: string | null;
  /** The station's name, as the dish form writes it. */
  station_id: string;
  price: number;
  cost_price: number | null;
  image_url: string | null;
  description: string | null;
  /** JSON list of {"name", "price_adjust"}. */
  specs: string;
  is_available: number;
  available_qty: number | null;
  is_combo: number;
  /** The dish offers add-ons (those of the addons table with its id). */
  is_addon: number;
  addon_price: number | null;
  barcode: string | null;
  unit: string;
  is_active: number;
  combo_id: string | null;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

/** An add-on offered with one dish. */
export interface AddonsTable {
  id: string;
  restaurant_id: string;
  dish_id: string | null;
  name: string;
  price: number;
  is_active: number;
  sort_order: number;
  created_at: string;
}

export interface ZonesTable {
  id: string;
  restaurant_id: string;
  name: string;
  /** "#RRGGBB". */
  color: string;
  sort_order: number;
  created_at: string;
}

export type TableStatus = 'vacant' | 'occupied' | 'reserved' | 'cleaning';

/** A dining table ("tables" in SQL). */
export interface DiningTablesTable {
  id: string;
  restaurant_id: string;
  zone_id: string | null;
  table_number: number;
  seat_count: number;
  /** "square", "circle", "rectangle" or "large". */
  shape: string;
  is_room: number;
  min_charge: number;
  service_fee: number;
  seat_fee: number;
  /** "#RRGGBB" or null. */
  color: string | null;
  status: TableStatus;
  /** The open order on the table. */
  current_order_id: string | null;
  /** JSON list of table ids, or null. */
  merged_table_ids: string | null;
  created_at: string;
  updated_at: string;
}

export type OrderType = 'dine_in' | 'takeaway';
/** "open" while it can take dishes and be settled. */
export type DiningOrderStatus = 'open' | 'paid' | 'cancelled';
export type KitchenItemStatus = 'pending' | 'cooking' | 'done' | 'cancelled';

/**
 * An order. Unlike the other tables, its times (created_at, updated_at, paid_at) are the
 * restaurant's local time "YYYY-MM-DDTHH:MM:SS", as the app shows and sends them; business_date
 * is the local day "YYYY-MM-DD" of created_at.
 */
export interface DiningOrdersTable {
  id: string;
  restaurant_id: string;
  /** The app's local id of the order; unique per restaurant, so a repeat finds the order. */
  client_order_id: string | null;
  order_type: OrderType;
  table_id: string | null;
  guest_count: number | null;
  customer_name: string | null;
  status: DiningOrderStatus;
  /** Sum of the lines' subtotals. */
  total_amount: number;
  discount_amount: number;
  paid_amount: number;
  payment_method: string | null;
  member_id: string | null;
  notes: string;
  /** Takeaway orders only: "A" + the day's sequence number, three digits or more. */
  pickup_code: string | null;
  takeaway_seq: number | null;
  business_date: string;
  /** Who took the order. */
  waiter_id: string | null;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
}

/** One order line, which is also the kitchen's item. Times as in dining_orders. */
export interface DiningOrderItemsTable {
  id: string;
  restaurant_id: string;
  order_id: string;
  dish_id: string;
  dish_name: string;
  quantity: number;
  unit_price: number;
  /** unit_price × quantity. */
  subtotal: number;
  /** As the app sent it: the station's name. */
  station_id: string | null;
  /** The station that name (or id) picks, for the kitchen display's filter by station id. */
  kitchen_station_id: string | null;
  station_name: string | null;
  spec_name: string | null;
  note: string | null;
  /** JSON list of {"name", "price"} or null. */
  addons: string | null;
  status: KitchenItemStatus;
  /** Position within the order. */
  sort_order: number;
  accepted_by: string | null;
  completed_by: string | null;
  created_at: string;
  updated_at: string;
}

/** A set of dishes the app added to an order, by the key the app gave it; a repeat finds it. */
export interface DiningOrderBatchesTable {
  restaurant_id: string;
  /** Unique per restaurant. */
  client_batch_id: string;
  order_id: string;
  /** Local time, as in dining_orders. */
  created_at: string;
}

export interface Database {
  restaurants: RestaurantsTable;
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  role_definitions: RoleDefinitionsTable;
  platform_config: PlatformConfigTable;
  restaurant_config: RestaurantConfigTable;
  kitchen_stations: KitchenStationsTable;
  dish_categories: DishCategoriesTable;
  combos: CombosTable;
  dishes: DishesTable;
  addons: AddonsTable;
  zones: ZonesTable;
  tables: DiningTablesTable;
  dining_orders: DiningOrdersTable;
  dining_order_items: DiningOrderItemsTable;
  dining_order_batches: DiningOrderBatchesTable;
}

export type Restaurant = Selectable<RestaurantsTable>;
export type NewRestaurant = Insertable<RestaurantsTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type Dish = Selectable<DishesTable>;
export type DiningTable = Selectable<DiningTablesTable>;
export type DiningOrder = Selectable<DiningOrdersTable>;
export type DiningOrderItem = Selectable<DiningOrderItemsTable>;
