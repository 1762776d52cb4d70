/*
 * Finds, creates and switches users within one restaurant. Login finds its user by phone here,
 * then checks the stored hash and active flag itself, since the lookups return inactive users too.
 */
import type { Db } from '../db/index.js';
import { newId, nowIso, toDbBool, toJsonText } from '../db/helpers.js';
import type { User } from '../db/schema.js';

// Every lookup takes the restaurant: a user of one restaurant is never found through another.

export async function findUserByPhone(
  db: Db,
  restaurantId: string,
  phone: string,
): Promise<User | undefined> {
  // The phone is compared exactly as given, so the caller trims it first, as the login route does.
  return db
    .selectFrom('users')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export async function findUser(db: Db, restaurantId: string, userId: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', userId)
    .executeTakeFirst();
}

export interface NewUserInput {
  name: string;
  phone: string;
  passwordHash: string;
  role: string;
  permissions?: string[];
  isActive?: boolean;
}

/**
 * Stores passwordHash as it comes, so the caller must hash the password beforehand. Without
 * options the user starts active and with an empty permission list.
 */
export async function createUser(db: Db, restaurantId: string, input: NewUserInput): Promise<User> {
  const row: User = {
    id: newId(),
    restaurant_id: restaurantId,
    name: input.name,
    phone: input.phone,
    password_hash: input.passwordHash,
    role: input.role,
    permissions: toJsonText(input.permissions ?? []),
    is_active: toDbBool(input.isActive ?? true),
    created_at: nowIso(),
  };
  await db.insertInto('users').values(row).execute();
  return row;
}

/**
 * Both ids must match; otherwise no row changes and the call still resolves without an error.
 */
export async function setUserActive(
  db: Db,
  restaurantId: string,
  userId: string,
  active: boolean,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_active: toDbBool(active) })
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', userId)
    .execute();
}
