import { AppRole } from '../models/appRole';
import { asJsonList, parseJson, type JsonObject } from '../models/json';
import { ApiClient } from './client';
import { answerObject, bareList } from './decode';
import { readRoleCard, type RoleCard } from '../models/roleOverview';

/**
 * The backend's role definitions, or null on any status but 200. A malformed entry ends the
 * list: the definitions read before it are kept, and `complete` says whether the list was whole.
 * A body that is not a JSON list throws.
 */
export async function getRoleDefinitions(): Promise<{ roles: AppRole[]; complete: boolean } | null> {
  const answer = await ApiClient.instance.get('/permissions/roles');
  if (answer.status !== 200) return null;
  const roles: AppRole[] = [];
  for (const entry of asJsonList(parseJson(answer.bodyText))) {
    try {
      roles.push(AppRole.fromJson(entry));
    } catch {
      return { roles, complete: false };
    }
  }
  return { roles, complete: true };
}

/** The platform configuration object, or null on any status but 200; a body that is not an object throws. */
export async function getPlatformConfig(): Promise<JsonObject | null> {
  const answer = await ApiClient.instance.get('/platform/config');
  return answer.status === 200 ? answerObject(answer) : null;
}

/** The role overview's cards, in the order sent, or null on any status but 200; an unreadable body throws. */
export async function getRoleCards(): Promise<RoleCard[] | null> {
  const answer = await ApiClient.instance.get('/permissions/roles');
  return answer.status === 200 ? bareList(answer, readRoleCard) : null;
}
