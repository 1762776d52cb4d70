export { authenticate, bearerToken, callerHas, requireAuth, requirePermission } from './hook.js';
export type { AuthContext, AuthMode } from './hook.js';
export { hashPassword, verifyPassword } from './password.js';
export {
  ALL_PERMISSIONS,
  DEFAULT_ROLES,
  PERMISSION_KEYS,
  ROLE_KEYS,
  hasPermission,
  isRoleKey,
  type PermissionKey,
  type RoleDefinition,
  type RoleKey,
} from './permissions.js';
