/** "*" in a permission list grants every key. */
export const ALL_PERMISSIONS = '*';

/** Roles that hold every permission whatever their definition says. */
export const UNRESTRICTED_ROLES: readonly string[] = ['boss', 'owner'];

/**
 * The permission rule the app and the server share: "boss" and "owner" hold everything, then the
 * role's definition, then the user's own list; "*" in either list grants every key.
 * A null definition means the role has none (the user's own list still counts).
 */
export function hasPermission(
  role: string | null,
  roleDefinition: readonly string[] | null,
  ownPermissions: readonly string[],
  key: string,
): boolean {
  if (role !== null && UNRESTRICTED_ROLES.includes(role)) return true;
  if (roleDefinition && listGrants(roleDefinition, key)) return true;
  return listGrants(ownPermissions, key);
}

/** Whether one permission list grants the key ("*" grants all). */
export function listGrants(list: readonly string[], key: string): boolean {
  return list.includes(ALL_PERMISSIONS) || list.includes(key);
}
