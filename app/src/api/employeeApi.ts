/*
 * Lists, adds and deletes employees and sends their permissions, all through the shared ApiClient.
 * The list is null on a refusal, while the writes return a WriteOutcome carrying the server's
 * text.
 */
import { readEmployee, type EmployeeRecord, type FirstLogin, type NewEmployee } from '../models/employee';
import { readText } from '../models/json';
import { ApiClient } from './client';
import { answerObject, bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

/** The restaurant's staff, or null on any status but 200; an unreadable body throws. */
export async function listEmployees(): Promise<EmployeeRecord[] | null> {
  const answer = await ApiClient.instance.get('/permissions/employees');
  return answer.status === 200 ? bareList(answer, readEmployee) : null;
}

/** Adds an employee; a 201 carries the first password, which is handed on once and kept nowhere. */
export async function addEmployee(
  body: NewEmployee,
): Promise<{ outcome: WriteOutcome; login: FirstLogin | null }> {
  const answer = await ApiClient.instance.post('/permissions/employees', { body: { ...body } });
  const outcome = writeOutcome(answer);
  // A 200 or 204 gives an ok outcome with a null login, so ok alone does not promise a password.
  if (answer.status !== 201) return { outcome, login: null };
  // Throws if the 201 body is no JSON object, so a rejection does not prove that nobody was added.
  const json = answerObject(answer);
  const password = readText(json, 'initial_password', '');
  return {
    outcome,
    login: password === '' ? null : { phone: readText(json, 'phone', body.phone), password },
  };
}

/**
 * Any 2xx counts as deleted; an empty id throws in apiPath before a request is sent.
 */
export async function deleteEmployee(id: string): Promise<WriteOutcome> {
  return writeOutcome(await ApiClient.instance.delete(apiPath`/permissions/employees/${id}`));
}

export async function saveEmployeePermissions(
  id: string,
  permissions: readonly string[],
): Promise<WriteOutcome> {
  // An empty list is sent as an empty array, not left out.
  return writeOutcome(
    await ApiClient.instance.put(apiPath`/permissions/employees/${id}/permissions`, {
      body: { permissions: [...permissions] },
    }),
  );
}
