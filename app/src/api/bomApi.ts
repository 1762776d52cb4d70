import { costDashboardFromJson, type CostDashboardData } from '../models/bom';
import { parseJson, asJsonObject } from '../models/json';
import { ApiClient } from './client';

export type CostDashboardAnswer =
  /** A 200: its figures, or null for a JSON null. */
  { ok: true; data: CostDashboardData | null } | { ok: false };

/** GET "/bom/dashboard"; network errors and a body that is no JSON object reach the caller. */
export async function loadCostDashboard(): Promise<CostDashboardAnswer> {
  const answer = await ApiClient.instance.get('/bom/dashboard');
  if (answer.status !== 200) return { ok: false };
  const body = parseJson(answer.bodyText);
  return { ok: true, data: body === null ? null : costDashboardFromJson(asJsonObject(body)) };
}
