import type { Db } from '../db/index.js';
import { parseTextList, toJsonText } from '../db/helpers.js';
import type { Context } from '../http/context.js';
import { DEFAULT_ROLES, type RoleDefinition } from './permissions.js';

// Role definitions: the built-in ones, each replaced by the restaurant's own where it has one.
// The permission guard reads one role's; the role list reads them all.

function builtIn(role: string): RoleDefinition | undefined {
  const def = DEFAULT_ROLES.find((r) => r.role === role);
  return def && { ...def, permissions: [...def.permissions] };
}

/** Every role of the restaurant; null: the built-in ones. */
export async function listRoleDefinitions(db: Db, restaurantId: string | null): Promise<RoleDefinition[]> {
  const result = DEFAULT_ROLES.map((r) => ({ ...r, permissions: [...r.permissions] }));
  if (restaurantId === null) return result;
  const own = await db
    .selectFrom('role_definitions')
    .select(['role', 'label', 'permissions'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('role')
    .execute();
  for (const row of own) {
    const def = { role: row.role, label: row.label, permissions: parseTextList(row.permissions) };
    const at = result.findIndex((r) => r.role === row.role);
    if (at >= 0) result[at] = def;
    else result.push(def);
  }
  return result;
}

/** The permission list that the role grants in this restaurant; null when the role has no definition. */
export async function rolePermissions(db: Db, restaurantId: string, role: string): Promise<string[] | null> {
  const own = await db
    .selectFrom('role_definitions')
    .select('permissions')
    .where('restaurant_id', '=', restaurantId)
    .where('role', '=', role)
    .executeTakeFirst();
  if (own) return parseTextList(own.permissions);
  return builtInRolePermissions(role);
}

/** What the built-in role grants; null for a role without one. */
export function builtInRolePermissions(role: string): string[] | null {
  return builtIn(role)?.permissions ?? null;
}

/** The restaurant's own definition of a role; its callers' rights change with it (`staff`). */
export async function saveRoleDefinition(ctx: Context, def: RoleDefinition): Promise<void> {
  const values = { label: def.label, permissions: toJsonText(def.permissions) };
  await ctx.write(async (tx) => {
    await tx.db
      .insertInto('role_definitions')
      .values({ restaurant_id: tx.restaurantId, role: def.role, ...values })
      .onConflict((oc) => oc.columns(['restaurant_id', 'role']).doUpdateSet(values))
      .execute();
  }, 'staff');
}
