import { KitchenDisplayStation, KitchenItem } from '../models/kitchenItem';
import { ApiClient } from './client';
import { bareList, writeOutcome, type WriteOutcome } from './decode';
import { apiPath } from './endpoints';

/** The statuses the kitchen display lists, each asked for on its own. */
export type KitchenListStatus = 'pending' | 'cooking' | 'done' | 'cancelled';

/** The kitchen display's stations as sent (no built-in ones); null for any status but 200. */
export async function getKitchenStations(): Promise<KitchenDisplayStation[] | null> {
  const answer = await ApiClient.instance.get('/kitchen/stations');
  return answer.status === 200 ? bareList(answer, KitchenDisplayStation.fromJson) : null;
}

/** The kitchen items of one status; an empty list for any status but 200. */
export async function getKitchenItems(status: KitchenListStatus): Promise<KitchenItem[]> {
  const answer = await ApiClient.instance.get('/kitchen/orders', { query: { status } });
  return answer.status === 200 ? bareList(answer, KitchenItem.fromJson) : [];
}

/** Moves one kitchen item: accept ("cooking"), done, or the refund ("cancelled"). */
export async function setKitchenItemStatus(itemId: string, status: KitchenListStatus): Promise<WriteOutcome> {
  const answer = await ApiClient.instance.put(apiPath`/kitchen/items/${itemId}/status`, { body: { status } });
  return writeOutcome(answer);
}
