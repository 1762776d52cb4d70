/*
 * Describes the bodies and answers of the staff account endpoints, each as a runtime schema with a
 * static type of the same name derived from it. The routes take the endpoint schemas at the end;
 * the service uses the types, so a changed field reaches both.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';
import { IdParams, Text, answers } from '../../schemas.js';

/** The roles an employee is added with here; the others are made by the platform. */
export const EMPLOYEE_ROLES = ['manager', 'cashier'] as const;

/**
 * The role is only bounded in length here; the service checks it against EMPLOYEE_ROLES and
 * answers 422 for another one.
 */
export const EmployeeBody = Type.Object({
  name: Text({ maxLength: 32 }),
  phone: Text({ maxLength: 20 }),
  role: Text({ maxLength: 16 }),
});
export type EmployeeBody = Static<typeof EmployeeBody>;

/**
 * The full list that replaces the stored one, not a change to it. Keys stay free text because an
 * unknown key the employee already holds may be sent back.
 */
export const PermissionsBody = Type.Object({
  permissions: Type.Array(Text({ minLength: 1, maxLength: 64 }), { maxItems: 100 }),
});
export type PermissionsBody = Static<typeof PermissionsBody>;

export const EmployeeAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  role: Type.String(),
  permissions: Type.Array(Type.String()),
});
export type EmployeeAnswer = Static<typeof EmployeeAnswer>;

/** The new employee with the first password, shown once and never again. */
export const NewEmployeeAnswer = Type.Object({
  ...EmployeeAnswer.properties,
  initial_password: Type.String(),
});
export type NewEmployeeAnswer = Static<typeof NewEmployeeAnswer>;

export const employeesSchema = { response: answers({ 200: Type.Array(EmployeeAnswer) }) };
export const createEmployeeSchema = { body: EmployeeBody, response: answers({ 201: NewEmployeeAnswer }) };
export const deleteEmployeeSchema = { params: IdParams, response: answers({ 204: Type.Null() }) };
export const permissionsSchema = {
  params: IdParams,
  body: PermissionsBody,
  response: answers({ 200: EmployeeAnswer }),
};
