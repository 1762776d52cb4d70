import { Accent, AppTheme } from '../../theme/appTheme';

// The roles' colours and icons: the employee list's, and the role overview's, which differ for the boss.

/** The list's label key and colour of a role; every role but the four named reads as staff. */
export function employeeRoleStyle(role: string): { label: string; color: number } {
  switch (role) {
    case 'boss':
      return { label: 'employee.role_boss', color: Accent.red };
    case 'admin':
      return { label: 'employee.role_admin', color: AppTheme.primary };
    case 'manager':
      return { label: 'employee.role_manager', color: Accent.sky };
    case 'cashier':
      return { label: 'employee.role_cashier', color: Accent.green };
    default:
      return { label: 'employee.role_staff', color: AppTheme.textSecondary };
  }
}

export type RoleIconName = 'star' | 'admin' | 'manager' | 'cashier' | 'person';

export function roleIconAndColor(key: string): { icon: RoleIconName; color: number } {
  switch (key) {
    case 'boss':
      return { icon: 'star', color: AppTheme.primary };
    case 'admin':
      return { icon: 'admin', color: AppTheme.primary };
    case 'manager':
      return { icon: 'manager', color: Accent.sky };
    case 'cashier':
      return { icon: 'cashier', color: Accent.green };
    default:
      return { icon: 'person', color: AppTheme.textSecondary };
  }
}
