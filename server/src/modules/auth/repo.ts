import type { Db } from '../../db/index.js';
import type { NewUser, User } from '../../db/schema.js';

// Staff accounts. Every lookup takes the restaurant: a user of one restaurant is never found
// through another.

export async function findUserByPhone(
  db: Db,
  restaurantId: string,
  phone: string,
): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export async function insertUser(db: Db, row: NewUser): Promise<User> {
  return db.insertInto('users').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function setUserActive(
  db: Db,
  restaurantId: string,
  userId: string,
  active: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_active: active })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', userId)
    .execute();
}

export async function listUsers(db: Db, restaurantId: string): Promise<User[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function findUser(db: Db, restaurantId: string, userId: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', userId)
    .executeTakeFirst();
}

export async function setUserPermissions(
  db: Db,
  restaurantId: string,
  userId: string,
  permissions: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ permissions })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', userId)
    .execute();
}

export async function deleteUser(db: Db, restaurantId: string, userId: string): Promise<void> {
  await db.deleteFrom('users').where('restaurant_id', '=', restaurantId).where('id', '=', userId).execute();
}
