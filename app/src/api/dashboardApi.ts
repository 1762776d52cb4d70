import { DashboardStats } from '../models/dashboardStats';
import { ApiClient } from './client';
import { answerObject } from './decode';

/** Today's figures, or null on any status but 200; network errors and malformed answers reach the caller. */
export async function getDashboardStats(): Promise<DashboardStats | null> {
  const answer = await ApiClient.instance.get('/dashboard/stats');
  return answer.status === 200 ? DashboardStats.fromJson(answerObject(answer)) : null;
}
