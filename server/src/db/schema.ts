// The tables of the database, one file per area under schema/; each says what its times hold.
// Importers use this file.

import type { RestaurantsTable, PlatformConfigTable, RestaurantConfigTable } from './schema/restaurants.js';
import type {
  UsersTable,
  RefreshTokensTable,
  RoleDefinitionsTable,
  LoginAttemptsTable,
} from './schema/auth.js';
import type {
  KitchenStationsTable,
  DishCategoriesTable,
  CombosTable,
  DishesTable,
  AddonsTable,
} from './schema/menu.js';
import type { ZonesTable, DiningTablesTable } from './schema/floor.js';
import type {
  DiningOrdersTable,
  DiningOrderItemsTable,
  DiningOrderBatchesTable,
  TakeawayCountersTable,
  JoinedOrdersTable,
} from './schema/dining.js';
import type {
  CouponsTable,
  MembersTable,
  MemberBalanceLogsTable,
  MemberPointLogsTable,
  MemberLevelTotalsTable,
} from './schema/members.js';
import type { PaymentsTable } from './schema/payments.js';
import type { ReservationsTable } from './schema/reservations.js';
import type {
  IngredientsTable,
  StockMovementsTable,
  SuppliersTable,
  PurchaseOrdersTable,
  PurchaseItemsTable,
} from './schema/stock.js';
import type { ShiftsTable, WxpayConfigsTable } from './schema/till.js';
import type { QueueCountersTable, QueueEntriesTable } from './schema/queue.js';

export * from './schema/common.js';
export * from './schema/restaurants.js';
export * from './schema/auth.js';
export * from './schema/menu.js';
export * from './schema/floor.js';
export * from './schema/dining.js';
export * from './schema/members.js';
export * from './schema/payments.js';
export * from './schema/reservations.js';
export * from './schema/stock.js';
export * from './schema/till.js';
export * from './schema/queue.js';

/**
 * Maps each SQL table name to its row type, so that a Kysely instance typed with it checks table
 * and column names and result types at compile time. The keys must be the names used in the
 * database, not those of the types. It creates nothing: the tables come from the migrations, which
 * take Kysely<unknown> and are not checked against it, so a column added there must be added to
 * its row type by hand.
 */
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
  /**
   * The key is the SQL name "tables", although the row type is called DiningTablesTable.
   */
  tables: DiningTablesTable;
  dining_orders: DiningOrdersTable;
  dining_order_items: DiningOrderItemsTable;
  dining_order_batches: DiningOrderBatchesTable;
  /**
   * Rows are found by their text key alone; unlike most tables here, this one has no
   * restaurant_id.
   */
  login_attempts: LoginAttemptsTable;
  takeaway_counters: TakeawayCountersTable;
  members: MembersTable;
  member_balance_logs: MemberBalanceLogsTable;
  member_point_logs: MemberPointLogsTable;
  /**
   * Derived from members: a write that changes a member's level, balance or points must change
   * these sums too, or the report drifts.
   */
  member_level_totals: MemberLevelTotalsTable;
  coupons: CouponsTable;
  payments: PaymentsTable;
  joined_orders: JoinedOrdersTable;
  reservations: ReservationsTable;
  ingredients: IngredientsTable;
  stock_movements: StockMovementsTable;
  suppliers: SuppliersTable;
  purchase_orders: PurchaseOrdersTable;
  purchase_items: PurchaseItemsTable;
  shifts: ShiftsTable;
  wxpay_configs: WxpayConfigsTable;
  /**
   * Holds one row per restaurant and day, from which queue_entries gets its numbers: after
   * last_number 7 the next party is 8.
   */
  queue_counters: QueueCountersTable;
  queue_entries: QueueEntriesTable;
}
