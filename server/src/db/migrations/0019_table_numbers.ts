import type { Kysely } from 'kysely';

// A table number names one table of a restaurant: the floor, the QR codes and the receipts show
// the number, so two tables of one number could not be told apart. The index also settles two
// creations of one number at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tables_restaurant_number')
    .on('tables')
    .columns(['restaurant_id', 'table_number'])
    .unique()
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tables_restaurant_number').execute();
}
