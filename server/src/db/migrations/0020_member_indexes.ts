import type { Kysely } from 'kysely';

// Indexes for the member screens as members grow to thousands:
// - the level counts and the report's sums of stored value and points, read from the index alone;
// - the members created this month, and the member list newest first;
// - the report's top spenders;
// - the search by a part of a phone or name, tested on the index before a member's row is read.
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, columns: string[]) =>
    db.schema.createIndex(name).on('members').columns(columns).execute();
  await index('members_restaurant_level', ['restaurant_id', 'level', 'balance', 'points']);
  await index('members_restaurant_created', ['restaurant_id', 'created_at']);
  await index('members_restaurant_spent', ['restaurant_id', 'total_spent']);
  await index('members_restaurant_search', ['restaurant_id', 'phone', 'name', 'id']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    'members_restaurant_search',
    'members_restaurant_spent',
    'members_restaurant_created',
    'members_restaurant_level',
  ])
    await db.schema.dropIndex(name).execute();
}
