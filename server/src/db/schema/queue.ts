import type { Generated, Selectable } from 'kysely';
import type { Fixed } from './common.js';

// The waiting queue. queue_date is the restaurant's local day; times are local.

export type QueueStatus = 'waiting' | 'called' | 'seated' | 'cancelled';

/** The last queue number given out per restaurant and local day. */
export interface QueueCountersTable {
  restaurant_id: Fixed<string>;
  queue_date: Fixed<string>;
  last_number: number;
}

/** A party waiting for a table. */
export interface QueueEntriesTable {
  id: Fixed<string>;
  restaurant_id: Fixed<string>;
  /** "YYYY-MM-DD". */
  queue_date: Fixed<string>;
  queue_number: Fixed<number>;
  customer_name: string;
  guest_count: number;
  status: Generated<QueueStatus>;
  created_at: Fixed<string>;
  /** When it was called last; null until called. */
  called_at: string | null;
  updated_at: string;
}

export type QueueEntry = Selectable<QueueEntriesTable>;
