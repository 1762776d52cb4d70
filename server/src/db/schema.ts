import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Ids are texts, times are UTC ISO-8601 texts (see nowIso), booleans are integers 0/1, lists are
// JSON texts and money is integer cents, so that the same rows and queries work on SQLite and
// PostgreSQL. `Generated` marks columns the database fills when an insert leaves them out;
// `Fixed` columns are written once, on insert.

/** Written on insert and never updated: ids, the owning restaurant, creation times. */
type Fixed<T> = ColumnType<T, T, never>;
/** Money in integer cents (bigint on PostgreSQL, read as a JS number). */
export type Cents = number;
/** A flag stored as 0 or 1. */
export type Flag = number;

export interface RestaurantsTable {
  id: Fixed<string>;
  merchant_code: string;
  name: string;
  /** IANA zone in which the restaurant's times are shown ("Asia/Shanghai"). */
  time_zone: Generated<string>;
  is_open: Generated<Flag>;
  /** "HH:MM", 24 hours. */
  open_time: Generated<string>;
  close_time: Generated<string>;
  created_at: Fixed<string>;
}

export interface UsersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  phone: string;
  password_hash: string;
  role: string;
  /** The user's own permission keys, a JSON list of texts. */
  permissions: Generated<string>;
  is_active: Generated<Flag>;
  created_at: Fixed<string>;
}

export interface RefreshTokensTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  user_id: Fixed<string>;
  /** Every token rotated from one login shares its family. */
  family_id: Fixed<string>;
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: Fixed<string>;
  created_at: Fixed<string>;
  expires_at: Fixed<string>;
  used_at: string | null;
  revoked_at: string | null;
}

/** A restaurant's own definition of a role, taking the place of the built-in one. */
export interface RoleDefinitionsTable {
  restaurant_id: Fixed<string>;
  role: Fixed<string>;
  label: string;
  permissions: Generated<string>;
}

/** The platform-wide configuration; one row with id "default". */
export interface PlatformConfigTable {
  id: Fixed<string>;
  wechat_pay_enabled: Generated<Flag>;
  /** JSON object of flag name -> value. */
  feature_flags: Generated<string>;
}

/** A restaurant's overrides of the platform configuration; null keeps the platform's value. */
export interface RestaurantConfigTable {
  restaurant_id: Fixed<string>;
  wechat_pay_enabled: Flag | null;
  /** JSON object merged over the platform's flags. */
  feature_flags: string | null;
}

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

export interface ZonesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: string;
  /** "#RRGGBB". */
  color: Generated<string>;
  sort_order: Generated<number>;
  created_at: Fixed<string>;
}

export type TableStatus = 'vacant' | 'occupied' | 'reserved' | 'cleaning';

/** A dining table ("tables" in SQL). */
export interface DiningTablesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  zone_id: string | null;
  table_number: number;
  seat_count: Generated<number>;
  /** "square", "circle", "rectangle" or "large". */
  shape: Generated<string>;
  is_room: Generated<Flag>;
  min_charge: Generated<Cents>;
  service_fee: Generated<Cents>;
  seat_fee: Generated<Cents>;
  /** "#RRGGBB" or null. */
  color: string | null;
  status: Generated<TableStatus>;
  /** The open order on the table. */
  current_order_id: string | null;
  /** JSON list of table ids, or null. */
  merged_table_ids: string | null;
  created_at: Fixed<string>;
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

/** Login attempts counted under one key ("account:<code>\n<phone>" or "address:<ip>") in a window. */
export interface LoginAttemptsTable {
  key: Fixed<string>;
  attempts: number;
  /** When the window ends (UTC ISO text); an attempt after it starts a new one. */
  window_ends: string;
}

/** A member customer of one restaurant; money in cents. */
export interface MembersTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  name: Generated<string>;
  phone: string | null;
  sex: string | null;
  birthday: string | null;
  level: Generated<string>;
  points: Generated<number>;
  /** Stored value; never below 0 (a check constraint holds it). */
  balance: Generated<Cents>;
  total_spent: Generated<Cents>;
  total_orders: Generated<number>;
  /** The factor on an amount due, in (0, 1]; 1 is no discount. */
  discount_rate: Generated<number>;
  source: string | null;
  note: string | null;
  is_active: Generated<Flag>;
  created_at: Fixed<string>;
  updated_at: string;
}

/** One change to a member's stored value: a top-up (positive) or a payment from it (negative). */
export interface MemberBalanceLogsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  member_id: Fixed<string>;
  order_id: string | null;
  amount: Fixed<Cents>;
  balance_after: Fixed<Cents>;
  payment_method: Fixed<string>;
  note: Generated<string>;
  /** Local time, as in dining_orders. */
  created_at: Fixed<string>;
}

export type PointLogType = 'consume' | 'manual' | 'redeem';

/** One change to a member's points; "consume" records are unique per order. */
export interface MemberPointLogsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  member_id: Fixed<string>;
  order_id: string | null;
  points: Fixed<number>;
  type: Fixed<PointLogType>;
  note: Generated<string>;
  /** Local time, as in dining_orders. */
  created_at: Fixed<string>;
}

/** "balance" is a member's stored value. */
export type PaymentMethod = 'cash' | 'wechat' | 'alipay' | 'balance';
/** A QR payment waits "pending" until the customer pays, or is "void" once it can no longer be. */
export type PaymentStatus = 'pending' | 'paid' | 'void';

/** One part of an order's payment; a split payment has one row per method. Times as in dining_orders. */
export interface PaymentsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  order_id: Fixed<string>;
  method: Fixed<PaymentMethod>;
  amount: Fixed<Cents>;
  member_id: Fixed<string | null>;
  status: PaymentStatus;
  /** The QR provider that made the code, for QR payments. */
  provider: Fixed<string | null>;
  /** What the provider finds the payment by (the simulated one: sha256 of the code's token). */
  reference: Fixed<string | null>;
  created_at: Fixed<string>;
  paid_at: string | null;
}

export type ReservationStatus = 'confirmed' | 'arrived' | 'seated' | 'cancelled' | 'noshow';

/** A booking of a table. reserve_time is the restaurant's local time, as in dining_orders. */
export interface ReservationsTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  table_id: string | null;
  customer_name: string;
  customer_phone: string;
  guest_count: number | null;
  /** "YYYY-MM-DDTHH:MM:SS". */
  reserve_time: string;
  status: Generated<ReservationStatus>;
  note: Generated<string>;
  created_at: Fixed<string>;
  updated_at: string;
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
  login_attempts: LoginAttemptsTable;
  takeaway_counters: TakeawayCountersTable;
  members: MembersTable;
  member_balance_logs: MemberBalanceLogsTable;
  member_point_logs: MemberPointLogsTable;
  payments: PaymentsTable;
  joined_orders: JoinedOrdersTable;
  reservations: ReservationsTable;
}

export type Restaurant = Selectable<RestaurantsTable>;
export type NewRestaurant = Insertable<RestaurantsTable>;
export type RestaurantUpdate = Updateable<RestaurantsTable>;
export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type NewRefreshToken = Insertable<RefreshTokensTable>;
export type Dish = Selectable<DishesTable>;
export type Addon = Selectable<AddonsTable>;
export type Combo = Selectable<CombosTable>;
export type DiningTable = Selectable<DiningTablesTable>;
export type NewDiningTable = Insertable<DiningTablesTable>;
export type DiningOrder = Selectable<DiningOrdersTable>;
export type NewDiningOrder = Insertable<DiningOrdersTable>;
export type DiningOrderItem = Selectable<DiningOrderItemsTable>;
export type NewDiningOrderItem = Insertable<DiningOrderItemsTable>;
export type MemberRow = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type PaymentRow = Selectable<PaymentsTable>;
export type NewPayment = Insertable<PaymentsTable>;
export type Reservation = Selectable<ReservationsTable>;
