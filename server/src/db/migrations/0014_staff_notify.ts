import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The servers keep each caller in memory until the restaurant's staff change. Their own writes
// announce it; on PostgreSQL a change written past them (a script, a console) is announced by the
// database, on the channel of the tables' schema, as a `staff` change of the row's restaurant.
// SQLite needs nothing: the servers read its data version.
const TABLES = ['users', 'role_definitions', 'restaurants'] as const;
const FUNCTION = 'tavlo_staff_changed';

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create or replace function ${sql.id(FUNCTION)}() returns trigger language plpgsql as $$
    declare
      changed jsonb := to_jsonb(case when tg_op = 'DELETE' then old else new end);
    begin
      perform pg_notify(
        left('tavlo_changes:' || tg_table_schema, 63),
        json_build_object(
          'from', 'database',
          'restaurant', case when tg_table_name = 'restaurants' then changed->>'id' else changed->>'restaurant_id' end,
          'topic', 'staff'
        )::text
      );
      return null;
    end
    $$`.execute(db);
  for (const table of TABLES) {
    await sql`
      create trigger ${sql.id(`${table}_staff_changed`)}
      after insert or update or delete on ${sql.table(table)}
      for each row execute function ${sql.id(FUNCTION)}()`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of TABLES)
    await sql`drop trigger if exists ${sql.id(`${table}_staff_changed`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function if exists ${sql.id(FUNCTION)}()`.execute(db);
}
