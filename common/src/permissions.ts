/**
 * The permission vocabulary, in the order of the employee permission editor: what a route
 * declares, what a screen tests and what a role or an employee's own list may grant. "*" in a
 * list grants all of them.
 */
export const PERMISSION_KEYS = [
  'tab.dining',
  'tab.table',
  'tab.report',
  'tab.workbench',
  'dining.operate',
  'dining.settle',
  'table.manage',
  'table.view',
  'dish.manage',
  'dish.category',
  'dish.station',
  'kitchen.view',
  'report.view',
  'bom.view',
  'member.view',
  'member.manage',
  'coupon.manage',
  'queue.manage',
  'reservation.manage',
  'inventory.view',
  'inventory.manage',
  'supplier.manage',
  'employee.view',
  'employee.manage',
  'settings.manage',
  'payment.view',
] as const;
export type PermissionKey = (typeof PERMISSION_KEYS)[number];

export function isPermissionKey(value: string): value is PermissionKey {
  return (PERMISSION_KEYS as readonly string[]).includes(value);
}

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
