import crypto from 'node:crypto';
import { ALL_PERMISSIONS, UNRESTRICTED_ROLES } from '@tavlo/common';
import { callerHas, isPermissionKey } from '../../auth/permissions.js';
import { isUniqueViolation, parseTextList } from '../../db/helpers.js';
import type { User } from '../../db/schema.js';
import { conflict, forbidden, notFound, unprocessable } from '../../errors.js';
import type { Context } from '../../http/context.js';
import * as auth from '../auth/service.js';
import {
  EMPLOYEE_ROLES,
  type EmployeeAnswer,
  type EmployeeBody,
  type NewEmployeeAnswer,
  type PermissionsBody,
} from './schemas.js';

// No look-alikes (0/O/o, 1/l/I): the first password is read off a screen and typed in.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const PASSWORD_LENGTH = 12;

export function firstPassword(): string {
  let text = '';
  for (let i = 0; i < PASSWORD_LENGTH; i += 1)
    text += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  return text;
}

function employeeJson(u: User): EmployeeAnswer {
  return { id: u.id, name: u.name, phone: u.phone, role: u.role, permissions: parseTextList(u.permissions) };
}

// The list leads with who runs the restaurant; within a role, oldest first.
const ROLE_ORDER = ['boss', 'owner', 'admin', 'manager', 'cashier', 'staff'];
const rank = (role: string) => {
  const at = ROLE_ORDER.indexOf(role);
  return at < 0 ? ROLE_ORDER.length : at;
};

export async function listEmployees(ctx: Context): Promise<EmployeeAnswer[]> {
  const users = await auth.listUsers(ctx);
  return users.sort((a, b) => rank(a.role) - rank(b.role)).map(employeeJson);
}

export async function addEmployee(ctx: Context, body: EmployeeBody): Promise<NewEmployeeAnswer> {
  const name = body.name.trim();
  const phone = body.phone.trim();
  if (name === '') throw unprocessable('姓名不能为空');
  if (phone === '') throw unprocessable('手机号不能为空');
  if (!(EMPLOYEE_ROLES as readonly string[]).includes(body.role))
    throw unprocessable(`只能添加店长或收银员: ${body.role}`);
  const password = firstPassword();
  let user: User;
  try {
    user = await auth.createUser(ctx, { name, phone, password, role: body.role });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('该手机号已被使用');
    throw error;
  }
  return { ...employeeJson(user), initial_password: password };
}

/** Another employee of the restaurant that the caller may change: never oneself, a boss or an owner. */
async function changeable(ctx: Context, userId: string): Promise<User> {
  const user = await auth.findUser(ctx, userId);
  if (!user) throw notFound('员工不存在');
  if (user.id === ctx.caller.userId) throw forbidden('不能修改自己的账号');
  if (UNRESTRICTED_ROLES.includes(user.role)) throw forbidden('不能修改老板的账号');
  return user;
}

export async function deleteEmployee(ctx: Context, userId: string): Promise<void> {
  await changeable(ctx, userId);
  await auth.deleteUser(ctx, userId);
}

/**
 * The employee's own list as sent: keys already held may stay (known or not); a key added must be
 * one the caller holds, and "*" only a boss or an owner gives.
 */
export async function setPermissions(
  ctx: Context,
  userId: string,
  body: PermissionsBody,
): Promise<EmployeeAnswer> {
  const user = await changeable(ctx, userId);
  const held = new Set(parseTextList(user.permissions));
  const list = [...new Set(body.permissions)];
  for (const key of list.filter((k) => !held.has(k))) {
    if (key === ALL_PERMISSIONS) {
      if (!UNRESTRICTED_ROLES.includes(ctx.caller.role)) throw forbidden('只有老板可以授予全部权限');
    } else if (!isPermissionKey(key)) {
      throw unprocessable(`未知的权限: ${key}`);
    } else if (!(await callerHas(ctx.db, ctx.caller, key))) {
      throw forbidden(`不能授予自己没有的权限: ${key}`);
    }
  }
  await auth.setUserPermissions(ctx, userId, list);
  const saved = await auth.findUser(ctx, userId);
  if (!saved) throw notFound('员工不存在');
  return employeeJson(saved);
}
