import {
  ALL_PERMISSIONS,
  PERMISSION_KEYS,
  hasPermission,
  isPermissionKey,
  type PermissionKey,
} from '@tavlo/common';
import type { Db } from '../db/index.js';
import type { AuthContext } from './caller.js';
import { builtInRolePermissions, rolePermissions } from './roles.js';

// The vocabulary is shared with the app; these names stay for the server's importers.
export { ALL_PERMISSIONS, PERMISSION_KEYS, hasPermission, isPermissionKey, type PermissionKey };

export const ROLE_KEYS = ['boss', 'owner', 'admin', 'manager', 'cashier', 'staff'] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];

export interface RoleDefinition {
  role: string;
  label: string;
  permissions: string[];
}

const CASHIER: PermissionKey[] = [
  'tab.workbench',
  'tab.dining',
  'tab.table',
  'dining.operate',
  'dining.settle',
  'table.view',
  'kitchen.view',
  'member.view',
  'queue.manage',
  'reservation.manage',
  'payment.view',
];

const STAFF: PermissionKey[] = [
  'tab.workbench',
  'tab.dining',
  'tab.table',
  'dining.operate',
  'table.view',
  'kitchen.view',
  'queue.manage',
];

const MANAGER: PermissionKey[] = PERMISSION_KEYS.filter(
  (k) => k !== 'employee.manage' && k !== 'settings.manage',
);

/** Built-in definitions; a restaurant's own definition of a role takes its place. */
export const DEFAULT_ROLES: readonly RoleDefinition[] = [
  { role: 'boss', label: '老板', permissions: [ALL_PERMISSIONS] },
  { role: 'owner', label: '店主', permissions: [ALL_PERMISSIONS] },
  { role: 'admin', label: '管理员', permissions: [ALL_PERMISSIONS] },
  { role: 'manager', label: '店长', permissions: MANAGER },
  { role: 'cashier', label: '收银员', permissions: CASHIER },
  { role: 'staff', label: '员工', permissions: STAFF },
];

export function isRoleKey(value: string): value is RoleKey {
  return (ROLE_KEYS as readonly string[]).includes(value);
}

/** Whether the caller holds a permission (or, given a list, any one of them), by the app's rule. */
export async function callerHas(
  db: Db,
  auth: AuthContext,
  key: PermissionKey | readonly PermissionKey[],
): Promise<boolean> {
  const keys: readonly PermissionKey[] = typeof key === 'string' ? [key] : key;
  // Roles that hold everything need no lookup.
  if (keys.some((k) => hasPermission(auth.role, null, [], k))) return true;
  const rolePerms =
    auth.rolePermissions === undefined
      ? await rolePermissions(db, auth.restaurantId, auth.role)
      : (auth.rolePermissions ?? builtInRolePermissions(auth.role));
  return keys.some((k) => hasPermission(auth.role, rolePerms, auth.permissions, k));
}

/** Whether a route's declared permission names only known keys (a list must not be empty). */
export function isPermissionSpec(value: unknown): boolean {
  if (typeof value === 'string') return isPermissionKey(value);
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((k) => typeof k === 'string' && isPermissionKey(k))
  );
}
