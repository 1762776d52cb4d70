import type { PermissionKey } from '@tavlo/common';
import { readTextList } from './appRole';
import { readText, textOf, type JsonMap } from './json';

/** One staff account of the employee list; missing values take the list's defaults. */
export interface EmployeeRecord {
  id: string;
  name: string;
  phone: string;
  role: string;
  /** The employee's own list, as sent ("*" and keys the editor does not show included). */
  permissions: readonly string[];
}

export function readEmployee(json: JsonMap): EmployeeRecord {
  return {
    id: textOf(json['id']) ?? '',
    name: readText(json, 'name', ''),
    phone: readText(json, 'phone', ''),
    role: readText(json, 'role', 'staff'),
    permissions: readTextList(json['permissions'], 'permissions'),
  };
}

/** What the add dialog sends: texts as typed. */
export interface NewEmployee {
  name: string;
  phone: string;
  role: 'manager' | 'cashier';
}

/** An added employee's first login, shown once. */
export interface FirstLogin {
  phone: string;
  password: string;
}

/** The avatar's letter: the name's first character, "?" without a name. */
export function initialOf(name: string): string {
  return name === '' ? '?' : (Array.from(name)[0] ?? '?');
}

/** The permission editor's groups, in order, each with its keys in order. */
export const PERMISSION_GROUPS: readonly { heading: string; keys: readonly PermissionKey[] }[] = [
  { heading: 'employee.perm_group_tab', keys: ['tab.dining', 'tab.table', 'tab.report', 'tab.workbench'] },
  { heading: 'employee.perm_group_dining', keys: ['dining.operate', 'dining.settle'] },
  { heading: 'employee.perm_group_table', keys: ['table.manage', 'table.view'] },
  { heading: 'employee.perm_group_dish', keys: ['dish.manage', 'dish.category', 'dish.station'] },
  { heading: 'employee.perm_group_kitchen', keys: ['kitchen.view', 'report.view', 'bom.view'] },
  {
    heading: 'employee.perm_group_member',
    keys: ['member.view', 'member.manage', 'coupon.manage', 'queue.manage', 'reservation.manage'],
  },
  {
    heading: 'employee.perm_group_inventory',
    keys: ['inventory.view', 'inventory.manage', 'supplier.manage'],
  },
  {
    heading: 'employee.perm_group_employee',
    keys: ['employee.view', 'employee.manage', 'settings.manage', 'payment.view'],
  },
];

/** A key's label key: "employee.perm_" and the key with its dots as underscores. */
export function permissionLabelKey(key: string): string {
  return `employee.perm_${key.replaceAll('.', '_')}`;
}

/**
 * The working list after a tick: a ticked key goes to the end, a cleared one leaves; keys the
 * editor does not show ("*" among them) stay where they are.
 */
export function withTick(list: readonly string[], key: string, ticked: boolean): string[] {
  const rest = list.filter((k) => k !== key);
  return ticked ? [...rest, key] : rest;
}
