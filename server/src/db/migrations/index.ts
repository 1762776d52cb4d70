import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_core.js';
import * as m0002 from './0002_menu_tables_dining.js';
import * as m0003 from './0003_dining_order_batches.js';
import * as m0004 from './0004_money_in_cents.js';
import * as m0005 from './0005_login_attempts.js';
import * as m0006 from './0006_takeaway_counters.js';
import * as m0007 from './0007_query_indexes.js';
import * as m0008 from './0008_joined_orders.js';
import * as m0009 from './0009_members_payments.js';
import * as m0010 from './0010_kitchen.js';
import * as m0011 from './0011_reservations.js';
import * as m0012 from './0012_pickup_calls.js';
import * as m0013 from './0013_extra_lines.js';
import * as m0014 from './0014_staff_notify.js';
import * as m0015 from './0015_coupons.js';
import * as m0016 from './0016_line_costs.js';
import * as m0019 from './0019_table_numbers.js';
import * as m0020 from './0020_member_totals.js';
import * as m0021 from './0021_queue_and_cancel_reasons.js';
import * as m0022 from './0022_paid_day_index.js';
import * as m0023 from './0023_stock.js';
import * as m0024 from './0024_staff_till.js';

/**
 * Every migration, in order. Kysely runs them by name, so each new file takes the next number
 * ("0005_kitchen") and one line here. Write them for both SQLite and PostgreSQL: text ids, ISO
 * text times, integer 0/1 flags, JSON lists as text, "bigint" cents for amounts; where the two
 * must differ, ask db/dialect.ts.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_menu_tables_dining': m0002,
  '0003_dining_order_batches': m0003,
  '0004_money_in_cents': m0004,
  '0005_login_attempts': m0005,
  '0006_takeaway_counters': m0006,
  '0007_query_indexes': m0007,
  '0008_joined_orders': m0008,
  '0009_members_payments': m0009,
  '0010_kitchen': m0010,
  '0011_reservations': m0011,
  '0012_pickup_calls': m0012,
  '0013_extra_lines': m0013,
  '0014_staff_notify': m0014,
  '0015_coupons': m0015,
  '0016_line_costs': m0016,
  '0019_table_numbers': m0019,
  '0020_member_totals': m0020,
  '0021_queue_and_cancel_reasons': m0021,
  '0022_paid_day_index': m0022,
  '0023_stock': m0023,
  '0024_staff_till': m0024,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
