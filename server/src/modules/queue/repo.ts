import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../../db/index.js';
import type { QueueEntriesTable, QueueStatus } from '../../db/schema.js';

// The waiting queue of one restaurant.

/**
 * The next queue number of the restaurant's day. The counter row stays locked until the
 * transaction ends, so that numbers taken at once are given in turn.
 */
export async function nextQueueNumber(db: Db, restaurantId: string, queueDate: string): Promise<number> {
  const row = await db
    .insertInto('queue_counters')
    .values({ restaurant_id: restaurantId, queue_date: queueDate, last_number: 1 })
    .onConflict((oc) =>
      oc
        .columns(['restaurant_id', 'queue_date'])
        .doUpdateSet((eb) => ({ last_number: eb('queue_counters.last_number', '+', eb.lit(1)) })),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();
  return row.last_number;
}

export async function insertEntry(db: Db, row: Insertable<QueueEntriesTable>): Promise<void> {
  await db.insertInto('queue_entries').values(row).execute();
}

/** The day's entries by number. */
export async function entriesOfDay(db: Db, restaurantId: string, queueDate: string) {
  return db
    .selectFrom('queue_entries')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('queue_date', '=', queueDate)
    .orderBy('queue_number')
    .execute();
}

export async function findEntry(db: Db, restaurantId: string, id: string) {
  return db
    .selectFrom('queue_entries')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Changes an entry whose status is one of `from`; false when it has none of them (or is not there). */
export async function updateFrom(
  db: Db,
  restaurantId: string,
  id: string,
  from: readonly QueueStatus[],
  values: Updateable<QueueEntriesTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('queue_entries')
    .set(values)
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
