import { sql, type Kysely } from 'kysely';

// The member screens as members grow to thousands:
// - per restaurant and level, the members and the sums of their stored value and points, kept
//   by every member write (filled here from the members there are), for the report;
// - the members created this month, and the member list newest first;
// - the report's top spenders;
// - the search by a part of a phone or name, tested on the index before a member's row is read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('member_level_totals')
    .addColumn('restaurant_id', 'text', (c) => c.notNull().references('restaurants.id').onDelete('cascade'))
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('members', 'integer', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_level_totals_pk', ['restaurant_id', 'level'])
    .execute();
  await sql`
    insert into member_level_totals (restaurant_id, level, members, balance, points)
    select restaurant_id, level, count(*), coalesce(sum(balance), 0), coalesce(sum(points), 0)
    from members group by restaurant_id, level
  `.execute(db);
  const index = (name: string, columns: string[]) =>
    db.schema.createIndex(name).on('members').columns(columns).execute();
  await index('members_restaurant_created', ['restaurant_id', 'created_at']);
  await index('members_restaurant_spent', ['restaurant_id', 'total_spent']);
  await index('members_restaurant_search', ['restaurant_id', 'phone', 'name', 'id']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['members_restaurant_search', 'members_restaurant_spent', 'members_restaurant_created'])
    await db.schema.dropIndex(name).execute();
  await db.schema.dropTable('member_level_totals').execute();
}
