import { readTextList } from './appRole';
import { readText, type JsonMap } from './json';

/** One role of the overview: its key under "key", its label (the key when absent), what it grants. */
export interface RoleCard {
  key: string;
  label: string;
  permissions: readonly string[];
}

export function readRoleCard(json: JsonMap): RoleCard {
  const key = readText(json, 'key', '');
  return {
    key,
    label: readText(json, 'label', key),
    permissions: readTextList(json['permissions'], 'permissions'),
  };
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  boss: '老板',
  admin: '管理员',
  manager: '店长',
  cashier: '收银员',
};

/** The signed-in user's role as the header names it: the key itself where the table has none, empty without a role. */
export function roleLabel(role: string | null): string {
  if (role === null) return '';
  return ROLE_LABELS[role] ?? role;
}

const PERMISSION_LABELS: Readonly<Record<string, string>> = {
  'table.manage': '桌台管理',
  'table.floor': '楼层管理',
  'table.view': '查看桌台',
  'dining.operate': '收银点餐',
  'dining.settle': '结账收银',
  'kitchen.view': '后厨KDS',
  'report.view': '营业报表',
  'employee.manage': '员工管理',
  'settings.manage': '系统设置',
  'inventory.manage': '食材库存',
  'inventory.view': '查看库存',
  'reservation.manage': '预订管理',
  'payment.view': '支付记录',
  'dish.manage': '菜品管理',
  'dish.category': '菜品分类',
  'dish.station': '档口管理',
};

export const ALL_PERMISSIONS_LABEL = '全部权限';

/** A permission chip's text: the fixed label, "全部权限" for "*", else the key itself. */
export function permissionChipLabel(key: string): string {
  if (key === '*') return ALL_PERMISSIONS_LABEL;
  return PERMISSION_LABELS[key] ?? key;
}
